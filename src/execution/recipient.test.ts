/*
 * Checks the two functions behind the recipient page without mounting it. chooseStop finds the
 * stop that a link's number and key open; distanceToPoint turns that stop, its service and a given
 * time into the texts and classes of the cells. The time is an argument, so no clock is faked.
 * Stops lie at latitude and longitude 0, and the driver's longitude is km / 100, which makes a
 * distance of 4 simply 0.04 degrees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseStop, distanceToPoint, type RecipientDoc } from './recipient';
import type { TrackedPoint, TrackedService } from '../core/tracking';

/**
 * A number, because ages are subtracted from it; TEN below is a Date, the form in which a leg
 * holds its requested time.
 */
const NOW = new Date(2027, 0, 1, 12, 0).getTime();
const TEN = new Date(2027, 0, 1, 10, 0);
const min = 60_000;

/** A stop on the equator at longitude 0, its leg 10 km long and 20 minutes, due at 10:00. */
const stop = (extra: Partial<TrackedPoint> = {}): TrackedPoint => ({
  id: 2, status: 'pending', companyName: 'Farmácia Estrela', collectionOrDelivery: 'delivery', addressLocal: 'Rua São João, 12-1º',
  driverInput: { timeStamp: null },
  data: { lat: 0, lng: 0, distance: 10_000, duration: 1200, relationRealDirectDistance: 1, rta: TEN } as TrackedPoint['data'],
  ...extra,
});
/** The driver `km` straight-line km east of the stop, its fix `age` ms old. */
const service = (km: number | undefined, extra: Partial<TrackedService> = {}, age = 0, mark: Record<string, unknown> = { validationPosition: true }): TrackedService => ({
  _id: 's1', nr: 7, status: 'running', parameters: { precedence: '4' },
  driver: km === undefined ? null : { driver: { location: { latitude: 0, longitude: km / 100, timestamp: NOW - age, ...mark } } },
  ...extra,
});

// The void matters: Vitest runs a function returned from beforeEach as cleanup, and a spy is a
// function. Restoring afterwards gives each test a spy with no earlier calls.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the stop a link opens', () => {
  const milestone = { id: 1, companyName: 'MileStone', addressLocal: 'Rua Augusta 100, 1100-053 Lisboa' };
  // The list has a milestone at both ends and a last entry without an id, so a lookup has to cope
  // with all three.
  const doc: RecipientDoc = { _id: 's1', nr: 7, points: [milestone, stop(), { id: 3, companyName: 'MileStone' }, { distance: 1 }] };
  // A key is the address with accents, spaces and punctuation removed: "Rua São João, 12-1º"
  // becomes RuaSaoJoao121o. Number and key must both fit the same stop. An empty key does not open
  // a stop that has no address.
  it.each([
    ['the stop by its key', '2', 'RuaSaoJoao121o', [2]],
    ['a key with the spaces and accents kept as underscores', '2', 'Rua_Sao_Joao_12', []],
    ['the start milestone by its own key', '1', 'RuaAugusta1001100053Lisboa', [1]],
    ['the right key on another stop', '1', 'RuaSaoJoao121o', []],
    ['a stop without an address', '3', '', []],
    ['a stop beyond the list', '9', 'RuaSaoJoao121o', []],
    ['a stop number that is no number', 'x', 'RuaSaoJoao121o', []],
  ])('%s', (_, point, key, ids) => {
    const chosen = chooseStop([doc], 's1', point, key);
    // A result of false passes through the && and then fails the comparison, so a service that was
    // not found cannot look like an empty list.
    expect(chosen && chosen.points?.map((p) => p.id)).toEqual(ids);
    // The service itself is returned even if no stop matches; only its points are emptied.
    expect(chosen && chosen.nr).toBe(7);
  });
  // False is kept apart from an empty list, since the page goes on waiting while it gets false.
  it('is false while the service is not in the collection', () => {
    expect(chooseStop([doc], 'other', '2', 'RuaSaoJoao121o')).toBe(false);
  });
});

/**
 * Local hours and minutes, the first five characters of the time string.
 */
const hm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

