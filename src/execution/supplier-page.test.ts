import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupplierService } from '../core/remote-methods';
import { state } from '../core/state';
import { confirmDialog, resetWidgets } from '../platform/widgets';
import { answerDialog, dialog } from '../platform/widgets/dialog';
import { countdownColour, createSupplierPage, minutesLeft, readPrice, rowKind, SUPPLIER_TEXTS, type SupplierEnv } from './supplier-page';

const LINK = { id: 'svc-1', token: 'tok-abcdefghijklmnopqrstuvwxyz' };
const stop = (id: number, extra: Record<string, unknown> = {}) => ({ id, status: 'pending', companyName: `Loja ${id}`, data: { id: id - 1 }, driverInput: {}, ...extra });
/**
 * A stop with id n sits at index n - 1, which is why the checks below read `points![2]` for stop
 * 3. The page's patches build new objects by spreading, so this constant can be seeded repeatedly
 * and still serve as the expected unchanged copy.
 */
const SERVICE: SupplierService = {
  _id: 'svc-1',
  nr: 1016,
  clientName: 'Pastelaria Demo',
  status: 'inTheSupplier',
  inTheSupplierSince: new Date('2027-01-01T10:00:00Z'),
  parameters: { timeProviderConfirm: 15 },
  points: [{ id: 1 }, stop(2), stop(3), { id: 4 }, {}],
};
/**
 * Five minutes after the hand-over in SERVICE, so 10 of its 15 minutes would remain.
 */
const T0 = Date.parse('2027-01-01T10:05:00Z');

type Call = { name: string; args: unknown[] };
/**
 * `answers` is keyed by remote method name, and a name without an entry answers true. Leaving out
 * `confirm` means an immediate yes, false means no, and 'real' opens the widget dialog, which the
 * test must then answer or let time out.
 */
function harness(answers: Record<string, (...args: unknown[]) => unknown> = {}, opts: { confirm?: boolean | 'real'; fix?: boolean } = {}) {
  const calls: Call[] = [];
  const alerts: [string, string | undefined][] = [];
  const messages: string[] = [];
  const boxes: string[] = [];
  const env: SupplierEnv = {
    call: ((name: string, ...args: unknown[]) => {
      // Recorded before the answer runs, so calls that end in an error are listed too.
      calls.push({ name, args });
      const answer = answers[name];
      try {
        return Promise.resolve(answer ? answer(...args) : true);
      } catch (error) {
        // A throwing handler becomes a rejected promise, as a failed remote call would.
        return Promise.reject(error);
      }
    }) as SupplierEnv['call'],
    state,
    alert: (text, o) => void alerts.push([text, o.type]),
    confirm: opts.confirm === 'real' ? confirmDialog : async () => opts.confirm !== false,
    message: (m) => void messages.push(`${m.title}|${m.text ?? ''}`),
    box: (text) => void boxes.push(text),
    // Without `fix` the position is undefined, and closing a stop then sends an empty location and
    // gives a warning.
    position: async () => (opts.fix ? { latitude: 38.71, longitude: -9.14, timestamp: 123 } : undefined),
    now: () => Date.now(),
  };
  const page = createSupplierPage(env, LINK);
  return { page, calls, alerts, messages, boxes };
}
const copy = () => state.get('supplierService');
/**
 * Returns a function so that the error is raised when the page makes the call, not while the table
 * is built.
 */
const fail = (reason: string) => () => {
  throw Object.assign(new Error(reason), { error: 403, reason });
};

beforeEach(() => {
  // A copy left over from an earlier test would break checks that expect none, such as the failed
  // load.
  state.clear();
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  resetWidgets();
  vi.useRealTimers();
});

