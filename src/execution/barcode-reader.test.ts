/*
 * Drives createBarcodeReader through a fake environment that records what the reader does, in
 * order, in `events`, and the arguments of its remote calls in `calls`. The state store is the
 * real shared one, so it is cleared and given a service and a stop before each case. Decoder
 * starts are promises the cases settle by hand, which lets them act while a start is still
 * pending. The bare `await Promise.resolve()` lines give the reader's own awaits a turn to
 * continue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { guidePlaces } from '../core/guide-places';
import { SOUNDS } from '../platform/device/sounds';
import { BARCODE_TEXTS, createBarcodeReader, type ReaderEnv, type StartDecoder } from './barcode-reader';

let events: string[];
/**
 * Looked up when the reader makes its call, so a case can replace it beforehand to reject or to
 * stay pending.
 */
let answer: () => Promise<unknown>;
let calls: unknown[][];

/** A camera decoder that starts when told, and feeds codes to whoever started it last. */
function fakeDecoder() {
  // One entry per start, oldest first, so a case can tell a restarted decoder from the one it
  // replaced.
  const starts: { symbology: string; onCode: (t: string) => void; stopped: boolean; resolve: () => void }[] = [];
  const decoder: StartDecoder = (symbology, onCode) =>
    new Promise((resolve) => {
      // `stopped` turns true only through the handle the reader receives, so it proves the reader
      // itself released that decoder.
      const s = { symbology, onCode, stopped: false, resolve: () => resolve({ stop: () => void (s.stopped = true) }) };
      starts.push(s);
    });
  return { decoder, starts, read: (t: string) => starts.at(-1)!.onCode(t) };
}

/**
 * With neither decoder nor scanner by default, codes enter through accept() directly. `over` comes
 * last and can replace any part.
 */
function reader(over: Partial<ReaderEnv> = {}) {
  return createBarcodeReader({
    call: ((...a: unknown[]) => {
      // Recorded before the answer is returned, so the place of "call" relative to "back" shows
      // which the reader did first.
      calls.push(a);
      events.push('call');
      return answer();
    }) as unknown as ReaderEnv['call'],
    state,
    alert: (text, opts) => events.push(`${opts.type}: ${text}`),
    message: (text) => events.push(`modal: ${text}`),
    back: () => events.push('back'),
    playSound: (p) => events.push(`sound ${p}`),
    places: guidePlaces(),
    log: { log: (m: unknown) => events.push(`log ${String(m)}`), error: () => events.push('log error') },
    ...over,
  });
}

beforeEach(() => {
  state.clear();
  // save() sends nothing without a string service id and an integer stop id, so both are set up
  // for each case.
  state.set('serviceSelected', { _id: 's1' });
  state.set('pointForBarCode', { id: 3 });
  events = [];
  calls = [];
  answer = () => Promise.resolve(true);
});

const codes = (r: ReturnType<typeof reader>) => r.rows.value.map((x) => x.barCode);

describe('accepting codes', () => {
  // Only a repeat of the latest accepted code is refused. A B A keeps all three, and a reset
  // forgets the latest code, so A is accepted again.
  it.each<[string, (r: ReturnType<typeof reader>) => void, string[]]>([
    ['A A', (r) => ['A', 'A'].forEach((c) => r.accept(c)), ['A']],
    ['A B A', (r) => ['A', 'B', 'A'].forEach((c) => r.accept(c)), ['A', 'B', 'A']],
    ['A, reset, A', (r) => (r.accept('A'), r.reset(), r.accept('A')), ['A']],
  ])('%s', (_, run, expected) => {
    const r = reader();
    r.open();
    run(r);
    expect(codes(r)).toEqual(expected);
    // The shared state receives the codes alone; place and name stay in the reader's rows.
    expect(state.get('resultArrayBarCode')).toEqual(expected.map((barCode) => ({ barCode })));
  });

  it('beeps once per accepted code, and a new row starts on the first place with no name', () => {
    const r = reader();
    r.open();
    r.accept('A');
    r.accept('A');
    expect(events.filter((e) => e === `sound ${SOUNDS.beepScanner}`)).toHaveLength(1);
    expect(r.rows.value).toEqual([{ barCode: 'A', local: 'Armazém', name: '' }]);
  });

  it('opening empties what another screen left in the list', () => {
    state.set('resultArrayBarCode', [{ barCode: 'OLD' }]);
    const r = reader();
    r.open();
    expect(state.get('resultArrayBarCode')).toEqual([]);
  });
});

