/*
 * Runs the rebuild screen's actions against a real composer whose server calls, alerts, dialogs
 * and page inputs are replaced by recorders. A test usually loads a stored service, seeds the
 * panel, makes an edit or a request, and then reads the working service and the recorded arrays.
 * The composer, the captured date and the state keys outlive a single action, so they are reset
 * before each test. Server replies come from the `answers` table, which a test can change at any
 * time before the call it affects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../core/current-user';
import type { Service } from '../../core/service';
import { resetSession } from '../../core/session';
import { state } from '../../core/state';
import { resetWidgets } from '../../platform/widgets';
import { SNAPSHOT, fakeMaps } from '../__testing__/maps';
import { REBUILD_TEXTS, createComposer, type Composer } from '../composer';
import { overridePrices, savePointEdit } from '../modals/actions';
import { discard, move } from '../new-service/actions';
import { buttons, moreOnePointForDown, moreOnePointForUp } from '../new-service/logic';
import { changeType, seedPanel } from '../options/panel';
import { seedRebuildParameters } from '../options/options';
import type { AnyPoint } from '../route';
import { addRebuildStop, loadForRebuild, rebuildImHere, requestRebuild } from './actions';
import { TEXTS, emptyRebuildForm, rebuildDocument, recipientOptions, staffLine } from './logic';

const milestone = (id: number, address = 'M1') => ({ id, companyName: 'MileStone', addressLocal: address, milestone: true }) as AnyPoint;
/**
 * The `extra` fields are spread last, so they win over the defaults. The company name derives from
 * the address ("A" gives "PA"), which is why the point edits below pass "PA" to leave that field
 * as it was.
 */
const stop = (id: number, address: string, extra: Record<string, unknown> = {}) =>
  ({ id, companyName: `P${address}`, addressLocal: address, nameContact: 'Ana', recipientEmail: 'r@x.pt', status: 'pending', data: { distance: 1000 }, ...extra }) as AnyPoint;
/**
 * The entry that closes a calculated route. It has neither id nor address, so tests find it by its
 * last place or by the missing `addressLocal`.
 */
const SUMMARY = { distance: 6900, duration: 1260, maxPrice: 12.5, minPrice: 9, driverMaxPrice: 8, driverMinPrice: 6 };

/** A pending service as the board holds it: bracketed, priced, with its own options and snapshot. */
const stored = (extra: Partial<Service> = {}): Service =>
  ({
    _id: 'svc-1',
    nr: 1004,
    status: 'pending',
    client: 'c1',
    driver: { userId: 'd1', driverName: 'Diogo' },
    usersClient: { ...SNAPSHOT, purchaseOrder: 'PO-7', clientKey: 'CK-7', usersClientNameInputByBO: 'Rui' },
    parameters: { type: 50, precedence: '4', extensionPublication: 'restricted', maxPrice: 6.25, driverSelectionMode: 'byRanking', data: '03/01/2027', hour: '09:30', dataHour: '2027-03-01T09:30:00+00:00', ciclesToChooseDriver: 3 },
    points: [milestone(1), stop(2, 'A'), stop(3, 'B'), milestone(4), { ...SUMMARY }],
    maxPrice: 12.5, minPrice: 9, driverMaxPrice: 8, driverMinPrice: 6,
    maxPriceBeforeDiscount: 15, minPriceBeforeDiscount: 11, driverMaxPriceBeforeDiscount: 9, driverMinPriceBeforeDiscount: 7,
    price: 11, driverPrice: 7, keySimulation: 'k0', cicleAvaiable: 1,
    ...extra,
  }) as unknown as Service;

/**
 * Each figure differs from its counterpart in the stored service, so an assertion can tell a fresh
 * price from a kept one: 20 against 12.5 for `maxPrice`, 25 against 15 before discount.
 */
const PRICE = { maxPrice: 20, minPrice: 17, driverMaxPrice: 14, driverMinPrice: 11, maxPriceBeforeDiscount: 25, minPriceBeforeDiscount: 21, driverMaxPriceBeforeDiscount: 15, driverMinPriceBeforeDiscount: 12 };

let composer: Composer;
let calls: { name: string; args: unknown[] }[];
let answers: Record<string, (...args: unknown[]) => unknown>;
let alerts: { text: string; type: string }[];
let messages: { title: string; text?: string; type?: string }[];
let confirms: boolean[];
let settings: Record<string, unknown>;
let role: string;

