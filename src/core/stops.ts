// Which elements of a service's `points` are stops and the order they may be finished in: read
// alike by the driver's cards and by the stand-in that records the execution.

type Point = { id?: unknown; status?: unknown } | null | undefined;

/** A stop's card: ids 2 to L−2 of a list of L elements (milestones and the summary get none). */
export function isBodyPoint(id: unknown, length: number): id is number {
  return typeof id === 'number' && id > 1 && id < length - 1;
}

/** The stop with id k is the element at position k−1. */
export function stopById<P extends Point>(points: readonly P[] | undefined, id: number): P | undefined {
  const p = points?.[id - 1];
  return p && p.id === id && isBodyPoint(id, points!.length) ? p : undefined;
}

/** The last stop's id, L−2. */
export const lastStopId = (points: readonly unknown[] | undefined): number => (points?.length ?? 0) - 2;

/** The first stop (id 2) may always be worked; the others only once it is executed. */
export function firstStopAllows(points: readonly Point[] | undefined, pointId: number): boolean {
  return pointId === 2 || points?.[1]?.status === 'executed';
}

/** What a one-click drop stores as its name, address and floor until the driver tells them. */
export const UNKNOWN_PLACE = 'undefined';

/** A stop's name, address or floor as screens show it: nothing for a missing text or a place not known yet. */
export const shownPlace = (text: unknown): string => (typeof text === 'number' ? String(text) : typeof text === 'string' && text !== UNKNOWN_PLACE ? text : '');
