/*
 * Checks the tracking figures on small made-up shipments against one fixed instant, so every age
 * and estimate is exact. The helpers `point`, `milestone` and `shipment` lay stops along the
 * equator, where the expected values count 100 km to a degree, and each case moves the driver or
 * changes a status. The suites then cover the driver counts, position age, progress, arrival
 * estimate, closeness to a stop and table cells. Many cases sit on either side of a limit, so a
 * changed comparison or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  btnStatus,
  distanceToPoint,
  driverBids,
  driversInZone,
  gpsActive1,
  percentageDistanceTraveledTable,
  ttaEta,
  type TrackedPoint,
  type TrackedService,
} from './tracking';

/**
 * Made from local time parts because the expected clock texts below are local as well; noon keeps
 * the short estimates within the same day.
 */
const NOW = new Date(2027, 0, 1, 12, 0, 0).getTime();
const at = (lng: number) => ({ latitude: 0, longitude: lng });
/**
 * `extra` is spread last and replaces whole fields, so a case that passes `data` must give all the
 * leg data it needs. Leg distances are in metres, and a road ratio of 1 makes road and straight
 * distance equal.
 */
const point = (id: number, status: string, lng: number, extra: Partial<TrackedPoint> = {}): TrackedPoint => ({
  id, status, companyName: `P${id}`, driverInput: { helpMe: false }, data: { lat: 0, lng, distance: 2000, relationRealDirectDistance: 1 }, ...extra,
});
const milestone = (id: number): TrackedPoint => ({ id, companyName: 'MileStone', status: 'published' });
/** Pickup and delivery between milestones, the driver somewhere on the equator. */
function shipment(status: string, p1: TrackedPoint, p2: TrackedPoint, driverLng?: number, extra: Partial<TrackedService> = {}): TrackedService {
  // Ids are one more than the array index: the pickup has id 2 at index 1, the delivery id 3 at
  // index 2. `distanceToPoint` relies on this when it takes the id as the stop's place in the
  // list.
  return {
    nr: 1, status, points: [milestone(1), p1, p2, milestone(4), { distance: 1 }],
    driver: driverLng === undefined ? null : { driver: { name: 'D', location: { ...at(driverLng), timestamp: NOW, validationPosition: true } } },
    ...extra,
  };
}

describe('nearby drivers', () => {
  it('counts each driver in one band by whole km, whatever the age or validity of the fix', () => {
    const driver = (lat: number, extra = {}) => ({ roles: { Master: ['Drivers'] }, profile: { location: { latitude: lat, longitude: 0, timestamp: 0, validationPosition: false, ...extra } } });
    // Distances are floored before they are graded, so 0.99 km counts as 0 and 5.99 km as 5, while
    // 6.0 km falls outside the last band. The last three entries are skipped for their role or for
    // having no location.
    const counts = driversInZone({ latitude: 0, longitude: 0 }, [
      driver(0.0099), // 0.99 km
      driver(0.01), // 1.0 km
      driver(0.0599), // 5.99 km
      driver(0.06), // 6.0 km
      { roles: { Master: ['Clients'] }, profile: { location: { latitude: 0, longitude: 0 } } },
      { roles: { Master: ['Drivers'] }, profile: {} },
      { roles: { Master: ['Drivers'] } },
    ]);
    expect(counts).toEqual({ distance1: 1, distance2: 1, distance3: 1 });
  });
});

describe('position age class', () => {
  // A negative `ms` puts the fix ahead of the clock.
  const aged = (ms: number, mark: { validationPosition?: unknown } = { validationPosition: true }) =>
    gpsActive1({ driver: { driver: { location: { latitude: 0, longitude: 0, timestamp: NOW - ms, ...mark } } } }, NOW);
  // Minutes are truncated toward zero: 3 min 59 s is still 3 and fresh, 20 min 59 s is still 20.
  // Thirty seconds ahead truncates to zero and stays fresh, where rounding down would give -1;
  // ninety seconds ahead gives -1 and is suspect.
  it.each([
    [3 * 60_000 + 59_000, 'success blinkDistanceToPointSuccess'],
    [4 * 60_000, 'warning'],
    [20 * 60_000 + 59_000, 'danger'],
    [21 * 60_000, 'moreDanger'],
    [-30_000, 'success blinkDistanceToPointSuccess'],
    [-90_000, 'moreDanger'],
  ])('a fix %i ms old is %s', (ms, band) => expect(aged(ms)).toBe(band));
  // Only the value `true` validates a fix, so the truthy 1 is refused like a missing mark.
  it.each([{}, { validationPosition: false }, { validationPosition: 1 }])('an unvalidated fix (%j) is default at any age', (mark) => {
    expect(aged(0, mark)).toBe('default');
    expect(aged(60 * 60_000, mark)).toBe('default');
  });
});

