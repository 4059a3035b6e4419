/*
 * Exercises the new-service actions against the real composer and shared state, with server calls,
 * alerts and dialogs replaced by recorders. Setup empties the state, builds a composer, and puts a
 * priced service and order parameters in place; a test then changes one condition, runs an action
 * and reads back the state, the recorded calls and the alerts. The signed-in user and the server's
 * reply are variables read at call time, so a test can swap them after the composer is configured.
 * The cases cover sending an order, editing stops, choosing a client and adding a stop from an
 * account's address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state';
import type { User } from '../../core/current-user';
import type { Service } from '../../core/service';
import { resetSession } from '../../core/session';
import { createComposer, type Composer } from '../composer';
import type { AnyPoint } from '../route';
import { addFormPoint, chooseClient, clearComposition, discard, imHere, requestService, type RequestPage } from './actions';
import { TEXTS, emptyPointForm } from './logic';
import { LiveDataError } from '../../platform/live/errors';

let composer: Composer;

/**
 * Empty settings mean no confirmation dialog and no return to the board, so a test that needs
 * either spreads this object with its own settings instead of changing the shared constant.
 */
const CLIENT = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Clara', company: 'Pastelaria Demo', address: 'Rua Augusta 50' }, settings: {} } as User;
const STAFF = { _id: 's1', roles: { Master: ['Operator'] }, profile: { name: 'Óscar' }, settings: {} } as User;

/**
 * A priced route: one real stop between two milestones, then a summary entry without an id. It is
 * a function so that every call builds fresh objects and no edit leaks into the next test.
 */
const priced = (): Service =>
  ({
    maxPrice: 20,
    usersClient: { id: 'c1', company: 'Pastelaria Demo' },
    points: [
      { id: 1, companyName: 'MileStone', milestone: true },
      { id: 2, companyName: 'A', addressLocal: 'A', pointClientKey: '' },
      { id: 3, companyName: 'MileStone', milestone: true },
      { distance: 1000, maxPrice: 20 },
    ],
  }) as unknown as Service;

let user: User = CLIENT;
let calls: [string, unknown[]][];
let answer: (name: string) => Promise<unknown>;
let alerts: string[];
let confirmAnswer: boolean;
/**
 * Reads confirmAnswer when called, so a test can set the reply after the composer was configured.
 * The mock is shared by the whole file, which is why its recorded calls are cleared after each
 * test; clearing keeps this implementation.
 */
const confirm = vi.fn(async () => confirmAnswer);
const message = vi.fn(async () => undefined);

/**
 * The callbacks count on the same object that is returned, so read the counters from it after the
 * action has run; a copy taken earlier would still show zeros.
 */
const page = (): RequestPage & { resets: number; idles: number; went: number } => {
  const p = {
    resets: 0,
    idles: 0,
    went: 0,
    maximumServicePrice: () => '',
    resetOrderBoxes: () => void p.resets++,
    similarIdle: () => void p.idles++,
    goToServices: () => void p.went++,
  };
  return p;
};

beforeEach(() => {
  // State is shared by the module, so it is emptied before the composer is built and the fixtures
  // are set; clearing later would wipe them.
  state.clear();
  resetSession();
  composer = createComposer();
  user = CLIENT;
  calls = [];
  alerts = [];
  confirmAnswer = true;
  // requestService treats a falsy reply to insertService as a failure, so the default must give it
  // something truthy. Other calls resolve to undefined.
  answer = async (name) => (name === 'insertService' ? 'new-id' : undefined);
  composer.configure({
    user: () => user,
    call: (name, ...args) => {
      // Recorded before the reply is produced, so a call that rejects still counts as sent.
      calls.push([name, args]);
      return answer(name);
    },
    alert: (text) => void alerts.push(text),
    confirm,
    message,
  });
  // The date and hour must pass validation or every request would be refused.
  // serviceCompletedNextDay starts true so that its reset to false after an order can be seen.
  state.set('parameters', { data: '02/01/2027', hour: '10:00', ciclesToChooseDriver: 2, serviceCompletedNextDay: true });
  state.set('service', priced());
});
afterEach(() => vi.clearAllMocks());

const inserted = () => calls.filter(([n]) => n === 'insertService');

