/*
 * Checks the record built for a one-click order, the copy of the ordering user that goes inside
 * it, and the helpers behind the staff picker and the vehicle mark. The cases pass plain client
 * objects and a fixed time to the functions and compare the objects that come back, so they need
 * no screen, server or order between them. Two of them also run the result through
 * `ServiceSchema`, which ties the shape of the record to what the schema accepts.
 */
import { describe, expect, it } from 'vitest';
import { ServiceSchema } from '../core/service';
import { QUICK_ORDER_MARKER } from '../core/quick-order';
import { entityOf, oneClickRecord, pickClient, pickerNames, vehicleOf, type ClientRecord } from '../core/one-click';

const AT = new Date(2025, 2, 10, 14, 5, 9);
/**
 * `over` replaces whole top-level fields and merges nothing. A case that passes a short `profile`
 * therefore loses the default floor, address and location, which is how the cases without a
 * position or a floor are made.
 */
const client = (over: Partial<ClientRecord> = {}): ClientRecord => ({
  _id: 'c1',
  roles: { Master: ['Clients'] },
  profile: {
    name: 'Clara', phoneNumber: '910', company: 'Pastelaria', companyProvider: 'Lumatra', clientGroupKey: 'g', address: 'Rua A', floor: '2', area: 'Lisboa', active: true,
    location: { latitude: 38.7, longitude: -9.1 }, apiKey: 'k-secret',
  },
  settings: { type: 50, precedence: '4', extensionPublication: 'cloud1', milestones: { milestone1: {} }, oneClickServiceMethodForCalcPrice: 'porPonto', ciclesToChooseDriver: 3 },
  ...over,
});
type Pt = Record<string, unknown> & { data?: Record<string, unknown> };
const pointsOf = (r: Record<string, unknown>) => r.points as Pt[];