describe('delivery progress', () => {
  const p1 = (status: string) => point(2, status, 0);
  const p2 = point(3, 'pending', 0.02, { data: { lat: 0, lng: 0.02, distance: 2000 } });
  // The straight distance left is compared with the leg in metres: 1000 of 2000 left gives 50, and
  // 3000 left gives 0 rather than -50. Status is decided first, so an executed service needs no
  // position, and a driver already at the delivery scores 0 until the pickup is executed.
  it.each([
    ['at the delivery', shipment('running', p1('executed'), p2, 0.02), 100],
    ['halfway along the leg', shipment('running', p1('executed'), p2, 0.01), 50],
    ['farther than the leg is long', shipment('running', p1('executed'), p2, -0.01), 0],
    ['before the pickup', shipment('running', p1('pending'), p2, 0.02), 0],
    ['without a position', shipment('running', p1('executed'), p2), 0],
    ['executed', shipment('executed', p1('executed'), p2), 100],
    ['pending', shipment('pending', p1('pending'), p2, 0.02), 0],
    ['cancelled', shipment('cancel', p1('executed'), p2, 0.02), undefined],
  ])('%s', (_, service, expected) => expect(percentageDistanceTraveledTable(service)).toBe(expected));
});

describe('time to arrival and estimate', () => {
  const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
  // Pickup at 0, driver 1 km further, delivery 2 km beyond the driver.
  const pending = (dataHour?: unknown) => shipment('running', point(2, 'pending', 0), point(3, 'pending', 0.03), 0.01, { parameters: { dataHour } });

  it('goes through a pending pickup at 20 km/h and keeps a later schedule', () => {
    const later = new Date(NOW + 30 * 60_000);
    // 1 km back to the pickup plus 2 km to the delivery is 3 km, or 9 minutes. The estimate of
    // 12:09 is before the 12:30 schedule, so the schedule is shown.
    expect(ttaEta(pending(later), NOW)).toMatchObject({ ttd: '00:09', eta: clock(later.getTime()), color: 'success' });
    expect(ttaEta(pending(later.toISOString()), NOW)).toMatchObject({ eta: clock(later.getTime()), color: 'success' });
  });

  it('shows the estimate in danger when it is not earlier than the schedule', () => {
    // Binary-exact distances (1/64 and 2/64 degrees), so the estimate lands on the schedule itself.
    const exact = shipment('running', point(2, 'executed', 0), point(3, 'pending', 3 / 64), 1 / 64);
    // The pickup is executed, so only driver to delivery counts: 2/64 of a degree is 3.125 km, or
    // 9.375 minutes.
    const minutes = (60 * (100 * (2 / 64))) / 20;
    const schedule = NOW + minutes * 60_000;
    // Both instants print the same hour, so the colour is what proves that a tie counts as late.
    expect(ttaEta({ ...exact, parameters: { dataHour: new Date(schedule) } }, NOW)).toMatchObject({ eta: clock(schedule), color: 'danger' });
    expect(ttaEta(pending(new Date(NOW)), NOW)).toMatchObject({ eta: clock(NOW + 9 * 60_000), color: 'danger' });
  });

  // Without an estimate both cells are dashes. The colour separates services that need none
  // (empty) from those whose estimate cannot be worked out (danger).
  it.each([
    ['published', shipment('published', point(2, 'published', 0), point(3, 'published', 0.03), 0.01), { ttd: '-', eta: '-', color: '' }],
    ['executed', shipment('executed', point(2, 'executed', 0), point(3, 'executed', 0.03), 0.01), { ttd: '-', eta: '-', color: '' }],
    ['running without a driver position', shipment('running', point(2, 'executed', 0), point(3, 'pending', 0.03)), { ttd: '-', eta: '-', color: 'danger' }],
    ['pending with an unknown pickup state', shipment('pending', point(2, 'published', 0), point(3, 'pending', 0.03), 0.01), { ttd: '-', eta: '-', color: 'danger' }],
    ['running without points', { status: 'running', driver: { driver: { location: at(0) } } }, { ttd: '-', eta: '-', color: 'danger' }],
  ])('%s', (_, service, expected) => expect(ttaEta(service as TrackedService, NOW)).toMatchObject(expected));
});

