// The one way a service changes status. Every move raises `flagForStatusTransition` first, so the
// boards see the service in transition, then writes the new status with the move's own fields and
// lowers the flag. A finished status takes the service out of `servicesActive` and into
// `servicesFinished`, whose scopes select on the status.
import { MethodError } from '../../live/errors';
import type { Doc, ServerCollection } from '../../live/store';
import { ACTIVE_STATUSES } from '../sidebar';

const ENDS = ['cancel', 'invalid'];

/** Forward moves of the dispatch and the execution; any active status may also end cancelled or invalid. */
const FORWARD: Record<string, readonly string[]> = {
  published: ['pending'],
  pending: ['running'],
  running: ['executed'],
};

export function canMove(from: unknown, to: string): boolean {
  if (typeof from !== 'string' || !ACTIVE_STATUSES.includes(from)) return false;
  return ENDS.includes(to) || (FORWARD[from] ?? []).includes(to);
}

/**
 * Moves the service `id` to `to`, writing `fields` with it; throws when the service is missing,
 * already moving, or the move is not one of the machine's.
 */
export function moveService(services: ServerCollection<Doc>, id: string, to: string, fields: Record<string, unknown> = {}): Doc {
  const service = services.findOne({ _id: id });
  if (!service) throw new MethodError(404, 'Serviço não encontrado.');
  if (service.flagForStatusTransition === true) throw new MethodError(409, 'O serviço está a mudar de estado.');
  if (!canMove(service.status, to)) throw new MethodError(409, `O serviço não pode passar de ${String(service.status)} a ${to}.`);
  services.update({ _id: id }, { $set: { flagForStatusTransition: true } });
  services.update({ _id: id }, { $set: { ...fields, status: to, flagForStatusTransition: false } });
  return services.findOne({ _id: id })!;
}

/**
 * The stand-in's hand-move hook: any status to any other, still raising the transition flag
 * for the duration of the move. Answers whether a service matched.
 */
export function forceMove(services: ServerCollection<Doc>, selector: object, to: string): boolean {
  const service = services.findOne(selector);
  if (!service) return false;
  services.update({ _id: service._id }, { $set: { flagForStatusTransition: true } });
  services.update({ _id: service._id }, { $set: { status: to, flagForStatusTransition: false } });
  return true;
}
