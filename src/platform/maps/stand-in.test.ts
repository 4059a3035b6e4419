/*
 * Exercises the offline maps implementation through its public API, using the real gazetteer file
 * in place of a download. Typed text is matched to listed places, positions are read back as
 * addresses, and stops become road legs that can be put in a shorter order. The expected
 * coordinates and addresses are those of gazetteer entries, so a change to that data can break
 * cases here without any change in the code. The autocomplete cases work on real DOM elements and
 * wait for real timers, whereas the marker cases run on a fake clock that moves only when told to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import gazetteerFile from '../../../public/maps/gazetteer.json';
import type { GazetteerFile } from './gazetteer';
import { haversineMeters } from './geo';
import { createStandIn, MAX_WAYPOINTS } from './stand-in';
import type { AddressComponent, ChosenPlace, LatLng, MapsApi, Route } from './types';

const file = gazetteerFile as GazetteerFile;
/**
 * Every call builds a new instance, so no case sees another's state. The gazetteer is passed in as
 * a function, which spares the tests a request.
 */
const standIn = (): MapsApi => createStandIn({ gazetteer: async () => file, outline: null });

const LIBERDADE = 'Avenida da Liberdade 100, 1250-146 Lisboa';
const AUGUSTA = 'Rua Augusta 50, 1100-053 Lisboa';
const ALIADOS = 'Avenida dos Aliados 10, 4000-064 Porto';
const GARRETT = 'Rua Garrett 20, 1200-204 Lisboa';

/**
 * Looks at the first type only, so a component that carries the wanted type further down its list
 * is not found.
 */
const component = (list: AddressComponent[], type: string) => list.find((c) => c.types[0] === type);
const total = (route: Route) => route.legs.reduce((sum, leg) => sum + leg.distanceMeters, 0);

/**
 * Failed answers carry no route, so the status check both narrows the type and turns a failure
 * into an error that names the status.
 */
async function routeOf(api: MapsApi, stops: (string | LatLng)[], optimizeWaypoints = false): Promise<Route> {
  const answer = await api.directions({ stops, optimizeWaypoints });
  if (answer.status !== 'OK') throw new Error(`directions: ${answer.status}`);
  return answer.route;
}

describe('stand-in road legs', () => {
  // Great-circle figures checked by the spherical law of cosines: x 1.3 road factor, 50 km/h.
  it.each([
    [LIBERDADE, AUGUSTA, 1809, 130, '1,8 km'],
    [LIBERDADE, ALIADOS, 355_875, 25_623, '356 km'],
    [GARRETT, AUGUSTA, 601, 43, '601 m'],
    [AUGUSTA, AUGUSTA, 0, 0, '0 m'],
  ])('%s to %s: %i m in %i s', async (from, to, meters, seconds, text) => {
    // Seconds follow from the metres already rounded: 1809 m at 50 km/h, or 13.89 m/s, takes 130.2
    // s and gives 130. The text has a decimal comma for 1,8 km, whole kilometres for 356 km, and
    // metres for the short legs.
    const route = await routeOf(standIn(), [from, to]);
    expect(route.legs).toHaveLength(1);
    expect(route.legs[0]).toMatchObject({ distanceMeters: meters, durationSeconds: seconds, distanceText: text });
    expect(route.legs[0]!.startAddress).toBe(`${from}, Portugal`);
    expect(route.legs[0]!.endAddress).toBe(`${to}, Portugal`);
  });

  it('answers NOT_FOUND when one stop cannot be placed, and refuses too many stopovers', async () => {
    const api = standIn();
    // One stop that cannot be placed fails the whole request, even though the other two are known.
    expect((await api.directions({ stops: [LIBERDADE, 'Rua Que Não Existe 1, Lisboa', AUGUSTA] })).status).toBe('NOT_FOUND');
    // The two ends do not count as waypoints. MAX_WAYPOINTS + 3 stops therefore hold one waypoint
    // too many, and cutting the list to MAX_WAYPOINTS + 2 lands exactly on the limit.
    const many = Array.from({ length: MAX_WAYPOINTS + 3 }, (_, i) => ({ lat: 38.7 + i / 1000, lng: -9.14 }));
    expect((await api.directions({ stops: many })).status).toBe('MAX_WAYPOINTS_EXCEEDED');
    expect((await api.directions({ stops: many.slice(0, MAX_WAYPOINTS + 2) })).status).toBe('OK');
  });
});

