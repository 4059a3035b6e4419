/*
 * Checks the heading and the save of the signature pad against the real state store, with the
 * server call and the page's reactions replaced by a log. The save takes service and stop from the
 * state, sends the drawing, goes back at once and handles the answer later. The late-answer tests
 * change the state in between, to show which stop is marked then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { saveSignature, SIG_TEXTS, sigHeading, type SigPadEnv } from './sig-pad';

const SERVICE = {
  _id: 's1',
  nr: 1042,
  clientName: 'Pastelaria Demo',
  points: [{ id: 1 }, { id: 2, driverInput: { obs: 'x' } }, { id: 3, driverInput: {} }, { id: 4 }, {}],
};
/**
 * The two ids differ on purpose: 3 is sent and finds the stop in `points`, while 2 is only the
 * number drawn in the heading.
 */
const STOP = { id: 3, data: { id: 2 }, companyName: 'Farmácia Estrela' };
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

let events: string[];
let answer: () => Promise<unknown>;
let env: SigPadEnv;
const drawing = (empty = false) => ({ isEmpty: () => empty, toPng: () => PNG });
/**
 * Reads by position, as `markSigned` writes: stop 3 is `points[2]`.
 */
const sigOf = (pointId: number) => ((state.get('serviceSelected') as typeof SERVICE | undefined)!.points[pointId - 1] as { driverInput?: { sig?: boolean } }).driverInput?.sig;

// The store is shared by the tests, so it is emptied first. `SERVICE` can be reused because
// marking copies the service, the list and the stop instead of changing them.
beforeEach(() => {
  state.clear();
  state.set('serviceSelected', SERVICE);
  state.set('pointForSigPad', STOP);
  events = [];
  answer = () => Promise.resolve(2);
  env = {
    call: vi.fn((...a: unknown[]) => {
      events.push(`call ${JSON.stringify(a)}`);
      return answer();
    }) as unknown as SigPadEnv['call'],
    state,
    alert: (text, opts) => events.push(`${opts.type}: ${text}`),
    message: (text) => events.push(`modal: ${text}`),
    back: () => events.push('back'),
  };
});

describe('the heading', () => {
  it('shows the stop number as drawn and blanks without an invoice or a stop', () => {
    expect(sigHeading(SERVICE, STOP)).toEqual({ clientName: 'Pastelaria Demo', nr: '1042', stop: '2', company: 'Farmácia Estrela', invoiceNumber: '', invoiceValue: '' });
    expect(sigHeading({ _id: 'x', driverInputInvoiceNumberValue: { invoiceNumber: 'FT 1', invoiceValue: 12.5 } }, undefined)).toMatchObject({ stop: '', invoiceNumber: 'FT 1', invoiceValue: '12.5' });
  });
});

describe('save', () => {
  it('an empty pad gives the modal and sends nothing', async () => {
    expect(await saveSignature(env, drawing(true))).toBe('empty');
    expect(events).toEqual([`modal: ${SIG_TEXTS.empty}`]);
  });

  it('without the stop or the service in the state sends nothing', async () => {
    state.delete('pointForSigPad');
    expect(await saveSignature(env, drawing())).toBe('nothing');
    // The stop is put back so that the second save fails for the missing service alone.
    state.set('pointForSigPad', STOP);
    state.delete('serviceSelected');
    expect(await saveSignature(env, drawing())).toBe('nothing');
    expect(events).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string, boolean | undefined]>([
    ['2', () => Promise.resolve(2), `success: ${SIG_TEXTS.saved}`, true],
    ['1', () => Promise.resolve(1), `warning: ${SIG_TEXTS.already}`, undefined],
    ['an error', () => Promise.reject(Object.assign(new Error('x'), { reason: 'Este serviço não lhe está atribuído.' })), `danger: ${SIG_TEXTS.failed}<br>Este serviço não lhe está atribuído.`, undefined],
  ])('answer %s: sent, back at once, then the alert', async (_, a, alert, sig) => {
    answer = a;
    expect(await saveSignature(env, drawing())).toBe('sent');
    // 'back' stands before the alert because the pad is left before the answer is awaited, even
    // when the call then fails.
    expect(events).toEqual([`call ${JSON.stringify(['sigSave', { serviceId: 's1', pointId: 3, img: PNG }])}`, 'back', alert]);
    expect(sigOf(3)).toBe(sig);
    // Marking by the drawn number 2 instead of the id 3 would show up here.
    expect(sigOf(2)).toBeUndefined();
  });

  it('a late 2 after the cards moved to another service changes nothing', async () => {
    // `settle` is set while `saveSignature` runs up to its first await, so it is ready before the
    // lines below use it.
    let settle!: (v: unknown) => void;
    answer = () => new Promise((r) => (settle = r));
    const saving = saveSignature(env, drawing());
    // Holds the same stops under another id, so only the comparison of service ids can prevent the
    // mark.
    const other = { ...SERVICE, _id: 's2', points: SERVICE.points.map((p) => ({ ...p })) };
    state.set('serviceSelected', other);
    settle(2);
    await saving;
    expect(state.get('serviceSelected')).toEqual(other);
  });

  it('a late 2 marks the sent stop even when the cards now hand over another one', async () => {
    let settle!: (v: unknown) => void;
    answer = () => new Promise((r) => (settle = r));
    const saving = saveSignature(env, drawing());
    state.set('pointForSigPad', { id: 2, data: { id: 1 } });
    settle(2);
    await saving;
    // The stop id was read at the press, so the later hand-over of stop 2 has no effect.
    expect([sigOf(2), sigOf(3)]).toEqual([undefined, true]);
  });
});
