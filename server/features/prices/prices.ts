// The price table's save: an administrator replaces the table of their own provider company.
// The company comes from the caller's record, never from the document; every number must be
// finite and every flag a boolean, so the tariff never reads NaN; the tolls text becomes a list.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { CALCULATOR_NAME, CALCULATOR_VALUES, GRID_PRICES, TOLLS_FIELD, VALUE_RECORDS } from '../../../src/core/calculator';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const at = (o: unknown, key: string): unknown => (isObject(o) ? o[key] : undefined);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "A1, A22,,A3" → ["A1", "A22", "A3"]. */
export function tollRoutes(text: string): string[] {
  return text.split(',').map((r) => r.trim()).filter((r) => r !== '');
}

/** The table to store for `provider`, or the reason the document is refused. */
export function tableToStore(doc: unknown, provider: string): { ok: true; table: Record<string, unknown> } | { ok: false; reason: string } {
  if (!isObject(doc)) return { ok: false, reason: 'Tabela de preços em falta.' };
  const table: Record<string, Record<string, unknown> | unknown> = { name: CALCULATOR_NAME, companyProvider: provider };
  const recordOf = (key: string) => (table[key] ??= {}) as Record<string, unknown>;
  for (const g of GRID_PRICES) {
    const value = at(at(doc[g.classKey], g.precedenceKey), g.key);
    if (!finite(value)) return { ok: false, reason: `O valor de "${g.label}" não é um número.` };
    const cls = recordOf(g.classKey);
    ((cls[g.precedenceKey] ??= {}) as Record<string, unknown>)[g.key] = value;
  }
  for (const record of VALUE_RECORDS) recordOf(record);
  for (const v of CALCULATOR_VALUES) {
    const value = v.record ? at(doc[v.record], v.key) : doc[v.key];
    if (v.kind === 'number' && !finite(value)) return { ok: false, reason: `O valor de "${v.label}" não é um número.` };
    if (v.kind === 'flag' && typeof value !== 'boolean') return { ok: false, reason: `O valor de "${v.label}" tem de ser verdadeiro ou falso.` };
    if (v.record) recordOf(v.record)[v.key] = value;
    else table[v.key] = value;
  }
  const tolls = doc[TOLLS_FIELD.key];
  if (typeof tolls !== 'string') return { ok: false, reason: `O valor de "${TOLLS_FIELD.label}" tem de ser um texto.` };
  table[TOLLS_FIELD.key] = { route: tollRoutes(tolls) };
  return { ok: true, table };
}

export function installPrices(live: LiveServer): void {
  const users = usersOf(live);
  const calculators = live.store.collection<Doc>('calculators');
  defineMethods(live, {
    updateSettingsCalculator(doc: unknown) {
      const me = requireAdministrator(users, this.userId);
      const provider = me.profile?.companyProvider;
      if (typeof provider !== 'string' || provider === '') throw new MethodError(400, 'O utilizador não tem empresa fornecedora.');
      const built = tableToStore(doc, provider);
      if (!built.ok) throw new MethodError(400, built.reason);
      // Stored whole: keys the form no longer has do not linger in the table.
      calculators.update({ name: CALCULATOR_NAME, companyProvider: provider }, built.table, { upsert: true });
      return true;
    },
  });
}
