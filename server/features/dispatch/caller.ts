// Who is calling: the signed-in user's record, taken from the connection, and the role checks of
// the dispatch methods. Payload fields that name a user are never trusted.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { Doc, ServerCollection } from '../../live/store';
import { primaryRoleOf, type PrimaryRole } from '../../../src/core/route-table';
import { STAFF_ROLES } from '../../../src/header/logic';

export interface UserDoc extends Doc {
  roles?: { Master?: string[] };
  profile?: Record<string, unknown>;
  settings?: Record<string, unknown>;
}

export interface Caller {
  user: UserDoc;
  role: PrimaryRole | undefined;
  staff: boolean;
}

/**
 * The cast through `unknown` changes the static type and nothing at run time.
 */
export const usersOf = (accounts: Accounts): ServerCollection<UserDoc> => accounts.users as unknown as ServerCollection<UserDoc>;

/**
 * A missing role is simply not staff: `callerOf` may pass undefined, and the type check answers
 * false before `includes` is reached.
 */
export const isStaffRole = (role: unknown): boolean => typeof role === 'string' && STAFF_ROLES.includes(role);

/**
 * Resolves a connection's user id into the record the role checks take. A null or empty id skips
 * the lookup, and an id without a stored user ends in the same 403, so a returned `Caller` has a
 * user, though its role may be undefined.
 */
export function callerOf(users: ServerCollection<UserDoc>, userId: string | null): Caller {
  const user = userId ? users.findOne({ _id: userId }) : undefined;
  if (!user) throw new MethodError(403, 'Sem sessão iniciada.');
  const role = primaryRoleOf(user);
  return { user, role, staff: isStaffRole(role) };
}

/**
 * Hands the caller back, so the check can wrap `callerOf` in one expression.
 */
export function requireStaff(c: Caller): Caller {
  if (!c.staff) throw new MethodError(403, 'Acesso negado.');
  return c;
}

export function requireAdministrator(c: Caller): Caller {
  if (c.role !== 'Administrator') throw new MethodError(403, 'Acesso negado.');
  return c;
}

export function requireDriver(c: Caller): Caller {
  if (c.role !== 'Drivers') throw new MethodError(403, 'Apenas motoristas.');
  return c;
}

/**
 * Anything but a string becomes '', numbers included: 7 gives '' and not '7'.
 */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The service's `driver` record, built from the driver's stored account. */
export function assignedDriver(driver: UserDoc): Record<string, unknown> {
  // An account without a profile still yields a record, with an empty name and undefined details.
  const p = driver.profile ?? {};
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