describe('the one-click record', () => {
  // A button for n stops gives n + 4 entries: an opening entry, the collection, n stops, the end
  // milestone and a closing entry of totals. For n = 16 that is 20 entries, and the end milestone
  // has id 19 because the totals carry no id.
  it.each<[number, number, number]>([[1, 5, 4], [16, 20, 19]])('button %s gives %s entries, the end milestone id %s', (n, entries, endId) => {
    const r = oneClickRecord(client(), n, 150, AT, 'client');
    const pts = pointsOf(r);
    expect(pts).toHaveLength(entries);
    expect(pts.slice(0, -1).map((p) => p.id)).toEqual(Array.from({ length: entries - 1 }, (_v, i) => i + 1));
    expect(pts.at(-2)).toMatchObject({ id: endId, companyName: 'MileStone', addressLocal: 'Rua A', milestone: true, obs: 'Used for starting or ending triangulation or as an initial basis' });
    // The id inside `data` runs one behind the id of its point, so the end milestone with id 4
    // holds 3 here.
    expect(pts.at(-2)!.data).toMatchObject({ id: endId - 1, lat: 0, lng: 0, distance: 1 });
    // An unfilled stop holds the text 'undefined', not a missing value, so a test for emptiness
    // would take it as filled.
    expect(pts[2]).toMatchObject({ id: 3, companyName: 'undefined', addressLocal: 'undefined', floor: 'undefined', status: 'published', orderValue: '' });
    expect(pts[2]!.data).toMatchObject({ id: 2, distance: 0, duration: 0, distanceText: '0 km', lat: null, lng: null, rta: AT.getTime() });
    expect(pts.at(-1)).toEqual({ distance: 0, duration: 0, distanceBeforeLastMilestone: 0, durationBeforeLastMilestone: 0 });
    expect((r.parameters as Record<string, unknown>).nPoints).toBe(n);
  });

  it('carries the parameters in order, the collection at the client, no price and a marker', () => {
    const r = oneClickRecord(client(), 2, 150, AT, 'client');
    const p = r.parameters as Record<string, unknown>;
    // Comparing the key list as an array fixes the order as well as the names, so moving a
    // parameter fails here even when its value is right.
    expect(Object.keys(p)).toEqual([
      'area', 'extensionPublication', 'data', 'hour', 'dataHour', 'precedence', 'type', 'ciclesToChooseDriver', 'driversArea', 'returnService', 'flashDirect',
      'forTodayTomorrow', 'nPoints', 'serviceDeliveredWithinTheRules', 'oneClickServiceMethodForCalcPrice', 'serviceCompletedNextDay', 'thisServicePerformedEasily',
    ]);
    // The type passed in, 150, wins over the 50 in the client's settings.
    expect(p).toMatchObject({ data: '10/03/25', hour: '14:05', type: 150, flashDirect: true, forTodayTomorrow: 'today', driversArea: [{ place: 'LISBOA', county: 'LISBOA', district: 'LISBOA' }] });
    // The offset depends on the time zone of the machine that runs the test, so any offset is
    // accepted while the local time must match exactly.
    expect(p.dataHour).toMatch(/^2025-03-10T14:05:09[+-]\d{2}:\d{2}$/);
    expect(pointsOf(r)[1]).toMatchObject({ collectionOrDelivery: 'collection', companyName: 'Pastelaria', floor: '2', nameContact: 'Clara 910', pointClientKey: '-', obs: '-' });
    expect(pointsOf(r)[1]!.data).toMatchObject({ distanceText: '0 Km', lat: 38.7, lng: -9.1, directDistance: 0, rta: AT });
    expect(r).toMatchObject({ client: 'c1', api: true, keySimulation: QUICK_ORDER_MARKER, cicleAvaiable: 3, timestampToControlTimeZone: { timestamp: AT } });
    expect(r.usersClient).toEqual({ id: 'c1', company: 'Pastelaria', companyProvider: 'Lumatra', clientGroupKey: 'g', milestones: { milestone1: {} } });
    for (const k of ['price', 'driverPrice', 'maxPrice']) expect(r).not.toHaveProperty(k);
    expect(ServiceSchema.safeParse(r).success).toBe(true);
  });

  it.each<[string, Partial<ClientRecord>, 'client' | 'admin', Record<string, unknown>, Record<string, unknown>]>([
    ['no position', { profile: { company: 'P', active: true } }, 'client', {}, { lat: null, lng: null }],
    ['no floor, client screen', { profile: { company: 'P', active: true } }, 'client', { floor: '', pointClientKey: '-' }, {}],
    ['no floor, staff screen', { profile: { company: 'P', active: true } }, 'admin', { pointClientKey: '', obs: '' }, {}],
  ])('%s', (_n, over, screen, point, data) => {
    const pt = pointsOf(oneClickRecord(client(over), 1, undefined, AT, screen))[1]!;
    expect(pt).toMatchObject(point);
    expect(pt.data).toMatchObject(data);
    // `toMatchObject` cannot state that a field is absent, so this is checked apart: the client
    // screen sends an empty floor, the staff screen leaves the field out.
    if (screen === 'admin') expect(pt).not.toHaveProperty('floor');
  });

  it('has no type on the client screen when none is chosen or set; the staff screen falls back to the setting', () => {
    const bare = client({ settings: {} });
    expect(oneClickRecord(bare, 1, undefined, AT, 'client').parameters).not.toHaveProperty('type');
    expect((oneClickRecord(client(), 1, undefined, AT, 'admin').parameters as Record<string, unknown>).type).toBe(50);
    expect(pointsOf(oneClickRecord(client(), 1, undefined, AT, 'admin'))[2]).toMatchObject({ nameContact: '', pointClientKey: '', obs: '' });
  });

  it('sends the ordering user without keys or tokens', () => {
    const e = entityOf({ ...client(), profile: { ...client().profile, loginTokens: ['t'], nested: { resumeToken: 'x', ok: 1 } } });
    expect(e.profile).not.toHaveProperty('apiKey');
    expect(e.profile).not.toHaveProperty('loginTokens');
    expect(e.profile!.nested).toEqual({ ok: 1 });
    expect(ServiceSchema.safeParse({ ...oneClickRecord(client(), 1, 2, AT, 'client'), entity: e }).success).toBe(true);
  });

  it('puts the id, roles and profile in the record it sends, and no key or token field at any depth', () => {
    // The sensitive names sit at the top of the profile and inside an object in a list, so a
    // filter that looked at one level, or skipped arrays, would fail.
    const secretive = client({ profile: { ...client().profile, keyIdForResponse: 'kid', myKeyIdForResponse: 'kid2', masterKey: 'm', password: 'p', more: [{ refreshToken: 'r', name: 'ok' }] } });
    const { entity } = oneClickRecord(secretive, 1, 2, AT, 'client') as { entity: Record<string, unknown> };
    expect(Object.keys(entity).sort()).toEqual(['_id', 'profile', 'roles']);
    const keys: string[] = [];
    // Collects the field names at every depth, through arrays and objects alike, for the pattern
    // check below. `clientGroupKey` is the one name that matches the pattern and is meant to
    // remain.
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') {
        for (const [k, x] of Object.entries(v)) {
          keys.push(k);
          walk(x);
        }
      }
    };
    walk(entity);
    expect(keys.filter((k) => /key|token|password|secret/i.test(k) && k !== 'clientGroupKey')).toEqual([]);
    expect((entity.profile as { more: unknown }).more).toEqual([{ name: 'ok' }]);
  });
});

describe('the staff picker', () => {
  // This user comes first, has the same company and also holds the `Clients` role. Picking
  // `Pastelaria` must still pass over it and return `c1`.
  const staffOfCompany = { _id: 's', roles: { Master: ['Operator', 'Clients'] }, profile: { company: 'Pastelaria' } };
  const driverOfCompany = { _id: 'd', roles: { Master: ['Drivers'] }, profile: { company: 'Pastelaria' } };
  const users = [staffOfCompany, driverOfCompany, client({ _id: 'c1' }), client({ _id: 'c2' }), client({ _id: 'c3', profile: { company: 'Outra' } })];

  it('offers the client users\' companies and picks the first client user of the name', () => {
    // Equal names are not merged, so the list shows `Pastelaria` twice, while a pick by that name
    // returns `c1` and not `c2`.
    expect(pickerNames(users)).toEqual(['Pastelaria', 'Pastelaria', 'Outra']);
    expect(pickClient(users, 'Pastelaria')?._id).toBe('c1');
    expect(pickClient(users, 'Nenhuma')).toBeUndefined();
  });

  // A missing class and an unlisted one such as 7 both end at `truck`.
  it.each<[unknown, string]>([[2, 'moto'], [50, 'car'], [150, 'van'], [300, 'truck'], [undefined, 'truck'], [7, 'truck']])('class %j marks %s', (type, id) => {
    expect(vehicleOf(type)).toBe(id);
  });
});
