/*
 * Checks the direct order from its parts up to the whole press: the distance and its text, the
 * choice of a favourite place, the record that is sent, and the flow that `createPress` runs. The
 * first groups call functions on fixed data. The press tests use a harness that replaces the form,
 * the maps and the server, records what would be shown or sent, and lets a test hold back the
 * price or the user's answer. Since the press measures in the background, several tests let
 * pending work run before they answer or compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { equirectangularKm } from '../core/quick-order';
import type { QuickPrice } from '../core/remote-methods';
import { distanceText, tooFar } from './distance';
import { placeOptions, placeSuggestions, soleOption, type FavoriteAddress } from '../shared/favorite-address';
import { TEXTS, createPress, type PressEnv } from './press';
import { initialRecord, quickOptions, quickRecord, type Place, type WorkingRecord } from '../core/quick-record';

describe('the straight-line distance', () => {
  // The rows fix the edges: 3.2749 is cut to two decimals as 3.27, exactly 100 km gives no warning
  // while 100.01 does, and an unknown distance shows `n.d` without a warning.
  it.each([
    [3.2749, '3.27 Kms', false],
    [100, '100.00 Kms', false],
    [100.01, '100.01 Kms', true],
    [undefined, 'n.d', false],
  ])('%s km shows %s, warning %s', (km, text, far) => {
    expect(distanceText(km)).toBe(text);
    expect(tooFar(km)).toBe(far);
  });

  // One degree on this sphere is 6371 × π / 180, about 111.19 km. At 60 degrees north the cosine
  // is 0.5, so a degree of longitude measures half of that, about 55.6 km.
  it('is the equirectangular approximation on a 6371 km earth', () => {
    // One degree of latitude along a meridian.
    expect(equirectangularKm({ lat: 38, lng: -9 }, { lat: 39, lng: -9 })).toBeCloseTo((6371 * Math.PI) / 180, 9);
    // Along a parallel the degree shrinks with the cosine of the mean latitude.
    expect(equirectangularKm({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo((6371 * Math.PI) / 180 / 2, 9);
  });
});

/**
 * The id is put together from the fields, so two favourites with the same content are equal in
 * everything, id included.
 */
const fav = (companyName: string | null, addressLocal: string, floor = '1', nameContact = 'Ana', clientId = 'c1'): FavoriteAddress => ({
  _id: `${companyName}-${addressLocal}-${floor}-${nameContact}-${clientId}`, clientId, companyName, addressLocal, floor, nameContact,
});

describe('the place choice', () => {
  // The list holds a pair that is identical, a pair that differs only in the floor, one favourite
  // without a name, one that belongs to another client, and one with the label separator inside
  // its own fields.
  const favourites = [
    fav('Beta', 'Rua B 1'),
    fav('Alfa', 'Rua A 1'),
    fav('Alfa', 'Rua A 1'),
    fav('Gama', 'Rua G 1', '1'),
    fav('Gama', 'Rua G 1', '2'),
    fav(null, 'Rua Sem Nome'),
    fav('Alfa', 'Rua de outro', '1', 'Ana', 'c2'),
    fav('Barra', 'Rua X / Bloco 2', '3º', 'Rui / 91'),
  ];

  // Names are not merged, so `Alfa` and `Gama` come twice. The nameless favourite and the one of
  // `c2` are left out, and without a client there is nothing to suggest.
  it('suggests one name per favourite of the client, in descending order', () => {
    expect(placeSuggestions(favourites, 'c1')).toEqual(['Gama', 'Gama', 'Beta', 'Barra', 'Alfa', 'Alfa']);
    expect(placeSuggestions(favourites, undefined)).toEqual([]);
  });

  // Columns: the case, the chosen name, the labels offered, and the address that is filled in.
  // Filling needs exactly one distinct option, so the two floors of `Gama` are listed and nothing
  // is filled.
  it.each([
    ['one address fills the card', 'Beta', ['Rua B 1 / 1 / Ana'], 'Rua B 1'],
    ['identical ones count once and fill', 'Alfa', ['Rua A 1 / 1 / Ana'], 'Rua A 1'],
    ['two only list', 'Gama', ['Rua G 1 / 1 / Ana', 'Rua G 1 / 2 / Ana'], undefined],
    ['no favourite, no option', 'Delta', [], undefined],
  ])('%s', (_label, name, labels, filled) => {
    const options = placeOptions(favourites, 'c1', name);
    expect(options.map((o) => o.label)).toEqual(labels);
    expect(soleOption(options)?.addressLocal).toBe(filled);
  });

  // Splitting this label at " / " would give five parts for three fields, with no way to tell
  // where the address ends. The option must therefore carry the fields beside the label.
  it('keeps each option\'s own fields, so " / " inside an address fills the right boxes', () => {
    expect(soleOption(placeOptions(favourites, 'c1', 'Barra'))).toEqual({
      label: 'Rua X / Bloco 2 / 3º / Rui / 91', addressLocal: 'Rua X / Bloco 2', floor: '3º', nameContact: 'Rui / 91',
    });
  });
});

