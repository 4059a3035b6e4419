/*
 * Checks the service schemas, `checkService` and the route helpers against records built in
 * memory. `route` brackets plain stops with milestones, legs and a summary, `published` wraps that
 * in a minimal stored service, and the other record builders derive from it directly or through
 * `composerPayload`. Rejection cases damage a valid record and compare the complete list of issue
 * paths, so an extra complaint fails a case just as a missing one does. Builders return new
 * objects on each call, which lets a case mutate its record without touching the next.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  END_MILESTONE_OBS,
  MILESTONE_NAME,
  START_MILESTONE_OBS,
  Schemas,
  checkService,
  firstStopOf,
  milestonesOf,
  routeSummaryOf,
  stopsOf,
  type RoutePoint,
} from './service';

type Obj = Record<string, unknown>;
type Path = (string | number)[];

/**
 * Both milestones carry this address; a case that changes it on the end milestone alone is
 * rejected at `addressLocal` of point 3.
 */
const BASE = 'Rua Augusta 100, 1100-053 Lisboa';

/**
 * Only the number and the coordinates vary between legs. The ratio agrees with the other figures:
 * 2.3 km by road over 1.6 km direct is 1.4375, rounded to 1.44.
 */
function leg(id: number, lat: number, lng: number): Obj {
  return {
    id,
    distance: 2300,
    duration: 420,
    start_address: BASE,
    end_address: 'Lisboa, Portugal',
    distanceText: '2,3 km',
    lat,
    lng,
    directDistance: 1.6,
    relationRealDirectDistance: 1.44,
  };
}

/**
 * A function, not a constant, so the nested `location` and `barCodes` are new for each caller.
 */
const freshInput = () => ({ helpMe: false, obs: null, timeStamp: null, WTCount: 0, location: { lat: null, lng: null }, barCodes: [] });

/**
 * Stop templates hold neither `id` nor `data`, because both depend on the position in the list and
 * `route` adds them.
 */
const pastelaria: Obj = {
  collectionOrDelivery: 'collection',
  companyName: 'Pastelaria Alfama',
  addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa',
  floor: 'R/C',
  nameContact: 'Ana Costa',
  obs: 'Tocar à campainha',
  status: 'published',
  addressForSearch: true,
  driverInput: freshInput(),
};
const farmacia: Obj = {
  collectionOrDelivery: 'delivery',
  companyName: 'Farmácia Estrela',
  addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa',
  orderValue: '',
  status: 'published',
  addressForSearch: true,
  driverInput: freshInput(),
};

/** Brackets stops as routing does: milestones, ids = position + 1, legs, closing summary. */
function route(stops: Obj[]): Obj[] {
  // The deep clone keeps templates, and stops passed in more than once, from sharing
  // `driverInput`. Stop k = 0 becomes id 2 with leg 1, and k = 1 becomes id 3 with leg 2: a leg's
  // number is one less than the id of the point it leads to.
  const inner = stops.map((s, k) => ({ ...structuredClone(s), id: k + 2, data: leg(k + 1, 38.71 + k / 100, -9.13) }));
  const n = stops.length;
  // Two stops give five elements: start milestone, ids 2 and 3, end milestone 4 with leg 3, then
  // the summary. Three legs sum to 6900 m and 1260 s, and the totals before the last milestone
  // leave out the closing leg: 4600 m and 840 s. The start has no leg because nothing precedes it,
  // and the summary has no id.
  return [
    { id: 1, companyName: MILESTONE_NAME, addressLocal: BASE, milestone: true, obs: START_MILESTONE_OBS, defaultCountry: '' },
    ...inner,
    { id: n + 2, companyName: MILESTONE_NAME, addressLocal: BASE, milestone: true, obs: END_MILESTONE_OBS, defaultCountry: '', data: leg(n + 1, 38.7097, -9.1365) },
    { distance: 2300 * (n + 1), duration: 420 * (n + 1), distanceBeforeLastMilestone: 2300 * n, durationBeforeLastMilestone: 420 * n, maxPrice: 12.5, minPrice: 9, driverMaxPrice: 8, driverMinPrice: 6 },
  ];
}

/**
 * Holds just the fields a stored service cannot do without, so taking one away makes the stored
 * schema refuse it.
 */
function published(): Obj {
  return {
    _id: 'k3Xq9TzA7bWm2cRd',
    nr: 10452,
    status: 'published',
    timestamp: new Date('2025-03-14T09:30:00Z'),
    client: 'c1',
    clientName: 'Pastelaria Alfama Lda',
    companyProvider: 'Lumatra',
    currentExtension: 'restricted',
    usersClient: { id: 'c1' },
    parameters: {},
    points: route([pastelaria, farmacia]),
  };
}

