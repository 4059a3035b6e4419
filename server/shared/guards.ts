// Who is calling: the caller's stored record and the checks the methods start with. Every
// answer is decided on the stored record, never on what the call claims.
import { timingSafeEqual } from 'node:crypto';
import type { UserDoc } from '../accounts';
import { MethodError } from '../live/errors';
import type { LiveServer } from '../live/server';
import type { ServerCollection } from '../live/store';
import { firstRoleOf, hasStaffRole, isStaff, mayOrder } from '../../src/core/roles';

export type Users = ServerCollection<UserDoc>;

/** The users collection of a server (the one the accounts keep). */
export const usersOf = (live: LiveServer): Users => live.store.collection<UserDoc>('users');

/** The caller's stored record; undefined when signed out or unknown. */
export function callerOf(users: Users, userId: string | null): UserDoc | undefined {
  return userId ? users.findOne({ _id: userId }) : undefined;
}

/** A signed-in connection, known or not: the calls that only need an id. */
export function requireLoggedIn(userId: string | null): string {
  if (!userId) throw new MethodError(401, 'Must be logged in');
  return userId;
}

/** A signed-in caller with a stored record. */
export function requireSignedIn(users: Users, userId: string | null): UserDoc {
  const user = callerOf(users, userId);
  if (!user) throw new MethodError(403, 'Sem sessão iniciada.');
  return user;
}

export interface OrderingCaller {
  user: UserDoc;
  role: string;
  staff: boolean;
}

/** Staff or a client: the roles that compose and order services. */
export function requireOrdering(users: Users, userId: string | null): OrderingCaller {
  const user = callerOf(users, userId);
  const role = firstRoleOf(user);
  if (!user || !role || !mayOrder(role)) throw new MethodError(403, 'Not authorized');
  return { user, role, staff: isStaff(role) };
}

/** Staff or a client, and which of the two (the screens both keep for their own or a client's). */
export function requireStaffOrClient(users: Users, userId: string | null): { me: UserDoc; staff: boolean } {
  const me = callerOf(users, userId);
  const role = firstRoleOf(me);
  if (!me || !(isStaff(role) || role === 'Clients')) throw new MethodError(403, 'Acesso negado.');
  return { me, staff: isStaff(role) };
}

/** The client users (no staff role among their roles) whose company is the name, in stored order. */
export function clientsOfCompany(users: Users, name: unknown): UserDoc[] {
  if (typeof name !== 'string' || name.trim() === '') return [];
  return users
    .find({ 'roles.Master': 'Clients', 'profile.company': name })
    .fetch()
    .filter((u) => !hasStaffRole(u.roles?.Master));
}

export function requireStaff(users: Users, userId: string | null): UserDoc {
  const user = callerOf(users, userId);
  if (!user || !isStaff(firstRoleOf(user))) throw new MethodError(403, 'Not authorized');
  return user;
}

export function requireAdministrator(users: Users, userId: string | null): UserDoc {
  const user = callerOf(users, userId);
  if (!user || firstRoleOf(user) !== 'Administrator') throw new MethodError(403, 'Apenas administradores.');
  return user;
}

export function requireDriver(users: Users, userId: string | null): UserDoc {
  const user = callerOf(users, userId);
  if (!user || firstRoleOf(user) !== 'Drivers') throw new MethodError(403, 'Apenas motoristas.');
  return user;
}

/** The stand-in's test hooks: open only with the token the stand-in was started with (STAND_IN_ADMIN_TOKEN). */
export function tokenMatches(given: unknown, expected: string | undefined): boolean {
  if (!expected || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
