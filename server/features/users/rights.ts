// Who may change or delete whose record through the staff editors and user lists, and what a save
// really changes. Only the keys whose value differs from the stored one count: a value the user
// left as it was is never refused, whatever rule a newer check would hold it to.
import type { UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { WIRE, storesText } from '../../../src/core/user-wire';
import { NOT_ALLOWED } from './filing';

export const OUT_OF_SCOPE = 'Um operador de comissões só altera clientes e motoristas.';
export const NOT_YOURSELF = 'Não pode desativar nem retirar a verificação da sua própria conta.';
export const NOT_OWN_DELETE = 'Não pode excluir a sua própria conta.';

/** Primary roles whose records a commission operator keeps: the clients and drivers it works with. */
const COMMISSION_SCOPE: ReadonlySet<string> = new Set(['Clients', 'Drivers']);

function atPath(doc: unknown, path: string): unknown {
  let v: unknown = doc;
  for (const part of path.split('.')) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

/** The stored value a payload key would replace, in the form the key travels in. */
export function storedValueOf(user: UserDoc, key: string): unknown {
  const wire = WIRE.get(key);
  if (!wire) return undefined;
  if (wire.type === 'stores') return storesText((user as { stores?: Parameters<typeof storesText>[0] }).stores);
  return atPath(user, wire.path);
}

const same = (a: unknown, b: unknown): boolean => a === b || (Array.isArray(a) && Array.isArray(b) && JSON.stringify(a) === JSON.stringify(b));

/** The keys of a payload whose value differs from the stored one (unknown keys always count). */
export function changedFields(user: UserDoc, fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([k, v]) => v !== undefined && !(WIRE.has(k) && same(v, storedValueOf(user, k)))));
}

/**
 * Refuses any act on the target's record beyond the caller's rights: a record holding the
 * Administrator role is touched only by an Administrator; a commission operator keeps only
 * clients and drivers.
 */
export function assertMayActOn(caller: UserDoc, target: UserDoc): void {
  const callerRole = firstRoleOf(caller);
  const master: unknown[] = Array.isArray(target.roles?.Master) ? target.roles.Master : [];
  if (master.includes('Administrator') && callerRole !== 'Administrator') throw new MethodError(403, NOT_ALLOWED);
  if (callerRole === 'commissionOperator' && (!COMMISSION_SCOPE.has(firstRoleOf(target) ?? '') || master.some(isStaff))) throw new MethodError(403, OUT_OF_SCOPE);
}

/**
 * Refuses a change the caller has no right to: the rights on the record, no staff role given by a
 * commission operator, and nobody switches off their own activation or e-mail verification.
 */
export function assertMayChange(caller: UserDoc, target: UserDoc, changes: Record<string, unknown>): void {
  if (!Object.keys(changes).length) return;
  assertMayActOn(caller, target);
  if (firstRoleOf(caller) === 'commissionOperator' && isStaff(changes.roles)) throw new MethodError(403, OUT_OF_SCOPE, 'roles');
  if (caller._id === target._id) {
    for (const key of ['active', 'verified'] as const) if (changes[key] === false) throw new MethodError(403, NOT_YOURSELF, key);
  }
}

/** Refuses a delete the caller has no right to: the rights on the record, and never one's own. */
export function assertMayDelete(caller: UserDoc, target: UserDoc): void {
  if (caller._id === target._id) throw new MethodError(403, NOT_OWN_DELETE);
  assertMayActOn(caller, target);
}
