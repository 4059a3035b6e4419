/*
 * Checks that the delivery-note button runs one production at a time and reports failures. The
 * production module is mocked, so each case holds the promise open, looks at the busy state, and
 * then settles it as success, false or an error. The mock is shared by the cases, so its recorded
 * calls are cleared at the start of each.
 */
import { describe, expect, it, vi } from 'vitest';
import { useDeliveryNoteButton } from './button';
import { produceDeliveryNote } from './produce';

// Vitest hoists this call above the imports, so button.ts receives the mock as well.
vi.mock('./produce', () => ({ produceDeliveryNote: vi.fn() }));
const produce = vi.mocked(produceDeliveryNote);

/** A production that waits for the test to settle it. */
function pending() {
  // Gets its value only when the mock is called, so a test must press before it settles.
  let settle!: (outcome: () => boolean) => void;
  // The outcome runs inside the try, so an outcome that throws becomes a rejected promise.
  produce.mockImplementationOnce(() => new Promise<boolean>((resolve, reject) => (settle = (o) => { try { resolve(o()); } catch (e) { reject(e as Error); } })));
  return (o: () => boolean) => settle(o);
}

function button(service: object | undefined) {
  const alert = vi.fn();
  const b = useDeliveryNoteButton({ call: vi.fn(), service: () => service, viewer: () => ({ profile: { priceVisible: true } }), alert });
  return { ...b, alert };
}

describe('the delivery-note button', () => {
  it.each([
    ['the download', () => true, []],
    ['a bar code that failed to load', () => false, []],
    ['an error answer', () => { throw Object.assign(new Error('x'), { reason: 'Serviço não encontrado.' }); }, [['Serviço não encontrado.', { type: 'danger' }]]],
  ])('is disabled from the press until %s, and ignores presses meanwhile', async (_, outcome, alerts) => {
    produce.mockClear();
    const settle = pending();
    const b = button({ _id: 's1', nr: 1 });
    // Not awaited: busy is set before the first await inside press, so it can be read straight
    // away.
    const first = b.press();
    expect(b.busy.value).toBe(true);
    // Returns at once because busy is set; if it started a second production, the count below
    // would be 2.
    await b.press();
    expect(produce).toHaveBeenCalledTimes(1);
    // The production gets the viewer's value, read at the press, and not the getter.
    expect(produce.mock.calls[0]![1].viewer).toEqual({ profile: { priceVisible: true } });
    settle(outcome as () => boolean);
    await first;
    expect(b.busy.value).toBe(false);
    expect(b.alert.mock.calls).toEqual(alerts);
  });

  it('does nothing while no service is on screen', async () => {
    produce.mockClear();
    const b = button(undefined);
    await b.press();
    expect(produce).not.toHaveBeenCalled();
    expect(b.busy.value).toBe(false);
  });
});
