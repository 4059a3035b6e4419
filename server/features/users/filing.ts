// Files one flat payload of a user save into the user record. Every user method calls it with
// its own list of allowed keys: each value is stored with the type it arrived with, a key the
// payload leaves out keeps its stored value, and the whole payload is refused before anything is
// written when a key is unknown or not allowed, or a value has the wrong type.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import { PRIMARY_ROLES, firstRoleOf, isStaff, type PrimaryRole } from '../../../src/core/roles';
import { WIRE, parseStoresText, wireTypeHolds } from '../../../src/core/user-wire';
import { isEmailShape } from '../../../src/core/new-user';

/** Roles that only an Administrator grants or takes away. */
const PRIVILEGED: ReadonlySet<string> = new Set<PrimaryRole>(['Administrator', 'Operator']);

export const NOT_ALLOWED = 'Apenas administradores.';
export const NOT_OWN_ADMINISTRATOR = 'Não pode retirar a sua própria função de Administrador.';
export const BAD_STORES = 'Lista de lojas inválida: cada loja com id, nome e chave, separados por ",".';

export interface FilingOptions {
  /** The payload keys this method files. */
  allowed: readonly string[];
  /** The caller's stored record: its primary role decides the keys that bear rights. */
  caller: UserDoc;
  /** Paths the method worked out itself (a key's digest), set with the payload or not at all. */
  also?: Readonly<Record<string, unknown>>;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The master role list a primary role is stored as: staff also hold `Clients`. */
export function masterRolesFor(role: PrimaryRole): string[] {
  return isStaff(role) ? [role, 'Clients'] : [role];
}

/** Files `payload` into the user `targetId`; answers the paths it set. */
export function fileUserPayload(accounts: Accounts, targetId: string, payload: unknown, opts: FilingOptions): string[] {
  if (!isPlainObject(payload)) throw new MethodError(400, 'Match failed');
  const target = accounts.users.findOne({ _id: targetId });
  if (!target) throw new MethodError(404, 'Utilizador não encontrado.');
  const admin = firstRoleOf(opts.caller) === 'Administrator';
  const allowed = new Set(opts.allowed);
  const set: Record<string, unknown> = {};
  let emails: UserDoc['emails'] | undefined;

  for (const [key, value] of Object.entries(payload)) {
    if (value === undefined) continue;
    const wire = WIRE.get(key);
    if (!wire || !allowed.has(key)) throw new MethodError(400, 'Match failed', key);
    if (!wireTypeHolds(wire.type, value)) throw new MethodError(400, 'Match failed', key);
    // A key is kept only as its digest, which the method works out and passes in `also`.
    if (wire.path === 'profile.apiKey') throw new MethodError(400, 'Match failed', key);
    switch (wire.type) {
      case 'stores': {
        const stores = parseStoresText(value as string);
        if (!stores) throw new MethodError(400, BAD_STORES, key);
        set.stores = stores;
        break;
      }
      case 'role': {
        const role = value as PrimaryRole;
        if (!PRIMARY_ROLES.includes(role)) throw new MethodError(400, 'Match failed', key);
        if (role === firstRoleOf(target)) break;
        const held: readonly string[] = Array.isArray(target.roles?.Master) ? target.roles.Master : [];
        // The whole list is replaced: a privileged role in second place is taken away too.
        if (!admin && (PRIVILEGED.has(role) || held.some((r) => PRIVILEGED.has(r)))) throw new MethodError(403, NOT_ALLOWED, key);
        if (target._id === opts.caller._id && held.includes('Administrator') && role !== 'Administrator') throw new MethodError(403, NOT_OWN_ADMINISTRATOR, key);
        set['roles.Master'] = masterRolesFor(role);
        break;
      }
      default: {
        if (key === 'possibilityOperatorChangeServicePrices' && !admin) {
          // Other staff send the stored value back; only a change is refused.
          if ((value === true) !== (target.settings?.possibilityOperatorChangeServicePrices === true)) throw new MethodError(403, NOT_ALLOWED, key);
          break;
        }
        if (wire.path.startsWith('emails.0.')) {
          emails ??= target.emails.map((e) => ({ ...e }));
          const first = emails[0];
          if (!first) throw new MethodError(409, 'Utilizador sem endereço de e-mail.', key);
          if (key === 'verified') first.verified = value as boolean;
          else {
            // The editors show the address read-only and send null when it is empty: only a real change counts.
            const address = typeof value === 'string' ? value.trim().toLowerCase() : '';
            if (!address || address === first.address) break;
            if (!isEmailShape(address)) throw new MethodError(400, 'Match failed', key);
            const holder = accounts.findByEmail(address);
            if (holder && holder._id !== target._id) throw new MethodError(403, 'Email already exists.', key);
            first.address = address;
          }
          break;
        }
        if (key === 'name') accounts.assertNameFree(value, target._id);
        set[wire.path] = value;
      }
    }
  }
  if (emails) set.emails = emails;
  Object.assign(set, opts.also);
  const paths = Object.keys(set);
  if (paths.length) accounts.users.update({ _id: target._id }, { $set: set });
  return paths;
}