describe('approach to a stop', () => {
  it('is near a 5 km delivery leg once the rest is below 2.025 km', () => {
    const leg = { lat: 0, lng: 0.05, distance: 5000, relationRealDirectDistance: 1 };
    // The executed pickup is skipped, so the distance left is simply driver to delivery: 2.02 km
    // in the first check below, 2.03 km in the second.
    const at2 = (driverLng: number) => {
      const s = shipment('running', point(2, 'executed', 0), point(3, 'pending', 0.05, { data: leg }), driverLng);
      return distanceToPoint(s, s.points![2]!).kind;
    };
    expect(at2(0.05 - 0.0202)).toBe('near');
    expect(at2(0.05 - 0.0203)).toBe('away');
  });

  it('counts the legs after the next stop only, so a middle stop can be near', () => {
    // A done, B next (1 km away by road), C after B on a 3 km leg.
    const s: TrackedService = {
      status: 'running',
      points: [milestone(1), point(2, 'executed', 0), point(3, 'pending', 0.02, { data: { lat: 0, lng: 0.02, distance: 3000, relationRealDirectDistance: 1 } }), point(4, 'pending', 0.05, { data: { lat: 0, lng: 0.05, distance: 3000, relationRealDirectDistance: 1 } }), milestone(5), { distance: 1 }],
      driver: { driver: { location: at(0.01) } },
    };
    expect(distanceToPoint(s, s.points![2]!)).toMatchObject({ kind: 'near' });
    // C adds its own 3 km leg to the 1 km left to B, giving 4 km. B's leg is not added, since the
    // driver is already on it.
    const c = distanceToPoint(s, s.points![3]!);
    expect(c.kind).toBe('away');
    expect((c as { remainingKm: number }).remainingKm).toBeCloseTo(4, 9);
  });

  it.each([
    ['an arrival recorded at the place', { arrival: new Date(), arrivalValid: true }, { kind: 'arrival', valid: true }],
    ['an arrival elsewhere', { arrival: new Date(), arrivalValid: false }, { kind: 'arrival', valid: false }],
  ])('%s is never near', (_, input, expected) => {
    // The driver stands exactly on the stop with 0 km left, yet a recorded arrival takes
    // precedence over nearness.
    const s = shipment('running', point(2, 'executed', 0), point(3, 'pending', 0.001, { driverInput: input }), 0.001);
    expect(distanceToPoint(s, s.points![2]!)).toMatchObject(expected);
  });

  // An executed stop returns at once; the others fall back to the status icon because an input of
  // the distance walk is missing.
  it.each([
    ['an executed stop', shipment('running', point(2, 'executed', 0), point(3, 'executed', 0.02), 0.02), 'text-primary ion-android-done'],
    ['a stop without driver input', shipment('running', point(2, 'executed', 0), point(3, 'pending', 0.02, { driverInput: null }), 0.02), 'text-info ion-man'],
    ['no driver position', shipment('running', point(2, 'executed', 0), point(3, 'pending', 0.02)), 'text-info ion-man'],
    ['a walked stop without leg data', shipment('running', point(2, 'pending', 0, { data: null }), point(3, 'pending', 0.02), 0.02), 'text-info ion-man'],
  ])('%s shows the stop status', (_, s, icon) => {
    expect(distanceToPoint(s, s.points![2]!)).toEqual({ kind: 'status', icon });
  });

  // Published stops are passed over in the walk, so no distance is ever set, even with the driver
  // on the spot.
  it('is not near without a next stop', () => {
    const s = shipment('published', point(2, 'published', 0), point(3, 'published', 0.001), 0.001);
    expect(distanceToPoint(s, s.points![2]!).kind).toBe('away');
  });
});

describe('cells', () => {
  // `notAssigned` wins over the status. The `constructor` case guards the own-property check: a
  // plain look-up would return the function every object inherits.
  it.each([
    [{ status: 'published' }, 'warning'],
    [{ status: 'cancel' }, 'inverse'],
    [{ status: 'running', currentExtension: 'notAssigned' }, 'secondary label-outlined'],
    [{ status: 'invalid' }, undefined],
    [{ status: 'constructor' }, undefined],
  ])('btnStatus(%j) = %s', (s, word) => expect(btnStatus(s)).toBe(word));

  it('lists the bids by selection mode; an auction bid without its value names the driver', () => {
    // The two driver names differ so that each mode shows which one it reads: the auction takes
    // the proposal's `driverName`, the others the nested `name`.
    const bids = (driverSelectionMode: string) =>
      driverBids({ status: 'published', parameters: { driverSelectionMode }, proposals: [{ distance: 1.234, driverName: 'Rui', driver: { name: 'Rui R', ranking: 4 } }] });
    expect(bids('byDistance')).toMatchObject({ bids: ['1.23\u00a0Km\u00a0Rui R'] });
    expect(bids('byRanking')).toMatchObject({ bids: ['R\u00a04\u00a0Rui R'] });
    expect(bids('byAuction')).toMatchObject({ bids: ['Rui'] });
  });

  it('names the driver by mode, with the phone, blinking while a forced dispatch waits', () => {
    const s = { status: 'running', dispach: 'forced', parameters: { driverSelectionMode: 'byAuction' }, driver: { driverName: 'Nome do leilão', driver: { name: 'Nome interno', phoneNumber: '+351 1' } } };
    // `forcedConfirmed` is absent here, and anything but `true` counts as still waiting.
    expect(driverBids(s)).toEqual({ kind: 'driver', name: 'Nome do leilão', phone: '+351 1', blink: true });
    expect(driverBids({ ...s, forcedConfirmed: true, parameters: { driverSelectionMode: 'byRanking' } })).toMatchObject({ name: 'Nome interno', blink: false });
  });
});