/**
 * Built anew on each call from `role` and `settings`, so a test may change either after the
 * composer exists and the next check sees it.
 */
const user = (): User => ({ _id: 'o1', roles: { Master: [role] }, profile: { name: 'Óscar', companyProvider: 'Lumatra', recipientEmail: 'me@x.pt' }, settings }) as User;
const working = () => composer.service()!;
/**
 * A zero timeout lets promise callbacks already queued finish before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetSession();
  resetWidgets();
  state.clear();
  calls = [];
  alerts = [];
  messages = [];
  confirms = [];
  role = 'Operator';
  // These contradict the stored service's options (type 300 against 50, precedence "1" against
  // "4"), which shows which source won when the panel is seeded.
  settings = { precedence: '1', type: 300, extensionPublication: 'cloud2', maxPrice: 0.5 };
  answers = {
    calculation: () => ({ price: PRICE, keySimulation: 'k1' }),
    calculationTarvoPrices: () => ({ maxPrice: 23, minPrice: 19, driverMaxPrice: 18, driverMinPrice: 15 }),
    rebuildService: () => true,
    getClient: () => ({ profile: { company: 'Pastelaria Demo', address: 'A', phoneNumber: '910', recipientEmail: 'client@x.pt' } }),
  };
  composer = createComposer(
    {
      call: (async (name: string, ...args: unknown[]) => {
        // Recorded before the answer is worked out, so a call that is then rejected still counts
        // as sent.
        calls.push({ name, args });
        const answer = answers[name];
        return answer ? answer(...args) : undefined;
      }) as never,
      user,
      publicSettings: () => ({}),
      alert: (text, o) => void alerts.push({ text, type: o.type }),
      // Replies are taken from the front of the queue; with the queue empty the dialog counts as
      // declined, so a test that expects a yes must put one in.
      confirm: async () => confirms.shift() ?? false,
      message: async (o) => void messages.push({ title: o.title, text: o.text, type: o.type }),
      screen: { inputValue: (id) => (id === 'data' ? '01/15/2027' : '10:00') },
    },
    'rebuildService',
  );
});
afterEach(() => {
  composer.stop();
  resetSession();
});

/** Loaded by staff, with the panel seeded as it is when drawn. */
function load(extra: Partial<Service> = {}): Service {
  // The assertion holds while `role` is a staff role; for another role `loadForRebuild` answers
  // undefined. Loading comes before seeding so that the working service is already in place when
  // the panel takes its options.
  const loaded = loadForRebuild(composer, stored(extra), user())!;
  seedPanel(composer, '01/15/2027', '10:00');
  return loaded;
}

const page = (maximum = '') => ({ maximumServicePrice: () => maximum, clearMaximumServicePrice: () => undefined, goToServices: () => undefined });
/**
 * Undefined when no request went out, which the refusal and cancellation tests rely on.
 */
const sent = () => calls.find((c) => c.name === 'rebuildService')?.args[0] as Record<string, unknown> | undefined;

describe('loading a stored service', () => {
  it('makes it the working service, priced, with the staff line, its prices in the editor and its own per-order texts', () => {
    // Leftovers of another order, set before loading. The stored parameters hold neither a tolls
    // flag nor a fixed-city result, so loading must write false and null rather than leave the old
    // values.
    state.set('clientPurchaseOrder', 'PO-of-another-order');
    state.set('flagTolls', true);
    state.set('arrayPointsOriginal', [stop(1, 'X'), stop(2, 'Y'), stop(3, 'Z')]);
    load();
    // Nothing of the route composed before is used for this one.
    expect([state.get('flagTolls'), state.get('objectoParaCalculator_1FixCityPrice'), state.get('arrayPointsOriginal')]).toEqual([false, null, []]);
    expect(working()._id).toBe('svc-1');
    // A loaded service arrives with its route and price, so it can be requested or cleared at once
    // but not calculated again.
    expect(buttons(working())).toEqual({ clear: true, calc: false, request: true });
    expect(staffLine(working())).toBe('Service nº 1004 from Pastelaria Demo');
    expect(composer.prices.value).toEqual({ client: '12.5', driver: '8' });
    expect([state.get('clientPurchaseOrder'), state.get('clientKey'), state.get('usersClientNameInputByBO')]).toEqual(['PO-7', 'CK-7', 'Rui']);
  });

  it('loads nothing for a user who is not staff, or a service the page does not hold', () => {
    role = 'Clients';
    expect(loadForRebuild(composer, stored(), user())).toBeUndefined();
    role = 'Operator';
    expect(loadForRebuild(composer, undefined, user())).toBeUndefined();
    // Checked after both attempts, so neither refusal may have set a working service on its way
    // out.
    expect(composer.service()).toBeUndefined();
  });
});