function executed(): Obj {
  const s = published();
  const points = s.points as Obj[];
  const finishedAt = new Date('2025-03-14T10:05:00Z');
  // Leaves out the start milestone at the front and the end milestone and summary at the back. The
  // slice is a new array over the same stop objects, so the edits below show in `s.points`.
  for (const stop of points.slice(1, -2)) {
    stop.status = 'executed';
    // The two bar code entries cover both extremes, a bare code and a full guide record; the photo
    // rejection case relies on the full one being at index 1.
    stop.driverInput = {
      ...freshInput(),
      timeStamp: finishedAt,
      arrival: new Date('2025-03-14T10:01:00Z'),
      leaving: finishedAt,
      arrivalValid: true,
      leavingValid: false,
      AD: -3,
      incidence: 'Ok',
      sig: true,
      location: { lat: 38.7139, lng: -9.1334, distance: 0.4, distance2: 1.2 },
      barCodes: [
        { barCode: '5601234567890' },
        { id: 17, pointId: stop.id, barCode: 'GT-2025-0042', local: 'Receção', name: 'João Silva', nVol: 2, statusPhoto: true, photo: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' },
      ],
    };
  }
  // The driver's position time is a number in epoch milliseconds, the same instant as
  // `finishedAt`, while the service's own times are Date objects. `parameters.maxPrice` and the
  // top-level `maxPrice` are separate fields and differ here, 6.25 against 12.5.
  return {
    ...s,
    status: 'executed',
    dispach: 'normal',
    forcedConfirmed: true,
    driver: {
      userId: 'd7',
      driverName: 'Rui Santos',
      driver: { name: 'Rui Santos', phoneNumber: '+351912345678', companyProvider: 'Lumatra', company: 'RS Entregas', location: { latitude: 38.7139, longitude: -9.1334, timestamp: 1741946700000, validationPosition: true } },
    },
    proposals: [{ userId: 'd7', driverName: 'Rui Santos', driver: { name: 'Rui Santos', ranking: 4.6, location: { validationPosition: true } }, distance: 1.8, value: 11, locationQuality: 0.93 }],
    parameters: { milestone: BASE, periodicity: 'pontual', extensionPublication: 'restricted', progressiveExtension: 'progressive', driverSelectionMode: 'byDistance', data: '03/14/2025', hour: '09:30', dataHour: '2025-03-14T09:30:00+00:00', precedence: '4', type: 50, maxPrice: 6.25, auto: true, ciclesToChooseDriver: 3, serviceDeliveredWithinTheRules: 'realTimeLocations', nextOrPreviousDay: 'nextDay', priceReady: true },
    maxPrice: 12.5, minPrice: 9, driverMaxPrice: 8, driverMinPrice: 6, price: 11.2, driverPrice: 7.4,
    sumWT: 1.5, sumDriverWT: 1, WTUnit: 0.5, rate: '5', flag_price_up_down: 1, firstQuadrant: 2, lastQuadrant: 3,
    incidence: 'No incidences', isControlled: { status: false, name: 'Marta Lopes' }, inTheSupplierSince: new Date('2025-03-14T09:40:00Z'),
  };
}

/** What the composer sends to insertService: server fields absent, the nulls it states. */
function composerPayload(): Obj {
  // Destructuring drops the server's fields altogether; setting them to undefined would leave the
  // keys in the payload.
  const { _id, nr, status, timestamp, clientName, companyProvider, currentExtension, ...rest } = published();
  // Counts as a use of the dropped names, so checks for unused variables stay quiet.
  void [_id, nr, status, timestamp, clientName, companyProvider, currentExtension];
  // `client` must come after the spread, since `rest` still holds 'c1' and the later null has to
  // win.
  return { ...rest, client: null, driver: null, proposals: null, result: null, driverResult: null, cicleAvaiable: 3, maximumServicePrice: 0, keySimulation: 'sim-8842', clientBaseDiscount: false, driverBaseDiscount: false };
}

function oneClick(): Obj {
  const drop = { collectionOrDelivery: 'delivery', companyName: 'undefined', addressLocal: 'undefined', pointClientKey: '-', status: 'published', driverInput: freshInput() };
  // The same `drop` object is passed three times; the cloning in `route` turns it into separate
  // stops with ids 3, 4 and 5.
  const points = route([{ ...pastelaria, addressLocal: BASE }, drop, drop, drop]);
  // The element before the summary is the end milestone, whose leg shrinks to 1 and 1. The summary
  // is not recomputed, so its distance stays 2300 * 5 = 11500, the figure the helper test expects.
  Object.assign((points.at(-2) as Obj).data as Obj, { distance: 1, duration: 1 });
  return {
    ...composerPayload(),
    client: 'c1',
    points,
    parameters: { nPoints: 3, flashDirect: true, forTodayTomorrow: 'today', data: '14/03/25', serviceCompletedNextDay: false },
    api: true,
    entity: { _id: 'c1', roles: { Master: ['Clients'] }, profile: { name: 'Ana Costa', clientGroupKey: false } },
    timestampToControlTimeZone: { timestamp: new Date('2025-03-14T09:30:00Z') },
  };
}

function withReturn(): Obj {
  const s = published();
  // The return stop repeats the first stop with `blocked` set and has to be the last stop, here
  // index 3 with id 4.
  s.points = route([pastelaria, farmacia, { ...pastelaria, blocked: true }]);
  (s.parameters as Obj).returnService = true;
  return s;
}

const pts = (s: Obj) => s.points as Obj[];

/** A routed list whose start milestone was dropped and the rest renumbered. */
function withoutStartMilestone(): Obj[] {
  // Renumbering leaves the missing milestone as the sole fault. The first stop becomes id 1 and
  // loses its leg, the second becomes id 2 with leg 1, and the end milestone id 3 with leg 2.
  // Without this, id and leg mismatches would join the expected issue.
  const rest = route([pastelaria, farmacia]).slice(1);
  return rest.map((p, i) => {
    if (p.id === undefined) return p;
    const { data, ...point } = p;
    return i === 0 ? { ...point, id: 1 } : { ...point, id: i + 1, data: { ...(data as Obj), id: i } };
  });
}

/**
 * An accepted value gives an empty list, so one helper serves both the accepting and the rejecting
 * tests.
 */
function pathsOf(schema: z.ZodType, value: unknown): Path[] {
  const r = schema.safeParse(value);
  return r.success ? [] : r.error.issues.map((i) => i.path as Path);
}

describe('service record', () => {
  it.each([
    ['a minimal published service', published, Schemas.StoredService],
    ['a fully executed service', executed, Schemas.StoredService],
    ['the composer insert payload', composerPayload, Schemas.Service],
    ['a one-click order with three unnamed drops', oneClick, Schemas.Service],
    ['a route with a return stop', withReturn, Schemas.StoredService],
  ] as const)('accepts %s', (_name, make, schema) => {
    expect(pathsOf(schema, make())).toEqual([]);
  });

  // Each row holds a title, a builder, the expected paths and, where the stored schema does not
  // fit, another schema. The one-click row needs that, since its payload lacks the fields set at
  // insertion.
  const broken: [string, () => Obj, Path[], z.ZodType?][] = [
    ['no start milestone', () => ({ ...published(), points: withoutStartMilestone() }), [['points', 0, 'companyName']]],
    ['no end milestone', () => { const s = published(); pts(s).splice(3, 1); return s; }, [['points', 2, 'companyName']]],
    ['an unknown service status', () => ({ ...published(), status: 'done' }), [['status']]],
    ['a stop without id', () => { const s = published(); delete pts(s)[1]!.id; return s; }, [['points', 1, 'id']]],
    ['a stop id that is not its position plus one', () => { const s = published(); pts(s)[2]!.id = 2; return s; }, [['points', 2, 'id']]],
    ['a weight class outside 2/50/150/300', () => ({ ...published(), parameters: { type: 100 } }), [['parameters', 'type']]],
    ['precedence as a number', () => ({ ...published(), parameters: { precedence: 1 } }), [['parameters', 'precedence']]],
    ['the route summary before the end milestone', () => { const s = published(); const p = pts(s); p.splice(3, 0, p.pop()!); return s; }, [['points', 3]]],
    ['a route that does not end with a summary', () => { const s = published(); pts(s).pop(); return s; }, [['points', 3]]],
    ['a leg number that does not match its point', () => { const s = published(); (pts(s)[2]!.data as Obj).id = 1; return s; }, [['points', 2, 'data', 'id']]],
    ['a stop without its leg', () => { const s = published(); delete pts(s)[1]!.data; return s; }, [['points', 1, 'data']]],
    ['a leg on the start milestone', () => { const s = published(); pts(s)[0]!.data = leg(0, 38.7, -9.1); return s; }, [['points', 0, 'data']]],
    ['a milestone with a status', () => { const s = published(); pts(s)[3]!.status = 'published'; return s; }, [['points', 3, 'status']]],
    ['milestones at different addresses', () => { const s = published(); pts(s)[3]!.addressLocal = 'Avenida da Boavista 1, Porto'; return s; }, [['points', 3, 'addressLocal']]],
    ['a return stop with no first stop to copy', () => ({ ...published(), points: route([{ ...pastelaria, blocked: true }]) }), [['points', 1, 'blocked']]],
    ['a return stop that is not the last stop', () => { const s = withReturn(); pts(s)[1]!.blocked = true; return s; }, [['points', 1, 'blocked']]],
    ['a later stop finished before the first', () => { const s = published(); pts(s)[2]!.status = 'executed'; return s; }, [['points', 1, 'status']]],
    ['an unknown point status', () => { const s = published(); pts(s)[1]!.status = 'done'; return s; }, [['points', 1, 'status']]],
    ['a stop that is neither collection nor delivery', () => { const s = published(); pts(s)[1]!.collectionOrDelivery = 'pickup'; return s; }, [['points', 1, 'collectionOrDelivery']]],
    ['a guide photo that is not a JPEG data address', () => { const s = executed(); ((pts(s)[1]!.driverInput as Obj).barCodes as Obj[])[1]!.photo = 'https://example.com/x.jpg'; return s; }, [['points', 1, 'driverInput', 'barCodes', 1, 'photo']]],
    ['a ratio that is not a number', () => { const s = published(); (pts(s)[1]!.data as Obj).relationRealDirectDistance = Number.NaN; return s; }, [['points', 1, 'data', 'relationRealDirectDistance']]],
    ['a launch time sent as text', () => ({ ...published(), timestamp: '2025-03-14T09:30:00Z' }), [['timestamp']]],
    ['an unknown publication level and dispatch kind', () => ({ ...executed(), currentExtension: 'cloud3', dispach: 'urgent' }), [['currentExtension'], ['dispach']]],
    ['a rating outside 1 to 5', () => ({ ...executed(), rate: '6' }), [['rate']]],
    ['no points at all', () => ({ ...published(), points: [] }), [['points']]],
    ['the ordering user sent with its login tokens', () => ({ ...oneClick(), entity: { _id: 'c1', profile: { name: 'Ana', apiKey: 'x' } } }), [['entity', 'profile', 'apiKey']], Schemas.Service],
  ];

  // Rows without a fourth item fall back to the stored schema. The comparison is ordered, so the
  // row with two faults lists `currentExtension` before `dispach`, as the shape declares them.
  it.each(broken)('rejects %s at the wrong field', (_name, make, expected, schema = Schemas.StoredService) => {
    expect(pathsOf(schema, make())).toEqual(expected);
  });

  it('requires the fields the server sets at insertion on a stored service only', () => {
    const paths = pathsOf(Schemas.StoredService, composerPayload()).map((p) => p.join('.'));
    // `client` is listed because the composer sends null, which the stored schema refuses; the
    // other seven are absent. The underscore sorts before lowercase letters, so `_id` comes first.
    expect(paths.sort()).toEqual(['_id', 'client', 'clientName', 'companyProvider', 'currentExtension', 'nr', 'status', 'timestamp']);
  });

  it('keeps keys it does not know, so a record survives a round trip', () => {
    const parsed = Schemas.StoredService.parse({ ...published(), penaltyTotal: 4 });
    expect(parsed.penaltyTotal).toBe(4);
    expect(parsed.points).toHaveLength(5);
  });

  it('names the wrong field in its report', () => {
    const s = published();
    // Index 2 must hold id 3, and the message has to name that expected value.
    pts(s)[2]!.id = 7;
    const r = checkService(s, Schemas.StoredService);
    expect(r).toEqual({ ok: false, issues: [{ path: ['points', 2, 'id'], message: expect.stringContaining('expected 3') }] });
  });
});

describe('points helpers', () => {
  // Shared by the tests below, which only read it: start, four stops, end and summary make seven
  // elements.
  const points = oneClick().points as RoutePoint[];

  it('lists as stops only points with a company name other than the milestones', () => {
    expect(stopsOf(points).map((s) => s.id)).toEqual([2, 3, 4, 5]);
    // An empty company name still counts as a stop, whereas a point with no name at all does not.
    expect(stopsOf([{ id: 1, companyName: '' }, { id: 2 }] as RoutePoint[]).map((s) => s.id)).toEqual([1]);
  });

  it('reads the summary from the last element and the first stop from the second', () => {
    expect(points).toHaveLength(7);
    expect(routeSummaryOf(points)?.distance).toBe(2300 * 5);
    expect(firstStopOf(points)?.collectionOrDelivery).toBe('collection');
    expect(milestonesOf(points).map((m) => m.id)).toEqual([1, 6]);
  });

  it('finds no summary before routing, and the first stop first', () => {
    // Before routing the last element still has an id, so it is not taken for a summary, and with
    // no milestone in front the first stop is element 0.
    const unrouted = [{ id: 1, companyName: 'Pastelaria Alfama' }, { id: 2, companyName: 'Farmácia Estrela' }] as RoutePoint[];
    expect(routeSummaryOf(unrouted)).toBeUndefined();
    expect(firstStopOf(unrouted)?.companyName).toBe('Pastelaria Alfama');
  });
});
