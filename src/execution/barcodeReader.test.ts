/*
 * Mounts the bar-code reader in its phone layout and follows three scanner reads through to the
 * one remote save. The shared state supplies the service and the stop, a fake phone bridge
 * supplies the codes, and the mocked `call` records what would be sent. State and recorded calls
 * are cleared before each test; the device, bridge and page body are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import { setDevice, type DeviceLayer } from '../platform/device';
import { setSoundPlayer } from '../platform/device/sounds';

/**
 * `vi.mock` is lifted above the imports, so the array its factory writes to has to come from
 * `vi.hoisted`.
 */
const { calls } = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[] }[] }));
vi.mock('../core/call', () => ({ call: (name: string, ...args: unknown[]) => (calls.push({ name, args }), Promise.resolve(true)) }));

const { default: BarcodeReader } = await import('./barcodeReader.vue');

beforeEach(() => {
  state.clear();
  calls.length = 0;
  state.set('serviceSelected', { _id: 's1' });
  state.set('pointForBarCode', { id: 2 });
  setSoundPlayer({ play: () => undefined });
  vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
});
afterEach(() => {
  setDevice(undefined);
  setSoundPlayer(undefined);
  delete window.phoneBridge;
  document.body.innerHTML = '';
});

describe('the phone layout', () => {
  it('lists the codes read with "Scan" and saves them with their place and name', async () => {
    const reads = ['PH-1', 'PH-1', 'PH-2'];
    // The bridge answers inside `scan` itself, handing out one code per press.
    window.phoneBridge = { barcodeScanner: { scan: (ok: (r: { text: string }) => void) => ok({ text: reads.shift()! }) } } as never;
    setDevice({ phone: true } as DeviceLayer);
    const w = mount(BarcodeReader, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
    expect(w.find('#decoder').exists()).toBe(false);
    for (let i = 0; i < 3; i++) {
      await w.find('.barcode-scan').trigger('click');
      await flushPromises();
    }
    // Three reads give two rows, as the repeated PH-1 is not listed again.
    expect(w.findAll('.barcode-row .barcode-code').map((l) => l.text())).toEqual(['PH-1', 'PH-2']);
    // Only the second row's place and the first row's name change, so the payload below shows that
    // each row keeps its own values.
    await w.findAll('select.local')[1]!.setValue('Comercial');
    await w.findAll('input.name')[0]!.setValue('Rita');
    await w.find('#submitBarCode').trigger('click');
    await flushPromises();
    expect(calls).toEqual([
      { name: 'barCodesSave', args: [{ serviceId: 's1', pointId: 2, barCodes: [{ barCode: 'PH-1', local: 'Armazém', name: 'Rita' }, { barCode: 'PH-2', local: 'Comercial', name: '' }] }] },
    ]);
    w.unmount();
  });
});
