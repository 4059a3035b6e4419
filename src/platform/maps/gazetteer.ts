// The stand-in's geocoder: a fixed list of places (public/maps/gazetteer.json) searched the
// way people type Portuguese addresses (with or without accents, "Av." for "Avenida", the
// postal code and the country tacked on). Text it cannot place gets no result, as the
// maps service answers for an unknown address.
import { haversineMeters } from './distance';
import type { AddressComponent, GeocodeAnswer, GeocodeResult, LatLng } from './types';

export type GazetteerKind = 'street_address' | 'route' | 'locality';

export interface GazetteerEntry {
  kind: GazetteerKind;
  route?: string;
  number?: string;
  /** "1250-146", or the four-digit area prefix alone. */
  postalCode?: string;
  locality: string;
  region: string;
  country: string;
  countryCode: string;
  lat: number;
  lng: number;
  aliases?: string[];
}

export interface GazetteerFile {
  entries: GazetteerEntry[];
}

interface Indexed {
  entry: GazetteerEntry;
  /** Name tokens: the street for streets, the locality for localities (one list per alias). */
  names: string[][];
  localityNames: string[][];
  /** Every token of the full address, for suggestions. */
  words: string[];
  label: string;
}

export interface Gazetteer {
  readonly entries: readonly GazetteerEntry[];
  geocode(text: string): GeocodeAnswer;
  reverseGeocode(position: LatLng): GeocodeAnswer;
  /** Suggestions for a partly typed text, best first. */
  suggest(text: string, options: { country: string; addressesOnly: boolean; limit?: number }): GeocodeResult[];
}

const ABBREVIATIONS: Record<string, string> = {
  av: 'avenida',
  avda: 'avenida',
  r: 'rua',
  pc: 'praca',
  pca: 'praca',
  lg: 'largo',
  lgo: 'largo',
  tv: 'travessa',
  trav: 'travessa',
  calc: 'calcada',
  estr: 'estrada',
  est: 'estrada',
  al: 'alameda',
  dr: 'doutor',
  eng: 'engenheiro',
  d: 'dom',
  s: 'sao',
  sto: 'santo',
  sta: 'santa',
  cons: 'conselheiro',
  mal: 'marechal',
};
const STOPWORDS = new Set(['da', 'do', 'de', 'das', 'dos', 'e', 'a', 'o']);
const COUNTRY_WORDS = new Set(['portugal', 'pt']);
/** Our list is Portugal only: an address that names another country is not ours to place. */
const FOREIGN = new Set(['espanha', 'spain', 'espana', 'franca', 'france', 'brasil', 'brazil', 'angola', 'mocambique', 'uk', 'germany', 'alemanha']);
const POSTAL = /\b(\d{4})(?:\s*-\s*(\d{3}))?\b/;

/** Lower case, no accents or punctuation, abbreviations spelt out, small words dropped. */
export function tokens(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/º|ª/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .map((t) => ABBREVIATIONS[t] ?? t)
    .filter((t) => !STOPWORDS.has(t));
}