describe('the request', () => {
  it('sends the completed document once and empties the composition, keeping a client its own snapshot', async () => {
    state.set('clientKey', 'K1');
    const p = page();
    expect(await requestService(composer, p)).toBe('inserted');
    expect(inserted()).toHaveLength(1);
    // The cycle count is the 2 set as ciclesToChooseDriver, the page's empty maximum price goes
    // out as the number 0, and the key comes from state. No purchase order was set, so it is sent
    // as an empty text.
    expect(inserted()[0]![1][0]).toMatchObject({ cicleAvaiable: 2, maximumServicePrice: 0, usersClient: { clientKey: 'K1', purchaseOrder: '' } });
    // The action does not await this call, but it is recorded synchronously, so it is already in
    // the list when the request resolves.
    expect(calls.map(([n]) => n)).toContain('changeStatusFalseServiceSimulation');
    const after = (state.get('service') as Service | undefined)!;
    expect(after.points).toEqual([]);
    expect(after.usersClient).toMatchObject({ id: 'c1', company: 'Pastelaria Demo' });
    expect(state.get('clientKey')).toBe('');
    expect(state.get('parameters')).toMatchObject({ serviceCompletedNextDay: false, directIndexing: false, returnService: false });
    expect(message).toHaveBeenCalledWith(expect.objectContaining({ title: TEXTS.insertedTitle, text: TEXTS.insertedText }));
    expect([p.resets, p.went]).toEqual([1, 0]);
  });

  it.each([
    ['no price', (s: Service) => ({ ...s, maxPrice: 0 }), TEXTS.missingParameters],
    ['no client', (s: Service) => ({ ...s, usersClient: undefined }), TEXTS.missingParameters],
    ['a nine-digit key', (s: Service) => ({ ...s, points: s.points!.map((p, i) => (i === 1 ? { ...p, pointClientKey: 'AB123456789' } : p)) }), TEXTS.invalidClientKey],
  ])('refuses %s with a warning and sends nothing', async (_name, change, text) => {
    // One fault per row, because the checks run in order and stop at the first failure: price and
    // client, then keys, then date and options.
    state.set('service', change(priced()));
    expect(await requestService(composer, page())).toBe('refused');
    expect(alerts).toEqual([text]);
    expect(inserted()).toHaveLength(0);
  });

  it('refuses an invalid date or hour', async () => {
    // No calendar has this date, whether the month or the day is read first, while the hour stays
    // valid; the date alone causes the refusal.
    state.set('parameters', { data: '02/31/2027', hour: '10:00' });
    expect(await requestService(composer, page())).toBe('refused');
    expect(alerts).toEqual([TEXTS.invalidDateHour]);
    expect(inserted()).toHaveLength(0);
  });

  it('refuses an auction without its duration or cap', async () => {
    const current = state.get('parameters') ?? {};
    // Spreading the current parameters keeps the valid date and hour, so the refusal comes from
    // the options check, which shares its text with the date check.
    state.set('parameters', { ...current, driverSelectionMode: 'byAuction', maxPrice: 20 });
    expect(await requestService(composer, page())).toBe('refused');
    expect(alerts).toEqual([TEXTS.invalidDateHour]);
    expect(inserted()).toHaveLength(0);
  });

  it('asks first when the setting says so; a refusal sends nothing', async () => {
    user = { ...CLIENT, settings: { popupShippingConfirmationWillAppear: true } };
    confirmAnswer = false;
    const p = page();
    expect(await requestService(composer, p)).toBe('cancelled');
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Tem a certeza ?', text: 'Este serviço de Pastelaria Demo será processado imediatamente !', autoCloseMs: 5000 }));
    expect(message).toHaveBeenCalledWith(expect.objectContaining({ title: 'Cancelado', text: 'A sua simulação está segura :)' }));
    expect(inserted()).toHaveLength(0);
    // The page is set idle through the callback handed to confirmOrder, which runs before the
    // cancelled message is shown.
    expect(p.idles).toBe(1);
  });

  // The text depends on whether the dialog was shown and on what the error carries. A plain Error
  // has no reason, so the bare text appears; a LiveDataError adds ": reason", and its details
  // follow in brackets when they are a non-empty text.
  it.each([
    ['an error without the dialog', false, async () => Promise.reject(new Error('x')), TEXTS.insertFailed],
    ['an error after the dialog', true, async () => Promise.reject(new Error('x')), TEXTS.insertFailedAfterDialog],
    ['a falsy answer', false, async () => false, TEXTS.insertFailed],
    ['a refusal with its reason', false, async () => Promise.reject(new LiveDataError(400, 'Match failed', 'cicleAvaiable: Invalid input')), `${TEXTS.insertFailed}: Match failed (cicleAvaiable: Invalid input)`],
    ['a refusal after the dialog', true, async () => Promise.reject(new LiveDataError(403, 'Os preços não correspondem à simulação.')), `${TEXTS.insertFailedAfterDialog}: Os preços não correspondem à simulação.`],
  ])('reports %s and keeps the composition', async (_name, dialog, reply, text) => {
    if (dialog) user = { ...CLIENT, settings: { popupShippingConfirmationWillAppear: true } };
    answer = async (name) => (name === 'insertService' ? reply() : undefined);
    expect(await requestService(composer, page())).toBe('failed');
    expect(alerts).toEqual([text]);
    // The completed document replaces the working service before the call, so a failure must leave
    // its four entries, three stops and the summary, ready for another try.
    expect((state.get('service') as Service | undefined)!.points).toHaveLength(4);
  });

  it('goes to the board when the return setting is on', async () => {
    user = { ...CLIENT, settings: { automaticallyReturnActiveServices: true } };
    const p = page();
    await requestService(composer, p);
    expect(p.went).toBe(1);
  });
});

