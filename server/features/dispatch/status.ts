// The one way a service changes status. Every move raises `flagForStatusTransition` first, so the
// boards see the service in transition, then writes the new status with the move's own fields and
// lowers the flag. A finished status takes the service out of `servicesActive` and into
// `servicesFinished`, whose scopes select on the status. The machine's moves are the core's.
import type { UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { Doc, ServerCollection } from '../../live/store';
import { canMoveStatus } from '../../../src/core/service-scope';

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Moves the service `id` to `to`, writing `fields` with it; throws when the service is missing,
 * already moving, or the move is not one of the machine's.
 */
export function moveService(services: ServerCollection<Doc>, id: string, to: string, fields: Record<string, unknown> = {}): Doc {
  const service = services.findOne({ _id: id });
  if (!service) throw new MethodError(404, 'Serviço não encontrado.');
  if (service.flagForStatusTransition === true) throw new MethodError(409, 'O serviço está a mudar de estado.');
  if (!canMoveStatus(service.status, to)) throw new MethodError(409, `O serviço não pode passar de ${String(service.status)} a ${to}.`);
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

/** The service's `driver` record, built from the driver's stored account. */
export function assignedDriver(driver: UserDoc): Record<string, unknown> {
  const p = driver.profile;
  const name = text(p.name);
  return {
    userId: driver._id,
    driverName: name,
    driver: {
      name,
      phoneNumber: p.phoneNumber,
      companyProvider: p.companyProvider,
      company: p.company,
      typeOfVehicle: p.typeOfVehicle,
      ranking: p.ranking,
      location: p.location,
    },
  };
}