describe('the confirmation countdown', () => {
  it.each([
    ['past deadline', -20, -5, 'danger'],
    ['3 minutes', -12, 3, 'warning'],
    ['1 minute', -14, 1, 'danger'],
    ['4 minutes', -11, 4, 'success'],
  ])('%s: rounded minutes to the deadline and its colour', (_label, sinceMinutes, left, colour) => {
    // The extra 20 seconds keep the deadline off a whole minute. For -12 the remainder is 3 min 20
    // s, which gives 3 where rounding up would give 4; for -20 it is -4 min 40 s, which gives -5
    // where truncating would give -4.
    const since = new Date(T0 + sinceMinutes * 60_000 + 20_000);
    expect(minutesLeft({ inTheSupplierSince: since, parameters: { timeProviderConfirm: 15 } }, T0)).toBe(left);
    // The rows touch the edges: 1 is still danger, 3 is still warning, and 4 is the first success.
    expect(countdownColour(left)).toBe(colour);
  });

  it('counts down once a minute with no floor, and stops when the page is left', async () => {
    const { page, calls } = harness({ supplierGetService: () => ({ ...SERVICE, inTheSupplierSince: new Date(T0 - 14 * 60_000) }) });
    await page.load();
    expect(calls).toEqual([{ name: 'supplierGetService', args: [LINK.id, LINK.token] }]);
    // Handed over 14 minutes ago with 15 allowed. Later ticks subtract 1 from this stored number
    // and do not work it out again from the clock.
    expect(state.get('timeProviderConfirm')).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.get('timeProviderConfirm')).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.get('timeProviderConfirm')).toBe(-1);
    // Leaving clears the interval and also sets a flag that makes a load answered afterwards write
    // nothing, so this page object cannot be started again.
    page.leave();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(state.get('timeProviderConfirm')).toBe(-1);
  });

  it('a failed load says so and starts nothing', async () => {
    const { page, alerts } = harness({ supplierGetService: fail('Ligação inválida ou expirada.') });
    await page.load();
    expect(copy()).toBeUndefined();
    expect(alerts).toEqual([[`${SUPPLIER_TEXTS.notFound}<br>Ligação inválida ou expirada.`, 'danger']]);
    // A full tick has to pass to prove that no interval runs: a tick treats a missing value as 0
    // and would store -1.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.has('timeProviderConfirm')).toBe(false);
  });
});

