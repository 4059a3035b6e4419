// Who is calling: the caller's stored record and the checks the methods start with. Every
// answer is decided on the stored record, never on what the call claims.
import { timingSafeEqual } from 'node:crypto';
import type { UserDoc } from '../accounts';
import { MethodError } from '../live/errors';
import type { LiveServer } from '../live/server';
import type { ServerCollection } from '../live/store';
import { firstRoleOf, hasStaffRole, isStaff, mayOrder } from '../../src/core/roles';

export type Users = ServerCollection<UserDoc>;

export interface Guard {
  /** Whether a signed-in caller with this primary role passes; a signed-out caller never does. */
  admits: (role: string | undefined) => boolean;
  error: 401 | 403;
  reason: string;
}

/** Whom each guard lets through and what it answers the others: the guards below and the refusal tests read it. */
export const GUARDS = {
  loggedIn: { admits: () => true, error: 401, reason: 'Must be logged in' },
  signedIn: { admits: () => true, error: 403, reason: 'Sem sessão iniciada.' },
  ordering: { admits: mayOrder, error: 403, reason: 'Not authorized' },
  staffOrClient: { admits: mayOrder, error: 403, reason: 'Acesso negado.' },
  staff: { admits: isStaff, error: 403, reason: 'Not authorized' },
  administrator: { admits: (role) => role === 'Administrator', error: 403, reason: 'Apenas administradores.' },
  driver: { admits: (role) => role === 'Drivers', error: 403, reason: 'Apenas motoristas.' },
} as const satisfies Record<string, Guard>;

export type GuardName = keyof typeof GUARDS;

function refusal(name: GuardName): MethodError {
  return new MethodError(GUARDS[name].error, GUARDS[name].reason);
}

/** The caller's stored record when the guard lets it through; else the guard's refusal. */
function admitted(name: GuardName, users: Users, userId: string | null): UserDoc {
  const user = callerOf(users, userId);
  const guard: Guard = GUARDS[name];
  if (!user || !guard.admits(firstRoleOf(user))) throw refusal(name);
  return user;
}

/** The users collection of a server (the one the accounts keep). */
export const usersOf = (live: LiveServer): Users => live.store.collection<UserDoc>('users');

/** The caller's stored record; undefined when signed out or unknown. */
export function callerOf(users: Users, userId: string | null): UserDoc | undefined {
  return userId ? users.findOne({ _id: userId }) : undefined;
}

/** A signed-in connection, known or not: the calls that only need an id. */
export function requireLoggedIn(userId: string | null): string {
  if (!userId) throw refusal('loggedIn');
  return userId;
}

/** A signed-in caller with a stored record. */
export function requireSignedIn(users: Users, userId: string | null): UserDoc {
  return admitted('signedIn', users, userId);
}

export interface OrderingCaller {
  user: UserDoc;
  role: string;
  staff: boolean;
}

/** Staff or a client: the roles that compose and order services. */
export function requireOrdering(users: Users, userId: string | null): OrderingCaller {
  const user = admitted('ordering', users, userId);
  const role = firstRoleOf(user)!;
  return { user, role, staff: isStaff(role) };
}

/** Staff or a client, and which of the two (the screens both keep for their own or a client's). */
export function requireStaffOrClient(users: Users, userId: string | null): { me: UserDoc; staff: boolean } {
  const me = admitted('staffOrClient', users, userId);
  return { me, staff: isStaff(firstRoleOf(me)) };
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
  return admitted('staff', users, userId);
}

export function requireAdministrator(users: Users, userId: string | null): UserDoc {
  return admitted('administrator', users, userId);
}

export function requireDriver(users: Users, userId: string | null): UserDoc {
  return admitted('driver', users, userId);
}

/** The stand-in's test hooks: open only with the token the stand-in was started with (STAND_IN_ADMIN_TOKEN). */
export function tokenMatches(given: unknown, expected: string | undefined): boolean {
  if (!expected || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
