/*
 * Checks what a stop's finish would send, with a fake geocoder in place of the map service. The
 * fixture is a route whose last stop was ordered without an address, the one case in which
 * `finishPayload` looks the address up and adds distances. The tests start with the early returns
 * that skip the lookup, go on to the full payload with its sums, and end with failed lookups and
 * the caller's untouched position.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserLocation } from '../core/current-user';
import type { RoutePoint } from '../core/service-points';
import type { GeocodeAnswer } from '../platform/maps';
import { finishPayload, type ReverseGeocode } from './finish';

const M = (id: number) => ({ id, companyName: 'MileStone', milestone: true });
/**
 * All stops share one longitude, so distances depend on latitude alone. `data` is the leg end that
 * new distances are measured from, while `driverInput.location` holds what an earlier finish
 * stored.
 */
const done = (id: number, lat: number, location: Record<string, unknown>) => ({
  id, companyName: `Stop ${id}`, addressLocal: `Rua ${id}`, status: 'executed', data: { lat, lng: -9.1 }, driverInput: { location },
});
// Stops 2 to 4 done (stop 4 without the address lookup, so with no distances), stop 5 a drop
// ordered without name or address; the last stop is 5.
const POINTS = [
  M(1),
  done(2, 38.7, { distance: 1, distance2: 0 }),
  done(3, 38.72, { distance: 2, distance2: 3 }),
  done(4, 38.75, { latitude: 38.75 }),
  { id: 5, companyName: 'undefined', addressLocal: 'undefined', status: 'pending', data: {}, driverInput: {} },
  M(6),
  { distance: 1 },
] as RoutePoint[];
const service = (points: RoutePoint[] = POINTS) => ({ _id: 'svc', points });
const HERE: UserLocation = { latitude: 38.76, longitude: -9.1, timestamp: 5, validationPosition: true };
const CARD = { incidence: 'Ok', obs: 'Deixado na portaria', nameOrCompany: 'Sr. Silva' };
const ok = (formattedAddress: string): GeocodeAnswer => ({ status: 'OK', results: [{ formattedAddress, position: { lat: 38.76, lng: -9.1 }, components: [] }] });
/**
 * A spy, so that a test can also assert that no lookup took place.
 */
const geocoder = (answer: GeocodeAnswer) => vi.fn<ReverseGeocode>(async () => answer);

describe('the finish payload', () => {
  it('a stop with its address goes as built: the position as stored, no distances, no name', async () => {
    const lookup = geocoder(ok('x'));
    // Any address other than the placeholder ends `finishPayload` before the lookup, even though a
    // usable position and a ready answer are at hand.
    const withAddress = POINTS.map((p) => (p.id === 5 ? { ...p, addressLocal: 'Rua 5' } : p)) as RoutePoint[];
    expect(await finishPayload({ service: service(withAddress), pointId: 5, card: CARD, location: HERE }, lookup)).toEqual({
      location: HERE, serviceId: 'svc', pointId: 5, incidence: 'Ok', obs: 'Deixado na portaria', addressLocal: '', notHaveNameOrCompany: '',
    });
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each<[string, UserLocation | undefined, object]>([
    ['no stored position', undefined, {}],
    ['a position without latitude', { longitude: -9.1, validationPosition: true }, { longitude: -9.1, validationPosition: true }],
  ])('a drop without address and %s goes without the lookup and without the typed name', async (_case, location, sent) => {
    // A missing position becomes an empty object, and one lacking latitude is passed on as it is.
    // Both fail the finite-number check, and the typed name is copied only after a successful
    // lookup, so it stays empty too.
    const lookup = geocoder(ok('x'));
    expect(await finishPayload({ service: service(), pointId: 5, card: CARD, location }, lookup)).toMatchObject({ location: sent, addressLocal: '', notHaveNameOrCompany: '' });
    expect(lookup).not.toHaveBeenCalled();
  });

  it('a drop without address takes the found address, the typed name and the distances; the last stop adds the sums', async () => {
    const lookup = geocoder(ok('Avenida da República 10, Lisboa'));
    const payload = await finishPayload({ service: service(), pointId: 5, card: CARD, location: HERE }, lookup);
    // The stored position says latitude and longitude, the geocoder takes lat and lng; this pins
    // the renaming.
    expect(lookup).toHaveBeenCalledWith({ lat: 38.76, lng: -9.1 });
    expect(payload).toMatchObject({ addressLocal: 'Avenida da República 10, Lisboa', notHaveNameOrCompany: 'Sr. Silva', location: { ...HERE } });
    const l = payload!.location;
    // From stop 4's leg end, and from the first stop's.
    expect(l.distance).toBeCloseTo(1);
    // Stop 4 ends at 38.75 and the first stop at 38.7, so from 38.76 the two distances are 1 and
    // 6.
    expect(l.distance2).toBeCloseTo(6);
    // Stops 3 and 4 (4 stored no distances, counted as 0), plus this one's; the first stop counts in neither.
    expect(l.distFinal).toBeCloseTo(2 + 0 + 1);
    // Stop 3 stored 3, stop 4 counts as 0 and this finish adds 6, which makes 9.
    expect(l.distFinal2).toBeCloseTo(3 + 0 + 6);
  });

  it('a stop that is not the last gets no sums', async () => {
    // With stop 6 inserted, the last stop is 6 and no longer 5. The distances still come from the
    // lookup branch, but the sums are skipped.
    const points = [...POINTS.slice(0, 5), done(6, 38.8, {}), M(7), { distance: 1 }] as RoutePoint[];
    const payload = await finishPayload({ service: service(points), pointId: 5, card: CARD, location: HERE }, geocoder(ok('Rua X')));
    expect(payload?.location).toHaveProperty('distance');
    expect(payload?.location).not.toHaveProperty('distFinal');
    expect(payload?.location).not.toHaveProperty('distFinal2');
  });

  it.each<[string, GeocodeAnswer]>([
    ['no result', { status: 'ZERO_RESULTS', results: [] }],
    ['another status', { status: 'OVER_QUERY_LIMIT', results: [] }],
  ])('a lookup with %s sends nothing', async (_case, answer) => {
    // Undefined tells the caller to send nothing at all, unlike the cases above, which still send
    // a payload without an address.
    expect(await finishPayload({ service: service(), pointId: 5, card: CARD, location: HERE }, geocoder(answer))).toBeUndefined();
  });

  it('never changes the stored position it was given', async () => {
    // The position is passed as a separate copy, so a distance written onto it would show up
    // against `HERE`. `finishPayload` writes its distances to its own spread copy.
    const stored = { ...HERE };
    await finishPayload({ service: service(), pointId: 5, card: CARD, location: stored }, geocoder(ok('Rua X')));
    expect(stored).toEqual(HERE);
  });
});