describe('the panel seed', () => {
  // The rows are built while the tests are collected, before `beforeEach` runs. `stored` can be
  // called there because it reads constants only, while `settings` has to wait for the test body.
  // The second row still carries the stored parameters, so it is the empty stop list that makes
  // the settings win. `auto` is in neither source: the seed supplies it.
  it.each([
    ['a stored service keeps its own options and cap, the settings fill the rest', stored(), { type: 50, precedence: '4', extensionPublication: 'restricted', maxPrice: 6.25, driverSelectionMode: 'byRanking', auto: true }],
    ['an emptied service takes the settings', stored({ points: [] } as Partial<Service>), { type: 300, precedence: '1', extensionPublication: 'cloud2', maxPrice: 0.5 }],
  ])('%s', (_label, service, expected) => {
    expect(seedRebuildParameters(settings as never, '01/15/2027', '10:00', service)).toMatchObject(expected);
  });

  it('carries the positive waiting-time option only, from its setting', () => {
    const none = seedRebuildParameters({ notAuthorizationCountWaitTime: true, thisServicePerformedEasily: true } as never, '01/15/2027', '10:00');
    expect(Object.keys(none)).not.toContain('notAuthorizationCountWaitTime');
    expect(Object.keys(none)).not.toContain('thisServicePerformedEasily');
    // The negative setting is not turned round into the positive option; that one comes from the
    // setting of its own name.
    expect(none.authorizationCountWaitTime).toBeUndefined();
    expect(seedRebuildParameters({ authorizationCountWaitTime: true } as never, '01/15/2027', '10:00').authorizationCountWaitTime).toBe(true);
  });
});

describe('the price state after each kind of edit', () => {
  // Edits to the list itself (discard, move, add) lose the price, because it was worked out for
  // the old route. A new contact at the same address, or prices typed by hand, leave it priced. Id
  // 2 is the first real stop, since id 1 is the opening milestone. The id of the service must
  // survive each edit, or the request would have nothing to rebuild.
  it.each<[string, boolean, () => void]>([
    ['loaded', true, () => undefined],
    ["a stop's contact changed", true, () => savePointEdit(composer, 2, { companyName: 'PA', addressLocal: 'A', floor: '', nameContact: 'Rui', recipientEmail: 'x@y.pt', pointClientKey: '', obs: '' })],
    ['a stop discarded', false, () => discard(composer, 2)],
    ['a stop moved down', false, () => move(composer, 2, 'down')],
    ['a stop added', false, () => addRebuildStop(composer, { ...emptyRebuildForm(), addressLocal: 'C' })],
    ['prices set by hand', true, () => overridePrices(composer, '30', '20')],
  ])('%s: priced %s', (_label, priced, edit) => {
    load();
    edit();
    expect(Boolean(working().maxPrice)).toBe(priced);
    expect(working()._id).toBe('svc-1');
  });

  it('an address edit drops the route and prices it again', async () => {
    load();
    savePointEdit(composer, 2, { companyName: 'PA', addressLocal: 'C', floor: '', nameContact: 'Ana', recipientEmail: '', pointClientKey: '', obs: '' });
    // The old price goes at once, without waiting for a new one, so the changed address is never
    // shown with the figure for the old one.
    expect(working().maxPrice).toBeUndefined();
    // The recalculation has no maps here: it stops at the geocoding, leaving the stops unpriced.
    expect((working().points as AnyPoint[]).map((p) => p.addressLocal)).toEqual(['C', 'B']);
  });

  it('prices set by hand are also the charged prices', () => {
    load();
    overridePrices(composer, '30', '20,5');
    // The stored service was charged at 11 and 7; both charged prices follow the typed ones. The
    // decimal comma is accepted, so "20,5" becomes 20.5.
    expect(working()).toMatchObject({ maxPrice: 30, driverMaxPrice: 20.5, price: 30, driverPrice: 20.5 });
  });
});