describe('stand-in waypoint optimisation', () => {
  // Small deterministic generator, so every run draws the same routes.
  function random(seed: number): () => number {
    // The state stays below 2 ** 31, so the result is at least 0 and below 1. Seed 7 first gives
    // 1282168116, or about 0.597. Large products lose their low bits in a double, but in the same
    // way on every run.
    let s = seed;
    return () => ((s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  }

  it('keeps the ends, visits every stop once and never lengthens the route', async () => {
    const api = standIn();
    const next = random(7);
    for (let run = 0; run < 40; run++) {
      // Gives 3 to 11 stops, so 1 to 9 inner ones. With a single inner stop there is nothing to
      // reorder and optimiseWaypoints returns early; the longer lists go through the search.
      const stops = Array.from({ length: 3 + (run % 9) }, () => ({ lat: 38.6 + next() * 0.4, lng: -9.4 + next() * 0.5 }));
      const given = await routeOf(api, stops);
      const best = await routeOf(api, stops, true);
      expect(best.legs[0]!.startPosition).toEqual(stops[0]);
      expect(best.legs.at(-1)!.endPosition).toEqual(stops.at(-1));
      // Sorting a copy matters, since the next check needs the driving order untouched. Once
      // sorted, the indexes must be the plain 0, 1, 2 and so on, which rules out a stop lost or
      // visited twice.
      expect([...best.waypointOrder].sort((a, b) => a - b)).toEqual(given.waypointOrder);
      // waypointOrder counts from the first inner stop, so 1 is added to get back to an index in
      // stops. The last leg ends at the destination, which is not a waypoint, and is left out.
      expect(best.legs.map((l) => l.endPosition).slice(0, -1)).toEqual(best.waypointOrder.map((i) => stops[i + 1]));
      // Equal length is allowed: the given order is kept unless another is strictly shorter.
      expect(total(best)).toBeLessThanOrEqual(total(given));
    }
  });

  it('untangles a route that crosses the country twice', async () => {
    const api = standIn();
    const stops = [LIBERDADE, ALIADOS, AUGUSTA, 'Rua de Santa Catarina, Porto', 'Braga'];
    const given = await routeOf(api, stops);
    const best = await routeOf(api, stops, true);
    expect(given.waypointOrder).toEqual([0, 1, 2]);
    // Index 1 among the inner stops is Rua Augusta, under 2 km from the start, while Aliados at
    // index 0 is some 356 km away.
    expect(best.waypointOrder[0]).toBe(1);
    // As given, the drive covers the Lisboa to Porto stretch three times; in the better order it
    // is covered once, so less than half the distance remains.
    expect(total(best)).toBeLessThan(total(given) / 2);
  });
});

describe('stand-in geocoding', () => {
  // Besides exact addresses, the texts try a shortened street type, a dropped "da", lower case,
  // missing commas and another name for a square. The same street name in Braga and Lisboa is told
  // apart by the town, and a town alone gives the town itself.
  it.each([
    [LIBERDADE, 38.7205, -9.1459, 'Avenida da Liberdade 100, 1250-146 Lisboa, Portugal'],
    [AUGUSTA, 38.7103, -9.1366, 'Rua Augusta 50, 1100-053 Lisboa, Portugal'],
    [ALIADOS, 41.148, -8.611, 'Avenida dos Aliados 10, 4000-064 Porto, Portugal'],
    [GARRETT, 38.7107, -9.1419, 'Rua Garrett 20, 1200-204 Lisboa, Portugal'],
    // As the composer writes a chosen place back: short street name, region equal to locality.
    ['Av. da Liberdade 100 1250-146 Lisboa  Portugal', 38.7205, -9.1459, 'Avenida da Liberdade 100, 1250-146 Lisboa, Portugal'],
    ['avenida liberdade 100 lisboa', 38.7205, -9.1459, 'Avenida da Liberdade 100, 1250-146 Lisboa, Portugal'],
    ['Avenida da Liberdade, Braga', 41.547, -8.422, 'Avenida da Liberdade, Braga, Portugal'],
    ['Rossio, Lisboa', 38.7138, -9.1395, 'Praça Dom Pedro IV, Lisboa, Portugal'],
    ['Lisboa Portugal', 38.7223, -9.1393, 'Lisboa, Portugal'],
    ['Porto, Portugal', 41.1579, -8.6291, 'Porto, Portugal'],
  ])('places "%s"', async (text, lat, lng, formattedAddress) => {
    const answer = await standIn().geocode(text);
    expect(answer.status).toBe('OK');
    // toMatchObject leaves the other fields of the result, such as its components, unchecked; the
    // next case looks at those.
    expect(answer.results[0]).toMatchObject({ formattedAddress, position: { lat, lng } });
  });

  it('gives the components the composer builds the address from', async () => {
    const [first] = (await standIn().geocode(LIBERDADE)).results;
    const c = first!.components;
    expect([component(c, 'route')?.longName, component(c, 'route')?.shortName]).toEqual(['Avenida da Liberdade', 'Av. da Liberdade']);
    expect(component(c, 'street_number')?.longName).toBe('100');
    expect(component(c, 'postal_code')?.longName).toBe('1250-146');
    expect(component(c, 'locality')?.longName).toBe('Lisboa');
    expect(component(c, 'administrative_area_level_1')?.shortName).toBe('Lisboa');
    expect([component(c, 'country')?.longName, component(c, 'country')?.shortName]).toEqual(['Portugal', 'PT']);
  });

  it('places an unlisted house number on its street as a partial match', async () => {
    // The gazetteer has number 50 on this street, not 12. The typed number is kept in the address,
    // but no postal code is made up for it.
    const [first] = (await standIn().geocode('Rua Augusta 12, Lisboa')).results;
    expect(first).toMatchObject({ formattedAddress: 'Rua Augusta 12, Lisboa, Portugal', partialMatch: true });
    expect(component(first!.components, 'street_number')?.longName).toBe('12');
  });

  // An invented street must not fall back to its town, and a known street must not match once
  // another country is named. Blank text and the bare country name find nothing either.
  it.each(['Rua Inventada 123, Lisboa', 'Avenida da Liberdade, Madrid Espanha', 'xyzzy', '   ', 'Portugal'])(
    'has no result for "%s"',
    async (text) => {
      expect(await standIn().geocode(text)).toEqual({ status: 'ZERO_RESULTS', results: [] });
    },
  );

  it('finds every listed place from the way it is typed, and from its own reverse-geocoded address', async () => {
    const api = standIn();
    for (const entry of file.entries) {
      const here = { lat: entry.lat, lng: entry.lng };
      // An entry without a number leaves a space before the comma, which the geocoder has to put
      // up with.
      const typed = entry.route ? `${entry.route} ${entry.number ?? ''}, ${entry.locality}` : entry.locality;
      // The second argument is the message shown on failure; without it, a failing loop would not
      // tell which entry was at fault.
      expect((await api.geocode(typed)).results[0]?.position, typed).toEqual(here);
      // Towns without a street stop here; the round trip through the reverse geocoder is for
      // street entries.
      if (!entry.route) continue;
      const [own] = (await api.reverseGeocode(here)).results;
      expect((await api.geocode(own!.formattedAddress)).results[0]?.position, own!.formattedAddress).toEqual(here);
    }
  });

  it('turns a position into the nearest listed address, and the open sea into nothing', async () => {
    const api = standIn();
    // The point lies about 5 m from the listed Rua Augusta 50. Results run from the precise
    // address to the town around it.
    const near = await api.reverseGeocode({ lat: 38.71032, lng: -9.13665 });
    expect(near.results.map((r) => r.formattedAddress)).toEqual(['Rua Augusta 50, 1100-053 Lisboa, Portugal', 'Lisboa, Portugal']);
    expect((await api.reverseGeocode({ lat: 38.5, lng: -12 })).status).toBe('ZERO_RESULTS');
  });

  it('lists a few hundred real places with coordinates in Portugal', () => {
    expect(file.entries.length).toBeGreaterThanOrEqual(250);
    const mainland = { lat: 40, lng: -8 };
    for (const e of file.entries) {
      expect(e.country).toBe('Portugal');
      // Mainland, Madeira or the Azores.
      expect(haversineMeters(mainland, e) < 450_000 || e.region === 'Madeira' || e.region === 'Açores', e.locality).toBe(true);
    }
  });
});

describe('stand-in address autocomplete', () => {
  let input: HTMLInputElement;
  let chosen: ChosenPlace[];

  beforeEach(() => {
    input = document.createElement('input');
    document.body.appendChild(input);
    chosen = [];
  });
  afterEach(() => {
    document.body.replaceChildren();
  });

  const suggestions = () => [...document.querySelectorAll('.maps-suggestions li')].map((li) => li.textContent);
  // The list element has to appear even when nothing matches, as for "zzz", or the wait would time
  // out. One more zero timer then passes before the items are read.
  async function type(text: string) {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(document.querySelector('.maps-suggestions')).not.toBeNull());
    await new Promise((r) => setTimeout(r, 0));
  }
  // Events built this way do not bubble by default, so the key is meant for listeners on the input
  // itself.
  const key = (k: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: k }));

  // A number being typed works in two ways: "1" begins the listed number 100, and it is also put
  // on each matching street as it stands. "coimbra" gives streets of the town but not the town,
  // because by default only addresses are suggested.
  it.each([
    ['Rua Aug', ['Rua Augusta 50, 1100-053 Lisboa, Portugal', 'Rua Augusta, Lisboa, Portugal']],
    ['av liberdade 1', ['Avenida da Liberdade 100, 1250-146 Lisboa, Portugal', 'Avenida da Liberdade 1, Braga, Portugal', 'Avenida da Liberdade 1, Lisboa, Portugal']],
    ['Rua Augusta 7', ['Rua Augusta 7, Lisboa, Portugal']],
    ['avenida republica', ['Avenida da República, Lisboa, Portugal', 'Avenida da República, Matosinhos, Portugal', 'Avenida da República, Vila Nova de Gaia, Portugal']],
    ['coimbra', ['Avenida Emídio Navarro, Coimbra, Portugal', 'Avenida Fernão de Magalhães, Coimbra, Portugal', 'Avenida Sá da Bandeira, Coimbra, Portugal', 'Rua da Sofia, Coimbra, Portugal', 'Rua Ferreira Borges, Coimbra, Portugal']],
    ['zzz', []],
  ])('suggests for "%s"', async (text, expected) => {
    standIn().autocomplete(input, { country: 'pt' }, (p) => chosen.push(p));
    await type(text);
    expect(suggestions()).toEqual(expected);
  });

  it('hands over the chosen address components and writes the address in the input', async () => {
    standIn().autocomplete(input, { country: 'pt' }, (p) => chosen.push(p));
    await type('Rua Aug');
    // Nothing is selected until an arrow key is pressed, so this moves to the first suggestion and
    // Enter takes it.
    key('ArrowDown');
    key('Enter');
    expect(input.value).toBe('Rua Augusta 50, 1100-053 Lisboa, Portugal');
    expect(chosen).toHaveLength(1);
    expect(chosen[0]!.position).toEqual({ lat: 38.7103, lng: -9.1366 });
    expect(chosen[0]!.components.map((c) => [c.types[0], c.longName])).toEqual([
      ['route', 'Rua Augusta'],
      ['street_number', '50'],
      ['postal_code', '1100-053'],
      ['locality', 'Lisboa'],
      ['administrative_area_level_1', 'Lisboa'],
      ['country', 'Portugal'],
    ]);
    // Holds whether the list was removed or merely emptied, since only its items are counted.
    expect(suggestions()).toEqual([]);
  });

  it('reports typed text confirmed without a choice as a place without components', async () => {
    standIn().autocomplete(input, { country: 'pt' }, (p) => chosen.push(p));
    await type('Rua Aug');
    // Without an arrow key before it, Enter picks no suggestion even though the list is open. The
    // place then has the raw text as its name and no position, which callers must expect.
    key('Enter');
    expect(chosen).toEqual([{ components: [], name: 'Rua Aug' }]);
  });

  it('keeps to the country asked for and to addresses unless told otherwise', async () => {
    standIn().autocomplete(input, { country: 'es' }, (p) => chosen.push(p));
    await type('Rua Aug');
    expect(suggestions()).toEqual([]);
    // Puts the input back alone. A list left from the first search would satisfy the wait in type
    // at once.
    document.body.replaceChildren(input);
    standIn().autocomplete(input, { country: 'pt', addressesOnly: false }, (p) => chosen.push(p));
    await type('Braga');
    expect(suggestions()[0]).toBe('Braga, Portugal');
  });
});

