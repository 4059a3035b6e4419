// A stand-in maps service over a few named places, and a client snapshot with milestones among them.
import type { DirectionsRequest, MapsApi, RouteLeg } from '../../platform/maps';
import type { RouteTools } from '../composer';
import { haversineKm } from '../route';

// Milestones 11 km apart, stops around them.
export const PLACES: Record<string, [number, number]> = {
  M1: [38.7, -9.3],
  M2: [38.8, -9.3],
  A: [38.71, -9.3],
  B: [38.72, -9.3],
  C: [38.78, -9.3],
  D: [38.79, -9.3],
  Tolls: [38.6, -9.1],
};

/**
 * Each directions request is recorded before its status is decided, so refused ones are seen too.
 * `order` is asked only when the request wants its waypoints optimised; otherwise the stops keep
 * their order.
 */
export function fakeMaps(options: { directions?: 'OK' | 'NOT_FOUND'; order?: (n: number) => number[] } = {}) {
  const requests: DirectionsRequest[] = [];
  // Waypoints between the ends come with a trailing blank ('A '), so the name is trimmed before
  // the lookup.
  const at = (text: string) => PLACES[text.trim()];
  const api = {
    kind: 'stand-in',
    geocode: async (address: string) => {
      const p = at(address);
      return p ? { status: 'OK', results: [{ formattedAddress: address, position: { lat: p[0], lng: p[1] }, components: [] }] } : { status: 'ZERO_RESULTS', results: [] };
    },
    directions: async (request: DirectionsRequest) => {
      requests.push(request);
      if (options.directions === 'NOT_FOUND') return { status: 'NOT_FOUND' };
      const stops = request.stops.map((s) => at(String(s))!);
      const inner = stops.length - 2;
      // The indexes count from 0 among the inner stops, without the first and last. For C, A, B,
      // D, M2 a reversing `order` gets 3 and gives [2, 1, 0], so the drive is C, D, B, A, M2.
      const order = request.optimizeWaypoints && options.order ? options.order(inner) : Array.from({ length: inner }, (_, i) => i);
      const ordered = [stops[0]!, ...order.map((i) => stops[i + 1]!), stops.at(-1)!];
      const legs: RouteLeg[] = ordered.slice(1).map((to, i) => {
        const from = ordered[i]!;
        // M1 to A is 0.01 degrees of latitude, about 1.1 km, which gives a leg of about 1.4 km and
        // 145 seconds.
        const distanceMeters = Math.round(haversineKm(from[0], from[1], to[0], to[1]) * 1300);
        return {
          distanceMeters,
          distanceText: `${distanceMeters} m`,
          durationSeconds: Math.round(distanceMeters / 10),
          startAddress: 'a',
          endAddress: 'b',
          startPosition: { lat: from[0], lng: from[1] },
          endPosition: { lat: to[0], lng: to[1] },
        };
      });
      return { status: 'OK', route: { legs, waypointOrder: order, path: [] } };
    },
  } as unknown as MapsApi;
  return { tools: { maps: api } as RouteTools, requests };
}

/**
 * The addresses must stay keys of PLACES with the same coordinates, since a chosen milestone's
 * address is looked up there for the directions.
 */
export const SNAPSHOT = {
  id: 'c1',
  company: 'Pastelaria Demo',
  milestones: {
    milestone1: { address: 'M1', location: { lat: 38.7, lng: -9.3 } },
    milestone2: { address: 'M2', location: { lat: 38.8, lng: -9.3 } },
  },
};

