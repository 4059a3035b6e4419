/*
 * Pins the live figures of a board row: distances, arrival estimates, slack, position age and
 * route progress. Services come from the `service` fixture and the current time is passed in as
 * `NOW`, so most cases need no fake clock. In these services the first stop given has id 2, and
 * the walk over legs starts there. Expected clock texts are in local time, like the code's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceToPoint, gpsActive, gpsActive2, percentageExecuted, slackText, straightLineDistance } from './estimates';
import { service, type StopSpec } from '../board/__testing__/fixtures';

/**
 * Repeats the module's private approach pace, about 32.97 seconds per km, so a change there shows
 * up in the arrival times below.
 */
const S_PER_KM = 21660 / 657;
/**
 * Months count from zero, so 5 is June. The local constructor matches `clockText`, which also
 * reads local hours.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s);

// Gives `console.error` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('straightLineDistance', () => {
  // A degree counts as 100 km on both axes: 0.03 and 0.04 degrees are 3 and 4 km, so 5 km in a
  // line. The row at latitude 60 shows that longitude is not shortened away from the equator.
  it.each([
    [38.7, -9.1, 38.73, -9.14, 5],
    [38.7, -9.1, 38.7, -9.0, 10],
    [0, 0, 0, 0.1, 10],
    [60, 10, 60, 10.1, 10],
  ])('(%f, %f) to (%f, %f) is %f km', (a, b, c, d, km) => {
    expect(straightLineDistance(a, b, c, d)).toBeCloseTo(km, 9);
  });
});

describe('distanceToPoint', () => {
  const fourStops: StopSpec[] = [
    { status: 'executed' },
    { tr: 4, distance: 6000, duration: 600 },
    { distance: 9000, duration: 900 },
    { distance: 2000, duration: 200 },
  ];
  const svc = (stops: StopSpec[], extra: Record<string, unknown> = {}) => service(extra, stops);
  // Ids count from one while the array counts from zero.
  const stop = (s: ReturnType<typeof service>, id: number) => s.points![id - 1]!;

  // For stop 3 the executed stop is skipped, the walk opens with the driver's 4 km and adds the 6
  // km leg: 10 km. Stop 4 adds 9 km more for 19, and 600 + 900 seconds. When the last stop is the
  // only open one, its own leg is dropped again, which leaves 2.5 km instead of 10.5.
  it.each([
    // [case, stops, stop id, D km, T s]
    ['first open stop after an executed one', fourStops, 3, 10, 4 * S_PER_KM + 600],
    ['later open stop adds every leg from the first open one', fourStops, 4, 19, 4 * S_PER_KM + 1500],
    ['the first stop never adds its own leg', [{ tr: 3, distance: 7000, duration: 700 }, {}], 2, 3, 3 * S_PER_KM],
    ['last stop alone uses the driver distance only', [{ status: 'executed' }, { tr: 2.5, distance: 8000, duration: 800 }], 3, 2.5, 2.5 * S_PER_KM],
    ['a stop with lat 0 is left out of the walk', [{ lat: 0, tr: 9, distance: 5000 }, { tr: 2, distance: 3000, duration: 300 }, {}], 3, 5, 2 * S_PER_KM + 300],
  ] as const)('%s', (_name, stops, id, d, t) => {
    const s = svc([...stops]);
    const e = distanceToPoint(s, stop(s, id), NOW)!;
    expect(e.distance).toBeCloseTo(d, 9);
    expect(e.etaPoint).toBe(new Date(NOW + t * 1000).toTimeString().slice(0, 5));
  });

  it('gives nothing for an executed stop', () => {
    const s = svc(fourStops);
    expect(distanceToPoint(s, stop(s, 2), NOW)).toBeUndefined();
  });

  it('gives nothing, and logs, when the service has no parameters or the stop no input', () => {
    // `stopBase` throws for missing data and catches it itself, so the caller sees undefined and
    // the console gets one message per call, two here.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const noParams = svc([{ tr: 1 }], { parameters: undefined });
    expect(distanceToPoint(noParams, stop(noParams, 2), NOW)).toBeUndefined();
    const noInput = svc([{ tr: 1 }]);
    delete stop(noInput, 2).driverInput;
    expect(distanceToPoint(noInput, stop(noInput, 2), NOW)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
  });

  // The missing driver distance turns the sum into NaN, while the time starts at 0 and gains only
  // the second leg's 100 seconds. The first stop's own 500 are never added.
  it('a first open stop without the driver distance: D not a number, ETA from the legs only, "-" never near', () => {
    const s = svc([{ distance: 10000, duration: 500 }, { distance: 1000, duration: 100 }, {}]);
    const e = distanceToPoint(s, stop(s, 3), NOW)!;
    expect(e.distance).toBeNaN();
    expect(e.etaPoint).toBe(new Date(NOW + 100_000).toTimeString().slice(0, 5));
    expect(e.statusPoint).toBe(false);
  });

  // The shift is a fixed four hours, not scaled by the value: `4` and `8` both move 11:00 to
  // 15:00, while `1` or no value leaves it.
  it.each([
    ['1', 0],
    [undefined, 0],
    ['4', 4],
    ['8', 4],
  ])('precedence %s shifts the requested time by %i h', (precedence, hours) => {
    const s = svc([{ tr: 0, rta: at(11, 0) }, {}], { parameters: { precedence } });
    expect(distanceToPoint(s, stop(s, 2), NOW)!.rtaPoint).toBe(`${11 + hours}:00`);
  });

  it('a stop without a requested time takes the current time', () => {
    const s = svc([{ tr: 0 }, {}]);
    expect(distanceToPoint(s, stop(s, 2), NOW)!.rtaPoint).toBe('10:00');
  });

  // The whole-day form starts at exactly one day late: 86,400 seconds gives 1Days, 86,399 still
  // gives 23:59. Being early stays in hours however long, so 360,000 seconds reads 100:00. A
  // published service hides the figure and keeps one colour on either side.
  it.each([
    // [slack s, status, performed easily, text, colour]
    [-5400, 'running', false, '01:30', 'text-danger'],
    [-5400, 'running', true, '01:30', 'text-warning'],
    [5400, 'running', false, '01:30', 'text-success'],
    [-86400, 'running', false, '1Days', 'text-danger'],
    [-86399, 'running', false, '23:59', 'text-danger'],
    [-3 * 86400 - 50, 'running', false, '3Days', 'text-danger'],
    [360000, 'running', false, '100:00', 'text-success'],
    [5400, 'published', false, '--', 'text-warning'],
    [-5400, 'published', false, '--', 'text-warning'],
  ])('slack %i s on a %s service (easily %s) shows %s in %s', (slack, status, easily, text, colour) => {
    // A driver distance of 0 puts the arrival at `NOW`, and precedence `1` adds no shift, so the
    // slack equals the row's number.
    const s = svc([{ tr: 0, rta: new Date(NOW + slack * 1000) }, {}], { status, parameters: { precedence: '1', thisServicePerformedEasily: easily } });
    const e = distanceToPoint(s, stop(s, 2), NOW)!;
    expect([e.delayOrAdvance, e.style2]).toEqual([text, colour]);
  });

  // For a 10 km leg the limit lies above 4.0 and no higher than 4.1 km, and it grows with the leg.
  // A recorded arrival switches the near mark off at any distance.
  it.each([
    // [D km to go, leg m, arrival recorded, near]
    [4.0, 10000, false, true],
    [4.1, 10000, false, false],
    [49, 100000, false, true],
    [4.0, 10000, true, false],
  ])('near test: %f km to go on a %i m leg (arrival %s) gives %s', (d, leg, arrival, near) => {
    // The arrival fields are added only when recorded, because the code tests whether the key is
    // present, not its value.
    const spec: StopSpec = { tr: d, distance: leg, ...(arrival ? { arrival: at(9, 50), arrivalValid: true } : {}) };
    const s = svc([spec, {}]);
    const e = distanceToPoint(s, stop(s, 2), NOW)!;
    expect([e.statusPoint, e.style]).toEqual([near, near ? 'text-success' : '']);
    expect(e.arrivalStatus).toBe(arrival);
    // Without an arrival the field is an empty string, not false.
    expect(e.arrivalValid).toBe(arrival ? true : '');
  });
});

describe('slackText', () => {
  it('writes no sign', () => expect([slackText(-60), slackText(60)]).toEqual(['00:01', '00:01']));
});

describe('gpsActive', () => {
  // The extra 30 seconds place each position mid-minute, and truncation must drop them. For -3 the
  // age is -2.5 minutes, which truncates towards zero to -2.
  const withAge = (minutes: number, extra: Record<string, unknown> = {}) =>
    service({
      driver: { userId: 'd1', driver: { location: { latitude: 38.7, longitude: -9.1, timestamp: NOW - minutes * 60_000 - 30_000, validationPosition: true } } },
      ...extra,
    });

  // Rows sit on both edges of each band. An age from 100 minutes up loses its number but keeps its
  // band, and a timestamp in the future falls into the last band.
  it.each([
    [0, 'success blinkDistanceToPointSuccess', '0 min'],
    [3, 'success blinkDistanceToPointSuccess', '3 min'],
    [4, 'warning', '4 min'],
    [10, 'warning', '10 min'],
    [11, 'danger', '11 min'],
    [20, 'danger', '20 min'],
    [21, 'moreDanger', '21 min'],
    [120, 'moreDanger', '--'],
    [-3, 'moreDanger', '-2 min'],
  ])('a position %i min old is %s, "%s"', (minutes, band, diff) => {
    const s = withAge(minutes);
    expect(gpsActive(s, NOW)).toEqual({ classCSS: band, diff });
    expect(gpsActive2(s, NOW)).toBe(band);
  });

  // The age goes from 2.5 to 4.5 minutes, crossing from the first band into the second with the
  // same document.
  it('follows a moving clock', () => {
    vi.useFakeTimers({ now: NOW });
    const s = withAge(2);
    expect(gpsActive2(s, Date.now())).toBe('success blinkDistanceToPointSuccess');
    vi.advanceTimersByTime(2 * 60_000);
    expect(gpsActive2(s, Date.now())).toBe('warning');
    vi.useRealTimers();
  });

  // A published service is answered before its position is read, so even a one-minute-old one
  // shows no age.
  it.each([
    ['published', withAge(1, { status: 'published' }), 'warning'],
    ['no driver', service({ driver: null }), 'default'],
    ['no inner driver', service({ driver: { userId: 'd1' } }), 'default'],
    ['a position not validated', service({ driver: { userId: 'd1', driver: { location: { latitude: 1, longitude: 1, timestamp: NOW } } } }), 'default'],
  ])('%s gives %s and "--"', (_name, s, band) => {
    expect(gpsActive(s, NOW)).toEqual({ classCSS: band, diff: '--' });
  });
});

describe('percentageExecuted', () => {
  // The longitude equals the open stop's, so only latitude separates them: 38.71 is 1 km away,
  // 38.82 is 12 km.
  const driverAt = (lat: number) => ({ userId: 'd1', driver: { location: { latitude: lat, longitude: -9.1, validationPosition: true } } });
  const twoStops = (): StopSpec[] => [
    { status: 'executed', directDistance: 5 },
    { status: 'pending', directDistance: 5, lat: 38.7, lng: -9.1 },
  ];

  // The two legs total 10 km. With 1 km left, 9 of 10 gives 90; with 12 km left the result is -20,
  // which is shown as 0 with a blink.
  it.each([
    ['driver 1 km from the next stop', 'running', 38.71, { value: 90, blink: '' }],
    ['driver 12 km away', 'running', 38.82, { value: 0, blink: 'blink' }],
    ['published', 'published', 38.71, { value: 0, blink: '' }],
    ['inTheSupplier', 'inTheSupplier', 38.71, { value: 0, blink: '' }],
  ])('%s', (_name, status, lat, expected) => {
    const s = service({ status, driver: driverAt(lat) }, twoStops());
    const r = percentageExecuted(s);
    expect(r.blink).toBe(expected.blink);
    expect(r.value).toBe(expected.value);
  });

  // With no position the open stop counts its full 5 of 10 km, giving 50. A zero total returns
  // early, before the division.
  it('without the driver position an open stop counts its direct leg; nothing covered gives 0', () => {
    expect(percentageExecuted(service({ driver: null }, twoStops()))).toEqual({ value: 50, blink: '' });
    expect(percentageExecuted(service({}, [{ directDistance: 0 }]))).toEqual({ value: 0, blink: '' });
  });
});