/**
 * A fixed instant in UTC. The local date and hour made from it depend on the machine's time zone,
 * which is why the options test matches those two by pattern and compares `dataHour` as an
 * instant.
 */
const NOW = new Date('2027-01-01T09:05:00Z');
/**
 * The publication is set to `cloud1` on purpose: the options must come out as `directed` whatever
 * the user has chosen.
 */
const SETTINGS = { milestone: 'Base', periodicity: 'pontual', progressiveExtension: 'progressive', driverSelectionMode: 'byDistance', precedence: '4', type: 50, timeAuction: 10, ciclesToChooseDriver: 3, notAuthorizationCountWaitTime: false, timeProviderConfirm: 15, extensionPublication: 'cloud1' };
const place = (name: string, address: string, floor = '1'): Place => ({ companyName: name, addressLocal: address, floor, nameContact: 'Ana 91', obs: '' });

describe('the quick-order record', () => {
  it('takes the options from the user in their order, "directed", and leaves out what the user lacks', () => {
    const options = quickOptions(SETTINGS, { area: 'Lisboa' }, NOW);
    expect(Object.keys(options)).toEqual([
      'milestone', 'area', 'periodicity', 'extensionPublication', 'progressiveExtension', 'driverSelectionMode', 'data', 'hour', 'dataHour', 'precedence', 'type', 'timeAuction',
      'serviceDeliveredWithinTheRules', 'maxPrice', 'auto', 'ciclesToChooseDriver', 'driverDirect', 'driversArea', 'notAuthorizationCountWaitTime', 'returnService', 'timeProviderConfirm', 'flashDirect',
    ]);
    expect(options).toMatchObject({ extensionPublication: 'directed', serviceDeliveredWithinTheRules: 'notUseLocations', maxPrice: 0, auto: true, driverDirect: '', driversArea: [{ county: 'LISBOA' }], returnService: false, flashDirect: true });
    expect(options.data).toMatch(/^\d\d\/\d\d\/\d\d$/);
    expect(options.hour).toMatch(/^\d\d:\d\d$/);
    expect(new Date(options.dataHour!).getTime()).toBe(NOW.getTime());
    // A setting the user lacks must leave no key at all. A key holding undefined would still be
    // listed by `Object.keys` and fail here.
    expect(Object.keys(quickOptions({}, undefined, NOW))).not.toContain('precedence');
  });

  it('has five entries with their ids, leg ids, distances and the More data texts as typed', () => {
    const km = 3.2749;
    const record = quickRecord(
      { ...initialRecord(), client: 'c1', usersClient: { id: 'c1', company: 'Pastelaria' } },
      {
        parameters: quickOptions(SETTINGS, {}, NOW),
        price: { price: 6.28, driverPrice: 4.4 },
        stops: { collection: place('A', 'Rua A'), delivery: place('B', 'Rua B'), positions: [{ lat: 38.7, lng: -9.1 }, { lat: 38.72, lng: -9.12 }], km, orderValue: '12,50 €' },
        numFatura: ' FT/7 ',
        now: NOW,
      },
    );
    const points = record.points as Record<string, unknown>[];
    expect(points.map((p) => p.id)).toEqual([1, 2, 3, 4, undefined]);
    // The milestone at the start has no `data` and the closing totals have neither id nor `data`.
    // In between, the leg id is the point id less one.
    expect(points.map((p) => (p.data as { id?: number } | undefined)?.id)).toEqual([undefined, 1, 2, 3, undefined]);
    expect(points[0]).toEqual({ id: 1, companyName: 'MileStone', addressLocal: 'Base', milestone: true, obs: 'used for starting or ending triangulation or as an initial basis' });
    expect(points[1]).toMatchObject({ collectionOrDelivery: 'collection', status: 'published', addressForSearch: true, data: { distance: 1, directDistance: 1, lat: 38.7, lng: -9.1, rta: 0 } });
    expect(points[1]!.driverInput).toEqual({ helpMe: false, WTCount: 0, obs: null, timeStamp: null, location: { lat: null, lng: null } });
    // The same distance is kept in two units: `distance` in metres, 3274.9 for this order, and
    // `directDistance` in kilometres, 3.2749.
    expect(points[2]).toMatchObject({ collectionOrDelivery: 'delivery', orderValue: '12,50 €', data: { distance: 1000 * km, directDistance: km, lat: 38.72 } });
    expect(points[3]).toMatchObject({ obs: 'Used for starting or ending triangulation or as an initial basis', data: { id: 3, lat: 0, lng: 0 } });
    expect(points[4]).toEqual({ distance: 1000 * km, duration: 1, distanceBeforeLastMilestone: 1, durationBeforeLastMilestone: 1, maxPrice: 1, minPrice: 1, driverMaxPrice: 1, driverMinPrice: 1 });
    // One price fills three fields, and the driver's price three more. The invoice text keeps its
    // outer spaces, since it goes into the record as typed and is not normalised like the cards.
    expect(record).toMatchObject({ price: 6.28, maxPrice: 6.28, maxPriceTarvo: 6.28, driverPrice: 4.4, driverMaxPrice: 4.4, driverMaxPriceTarvo: 4.4, cicleAvaiable: 3, keySimulation: 'quickOrder', usersClient: { id: 'c1', numFatura: ' FT/7 ' } });
    expect(record.timestampToControlTimeZone).toEqual({ timestamp: NOW });
  });
});