describe('the price as typed', () => {
  // Unreadable text becomes 0 instead of an error, and 0 is what the page treats as no price.
  it.each([
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['12,50', 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
  ])('%j reads as %d', (text, price) => expect(readPrice(text)).toBe(price));
});

describe('the acceptance', () => {
  it('confirms with an empty field: warns, sends 0 and keeps the field', async () => {
    state.set('supplierService', SERVICE);
    const { page, calls, messages } = harness({}, { confirm: 'real' });
    // Not awaited yet, because the promise stays open until the dialog is answered. The page
    // reaches the dialog without waiting on anything first, so its title and lines can be read on
    // the next line.
    const pending = page.accept('');
    expect([dialog.value?.title, ...(dialog.value?.lines ?? [])]).toEqual([SUPPLIER_TEXTS.confirmTitle, SUPPLIER_TEXTS.noPriceYet]);
    answerDialog(true);
    expect(await pending).toBe('sent');
    expect(calls).toEqual([{ name: 'putInSupplierPending', args: [{ id: LINK.id, supplierPrice: 0, token: LINK.token }] }]);
    const after = copy() as SupplierService;
    // The price flag stays unset for a price of 0, so closing a stop later will still ask for one.
    expect([after.status, after.forcedConfirmed, after.supplierPutPrice]).toEqual(['pending', true, undefined]);
    expect(messages).toEqual([`${SUPPLIER_TEXTS.doneTitle}|${SUPPLIER_TEXTS.doneText}`]);
  });

  it('a price above 0 is recorded with the acceptance', async () => {
    state.set('supplierService', SERVICE);
    const { page, calls } = harness();
    expect(await page.accept('12,50')).toBe('sent');
    expect(calls[0]!.args[0]).toMatchObject({ supplierPrice: 12.5 });
    // With the flag and the price in the copy, closing a stop skips the separate price call.
    expect(copy()).toMatchObject({ status: 'pending', supplierPutPrice: true, price: 12.5 });
  });

  it.each([
    ['cancel', () => answerDialog(false)],
    ['self-close after 5 s', () => vi.advanceTimersByTime(5000)],
  ])('%s sends nothing', async (_label, close) => {
    state.set('supplierService', SERVICE);
    const { page, calls, messages } = harness({}, { confirm: 'real' });
    const pending = page.accept('10');
    // The acceptance belongs to no stop, so its key uses 0. The button is held while the dialog is
    // open, before any request exists.
    expect(page.isBusy(0, 'accept')).toBe(true);
    close();
    expect(await pending).toBe('cancelled');
    expect(calls).toEqual([]);
    expect(messages).toEqual([`${SUPPLIER_TEXTS.cancelTitle}|${SUPPLIER_TEXTS.cancelText}`]);
    expect(copy()).toEqual(SERVICE);
    expect(page.isBusy(0, 'accept')).toBe(false);
  });

  // The order matters, since both harnesses share the store: the refusal must leave the copy in
  // place for the second acceptance to start at all.
  it('the answer false keeps the copy; an error drops it', async () => {
    state.set('supplierService', SERVICE);
    const refused = harness({ putInSupplierPending: () => false });
    expect(await refused.page.accept('5')).toBe('refused');
    expect(refused.alerts).toEqual([[SUPPLIER_TEXTS.gone, 'danger']]);
    expect(copy()).toEqual(SERVICE);

    const broken = harness({ putInSupplierPending: fail('Ligação inválida ou expirada.') });
    expect(await broken.page.accept('5')).toBe('failed');
    expect(broken.alerts[0]![0]).toContain(SUPPLIER_TEXTS.notConfirmed);
    // The page reads a stored false as having no service, so a further acceptance would return
    // 'none' without a call.
    expect(copy()).toBe(false);
  });
});

describe('closing a stop', () => {
  // Seeds the accepted state directly, without a price unless `extra` gives one.
  const accepted = (extra: Partial<SupplierService> = {}) => state.set('supplierService', { ...SERVICE, status: 'pending', forcedConfirmed: true, ...extra });

  it.each([
    ['a recorded price', { supplierPutPrice: true, price: 9 }, '', ['finishPointSupplier']],
    ['a typed price', {}, '12,5', ['putInSupplierPrice', 'finishPointSupplier']],
    ['no price', {}, '', []],
    ['an unreadable price', {}, 'abc', []],
  ])('with %s', async (_label, extra, typed, sent) => {
    accepted(extra);
    const { page, calls, alerts } = harness();
    const closed = await page.closeStop(3, 'Entregue à Ana', typed);
    // The price call must come before the finish, and without a usable price neither goes out.
    expect(calls.map((c) => c.name)).toEqual(sent);
    expect(closed).toBe(sent.length > 0);
    if (sent.includes('putInSupplierPrice')) expect(calls[0]!.args[0]).toEqual({ id: LINK.id, supplierPrice: 12.5, token: LINK.token });
    const stop3 = (copy() as SupplierService).points![2]!;
    if (closed) {
      // The finish is the last call whether or not a price call preceded it, hence `at(-1)`.
      expect(calls.at(-1)!.args[0]).toEqual({ location: {}, serviceId: 'svc-1', pointId: 3, obs: 'Entregue à Ana', token: LINK.token });
      expect(stop3).toMatchObject({ status: 'executed', driverInput: { obs: 'Entregue à Ana', timeStamp: new Date(T0) } });
      expect(alerts).toEqual([[SUPPLIER_TEXTS.pointNoLocation, 'warning']]);
      // True by either route: seeded with the copy, or patched in once the typed price was taken.
      expect(copy()).toMatchObject({ supplierPutPrice: true });
    } else {
      expect(alerts).toEqual([[SUPPLIER_TEXTS.priceMissing, 'danger']]);
      expect(stop3.status).toBe('pending');
    }
  });

  it('sends the phone fix and says the stop is done', async () => {
    accepted({ supplierPutPrice: true, price: 9 });
    const { page, calls, alerts } = harness({}, { fix: true });
    // No price field is needed here because the copy already holds a price.
    await page.closeStop(2, '', undefined);
    expect(calls[0]!.args[0]).toMatchObject({ location: { latitude: 38.71, longitude: -9.14, timestamp: 123 } });
    expect(alerts).toEqual([[SUPPLIER_TEXTS.pointDone, 'success']]);
  });

  it.each([
    ['the price', { putInSupplierPrice: fail('Indique um preço acima de 0.') }, SUPPLIER_TEXTS.priceFailed],
    ['the finish', { finishPointSupplier: fail('Confirme primeiro o serviço.') }, 'Confirme primeiro o serviço.'],
  ])('a refused %s leaves the stop open and shows the reason', async (_label, answers, text) => {
    accepted();
    const { page, alerts } = harness(answers);
    // In the second row the price call succeeds before the finish is refused, so the copy keeps
    // the price and only the stop stays open.
    expect(await page.closeStop(2, 'x', '3')).toBe(false);
    expect(alerts[0]).toEqual([expect.stringContaining(text), 'danger']);
    expect((copy() as SupplierService).points![1]!.status).toBe('pending');
  });
});

describe('the rows', () => {
  // An executed stop wins over the service status; otherwise 'inTheSupplier' limits the row to its
  // description, and a missing stop status counts as open.
  it.each([
    ['inTheSupplier', 'pending', 'described'],
    ['inTheSupplier', 'executed', 'executed'],
    ['pending', 'pending', 'open'],
    ['running', undefined, 'open'],
    ['running', 'executed', 'executed'],
  ])('status %s, stop %s: %s', (status, stopStatus, kind) => expect(rowKind({ status: status as SupplierService['status'] }, { id: 2, status: stopStatus })).toBe(kind));
});

describe('wait time, help and signature', () => {
  // Runs after the outer hook, so the seed is not wiped by the clear.
  beforeEach(() => state.set('supplierService', { ...SERVICE, status: 'running' }));

  it('arrival answers its text; errors show their reason; the button waits for the answer', async () => {
    const { page, calls, alerts } = harness({ CountWaitTime: () => '10:42' });
    const pending = page.waitTime(2, 'in');
    // Busy keys join stop and button, here "2:in", so other buttons and other stops are not held.
    expect(page.isBusy(2, 'in')).toBe(true);
    expect(await pending).toBe('10:42');
    expect(calls[0]!.args[0]).toEqual({ serviceId: 'svc-1', pointId: 2, inOut: 'in', token: LINK.token });
    const refused = harness({ CountWaitTime: fail('A chegada já foi registada.'), helpMeSupplier: fail('Ligação inválida ou expirada.') });
    expect(await refused.page.waitTime(2, 'in')).toBeUndefined();
    expect(await refused.page.help(2)).toBe(false);
    expect(refused.alerts).toEqual([['A chegada já foi registada.', 'danger'], ['Ligação inválida ou expirada.', 'danger']]);
    expect(alerts).toEqual([]);
  });

  it('files the drawing for the stop held at the press and marks it signed', async () => {
    const { page, calls, alerts, boxes } = harness({ sigSave: () => 2 });
    const closed: string[] = [];
    // The page takes just the id from this object and patches the matching stop inside the service
    // copy.
    state.set('pointForSigPad', stop(3));
    // An empty drawing ends with the plain message box: nothing is sent and the dialog is not
    // closed.
    expect(await page.sign({ isEmpty: () => true, toPng: () => '' }, () => closed.push('x'))).toBe('empty');
    expect([boxes, calls, closed]).toEqual([[SUPPLIER_TEXTS.sigEmpty], [], []]);
    expect(await page.sign({ isEmpty: () => false, toPng: () => 'data:image/png;base64,AAAA' }, () => closed.push('x'))).toBe('sent');
    expect(calls[0]).toEqual({ name: 'sigSave', args: [{ serviceId: 'svc-1', pointId: 3, img: 'data:image/png;base64,AAAA', token: LINK.token }] });
    expect(closed).toEqual(['x']);
    expect((copy() as SupplierService).points![2]!.driverInput).toMatchObject({ sig: true });
    // The neighbouring stop must stay unsigned, which shows the patch is matched by id.
    expect((copy() as SupplierService).points![1]!.driverInput?.sig).toBeUndefined();
    expect(alerts).toEqual([['Assinatura salva com sucesso', 'success']]);
  });
});