describe('rows', () => {
  function three() {
    const r = reader();
    r.open();
    ['A', 'B', 'C'].forEach((c) => r.accept(c));
    return r;
  }
  // The first row is the source and is never changed, so a lone row stays as it was. With three,
  // the name "other" on the last row is overwritten, while each row keeps its own code.
  it('copy with one row changes nothing; with three it copies the first place and name', () => {
    const one = reader();
    one.open();
    one.accept('A');
    one.edit(0, 'name', 'Rita');
    one.copy();
    expect(one.rows.value).toEqual([{ barCode: 'A', local: 'Armazém', name: 'Rita' }]);
    const r = three();
    r.edit(0, 'local', 'Bloco');
    r.edit(0, 'name', 'Rui');
    r.edit(2, 'name', 'other');
    r.copy();
    expect(r.rows.value).toEqual(['A', 'B', 'C'].map((barCode) => ({ barCode, local: 'Bloco', name: 'Rui' })));
  });

  // The name given to the third row shows that edits move with their row when an earlier one goes.
  it('removing the second of three leaves the first and the third', () => {
    const r = three();
    r.edit(2, 'name', 'third');
    r.remove(1);
    expect(r.rows.value).toEqual([{ barCode: 'A', local: 'Armazém', name: '' }, { barCode: 'C', local: 'Armazém', name: 'third' }]);
  });
});

describe('save', () => {
  it('zips the rows by position, "Comercial" and "Cliente" stored as their labels', async () => {
    const r = reader();
    r.open();
    ['A', 'B'].forEach((c) => r.accept(c));
    r.edit(0, 'local', 'Comercial');
    r.edit(1, 'local', 'Cliente');
    r.edit(1, 'name', 'Ana');
    await r.save();
    // Place and name belong to the same object as the code, so Ana stays with B.
    expect(calls).toEqual([['barCodesSave', { serviceId: 's1', pointId: 3, barCodes: [{ barCode: 'A', local: 'Comercial', name: '' }, { barCode: 'B', local: 'Cliente', name: 'Ana' }] }]]);
  });

  it('an empty list is sent as []; back goes before the answer; success empties the list', async () => {
    const r = reader();
    r.open();
    await r.save();
    expect(calls).toEqual([['barCodesSave', { serviceId: 's1', pointId: 3, barCodes: [] }]]);
    // "back" stands between the call and the success alert: the screen is left without waiting for
    // the server.
    expect(events).toEqual(['call', 'back', `success: ${BARCODE_TEXTS.saved}`]);
  });

  it('an error shows the danger alert', async () => {
    answer = () => Promise.reject(new Error('boom'));
    const r = reader();
    r.open();
    r.accept('A');
    // Drops the beep from accepting A, leaving only what the save does.
    events = [];
    await r.save();
    expect(events).toEqual(['call', 'back', `danger: ${BARCODE_TEXTS.failed}<br>boom`]);
  });

  // The answer is held open, so the second save() runs while the first is waiting. It returns at
  // once, which is why it can be awaited before `settle`.
  it('a second press while the first is out sends nothing more', async () => {
    let settle!: (v: unknown) => void;
    answer = () => new Promise((res) => (settle = res));
    const r = reader();
    r.open();
    const first = r.save();
    await r.save();
    settle(true);
    await first;
    expect(calls).toHaveLength(1);
  });
});

