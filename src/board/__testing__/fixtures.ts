// Small services for the board's tests and benchmark.
import type { BoardPoint, BoardService } from '../../shared/estimates';

/**
 * Overrides for one stop of `route`. Fields left out take the defaults set there, except `rta`,
 * `tr` and `upDown`, which stay undefined in the point's data.
 */
export interface StopSpec {
  status?: string;
  lat?: number;
  lng?: number;
  distance?: number;
  duration?: number;
  rta?: Date | number;
  tr?: number;
  directDistance?: number;
  arrival?: unknown;
  arrivalValid?: unknown;
  upDown?: string;
  companyName?: string;
}

/** Milestones around the stops, closed by the route summary; stop k has id k + 1. */
export function route(stops: StopSpec[], summary: Record<string, unknown> = { distance: 10000, duration: 1200 }): BoardPoint[] {
  // The opening milestone carries no `data`, unlike the closing one, so code under test meets a
  // point without coordinates.
  const points: BoardPoint[] = [{ id: 1, companyName: 'MileStone', milestone: true }];
  stops.forEach((s, i) => {
    const input: Record<string, unknown> = { helpMe: false, WTCount: 0 };
    // The `in` check keeps an absent key apart from an explicit undefined: `{ arrival: undefined
    // }` still creates the key in `driverInput`.
    if ('arrival' in s) input.arrival = s.arrival;
    if ('arrivalValid' in s) input.arrivalValid = s.arrivalValid;
    points.push({
      id: i + 2,
      status: s.status ?? 'pending',
      companyName: s.companyName ?? `Stop ${i + 1}`,
      collectionOrDelivery: i === 0 ? 'collection' : 'delivery',
      driverInput: input,
      data: {
        lat: s.lat ?? 38.7 + i / 100,
        lng: s.lng ?? -9.1,
        distance: s.distance ?? 1000,
        duration: s.duration ?? 100,
        rta: s.rta,
        directDistance: s.directDistance ?? 1,
        distanceDriverToPointTR: s.tr,
        distanceUpDown: s.upDown,
      },
    });
  });
  // Ids run on from the stops: with two stops they take 2 and 3, and this milestone takes 4.
  points.push({ id: stops.length + 2, companyName: 'MileStone', milestone: true, data: { lat: 38.7, lng: -9.1, distance: 500, duration: 60 } });
  // The summary must stay last; the default one has no id, so the cast is needed.
  points.push(summary as BoardPoint);
  return points;
}

/**
 * `extra` is spread last and replaces whole fields: `points` in it discards `stops`, and `{ nr: 7
 * }` gives both `nr` 7 and `_id` "s7".
 */
export function service(extra: Record<string, unknown> = {}, stops: StopSpec[] = [{ tr: 2 }]): BoardService {
  return {
    _id: `s${String(extra.nr ?? 1)}`,
    nr: 1,
    status: 'running',
    currentExtension: 'restricted',
    companyProvider: 'Lumatra',
    parameters: { precedence: '1', type: 50 },
    points: route(stops),
    maximumVisibilityServicesForDrivers: 50,
    ...extra,
  } as BoardService;
}