/** Where `needle` occurs as a run inside `hay`, or -1. */
function findRun(hay: string[], needle: string[], from = 0): number {
  if (needle.length === 0) return -1;
  outer: for (let i = from; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

const shortRoute = (route: string) =>
  route
    .replace(/^Avenida\b/, 'Av.')
    .replace(/^Rua\b/, 'R.')
    .replace(/^Praça\b/, 'Pç.')
    .replace(/^Largo\b/, 'Lgo.')
    .replace(/^Travessa\b/, 'Tv.')
    .replace(/^Calçada\b/, 'Calç.')
    .replace(/^Estrada\b/, 'Estr.')
    .replace(/^Alameda\b/, 'Al.');

function components(entry: GazetteerEntry, number: string | undefined): AddressComponent[] {
  const list: AddressComponent[] = [];
  if (entry.route) list.push({ longName: entry.route, shortName: shortRoute(entry.route), types: ['route'] });
  if (number) list.push({ longName: number, shortName: number, types: ['street_number'] });
  if (entry.postalCode) {
    const full = entry.postalCode.includes('-');
    list.push({ longName: entry.postalCode, shortName: entry.postalCode, types: [full ? 'postal_code' : 'postal_code_prefix', 'postal_code'] });
  }
  list.push(
    { longName: entry.locality, shortName: entry.locality, types: ['locality', 'political'] },
    { longName: entry.region, shortName: entry.region, types: ['administrative_area_level_1', 'political'] },
    { longName: entry.country, shortName: entry.countryCode, types: ['country', 'political'] },
  );
  return list;
}

function formatted(entry: GazetteerEntry, number: string | undefined): string {
  if (!entry.route) return `${entry.locality}, ${entry.country}`;
  const street = number ? `${entry.route} ${number}` : entry.route;
  const place = entry.postalCode?.includes('-') ? `${entry.postalCode} ${entry.locality}` : entry.locality;
  return `${street}, ${place}, ${entry.country}`;
}

function result(entry: GazetteerEntry, number = entry.number, partialMatch = false): GeocodeResult {
  return {
    formattedAddress: formatted(entry, number),
    position: { lat: entry.lat, lng: entry.lng },
    components: components(entry, number),
    ...(partialMatch ? { partialMatch } : {}),
  };
}

const ok = (results: GeocodeResult[]): GeocodeAnswer =>
  results.length > 0 ? { status: 'OK', results: results as [GeocodeResult, ...GeocodeResult[]] } : { status: 'ZERO_RESULTS', results: [] };

const STREET_RADIUS_M = 1_500;
const LOCALITY_RADIUS_M = 25_000;

export function createGazetteer(file: GazetteerFile): Gazetteer {
  const index: Indexed[] = file.entries.map((entry) => {
    const own = entry.kind === 'locality' ? entry.locality : (entry.route ?? '');
    const label = formatted(entry, entry.number);
    return {
      entry,
      names: [own, ...(entry.aliases ?? [])].map(tokens),
      localityNames: [tokens(entry.locality)],
      words: tokens(label).filter((t) => !COUNTRY_WORDS.has(t)),
      label,
    };
  });
  const localities = index.filter((i) => i.entry.kind === 'locality');
  const streets = index.filter((i) => i.entry.kind !== 'locality');

  const outsideOf = (words: string[], skipFrom: number, skipTo: number) => [...words.slice(0, skipFrom), '|', ...words.slice(skipTo)];

  /** Localities named in the tokens outside [skipFrom, skipTo). */
  function namedLocalities(words: string[], skipFrom: number, skipTo: number): Set<string> {
    const outside = outsideOf(words, skipFrom, skipTo);
    const found = new Set<string>();
    for (const l of localities) if (l.names.some((n) => findRun(outside, n) >= 0)) found.add(l.entry.locality);
    return found;
  }

  function geocode(text: string): GeocodeAnswer {
    const postal = POSTAL.exec(text);
    const rest = postal ? text.replace(postal[0], ' ') : text;
    const words = tokens(rest).filter((t) => !COUNTRY_WORDS.has(t));
    if (words.length === 0) return ok([]);

    type Match = { item: Indexed; at: number; length: number; number?: string };
    const streets: Match[] = [];
    for (const item of index) {
      if (item.entry.kind === 'locality') continue;
      for (const name of item.names) {
        const at = findRun(words, name);
        if (at < 0) continue;
        const number = words.slice(at + name.length).find((t) => /^\d+[a-z]?$/.test(t));
        streets.push({ item, at, length: name.length, number });
        break;
      }
    }
    if (streets.length > 0) {
      // A named locality must agree with the street's; the longest street name wins, then
      // an exact house number, then the postal area, then the list's order.
      const fitting = streets.filter((m) => {
        if (outsideOf(words, m.at, m.at + m.length).some((t) => FOREIGN.has(t))) return false;
        const named = namedLocalities(words, m.at, m.at + m.length);
        return named.size === 0 || named.has(m.item.entry.locality);
      });
      const postalArea = postal?.[1];
      const score = (m: Match) =>
        m.length * 100 +
        (m.item.entry.kind === 'street_address' && m.item.entry.number === m.number ? 10 : 0) +
        (m.item.entry.kind === 'street_address' && m.item.entry.number !== m.number ? -1000 : 0) +
        (postalArea && m.item.entry.postalCode?.startsWith(postalArea) ? 1 : 0);
      const best = fitting.sort((a, b) => score(b) - score(a))[0];
      if (best && score(best) > 0) {
        const exact = best.item.entry.kind === 'street_address';
        return ok([result(best.item.entry, exact ? best.item.entry.number : best.number, !exact && best.number !== undefined)]);
      }
    }
    // No street: a text that is only a place name (e.g. "Lisboa Portugal").
    const place = localities.find((l) => l.names.some((n) => n.length === words.length && findRun(words, n) === 0));
    return ok(place ? [result(place.entry)] : []);
  }

  // By latitude, for the reverse lookup to read only the band within reach. The sort is stable:
  // entries at one place keep the list's order, so the same one is found.
  const byLatitude = (items: Indexed[]) => [...items].sort((a, b) => a.entry.lat - b.entry.lat);
  const streetsByLat = byLatitude(streets);
  const localitiesByLat = byLatitude(localities);

  function reverseGeocode(position: LatLng): GeocodeAnswer {
    const nearest = (items: Indexed[], radius: number) => {
      let best: Indexed | undefined;
      let bestDistance = radius;
      // A degree of latitude is over 110 km anywhere: farther in latitude alone is out of reach.
      const latitudeReach = radius / 110_000;
      const from = position.lat - latitudeReach;
      let lo = 0;
      let hi = items.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (items[mid]!.entry.lat < from) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < items.length; i++) {
        const item = items[i]!;
        if (item.entry.lat - position.lat > latitudeReach) break;
        const d = haversineMeters(position, item.entry);
        if (d <= bestDistance) {
          best = item;
          bestDistance = d;
        }
      }
      return best;
    };
    const street = nearest(streetsByLat, STREET_RADIUS_M);
    const locality = nearest(localitiesByLat, LOCALITY_RADIUS_M);
    return ok([street, locality].filter((i): i is Indexed => i !== undefined).map((i) => result(i.entry)));
  }

  function suggest(text: string, options: { country: string; addressesOnly: boolean; limit?: number }): GeocodeResult[] {
    const typed = tokens(text).filter((t) => !COUNTRY_WORDS.has(t));
    if (typed.length === 0) return [];
    const last = typed.length - 1;
    const country = options.country.toUpperCase();
    const found: { item: Indexed; number?: string; rank: number }[] = [];
    for (const item of index) {
      if (item.entry.countryCode !== country) continue;
      if (options.addressesOnly && item.entry.kind === 'locality') continue;
      // Every typed word must be a word of the address; the last may be cut short. A number
      // on a street without one becomes its house number, as the service suggests.
      const free = [...item.words];
      let number: string | undefined;
      const fits = typed.every((t, i) => {
        const at = free.findIndex((w) => (i === last ? w.startsWith(t) : w === t));
        if (at >= 0) {
          free.splice(at, 1);
          return true;
        }
        if (item.entry.kind === 'route' && !number && /^\d+$/.test(t)) {
          number = t;
          return true;
        }
        return false;
      });
      if (!fits) continue;
      const startsWithName = item.names.some((n) => n[0] !== undefined && n[0].startsWith(typed[0]!));
      const rank = (startsWithName ? 0 : 10) + (item.entry.kind === 'street_address' ? 0 : item.entry.kind === 'route' ? 1 : 2);
      found.push({ item, number, rank });
    }
    return found
      .sort((a, b) => a.rank - b.rank || a.item.label.localeCompare(b.item.label, 'pt'))
      .slice(0, options.limit ?? 5)
      .map((f) => result(f.item.entry, f.item.entry.number ?? f.number));
  }

  return { entries: file.entries, geocode, reverseGeocode, suggest };
}
