/*
 * Checks the route arithmetic on plain literals, with no screen, store or map service involved.
 * The cases follow a point list through its shapes: a milestone is chosen, the stops are bracketed
 * with it, leg data and a summary are written, and the list is stripped back to its stops. Address
 * building and the optimised order come last. Small builders make the inputs, and the fixtures
 * shared within a group are never changed, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { AddressComponent, RouteLeg } from '../platform/maps';
import {
  addressFromComponents,
  applyWaypointOrder,
  bracket,
  directionStops,
  haversineKm,
  inTollsArea,
  nearerMilestone,
  placeMasterPoints,
  routeFingerprint,
  routeMilestone,
  stripRoute,
  writeLegs,
  type AnyPoint,
} from './route';

/**
 * The cast permits points with only the fields a case needs; extra is spread last, so it can
 * override the defaults.
 */
const stop = (id: number, addressLocal: string, extra: Record<string, unknown> = {}) =>
  ({ id, companyName: `P${id}`, addressLocal, ...extra }) as AnyPoint;

const snapshot = (m1: [number, number], m2: [number, number]) => ({
  id: 'c1',
  milestones: {
    milestone1: { address: 'M1', location: { lat: m1[0], lng: m1[1] } },
    milestone2: { address: 'M2', location: { lat: m2[0], lng: m2[1] } },
  },
});

describe('haversineKm', () => {
  it('measures great-circle km with a 6371 km radius', () => {
    // One degree along the equator is 1/360 of the circumference, about 111.19 km.
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo((6371 * Math.PI) / 180, 9);
    expect(haversineKm(38.7, -9.1, 38.7, -9.1)).toBe(0);
  });
});

describe('milestone choice', () => {
  // 0.01° of latitude is about 1.11 km.
  const snap = snapshot([38.7, -9.1], [38.8, -9.1]);
  // At 38.71 the distances are about 1.11 km and 10 km, so milestone1 wins. Halfway it is not
  // strictly nearer, and milestone2 is taken.
  it.each([
    ['nearer to milestone1', 38.71, 'milestone1'],
    ['nearer to milestone2', 38.79, 'milestone2'],
    ['halfway: milestone2', 38.75, 'milestone2'],
  ])('%s', (_label, lat, name) => {
    expect(nearerMilestone({ lat, lng: -9.1 }, snap, undefined)?.name).toBe(name);
  });

  it('takes missing or zero coordinates and address from the picked client', () => {
    // Gaps are filled field by field: the zero latitude counts as missing and comes from the
    // picked client, while the longitude -9.1 stays the service's own.
    const own = { id: 'c1', milestones: { milestone1: { address: '', location: { lat: 0, lng: -9.1 } }, milestone2: snap.milestones.milestone2 } };
    const picked = snapshot([38.7, -9.1], [38.8, -9.1]);
    expect(nearerMilestone({ lat: 38.71, lng: -9.1 }, own, picked)).toMatchObject({ name: 'milestone1', address: 'M1' });
    // With no picked client the first milestone stays incomplete, and then there is no candidate
    // at all, even though the second one is complete.
    expect(nearerMilestone({ lat: 38.71, lng: -9.1 }, own, undefined)).toBeUndefined();
  });

  it.each([
    ['start strictly nearer', 3, 5, 'start'],
    ['end nearer', 5, 3, 'end'],
    ['tie goes to the end', 4, 4, 'end'],
  ])('route milestone: %s', (_label, startKm, endKm, side) => {
    const start = { name: 'milestone1' as const, address: 'start', distanceKm: startKm };
    const end = { name: 'milestone2' as const, address: 'end', distanceKm: endKm };
    expect(routeMilestone(start, end).address).toBe(side);
  });
});

