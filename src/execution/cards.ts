// The driver's cards of one service: which points get one, their numbers and their kinds.
import { isBodyPoint } from '../core/stops';
import type { StopPoint } from '../core/service-points';
import type { ExecutionService } from '../core/stored-records';

export type { ExecutionService };

export type CardKind = 'executed' | 'readOnly' | 'open';

/** A forced dispatch the driver has not confirmed yet holds the service; an absent flag does not. */
export const blockedForforcedConfirmed = (service: Pick<ExecutionService, 'dispach' | 'forcedConfirmed'> | undefined): boolean =>
  service?.dispach === 'forced' && service.forcedConfirmed === false;

export function cardKind(service: ExecutionService, stop: Pick<StopPoint, 'status'>): CardKind {
  if (stop.status === 'executed') return 'executed';
  return blockedForforcedConfirmed(service) ? 'readOnly' : 'open';
}

export interface BodyPoint {
  stop: StopPoint;
  /** The number shown: id − 1. */
  subtracted: number;
  kind: CardKind;
}

/** One card per stop, in stored order. */
export function bodyPoints(service: ExecutionService | undefined): BodyPoint[] {
  const points = service?.points ?? [];
  return points
    .filter((p): p is StopPoint => isBodyPoint(p?.id, points.length))
    .map((stop) => ({ stop, subtracted: stop.id - 1, kind: cardKind(service!, stop) }));
}

/** Success when the validity mark is 1 (true counts), else warning. */
export const validColour = (mark: unknown): 'success' | 'warning' => (mark == 1 ? 'success' : 'warning');