describe('Calc', () => {
  // The loaded list is already bracketed, hence the first refusal. The empty list keeps its stored
  // `maxPrice` of 12.5 and is still refused for lack of points, so the price does not decide which
  // text appears.
  it.each<[string, () => void, string]>([
    ['right after loading', () => load(), REBUILD_TEXTS.alreadyCalculated],
    ['on an empty list', () => load({ points: [] } as Partial<Service>), REBUILD_TEXTS.notEnoughPoints],
  ])('%s is refused', async (_label, setUp, text) => {
    setUp();
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('refused');
    expect(alerts).toEqual([{ text, type: 'warning' }]);
  });

  it('brackets a single stop between the nearer milestone and prices it, the second scale asked without the tolls flag', async () => {
    // The explicit undefined overrides the 12.5 in the spread, which together with a bare stop
    // gives a service not yet calculated.
    load({ points: [stop(1, 'A')], maxPrice: undefined } as Partial<Service>);
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('priced');
    // Gives the second scale's answer time to reach the working service before `maxPriceTarvo` is
    // read.
    await settle();
    expect((working().points as AnyPoint[]).map((p) => p.addressLocal ?? 'summary')).toEqual(['M1', 'A', 'M1', 'summary']);
    expect(working()).toMatchObject({ _id: 'svc-1', maxPrice: 20, maxPriceTarvo: 23, keySimulation: 'k1' });
    // Exactly one argument: the tolls flag would have been a second.
    expect(calls.find((c) => c.name === 'calculationTarvoPrices')!.args).toHaveLength(1);
    expect(state.get('parameters')?.priceReady).toBeUndefined();
    expect(calls.some((c) => c.name === 'controlPricesSimilarServices' || c.name === 'comparitionPriceLumatra')).toBe(false);
  });

  it('a null answer leaves the route unpriced, with no offer, and Calc then says it was done', async () => {
    answers.calculation = () => null;
    load({ points: [stop(1, 'A'), stop(2, 'B')], maxPrice: undefined } as Partial<Service>);
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('unpriced');
    expect(working().maxPrice).toBeUndefined();
    expect((working().points as AnyPoint[])[0]!.milestone).toBe(true);
    expect(confirms).toEqual([]);
    // The milestones stay on the list after the null answer, and a second Calc is refused although
    // there is still no price. An edit that strips the route opens the way again.
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('refused');
    expect(alerts.at(-1)?.text).toBe(REBUILD_TEXTS.alreadyCalculated);
  });

  it('directions not found: the danger alert and the milestones gone', async () => {
    load({ points: [stop(1, 'A')], maxPrice: undefined } as Partial<Service>);
    expect(await composer.calculateRoute(fakeMaps({ directions: 'NOT_FOUND' }).tools)).toBe('directions-failed');
    // The same wording as for an empty list, but as danger instead of warning: here the
    // calculation had started and failed. The brackets it added are taken off again, so Calc can
    // be retried.
    expect(alerts).toEqual([{ text: REBUILD_TEXTS.notEnoughPoints, type: 'danger' }]);
    expect((working().points as AnyPoint[]).map((p) => p.addressLocal)).toEqual(['A']);
  });

  it('the first point not geocoded: a dialog with the status, the service unchanged', async () => {
    load({ points: [stop(1, 'Nowhere')], maxPrice: undefined } as Partial<Service>);
    const before = working();
    expect(await composer.calculateRoute(fakeMaps().tools)).toBe('geocode-failed');
    expect(messages).toEqual([{ title: `${REBUILD_TEXTS.geocodeFailed}ZERO_RESULTS`, text: undefined, type: 'warning' }]);
    expect(working()).toEqual(before);
  });
});

describe('the menu of a card', () => {
  // The milestones at ids 1 and 4 do not count as neighbours: stop 2 has one above it and stop 3
  // has one below it, yet neither can move past it.
  it.each<[string, boolean, boolean, number]>([
    ['first stop of a priced list', false, true, 2],
    ['last stop of a priced list', true, false, 3],
  ])('%s: up %s, down %s', (_label, up, down, id) => {
    load();
    const entry = (working().points as AnyPoint[]).find((p) => p.id === id)!;
    expect([moreOnePointForUp(entry, working()), moreOnePointForDown(entry, working())]).toEqual([up, down]);
  });
});