describe('stop edits', () => {
  it('adding and discarding drop the price and forget the optimised-route backup', () => {
    // The backup is filled by hand before each edit, since an already empty list would prove
    // nothing.
    state.set('arrayPointsOriginal', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(addFormPoint(composer, { ...emptyPointForm(), addressLocal: 'Rua Nova 1' })).toBe(true);
    const s = (state.get('service') as Service | undefined)!;
    expect(s.maxPrice).toBeUndefined();
    // The route is stripped before the new stop is appended: milestones and summary go, "A" stays,
    // and the blank form adds a stop with an empty company name.
    expect((s.points as AnyPoint[]).map((p) => p.companyName)).toEqual(['A', '']);
    expect(state.get('arrayPointsOriginal')).toEqual([]);
    state.set('arrayPointsOriginal', [{ id: 1 }]);
    discard(composer, 1);
    expect(state.get('arrayPointsOriginal')).toEqual([]);
    // Two stops minus one leaves a single stop with id 1, so ids keep following the position in
    // the list.
    expect(((state.get('service') as Service | undefined)!.points as AnyPoint[]).map((p) => p.id)).toEqual([1]);
  });

  it('refuses an address the normaliser empties; blanks pass', () => {
    // Punctuation alone leaves nothing after normalising, so no stop is made and the list is
    // untouched. Text made only of spaces is accepted.
    expect(addFormPoint(composer, { ...emptyPointForm(), addressLocal: '!?,' })).toBe(false);
    expect(alerts).toEqual([TEXTS.invalidAddress]);
    expect(addFormPoint(composer, { ...emptyPointForm(), addressLocal: '   ' })).toBe(true);
  });

  it("a client chosen by staff comes with the list's next change, not before", async () => {
    user = STAFF;
    state.set('service', { points: [] });
    // The reply is merged over the chooser's record: address and settings come from here, while
    // the company, absent from the reply, stays as chosen.
    answer = async (name) => (name === 'getClient' ? { profile: { address: 'Rua X' }, settings: { percentageBaseDiscount: 5, milestones: { milestone1: { address: 'M1' } } } } : undefined);
    await chooseClient(composer, { _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo', purchaseOrder: 'PO1' } } as User, STAFF);
    // Choosing hands the snapshot to the composer's working record without publishing it in the
    // service; the next edit, here an added stop, writes it through.
    expect((state.get('service') as Service | undefined)!.usersClient).toBeUndefined();
    expect([state.get('clientCombobox'), state.get('clientComboboxId'), state.get('clientPurchaseOrder')]).toEqual(['Pastelaria Demo', 'c1', 'PO1']);
    addFormPoint(composer, { ...emptyPointForm(), addressLocal: 'Rua 1' });
    expect((state.get('service') as Service | undefined)!.usersClient).toMatchObject({ id: 'c1', senderName: 'Óscar ()', percentageBaseDiscount: 5, milestones: { milestone1: { address: 'M1' } } });
  });

  it('Clear by staff takes the chosen client; by a client its own snapshot', () => {
    // Staff clearing reads this state entry, whereas a client's snapshot is rebuilt from its own
    // user record and ignores it.
    state.set('usersClient', { id: 'c9', company: 'Outra' });
    clearComposition(composer, STAFF);
    expect((state.get('service') as Service | undefined)!.usersClient).toMatchObject({ id: 'c9' });
    clearComposition(composer, CLIENT);
    expect((state.get('service') as Service | undefined)!.usersClient).toMatchObject({ id: 'c1', company: 'Pastelaria Demo', senderName: 'Clara' });
    expect(state.get('arrayPointsOriginal')).toEqual([]);
  });
});

describe("I'm Here", () => {
  // With phone false the action returns before asking for a position or an address, so these two
  // stubs only complete the type.
  const browser = { phone: false, position: async () => undefined, reverseGeocode: async () => ({ status: 'OK', results: [] }) };

  it('staff without a chosen client get a warning and no stop', async () => {
    user = STAFF;
    state.set('service', { points: [] });
    await imHere(composer, browser);
    expect(alerts).toEqual([TEXTS.chooseClient]);
    expect((state.get('service') as Service | undefined)!.points).toEqual([]);
  });

  it("staff get the chosen client's record; a client in the browser its own", async () => {
    user = STAFF;
    state.set('service', { points: [] });
    state.set('clientComboboxId', 'c1');
    answer = async (name) => (name === 'getClient' ? { profile: { company: 'P', address: 'Rua X' }, settings: { emailForFullTracking: 'e@x.pt' } } : undefined);
    await imHere(composer, browser);
    expect(calls.find(([n]) => n === 'getClient')![1]).toEqual(['c1']);
    // Switching user midway keeps the list, so the second stop is numbered 2 and becomes a
    // delivery; only the first stop of an empty list is a collection.
    user = CLIENT;
    await imHere(composer, browser);
    const points = (state.get('service') as Service | undefined)!.points as AnyPoint[];
    expect(points.map((p) => [p.id, p.collectionOrDelivery, p.addressLocal])).toEqual([
      [1, 'collection', 'Rua X'],
      [2, 'delivery', 'Rua Augusta 50'],
    ]);
    // The tracking address comes from the fetched client's settings, not from the staff user's.
    expect(points[0]!.emailForFullTracking).toBe('e@x.pt');
  });
});