describe("the stop's figures", () => {
  // The leg asks for 10:00. Urgency 4 moves that to 14:00, 8 moves it no further, and 1 or none
  // leaves it as it is.
  it.each([
    ['urgency 4: four hours later', '4', '14:00'],
    ['urgency 8: still four hours', '8', '14:00'],
    ['urgency 1: as requested', '1', '10:00'],
    ['no urgency', '', '10:00'],
  ])('RTA with %s', (_, precedence, rta) => {
    const f = distanceToPoint(service(4, { parameters: { precedence } }), stop(), NOW);
    expect(f).toMatchObject({ kind: 'shown', rta });
  });

  // 4 km lies inside the radius and 4.2 outside. A recorded arrival ends the near state even
  // inside it.
  it.each([
    // The 10 km leg's radius is 4.1 km.
    ['4 km away, not arrived', 4, {}, 'text-success blink', 'text-success blink fa fa-male text-md'],
    ['4.2 km away', 4.2, {}, 'text-info', 'text-info fa fa-male text-md'],
    ['4 km away, arrived', 4, { arrival: new Date(NOW) }, 'text-info', 'text-info fa fa-male text-md'],
  ])('nearness: %s', (_, km, input, near, status) => {
    // The driverInput given here replaces the default one entirely, so the empty timeStamp is
    // repeated.
    const f = distanceToPoint(service(km), stop({ driverInput: { timeStamp: null, ...input } }), NOW);
    expect(f).toMatchObject({ kind: 'shown', near, status });
  });

  it('estimates the time at the leg pace and shows the distance to one decimal', () => {
    // 4 km at 20 minutes per 10 km: eight minutes.
    expect(distanceToPoint(service(4), stop(), NOW)).toMatchObject({ dp: '4', eta: hm(NOW + 8 * min), td: '--', tdClass: 'text-success' });
    expect(distanceToPoint(service(2.345), stop(), NOW)).toMatchObject({ dp: '2.3' });
  });

  // The limit applies to the unrounded distance: 999.96 is below it and rounds up to 1000, while
  // an exact 1000 already gives a dash.
  it.each([
    ['999.96 km', 999.96, '1000'],
    ['1000 km', 1000, '-'],
    ['1500 km', 1500, '-'],
  ])('DP of %s', (_, km, dp) => {
    expect(distanceToPoint(service(km), stop(), NOW)).toMatchObject({ dp });
  });

  // Age counts in whole minutes: 20 minutes 59 seconds is still 20, and half a minute ahead is
  // still 0, but a full minute ahead gets the worst grade. A position that is not validated is
  // graded default however fresh it is, and a published stop gets warning even at 30 minutes.
  it.each([
    ['2 minutes old', 2 * min, {}, 'running', 'success blinkDistanceToPointSuccess'],
    ['3 minutes old', 3 * min, {}, 'running', 'warning'],
    ['20 minutes old', 20 * min + 59_000, {}, 'running', 'danger'],
    ['21 minutes old', 21 * min, {}, 'running', 'moreDanger'],
    ['a minute ahead of the clock', -min, {}, 'running', 'moreDanger'],
    ['half a minute ahead', -30_000, {}, 'running', 'success blinkDistanceToPointSuccess'],
    ['not validated', 0, { validationPosition: undefined }, 'running', 'default'],
    ['of a published stop', 30 * min, {}, 'published', 'warning'],
  ])('position grade: %s', (_, age, mark, status, grade) => {
    // An undefined in mark overrides the true before it, which is how the row without validation
    // is made.
    const f = distanceToPoint(service(4, {}, age, { validationPosition: true, ...mark }), stop({ status }), NOW);
    expect(f).toMatchObject({ kind: 'shown', grade });
  });

  it('an executed stop shows its time, the check and no estimate', () => {
    const done = stop({ status: 'executed', driverInput: { timeStamp: new Date(2027, 0, 1, 11, 30), arrival: new Date(2027, 0, 1, 11, 20) } });
    // Once executed, a stop needs no driver position: both services give the same figures, where
    // an open stop without a driver would be missing.
    for (const s of [service(4), service(undefined)]) {
      // The grade may differ between the two services, so only its type is checked. The requested
      // time is 14:00 because the default urgency is 4.
      expect(distanceToPoint(s, done, NOW)).toEqual({
        kind: 'shown', dp: '-', grade: expect.any(String), rta: '14:00', eta: '--', near: 'text-info',
        td: '11:30', tdClass: 'text-info', status: 'text-primary fa fa-check text-md',
      });
    }
    const early = stop({ status: 'executed', driverInput: { timeStamp: new Date(2027, 0, 1, 9, 50) } });
    expect(distanceToPoint(service(4), early, NOW)).toMatchObject({ td: '09:50', tdClass: 'text-success' });
  });

  // Each row takes away one input the estimate needs; a leg with distance 0 gives no pace to
  // reckon with.
  it.each([
    ['no driver', service(undefined), stop()],
    ['a driver without a position', service(4, { driver: { driver: { name: 'Diogo' } } }), stop()],
    ['a stop without leg data', service(4), stop({ data: null })],
    ['a leg of no length', service(4), stop({ data: { lat: 0, lng: 0, distance: 0, duration: 0, relationRealDirectDistance: 1, rta: TEN } as TrackedPoint['data'] })],
  ])('not computable: %s', (_, s, p) => {
    expect(distanceToPoint(s, p, NOW)).toEqual({ kind: 'missing' });
    expect(console.error).toHaveBeenCalled();
  });

  it('a milestone shows only its status icon, and only with leg data', () => {
    // The company name makes it a milestone; id and status are those an ordinary stop could have.
    const end = stop({ id: 3, companyName: 'MileStone', status: 'pending' });
    expect(distanceToPoint(service(4), end, NOW)).toEqual({ kind: 'milestone', status: 'text-success blink fa fa-male text-md' });
    // toEqual treats an undefined status like an absent one, so this asks only that no icon is
    // given.
    expect(distanceToPoint(service(undefined), { ...end, data: undefined }, NOW)).toEqual({ kind: 'milestone', status: undefined });
    // An empty name is no milestone.
    expect(distanceToPoint(service(4), stop({ companyName: '' }), NOW).kind).toBe('shown');
  });
});
