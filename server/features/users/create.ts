// Accounts made by staff from the new-user form. The caller comes from the connection and only an
// Administrator makes another Administrator; the form's checks are made again here. The account
// waits, like a sign-up, for its address to be verified and for staff to activate it.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { callerOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { PRIMARY_ROLES, firstRoleOf, isAdminOrOperatorRole, type PrimaryRole } from '../../../src/core/roles';
import { VEHICLE_KINDS } from '../../../src/core/user-record';
import {
  CLIENT_KEYS, DRIVER_KEYS, EMAIL_EXISTS, GENDERS, TRACKING_MODES, newUserFault,
} from '../../../src/core/new-user';
import { NOT_ALLOWED, masterRolesFor } from './filing';

const COMMON_KEYS = ['name', 'email', 'password', 'roles', 'company', 'phoneNumber', 'address', 'gender', 'contactEmail', 'sendEmail'];
/** Profile texts kept as sent (trimmed), beside the required name and company. */
const OPTIONAL_TEXTS = ['phoneNumber', 'address', 'contactEmail', 'vehicleRegistration', 'taxpayer', 'bankAccount'] as const;

const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const badMatch = (key?: string) => new MethodError(400, 'Match failed', key);

/** A required text, trimmed; an absent one reads as empty, anything else is refused. */
function requiredText(p: Record<string, unknown>, key: string): string {
  const v = p[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badMatch(key);
  return v.trim();
}

/** An optional value among its choices, or null. */
function choice<T>(p: Record<string, unknown>, key: string, options: readonly T[]): T | null {
  const v = p[key];
  if (v === undefined || v === null || v === '') return null;
  if (!options.includes(v as T)) throw badMatch(key);
  return v as T;
}

export function installCreateUser(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  defineMethods(live, {
    async createUserBackOffice(payload) {
      const caller = callerOf(users, this.userId);
      const callerRole = firstRoleOf(caller);
      if (!caller || !isAdminOrOperatorRole(callerRole)) throw new MethodError(403, 'Not authorized');
      if (!isPlainObject(payload)) throw badMatch();
      const p: Record<string, unknown> = payload as unknown as Record<string, unknown>;

      const role = p.roles;
      if (role !== undefined && role !== '' && !PRIMARY_ROLES.includes(role as PrimaryRole)) throw badMatch('roles');
      const allowed = new Set([...COMMON_KEYS, ...(role === 'Drivers' ? DRIVER_KEYS : []), ...(role === 'Clients' ? CLIENT_KEYS : [])]);
      for (const key of Object.keys(p)) if (!allowed.has(key)) throw badMatch(key);

      const required = {
        name: requiredText(p, 'name'),
        email: requiredText(p, 'email'),
        password: requiredText(p, 'password'),
        roles: typeof role === 'string' ? role : '',
        company: requiredText(p, 'company'),
      };
      const fault = newUserFault(required);
      if (fault) throw new MethodError(400, fault);
      const primary = required.roles as PrimaryRole;
      if (primary === 'Administrator' && callerRole !== 'Administrator') throw new MethodError(403, NOT_ALLOWED, 'roles');
      if (p.sendEmail !== undefined && typeof p.sendEmail !== 'boolean') throw badMatch('sendEmail');

      const profile: Record<string, unknown> = { name: required.name, company: required.company, active: false };
      if (typeof caller.profile?.companyProvider === 'string') profile.companyProvider = caller.profile.companyProvider;
      for (const key of OPTIONAL_TEXTS) {
        const v = p[key];
        if (v === undefined || v === null) continue;
        if (typeof v !== 'string') throw badMatch(key);
        if (v.trim()) profile[key] = v.trim();
      }
      const gender = choice(p, 'gender', GENDERS);
      if (gender) profile.gender = gender;
      const vehicle = choice(p, 'typeOfVehicle', VEHICLE_KINDS);
      if (vehicle) profile.typeOfVehicle = vehicle;
      const settings = primary === 'Drivers' ? { trackingMode: choice(p, 'trackingMode', TRACKING_MODES) ?? 'app' } : undefined;

      // Addresses are kept in lower case, so this finds one registered in any case.
      if (accounts.findByEmail(required.email)) throw new MethodError(403, EMAIL_EXISTS, 'email');
      accounts.assertNameFree(required.name);
      let userId: string;
      try {
        userId = await accounts.createUser({
          email: required.email,
          password: required.password,
          roles: masterRolesFor(primary),
          profile,
          settings,
          verified: false,
        });
      } catch (error) {
        // Another creation of the same address got in while the password was being hashed.
        if (error instanceof MethodError && accounts.findByEmail(required.email)) throw new MethodError(403, EMAIL_EXISTS, 'email');
        throw error;
      }
      if (p.sendEmail === true) accounts.sendVerificationEmail(userId);
    },
  });
}