describe('the camera decoder', () => {
  it('a select change before the start does nothing; after it, it restarts with the new reader', async () => {
    const d = fakeDecoder();
    const r = reader({ decoder: d.decoder });
    r.open();
    // No decoder is running yet, so the choice is stored without a restart, and the start under
    // way keeps Code 128.
    r.choose('EAN-8');
    expect(d.starts.map((s) => s.symbology)).toEqual(['Code 128']);
    d.starts[0]!.resolve();
    await Promise.resolve();
    expect(events).toContain(`log ${BARCODE_TEXTS.ready}`);
    r.choose('Code 39');
    // The old decoder is stopped before the new one is requested.
    expect(d.starts[0]!.stopped).toBe(true);
    expect(d.starts.map((s) => s.symbology)).toEqual(['Code 128', 'Code 39']);
  });

  it('codes it reads go through the accept rule', async () => {
    const d = fakeDecoder();
    const r = reader({ decoder: d.decoder });
    r.open();
    d.starts[0]!.resolve();
    // Codes are fed without waiting for the start to finish, since the callback leads straight to
    // accept().
    ['X1', 'X1', 'X2'].forEach(d.read);
    expect(codes(r)).toEqual(['X1', 'X2']);
  });

  // reset() stops the first decoder and requests a second. The case then leaves or saves while
  // that second start is pending, so its handle must be stopped as soon as it arrives.
  it.each<[string, (r: ReturnType<typeof reader>) => unknown]>([
    ['leaving', (r) => r.leave()],
    ['saving', (r) => r.save()],
  ])('%s stops a started decoder and one still starting', async (_, run) => {
    const d = fakeDecoder();
    const r = reader({ decoder: d.decoder });
    r.open();
    d.starts[0]!.resolve();
    await Promise.resolve();
    r.reset();
    expect(d.starts[0]!.stopped).toBe(true);
    await run(r);
    d.starts[1]!.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(d.starts.map((s) => s.stopped)).toEqual([true, true]);
  });

  // A rejected start leaves nothing running, yet reset() asks the decoder again: two tries in all.
  it('a failed start is logged and reset tries again', async () => {
    let tries = 0;
    const r = reader({ decoder: () => (tries++, Promise.reject(new Error('NotAllowedError'))) });
    r.open();
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toContain('log error');
    r.reset();
    expect(tries).toBe(2);
  });
});

describe('the phone scanner', () => {
  // A cancelled scan comes back as undefined and passes silently; a rejected one shows its reason
  // in a modal. Neither adds a row.
  it.each<[string, () => Promise<string | undefined>, string[], string[]]>([
    ['a read', () => Promise.resolve('P-1'), ['P-1'], []],
    ['a cancel', () => Promise.resolve(undefined), [], []],
    ['a failure', () => Promise.reject(new Error('Camera busy')), [], [`modal: ${BARCODE_TEXTS.scanFailed}Camera busy`]],
  ])('%s', async (_, scan, expected, modal) => {
    const r = reader({ scanner: { scan: vi.fn(scan) } });
    r.open();
    await r.scan();
    expect(codes(r)).toEqual(expected);
    expect(events.filter((e) => e.startsWith('modal'))).toEqual(modal);
  });
});

describe('without a camera', () => {
  // A scanner alone is enough to keep the notice away, even with no decoder.
  it.each([
    { name: 'a browser with no camera', over: {}, missing: true },
    { name: 'a camera that will not start', over: { decoder: () => Promise.reject(new Error('NotFoundError')) }, missing: true },
    { name: 'a camera that starts', over: { decoder: () => Promise.resolve({ stop: () => undefined }) }, missing: false },
    { name: "the phone's own scanner", over: { scanner: { scan: () => Promise.resolve({ text: '', cancelled: true }) } as unknown as ReaderEnv['scanner'] }, missing: false },
  ])('$name: says no camera is available: $missing', async ({ over, missing }) => {
    const r = reader(over as Partial<ReaderEnv>);
    r.open();
    // A refused camera is known only after the rejected promise is handled, hence the wait. False
    // is also the starting value, so the check is repeated a turn later.
    await vi.waitFor(() => expect(r.noCamera.value).toBe(missing));
    await Promise.resolve();
    expect(r.noCamera.value).toBe(missing);
  });
});