describe('stand-in gliding markers', () => {
  let element: HTMLElement;
  beforeEach(() => {
    // Gliding has to run on the fake clock, so the fake timers are installed before the map and
    // marker exist.
    vi.useFakeTimers();
    element = document.createElement('div');
    document.body.appendChild(element);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const FROM = { lat: 38.7, lng: -9.2 };
  const TO = { lat: 38.8, lng: -9.0 };

  it.each([
    [10_000, 'linear'],
    [2_510, 'ease-in-out'],
  ] as const)('reaches the target exactly at %i ms (%s)', async (duration, easing) => {
    const map = standIn().createMap(element, { center: FROM, zoom: 10 });
    const marker = map.addMarker({ position: FROM });
    let arrived: boolean | undefined;
    // Awaiting the glide here would hang, because the clock moves only through the calls below;
    // the outcome is stored instead.
    void marker.glideTo(TO, duration, easing).then((a) => (arrived = a));
    await vi.advanceTimersByTimeAsync(duration / 2);
    const half = marker.getPosition();
    expect(half.lat).toBeGreaterThan(FROM.lat);
    expect(half.lat).toBeLessThan(TO.lat);
    // Linear means the middle of the way at the middle of the time.
    if (easing === 'linear') expect(Math.abs(half.lat - 38.75)).toBeLessThan(0.001);
    // Together with the first half this stops 1 ms before the end: 1255 + 1254 = 2509 of 2510 ms.
    // The marker must not have arrived yet, and the last millisecond must put it on the target
    // with no rounding left over.
    await vi.advanceTimersByTimeAsync(duration / 2 - 1);
    expect(marker.getPosition()).not.toEqual(TO);
    expect(arrived).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(marker.getPosition()).toEqual(TO);
    expect(arrived).toBe(true);
  });

  it('sends a gliding marker on from where it is, and a jump ends the glide', async () => {
    const map = standIn().createMap(element, { center: FROM, zoom: 10 });
    const marker = map.addMarker({ position: FROM });
    const first = marker.glideTo(TO, 10_000);
    await vi.advanceTimersByTimeAsync(5_000);
    const midway = marker.getPosition();
    const second = marker.glideTo(FROM, 1_000);
    // A replaced glide resolves with false rather than rejecting or staying pending, so whoever
    // awaits it can tell that the target was not reached.
    expect(await first).toBe(false);
    // The clock has not moved since the second glide began, so taking over must not shift the
    // marker by itself.
    expect(marker.getPosition()).toEqual(midway);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await second).toBe(true);
    expect(marker.getPosition()).toEqual(FROM);

    const third = marker.glideTo(TO, 1_000);
    marker.setPosition({ lat: 39, lng: -9 });
    expect(await third).toBe(false);
    // Runs well past the 1000 ms of the third glide, so a leftover step would show up by pulling
    // the marker off the place it jumped to.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(marker.getPosition()).toEqual({ lat: 39, lng: -9 });
  });
});