// --- the press ------------------------------------------------------------------------------

const POSITIONS: Record<string, { lat: number; lng: number }> = { 'Rua A 1': { lat: 38.7, lng: -9.1 }, 'Rua B 2': { lat: 38.72, lng: -9.12 }, 'Rua Longe 3': { lat: 41.2, lng: -8.6 } };

/**
 * What a test can see and steer: the records sent, the texts shown, the number of resets, and the
 * answer to the confirmation. `record` is a function because the press replaces the stored record,
 * and a plain field would keep the first one.
 */
interface Harness {
  env: PressEnv;
  sent: unknown[];
  shown: { alerts: [string, string][]; messages: string[]; distance: string[]; price: string[]; comment: string[] };
  record: () => WorkingRecord;
  confirmAnswer: (yes: boolean) => void;
  resets: number;
}

/**
 * Builds a form environment in memory for one press function. By default it is a client form that
 * asks no confirmation, has both places found, gets a price of 5 for a distance above 0 km and of
 * 0 otherwise, and accepts the insertion.
 */
function harness(opts: { staff?: boolean; asks?: boolean; picked?: boolean; price?: (km: number) => Promise<QuickPrice>; insert?: () => Promise<unknown>; places?: { collection: Place; delivery: Place } } = {}): Harness {
  let record: WorkingRecord = { ...initialRecord(), client: 'c1', usersClient: { id: 'c1', company: 'Pastelaria <b>' } };
  const sent: unknown[] = [];
  const shown = { alerts: [] as [string, string][], messages: [] as string[], distance: [] as string[], price: [] as string[], comment: [] as string[] };
  // Does nothing until the question has been opened. A test that answers too early is ignored, and
  // its press then waits for ever.
  let answer: (yes: boolean) => void = () => undefined;
  const h: Harness = {
    sent,
    shown,
    record: () => record,
    confirmAnswer: (yes) => answer(yes),
    resets: 0,
    env: {
      staff: opts.staff ?? false,
      // `Rua A, 1` is not among the known positions; `Rua A 1` is. The default order can only
      // succeed if the address is normalised before the lookup.
      places: () => opts.places ?? { collection: place('A, Lda', 'Rua A, 1'), delivery: place('B', 'Rua B 2') },
      moreData: () => ({ numFatura: 'F1', orderValue: '10' }),
      clientPicked: () => opts.picked ?? true,
      user: () => ({ settings: SETTINGS, profile: {} }),
      asksConfirmation: () => opts.asks ?? false,
      // An address outside the table gives undefined, which is how a place that cannot be found is
      // played.
      geocode: async (address) => POSITIONS[address],
      price: opts.price ?? (async (km) => ({ price: km > 0 ? 5 : 0, driverPrice: 3 })),
      insert: opts.insert ?? (async (s) => sent.push(s)),
      record: () => record,
      saveRecord: (r) => (record = r as WorkingRecord),
      setParameters: vi.fn(),
      showDistance: (text, far) => {
        shown.distance.push(text);
        shown.comment.push(far ? 'far' : '');
      },
      showPrice: (text) => shown.price.push(text),
      alert: (text, type) => shown.alerts.push([type, text]),
      confirm: (o) => {
        shown.messages.push(`${o.title} ${o.text}`);
        // The promise stays open until the test calls `confirmAnswer`, so the test decides when
        // the user replies.
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
      message: async (o) => void shown.messages.push(`${o.title} ${o.text}`),
      reset: () => void h.resets++,
      now: () => NOW,
    },
  };
  return h;
}

/**
 * A timer runs after the promise callbacks already waiting, including those they queue in turn.
 * One wait is thus enough for the mocked lookups, the price and the opening of the question.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the order press', () => {
  it('normalises the cards and orders once with five points, then resets', async () => {
    const h = harness();
    await createPress(h.env)();
    expect(h.sent).toHaveLength(1);
    const points = (h.sent[0] as { points: Record<string, unknown>[] }).points;
    expect(points).toHaveLength(5);
    expect(points[1]).toMatchObject({ companyName: 'A Lda', addressLocal: 'Rua A 1' });
    // The expected text is worked out with the same distance function, so this checks that the two
    // normalised addresses were the ones measured, not the formula itself.
    expect(h.shown.distance).toEqual([distanceText(equirectangularKm(POSITIONS['Rua A 1']!, POSITIONS['Rua B 2']!))]);
    expect(h.shown.price).toEqual(['€ 5']);
    // The record sent still has its five points while the one kept by the form has none, so
    // emptying must work on a copy.
    expect(h.record().points).toEqual([]);
    expect(h.resets).toBe(1);
    expect(h.shown.alerts).toEqual([]);
  });

  it('stops silently when an address is empty after normalising', async () => {
    const h = harness({ places: { collection: place('A', ',.;!'), delivery: place('B', 'Rua B 2') } });
    // The spy can be set after the harness is built because the press looks up `geocode` on the
    // environment at each call.
    const geocode = vi.spyOn(h.env, 'geocode');
    await createPress(h.env)();
    expect([h.sent, h.shown.alerts, h.shown.distance, geocode.mock.calls]).toEqual([[], [], [], []]);
  });

  it('refuses an empty floor, and a staff form without a client, after still showing distance and price', async () => {
    for (const h of [harness({ places: { collection: place('A', 'Rua A 1', ''), delivery: place('B', 'Rua B 2') } }), harness({ staff: true, picked: false })]) {
      await createPress(h.env)();
      // A refused press returns without waiting for its measurement, so the distance and the price
      // appear only after this pause.
      await settle();
      expect(h.shown.alerts).toEqual([['warning', TEXTS.missing]]);
      expect(h.shown.distance).toHaveLength(1);
      expect(h.shown.price).toEqual(['€ 5']);
      expect(h.sent).toEqual([]);
    }
  });

  it('warns above 100 km and still orders', async () => {
    // The delivery lies about 281 km away: 2.5 degrees of latitude make some 278 km and half a
    // degree of longitude some 43 km.
    const h = harness({ places: { collection: place('A', 'Rua A 1'), delivery: place('L', 'Rua Longe 3') } });
    await createPress(h.env)();
    expect(h.shown.comment).toEqual(['far']);
    expect(h.sent).toHaveLength(1);
  });

  it('refuses an address that is not found, showing "n.d"', async () => {
    // The price query still runs, for 0 km, but the order is refused for the missing position
    // before the price is looked at.
    const h = harness({ places: { collection: place('A', 'Rua A 1'), delivery: place('X', 'Rua Nenhuma') } });
    await createPress(h.env)();
    expect(h.shown.distance).toEqual(['n.d']);
    expect(h.shown.alerts).toEqual([['warning', TEXTS.missing]]);
    expect(h.sent).toEqual([]);
  });

  it.each([
    ['client, asked', false, true, [], [`${TEXTS.failedTitle} ${TEXTS.noPriceText}`]],
    ['client, not asked', false, false, [['warning', TEXTS.missing]], []],
    ['staff, asked', true, true, [['warning', TEXTS.staffNoPrice]], []],
    ['staff, not asked', true, false, [['warning', TEXTS.missing]], []],
  ])('refuses a price of 0 or a failed price query (%s)', async (_label, staff, asks, alerts, messages) => {
    // The two sources are a valid answer of 0 and a rejected query. Both must lead to the same
    // report, whose form depends on the kind of form and on whether the user was asked.
    for (const price of [async () => ({ price: 0, driverPrice: 0 }), async () => Promise.reject(new Error('down'))]) {
      const h = harness({ staff, asks, price });
      const pressing = createPress(h.env)();
      await settle();
      // The question must be open before it is answered, hence the pause above. Without a
      // confirmation the press runs to its end unaided.
      if (asks) h.confirmAnswer(true);
      await pressing;
      expect(h.sent).toEqual([]);
      expect(h.shown.alerts).toEqual(alerts);
      // When a question was asked its text is the first message, so it is skipped to compare what
      // followed.
      expect(h.shown.messages.slice(asks ? 1 : 0)).toEqual(messages);
    }
  });

  it.each([
    ['client, asked', false, true, [], [`${TEXTS.failedTitle} ${TEXTS.notLaunched}`]],
    ['client, not asked', false, false, [['danger', TEXTS.notInserted]], []],
    ['staff, asked', true, true, [['danger', TEXTS.notInserted]], []],
    ['staff, not asked', true, false, [['danger', TEXTS.staffNotInserted]], []],
  ])('reports a refused insertion and keeps the form (%s); the next press sends five points', async (_label, staff, asks, alerts, messages) => {
    // Read at each insertion, so one press function can be refused first and accepted afterwards
    // with the same form.
    let fail = true;
    const sent: unknown[] = [];
    const h = harness({ staff, asks, insert: async () => (fail ? Promise.reject(new Error('no')) : sent.push(1)) });
    const press = createPress(h.env);
    const first = press();
    await settle();
    if (asks) h.confirmAnswer(true);
    await first;
    expect(h.shown.alerts).toEqual(alerts);
    expect(h.shown.messages.slice(asks ? 1 : 0)).toEqual(messages);
    // No reset after a refusal: the cards keep what was typed and the user can press again.
    expect(h.resets).toBe(0);
    fail = false;
    const second = press();
    await settle();
    // The second press opens a question of its own, and `confirmAnswer` now answers that one,
    // because opening it replaced the earlier resolver.
    if (asks) h.confirmAnswer(true);
    await second;
    expect(sent).toHaveLength(1);
    expect(h.record().points).toEqual([]);
  });

  it('asks first with the company as text, waits for the price, and says so after the order', async () => {
    // Keeps the resolver of the price promise, so the test can let the price arrive after the
    // user's yes.
    let priced: (p: QuickPrice) => void = () => undefined;
    const h = harness({ asks: true, price: () => new Promise((r) => (priced = r)) });
    const pressing = createPress(h.env)();
    await settle();
    // The company reaches the dialog with its `<b>` unchanged. The press does not escape it, so
    // whoever displays the text must treat it as text and not as markup.
    expect(h.shown.messages).toEqual([`${TEXTS.confirmTitle} O serviço de Pastelaria <b> será processado imediatamente !`]);
    h.confirmAnswer(true);
    await settle();
    // The user has agreed but the price is still pending, so nothing may have been sent yet.
    expect(h.sent).toEqual([]);
    priced({ price: 7, driverPrice: 4 });
    await pressing;
    expect(h.sent).toHaveLength(1);
    expect(h.shown.messages.at(-1)).toBe(`${TEXTS.doneTitle} ${TEXTS.doneText}`);
  });

  it('orders nothing when the question is cancelled or closes by itself', async () => {
    const h = harness({ asks: true, staff: true });
    const pressing = createPress(h.env)();
    await settle();
    expect(h.shown.messages[0]).toContain('Este serviço de Pastelaria');
    // False stands for both a cancel and a question that closed by itself, as the press tells them
    // apart in no way.
    h.confirmAnswer(false);
    await pressing;
    expect(h.sent).toEqual([]);
    expect(h.shown.messages.at(-1)).toBe(`${TEXTS.cancelled} ${TEXTS.cancelledText}`);
  });

  it('shows only the latest press\'s distance and price', async () => {
    // Gathers one resolver per press, in the order of the presses, provided that the first has
    // reached its price query before the second starts; the pauses take care of that.
    const answers: ((p: QuickPrice) => void)[] = [];
    const h = harness({ price: () => new Promise((r) => answers.push(r)) });
    const press = createPress(h.env);
    const first = press();
    await settle();
    const second = press();
    await settle();
    // The newer price arrives first and the older one after it. Without the check for the latest
    // press the form would end up showing € 8.
    answers[1]!({ price: 9, driverPrice: 5 });
    answers[0]!({ price: 8, driverPrice: 5 });
    await Promise.all([first, second]);
    expect(h.shown.price).toEqual(['€ 9']);
    // Each press orders with its own price.
    expect(h.sent.map((s) => (s as { price: number }).price).sort()).toEqual([8, 9]);
  });
});