describe('point list shapes', () => {
  const stops = [stop(1, 'A'), stop(2, 'B', { defaultCountry: 'Portugal' }), stop(3, 'C')];

  it('brackets with the same milestone at both ends, renumbering', () => {
    const list = bracket(stops, 'Praça do Comércio');
    // The stops had ids 1 to 3 and become 2 to 4, as the start milestone takes 1.
    expect(list.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(list[0]).toEqual({
      id: 1,
      companyName: 'MileStone',
      addressLocal: 'Praça do Comércio',
      defaultCountry: '',
      milestone: true,
      obs: 'used for starting or ending triangulation or as an initial basis',
    });
    // The start and end texts differ in their first letter, so they must not be merged into one
    // constant.
    expect(list[4]).toMatchObject({ id: 5, milestone: true, obs: 'Used for starting or ending triangulation or as an initial basis' });
  });

  it('asks for the ends by address and the stopovers with their country (the space stays)', () => {
    // A stopover without a country keeps the separating space, hence 'A '. The first and last
    // entries are sent as the bare address.
    expect(directionStops(bracket(stops, 'M'))).toEqual(['M', 'A ', 'B Portugal', 'C ', 'M']);
  });

  it('strips a priced list back to its stops, ids 1..n, no leg data', () => {
    const priced = [...bracket(stops, 'M').map((p) => ({ ...p, data: { id: 1 } })), { distance: 10, maxPrice: 9 } as AnyPoint];
    const back = stripRoute(priced);
    // Both milestones and the summary go, and ids 2 to 4 return to 1 to 3. Leg data is set to
    // null, not removed.
    expect(back.map((p) => [p.id, p.addressLocal, p.data])).toEqual([
      [1, 'A', null],
      [2, 'B', null],
      [3, 'C', null],
    ]);
  });
});

describe('leg data and summary', () => {
  const leg = (from: [number, number], to: [number, number], distanceMeters: number, durationSeconds: number): RouteLeg => ({
    distanceMeters,
    distanceText: `${distanceMeters} m`,
    durationSeconds,
    startAddress: 'from',
    endAddress: 'to',
    startPosition: { lat: from[0], lng: from[1] },
    endPosition: { lat: to[0], lng: to[1] },
  });

  it('writes leg i on entry i+1 and sums the summary, leaving the last leg out of the before-milestone figures', () => {
    const list = bracket([stop(1, 'A'), stop(2, 'B')], 'M');
    // Four entries give three legs. The middle leg starts and ends at the same position with zero
    // metres, so its ratio is 0/0 and must be stored as null.
    const legs = [leg([38.75, -9.3], [38.76, -9.3], 1500, 120), leg([38.76, -9.3], [38.76, -9.3], 0, 0), leg([38.76, -9.3], [38.75, -9.3], 2500, 300)];
    const routed = writeLegs(list, legs);
    expect(routed.points).toHaveLength(5);
    expect(routed.points[0]!.data).toBeUndefined();
    expect(routed.points[1]!.data).toMatchObject({ id: 1, distance: 1500, duration: 120, lat: 38.76, lng: -9.3, distanceText: '1500 m' });
    const direct = haversineKm(38.75, -9.3, 38.76, -9.3);
    expect((routed.points[1]!.data as { directDistance: number }).directDistance).toBeCloseTo(direct, 12);
    // The ratio compares kilometres with kilometres: 1500 m is 1.5, over about 1.11 km direct,
    // giving roughly 1.35.
    expect((routed.points[1]!.data as { relationRealDirectDistance: number }).relationRealDirectDistance).toBeCloseTo(1.5 / direct, 12);
    expect(routed.points[2]!.data).toMatchObject({ id: 2, directDistance: 0, relationRealDirectDistance: null });
    expect(routed.points[3]!.data).toMatchObject({ id: 3, distance: 2500 });
    // Distance is 1500 + 0 + 2500 = 4000, and 1500 without the last leg; duration is 120 + 0 + 300
    // = 420, and 120 without it.
    expect(routed.summary).toEqual({ distance: 4000, duration: 420, distanceBeforeLastMilestone: 1500, durationBeforeLastMilestone: 120 });
    expect(routed.points[4]).toEqual(routed.summary);
    expect(routed.flagTolls).toBe(false);
  });

  // The long decimals probe the edges of the areas: longitude -9.05434 is still outside, while
  // -9.05433, one step further, is inside.
  it.each([
    [38.7, -9.2, false],
    [38.68, -9.2, true],
    [38.8, -9.0, true],
    [38.68996, -9.2, false],
    [38.68, -9.25938, false],
    [38.85892, -9.0, false],
    [38.85, -9.05434, false],
    [38.85, -9.05433, true],
  ])('a leg ending at %f, %f sets the tolls flag: %s', (lat, lng, tolls) => {
    expect(inTollsArea(lat, lng)).toBe(tolls);
  });

  it('keeps the tolls flag once a leg set it', () => {
    const list = bracket([stop(1, 'A')], 'M');
    // The first leg ends inside a tolls area and the second outside, so a flag overwritten by each
    // leg would end up false.
    const routed = writeLegs(list, [leg([38.7, -9.1], [38.68, -9.2], 100, 10), leg([38.68, -9.2], [38.75, -9.3], 100, 10)]);
    expect(routed.flagTolls).toBe(true);
  });
});

describe('route fingerprint', () => {
  it('ignores the prices written on the summary, not the stops', () => {
    const list = [stop(1, 'A'), { distance: 5 } as AnyPoint];
    const priced = [stop(1, 'A'), { distance: 5, maxPrice: 3, priceTarvo: 4 } as AnyPoint];
    // Writing prices on a list must not make its route look changed, whereas a different stop
    // address must.
    expect(routeFingerprint(priced)).toBe(routeFingerprint(list));
    expect(routeFingerprint([stop(1, 'B'), { distance: 5 } as AnyPoint])).not.toBe(routeFingerprint(list));
  });
});

describe('addressFromComponents', () => {
  // Only the first type selects a slot; 'political' is there as a second type to be ignored. The
  // short name falls back to the long one.
  const c = (type: string, longName: string, shortName = longName): AddressComponent => ({ types: [type, 'political'], longName, shortName });
  // Slots are joined by single spaces up to the last one filled, so each empty slot before it
  // leaves an extra space: a locality alone gets three leading spaces, and a route alone gets no
  // trailing ones.
  it.each([
    [
      'every slot',
      [c('route', 'Rua Augusta', 'R. Augusta'), c('street_number', '10'), c('postal_code', '1100-053'), c('locality', 'Lisboa'), c('administrative_area_level_1', 'Distrito de Lisboa', 'Lisboa District'), c('country', 'Portugal', 'PT')],
      'R. Augusta 10 1100-053 Lisboa Lisboa District Portugal',
    ],
    [
      'region equal to the locality leaves slot 5 empty',
      [c('route', 'Rua A'), c('locality', 'Porto'), c('administrative_area_level_1', 'Porto'), c('country', 'Portugal')],
      'Rua A   Porto  Portugal',
    ],
    ['a missing number gives two spaces', [c('route', 'Rua B'), c('postal_code_prefix', '1000')], 'Rua B  1000'],
    ['a later component of a slot wins', [c('locality', 'Sintra'), c('locality', 'Cascais')], '   Cascais'],
    ['only the first type counts', [{ types: ['political', 'locality'], longName: 'X', shortName: 'X' }, c('route', 'Rua C')], 'Rua C'],
  ])('%s', (_label, components, text) => {
    expect(addressFromComponents(components)).toBe(text);
  });

  it('gives nothing for a place without components', () => {
    expect(addressFromComponents([])).toBeUndefined();
  });
});

describe('master points and the optimised order', () => {
  const stops = [stop(1, 'A'), stop(2, 'B'), stop(3, 'C'), stop(4, 'D')];
  // Choices are point ids, with 0 for None. For 3 and 0, C moves to the front and the rest keep
  // their order; only the end, where no point was chosen, still wants a milestone.
  it.each([
    ['point 3 first, None last', 3, 0, ['C', 'A', 'B', 'D'], false, true],
    ['both chosen', 2, 4, ['B', 'A', 'C', 'D'], false, false],
    ['None first, point 1 last', 0, 1, ['B', 'C', 'D', 'A'], true, false],
  ])('%s', (_label, collection, delivery, order, wantStart, wantEnd) => {
    const choice = placeMasterPoints(stops, collection, delivery);
    expect(choice).not.toBe('same');
    // Narrows the union for the type checker; the expectation above has already failed the test in
    // this case.
    if (choice === 'same') return;
    expect(choice.points.map((p) => p.addressLocal)).toEqual(order);
    expect([choice.wantStart, choice.wantEnd]).toEqual([wantStart, wantEnd]);
  });

  it.each([
    [0, 0],
    [2, 2],
  ])('refuses the same choice in both groups (%i, %i)', (a, b) => {
    expect(placeMasterPoints(stops, a, b)).toBe('same');
  });

  it('keeps the ends, reorders the inner entries, drops end milestones and renumbers 1..n', () => {
    const partial = bracket([stop(1, 'C'), stop(2, 'A'), stop(3, 'B')], 'M', { start: false, end: true });
    // The order lists old inner positions in their new sequence. C stays first, the inner A and B
    // swap, and the end milestone is dropped.
    const out = applyWaypointOrder(partial, [1, 0]);
    expect(out.map((p) => [p.id, p.addressLocal])).toEqual([
      [1, 'C'],
      [2, 'B'],
      [3, 'A'],
    ]);
    const both = bracket([stop(1, 'A'), stop(2, 'B'), stop(3, 'C')], 'M');
    // Here all three stops are inner entries: [2, 0, 1] takes C, A, B. Reading the numbers as
    // target positions would give B, C, A instead.
    expect(applyWaypointOrder(both, [2, 0, 1]).map((p) => [p.id, p.addressLocal])).toEqual([
      [1, 'C'],
      [2, 'A'],
      [3, 'B'],
    ]);
  });
});