describe('the options panel on a stored service', () => {
  it('reprices the stored route at once on a change of weight class, keeping the service before-discount figures', async () => {
    load();
    await changeType(composer, 150);
    expect(alerts[0]).toEqual({ text: 'Mudança no tipo de veículo', type: 'success' });
    const priced = calls.find((c) => c.name === 'calculation')!;
    expect((priced.args[0] as Service).parameters?.type).toBe(150);
    // The current prices are replaced, but the service keeps its stored figures before discount
    // (15 and 7). The new ones go into the summary entry of the route, where
    // `maxPriceBeforeDiscount` is 25.
    expect(working()).toMatchObject({ maxPrice: 20, driverMaxPrice: 14, keySimulation: 'k1', maxPriceBeforeDiscount: 15, driverMinPriceBeforeDiscount: 7 });
    expect((working().points as AnyPoint[]).at(-1)).toMatchObject({ maxPrice: 20, maxPriceBeforeDiscount: 25 });
  });
});

describe('the request', () => {
  // The two paths differ in `cicleAvaiable`: without the dialog it is taken from the panel's
  // `ciclesToChooseDriver`, 3, and with it the stored 1 stays. The per-order texts come out the
  // same either way because loading put the stored ones into the state.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['without the confirmation', false, { cicleAvaiable: 3, usersClient: { purchaseOrder: 'PO-7', clientKey: 'CK-7', usersClientNameInputByBO: 'Rui' } }],
    ['with the confirmation', true, { cicleAvaiable: 1, usersClient: { purchaseOrder: 'PO-7', clientKey: 'CK-7', usersClientNameInputByBO: 'Rui' } }],
  ])('%s sends the stored points, the panel options with the stored date, and the prices it is charged at', async (_label, asked, expected) => {
    settings.popupShippingConfirmationWillAppear = asked;
    confirms = [true];
    load();
    // The panel is moved to another date after loading. `rebuildDocument` lays the captured date
    // over the panel's options, so this one must not reach the server.
    state.set('parameters', { ...state.get('parameters'), data: '12/24/2027', hour: '23:00', dataHour: 'x' });
    expect(await requestRebuild(composer, page('15,5'))).toBe('rebuilt');
    const doc = sent()!;
    // Charged at the maximum prices, 12.5 and 8, and not at the stored 11 and 7. The box text
    // "15,5" is read as 15.5.
    expect(doc).toMatchObject({ _id: 'svc-1', nr: 1004, status: 'pending', client: 'c1', price: 12.5, driverPrice: 8, maxPriceBeforeDiscount: 15, maximumServicePrice: 15.5, ...expected });
    expect(doc.parameters).toMatchObject({ data: '03/01/2027', hour: '09:30', dataHour: '2027-03-01T09:30:00+00:00', extensionPublication: 'restricted', maxPrice: 6.25 });
    // Compared with a newly built service: the milestones and the summary must go back as they
    // were loaded.
    expect(doc.points).toEqual(stored().points);
    expect(messages.at(-1)).toEqual(
      asked
        ? { type: 'success', title: TEXTS.rebuiltTitleConfirmed, text: TEXTS.rebuiltTextConfirmed }
        : { type: 'success', title: TEXTS.rebuiltTitle, text: TEXTS.rebuiltText },
    );
    // Sent back: the working service is emptied, the document kept without its price.
    expect(composer.service()?.points).toEqual([]);
    expect(state.get('serviceForRebuild')?.maxPrice).toBeUndefined();
  });

  it('a cancelled confirmation sends nothing and says so', async () => {
    settings.popupShippingConfirmationWillAppear = true;
    confirms = [false];
    load();
    expect(await requestRebuild(composer, page())).toBe('cancelled');
    expect(sent()).toBeUndefined();
    expect(messages).toEqual([{ type: 'error', title: 'Cancelado', text: 'A sua simulação está segura :)' }]);
    // The composition is cleared only after the server has answered true, so a declined dialog
    // leaves the service ready for another try.
    expect(working()._id).toBe('svc-1');
  });

  it('the per-order fields as typed, each an empty text when unset, with the confirmation', () => {
    // Confirmed, an unset client key becomes an empty text and replaces the stored "CK-7";
    // unconfirmed, the stored key would stay. A maximum that does not give a number above zero is
    // sent as 0.
    const doc = rebuildDocument(stored(), { parameters: {}, captured: undefined, clientPurchaseOrder: undefined, clientKey: undefined, usersClientNameInputByBO: undefined, maximumServicePrice: 'abc', confirmed: true });
    expect(doc.usersClient).toMatchObject({ purchaseOrder: '', clientKey: '', usersClientNameInputByBO: '' });
    expect((doc as unknown as Record<string, unknown>).maximumServicePrice).toBe(0);
  });

  // Discarding a stop drops the price, so this service still has its id but fails the `maxPrice`
  // check. Both cases end before the confirmation dialog and share one text.
  it.each<[string, () => void, string]>([
    ['an emptied working service', () => composer.resetWorkingRecord(SNAPSHOT as never), TEXTS.missingParameters],
    ['an unpriced one', () => discard(composer, 2), TEXTS.missingParameters],
  ])('%s is refused before anything is sent', async (_label, change, text) => {
    load();
    change();
    expect(await requestRebuild(composer, page())).toBe('refused');
    expect(alerts).toEqual([{ text, type: 'warning' }]);
    expect(sent()).toBeUndefined();
  });

  it.each<[string, () => unknown]>([
    ['an error', () => Promise.reject(Object.assign(new Error('x'), { reason: 'Acesso negado.' }))],
    ['a false answer', () => false],
  ])('%s is a failure that leaves the working service as it was', async (_label, answer) => {
    answers.rebuildService = answer;
    load();
    const before = working();
    expect(await requestRebuild(composer, page())).toBe('failed');
    expect(alerts.at(-1)?.type).toBe('danger');
    // Matched in part because the rejected call carries a `reason`, which `withServerReason` may
    // add to the text; the false answer shows the plain text.
    expect(alerts.at(-1)?.text).toContain(TEXTS.failed);
    expect(working()).toEqual(before);
    expect(messages).toEqual([]);
  });
});

