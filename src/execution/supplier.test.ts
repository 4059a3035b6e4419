import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installHelpers } from '../core/helpers';
import { state } from '../core/state';
import type { SupplierService } from '../core/remote-methods';

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the holders its factories close over are
 * made with `vi.hoisted`. The mocks keep these very references: empty them in place, since a
 * replacement object would go unnoticed.
 */
const { calls, answers, pads } = vi.hoisted(() => ({
  calls: [] as { name: string; args: unknown[] }[],
  answers: {} as Record<string, unknown>,
  pads: [] as { drawn: boolean; destroyed: boolean }[],
}));
/**
 * Not hoisted, because the mocked `useRoute` reads it when called, not when the factory runs.
 */
const TOKEN = 'tok-abcdefghijklmnopqrstuvwxyz';
vi.mock('vue-router', async (orig) => ({ ...(await orig<object>()), useRoute: () => ({ query: { token: TOKEN } }) }));
vi.mock('../core/call', () => ({
  // The call is recorded before the promise is handed back, so it counts even if nobody awaits it.
  // A name without an entry in `answers`, or with undefined or null there, resolves to true.
  call: (name: string, ...args: unknown[]) => (calls.push({ name, args }), Promise.resolve(answers[name] ?? true)),
}));
vi.mock('../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: () => undefined }));
// A pad that is drawn on by the test; each opening of the dialog makes a new one.
vi.mock('../platform/widgets/signature-pad', () => ({
  attachSignaturePad: () => {
    // The test and the returned methods share this one object: setting `drawn` from a test is what
    // makes `isEmpty` answer false, and the length of `pads` tells how many pads were attached.
    const pad = { drawn: false, destroyed: false };
    pads.push(pad);
    return {
      isEmpty: () => !pad.drawn,
      clear: () => void (pad.drawn = false),
      toPng: () => 'data:image/png;base64,AAAA',
      destroy: () => void (pad.destroyed = true),
    };
  },
}));

const { default: Supplier } = await import('./supplier.vue');

/**
 * `data.id` runs one behind `id`, as point 1 of the service is not a stop: point 2 is expected on
 * the page as "(1) Loja 2". `extra` is spread last and replaces whole values, so a given
 * `driverInput` is not merged.
 */
const stop = (id: number, extra: Record<string, unknown> = {}) => ({
  id, status: 'pending', collectionOrDelivery: 'delivery', companyName: `Loja ${id}`, addressLocal: `Rua ${id}`, data: { id: id - 1, distance: 1200, duration: 300 }, driverInput: {}, ...extra,
});
/**
 * The three stops sit between bare points and an empty object, which must produce no row. `extra`
 * swaps `parameters` as a whole, which is why the wait-time cases repeat `timeProviderConfirm`.
 */
const service = (extra: Partial<SupplierService> = {}): SupplierService => ({
  _id: 'svc-1',
  nr: 1016,
  clientName: 'Pastelaria Demo',
  status: 'pending',
  inTheSupplierSince: new Date(),
  parameters: { timeProviderConfirm: 15 },
  points: [{ id: 1 }, stop(2), stop(3, { status: 'executed', driverInput: { obs: 'Recebido', timeStamp: new Date('2027-01-01T10:30:00') } }), stop(4), { id: 5 }, {}],
  ...extra,
});

async function open(loaded: SupplierService) {
  answers.supplierGetService = loaded;
  const w = mount(Supplier, { props: { _id: 'svc-1' }, attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}
/**
 * Finds the row by point id, and anew on each use, so a check after a click reads the current
 * markup.
 */
const row = (w: Awaited<ReturnType<typeof open>>, id: number) => w.find(`[data-point-id="${id}"]`);

beforeEach(() => {
  state.clear();
  calls.length = 0;
  pads.length = 0;
  for (const k of Object.keys(answers)) delete answers[k];
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the supplier page', () => {
  it('loads once with the link token and shows "Serviço Indisponível" without a copy', async () => {
    answers.supplierGetService = undefined;
    const w = mount(Supplier, { props: { _id: 'svc-1' }, attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
    await flushPromises();
    expect(calls).toEqual([{ name: 'supplierGetService', args: ['svc-1', TOKEN] }]);
    expect(w.find('.supplier-unavailable').text()).toBe('Serviço Indisponível');
    expect(w.find('.supplier-stops').exists()).toBe(false);
  });

  it.each([
    ['inTheSupplier', ['described', 'executed', 'described'], true],
    ['pending', ['open', 'executed', 'open'], false],
    ['running', ['open', 'executed', 'open'], false],
  ])('under %s the stops show as %j', async (status, kinds, countdown) => {
    const w = await open(service({ status: status as SupplierService['status'] }));
    // A row also carries a left or right class with the same prefix; both are skipped so that the
    // class left over is the one for the kind.
    expect(w.findAll('.supplier-stop').map((r) => r.classes().find((c) => c.startsWith('supplier-stop-') && c !== 'supplier-stop-left' && c !== 'supplier-stop-right'))).toEqual(
      kinds.map((k) => `supplier-stop-${k}`),
    );
    expect(w.find('#supplierAccept').exists()).toBe(countdown);
    expect(w.find('.supplier-run').exists()).toBe(!countdown);
    // Numbered from 1; the executed stop shows its record.
    expect(row(w, 2).text()).toContain('(1) Loja 2');
    // The fixture's date string has no zone, so it is read as local time and 10:30 holds wherever
    // the tests run.
    expect(row(w, 3).find('.supplier-executed').text()).toContain('01/01/27 10:30');
    expect(row(w, 3).find('.supplier-executed').text()).toContain('Recebido');
  });

  it.each([
    [true, 0],
    [false, 2],
  ])('with notAuthorizationCountWaitTime %s there are %d time buttons', async (lockedFlag, buttons) => {
    const w = await open(service({ parameters: { timeProviderConfirm: 15, notAuthorizationCountWaitTime: lockedFlag } }));
    const r = row(w, 2);
    expect(r.findAll('.supplierArrival, .supplierLeaving')).toHaveLength(buttons);
    expect(r.find('.supplier-locked').exists()).toBe(lockedFlag);
    if (lockedFlag) expect(r.find('.supplier-locked').findAll('strong, div').map((e) => e.text())).toEqual(['BLOQUADO', 'Tempo de espera']);
  });

  it('puts the returned time into the button as text and disables it', async () => {
    const w = await open(service());
    // A reply with markup in it tells text from HTML: were it inserted as HTML, a `b` element
    // would appear and the text would lose its tags.
    answers.CountWaitTime = '<b>10:42</b>';
    await row(w, 2).find('.supplierArrival').trigger('click');
    await flushPromises();
    const button = row(w, 2).find('.supplierArrival');
    expect(button.text()).toBe('<b>10:42</b>');
    expect(button.find('b').exists()).toBe(false);
    expect(button.attributes('disabled')).toBeDefined();
    expect(calls.at(-1)).toEqual({ name: 'CountWaitTime', args: [{ serviceId: 'svc-1', pointId: 2, inOut: 'in', token: TOKEN }] });
  });

  it('opens each stop on an empty pad, so a drawing for one stop is never filed for another', async () => {
    const w = await open(service());
    answers.sigSave = 2;
    await row(w, 2).find('.supplierSigPad').trigger('click');
    expect(w.find('.sig-supplier-stop').text()).toBe('Service nrº 1016 / point nrº 1 / Loja 2');
    // Stop 2 is drawn on but closed without saving. If that drawing survived, the save for stop 4
    // below would pass the empty check and send it.
    pads.at(-1)!.drawn = true;
    await w.find('.sig-supplier-close').trigger('click');
    expect(pads.at(-1)!.destroyed).toBe(true);

    await row(w, 4).find('.supplierSigPad').trigger('click');
    expect(w.find('.sig-supplier-stop').text()).toBe('Service nrº 1016 / point nrº 3 / Loja 4');
    expect(pads).toHaveLength(2);
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    // The first save meets an empty pad: it must alert and send nothing, and leave the dialog
    // open, since the same pad is then drawn on and saved.
    await w.find('.sig-supplier-save').trigger('click');
    await flushPromises();
    expect(alerted).toHaveBeenCalledWith('Please provide signature first.');
    expect(calls.filter((c) => c.name === 'sigSave')).toEqual([]);

    pads.at(-1)!.drawn = true;
    await w.find('.sig-supplier-save').trigger('click');
    await flushPromises();
    expect(calls.filter((c) => c.name === 'sigSave')).toEqual([{ name: 'sigSave', args: [{ serviceId: 'svc-1', pointId: 4, img: 'data:image/png;base64,AAAA', token: TOKEN }] }]);
    expect(w.find('#sigPadSupplier').exists()).toBe(false);
    expect(row(w, 4).find('.supplier-signed').text()).toContain('ASSINADO');
    // Point 4 turned to signed; point 2, closed without saving, must still offer its pad.
    expect(row(w, 2).find('.supplierSigPad').exists()).toBe(true);
    vi.unstubAllGlobals();
  });
});