describe('adding stops', () => {
  it('a stop with an empty address is added after the warning, with its recipient e-mail as typed', () => {
    load();
    addRebuildStop(composer, { ...emptyRebuildForm(), companyName: 'Farmácia', recipientEmail: ' A@B.pt ', collectionOrDelivery: 'delivery' });
    expect(alerts.at(-1)).toEqual({ text: TEXTS.addressMissing, type: 'danger' });
    const added = (working().points as AnyPoint[]).at(-1)!;
    // The id is 3 because the milestones and the summary are stripped first, leaving two stops to
    // count. Normalising turns "Farmácia" into "Farmacia", while the e-mail keeps its spaces and
    // capitals.
    expect(added).toMatchObject({ id: 3, companyName: 'Farmacia', addressLocal: '', recipientEmail: ' A@B.pt ', collectionOrDelivery: 'delivery' });
    expect(Object.keys(added)).not.toContain('emailForFullTracking');
  });

  it("staff's I'm Here adds the service client's own address, whoever was picked on the composer", async () => {
    // A client picked elsewhere must not matter: `REBUILD_HERE` takes the client from the working
    // service, so the account asked for is "c1".
    state.set('clientComboboxId', 'someone-else');
    load({ points: [], maxPrice: undefined } as Partial<Service>);
    await rebuildImHere(composer, { phone: false, position: async () => undefined, reverseGeocode: async () => ({ status: 'ERROR', results: [] }) });
    expect(calls.find((c) => c.name === 'getClient')!.args).toEqual(['c1']);
    expect((working().points as AnyPoint[])[0]).toMatchObject({ collectionOrDelivery: 'collection', addressLocal: 'A', recipientEmail: 'client@x.pt' });
  });

  it('favourite options are keyed by id, so a " / " inside a field shifts nothing', () => {
    const favourites = [
      { _id: 'f1', clientId: 'c1', companyName: 'Loja', addressLocal: 'Rua A / B', floor: '1', nameContact: 'Ana', recipientEmail: 'a@x.pt' },
      { _id: 'f2', clientId: 'c2', companyName: 'Loja', addressLocal: 'Rua C' },
    ];
    // Splitting this text at " / " would give five parts for four fields, so the form is filled
    // from the record found by its id. The second favourite has the same name but another client,
    // and is left out.
    expect(recipientOptions(favourites, 'c1', 'Loja')).toEqual([{ value: 'f1', text: 'Rua A / B / 1 / Ana / a@x.pt' }]);
  });
});
