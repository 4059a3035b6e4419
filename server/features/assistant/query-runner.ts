// The one way the assistant reads data: a read-only aggregation over a few allowed collections,
// with allowed stages and operators only. A pipeline is checked whole before anything runs;
// secrets are taken off the documents before the first stage, and rows and time are capped.
import { compileSelector, lookup } from '../../../src/platform/live/selector';
import type { Doc as StoredDoc, Store } from '../../live/store';
import { firstRoleOf } from '../../../src/core/roles';
import { ARCHIVE_COLLECTION } from '../history/archive';

/**
 * The row cap applies to the rows handed back, and ten times that number bounds what one $unwind
 * may produce. The time budget covers a whole run, not one stage.
 */
export const QUERY_LIMITS = { rows: 1000, ms: 2000, stages: 20, depth: 12 } as const;

/** The collections a query may read; `clients` is the clients' public card, never the accounts. */
export const QUERY_COLLECTIONS = ['services', ARCHIVE_COLLECTION, 'clients'] as const;
export type QueryCollection = (typeof QUERY_COLLECTIONS)[number];

/**
 * A stage added here needs a case in the switch of checkPipeline and another in runPipeline.
 * Neither switch has a default, so without them its body would go unchecked and the stage would
 * change nothing.
 */
const STAGES = new Set(['$match', '$group', '$sort', '$limit', '$project', '$count', '$unwind']);
/**
 * $expr is the bridge to the expression rules: matcher takes it out of the body and gives it to
 * evaluate, while the rest goes to compileSelector.
 */
const MATCH_OPERATORS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte', '$in', '$nin', '$exists', '$and', '$or', '$nor', '$not', '$expr']);
const EXPRESSION_OPERATORS = new Set([
  '$add', '$subtract', '$multiply', '$divide', '$round', '$abs',
  '$eq', '$ne', '$gt', '$gte', '$lt', '$lte', '$and', '$or', '$not', '$cond', '$ifNull',
  '$year', '$month', '$dayOfMonth',
]);
/**
 * Each accumulator needs its case in group; one without a case would leave its field out of the
 * result row.
 */
const ACCUMULATORS = new Set(['$sum', '$avg', '$min', '$max', '$first', '$last']);
const UNWIND_OPTIONS = new Set(['path', 'preserveNullAndEmptyArrays']);
/**
 * Writing to a key such as __proto__ on a plain object would change its prototype instead of
 * adding a field, so these names are refused in pipelines and dropped from copied documents.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Field names that hold secrets anywhere in a document. */
const SECRET_FIELD = /pass|digest|token|secret|hash|api_?key|^key|key$|^services$|^emails$/i;

/**
 * A class of its own lets a caller tell a refused query from a programming error by instanceof.
 */
export class QueryRefused extends Error {}

type Json = unknown;
export type Row = Record<string, unknown>;
/**
 * Dates are left out so that they count as plain values: otherwise a copy or an evaluation would
 * walk their entries and turn them into empty objects.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

// ---- the check --------------------------------------------------------------------------------

function checkKeys(value: Json, allowed: ReadonlySet<string>, depth: number): void {
  // Arrays use up a level as well as objects. In { $and: [{ a: 1 }] } the body is at depth 0, the
  // list at 1, the inner object at 2 and the number at 3; depth 12 still passes and 13 is refused.
  if (depth > QUERY_LIMITS.depth) throw new QueryRefused('Consulta demasiado profunda.');
  if (Array.isArray(value)) {
    for (const v of value) checkKeys(v, allowed, depth + 1);
    return;
  }
  if (!isRecord(value)) return;
  for (const [k, v] of Object.entries(value)) {
    if (FORBIDDEN_KEYS.has(k)) throw new QueryRefused(`Campo não permitido: ${k}`);
    if (k.startsWith('$') && !allowed.has(k)) throw new QueryRefused(`Operador não permitido: ${k}`);
    // A dotted key is tested part by part, so 'profile.token' is refused for its second part even
    // though the whole string does not begin with it.
    if (!k.startsWith('$') && k.split('.').some((p) => SECRET_FIELD.test(p))) throw new QueryRefused(`Campo não permitido: ${k}`);
    checkKeys(v, allowed, depth + 1);
  }
}

function fieldName(k: string): void {
  // Empty parts are refused too, so 'a..b' and a trailing dot fail here and setPath never has to
  // write to an empty key.
  if (!k || k.startsWith('$') || k.split('.').some((p) => FORBIDDEN_KEYS.has(p) || p === '' || SECRET_FIELD.test(p))) throw new QueryRefused(`Campo não permitido: ${k}`);
}

/** Refuses the pipeline unless every stage and operator in it is an allowed one. */
export function checkPipeline(collection: unknown, pipeline: unknown): asserts pipeline is Record<string, unknown>[] {
  // The type is tested before the list, because the collection arrives as unknown. After a normal
  // return the compiler treats the pipeline as a list of records.
  if (typeof collection !== 'string' || !(QUERY_COLLECTIONS as readonly string[]).includes(collection)) throw new QueryRefused(`Coleção não permitida: ${String(collection)}`);
  if (!Array.isArray(pipeline)) throw new QueryRefused('A consulta tem de ser uma lista de etapas.');
  if (pipeline.length > QUERY_LIMITS.stages) throw new QueryRefused('Consulta com etapas a mais.');
  for (const stage of pipeline) {
    if (!isRecord(stage) || Object.keys(stage).length !== 1) throw new QueryRefused('Cada etapa tem um só operador.');
    const [name, body] = Object.entries(stage)[0]!;
    if (!STAGES.has(name)) throw new QueryRefused(`Etapa não permitida: ${name}`);
    switch (name) {
      case '$match':
        if (!isRecord(body)) throw new QueryRefused('$match inválido.');
        // Both operator lists are allowed at any depth of a match, since an $expr inside it holds
        // expressions.
        checkKeys(body, new Set([...MATCH_OPERATORS, ...EXPRESSION_OPERATORS]), 0);
        break;
      case '$group':
        if (!isRecord(body) || !('_id' in body)) throw new QueryRefused('$group inválido.');
        for (const [k, v] of Object.entries(body)) {
          if (k === '_id') {
            checkKeys(v, EXPRESSION_OPERATORS, 0);
            continue;
          }
          fieldName(k);
          if (!isRecord(v) || Object.keys(v).length !== 1 || !ACCUMULATORS.has(Object.keys(v)[0]!)) throw new QueryRefused(`Acumulador não permitido em ${k}.`);
          // The accumulator's argument is held to the expression operators alone, so an
          // accumulator nested in another, such as $max inside $sum, is refused.
          checkKeys(Object.values(v)[0], EXPRESSION_OPERATORS, 0);
        }
        break;
      case '$project':
        if (!isRecord(body)) throw new QueryRefused('$project inválido.');
        for (const [k, v] of Object.entries(body)) {
          fieldName(k);
          checkKeys(v, EXPRESSION_OPERATORS, 0);
        }
        break;
      case '$sort':
        if (!isRecord(body)) throw new QueryRefused('$sort inválido.');
        for (const [k, v] of Object.entries(body)) {
          fieldName(k);
          if (v !== 1 && v !== -1) throw new QueryRefused('$sort aceita 1 ou -1.');
        }
        break;
      case '$limit':
        // A whole number of at least 1 is required, because runPipeline passes it straight to
        // slice, where a negative number would cut rows from the end.
        if (!Number.isInteger(body) || (body as number) < 1) throw new QueryRefused('$limit inválido.');
        break;
      case '$count':
        if (typeof body !== 'string') throw new QueryRefused('$count inválido.');
        fieldName(body);
        break;
      case '$unwind': {
        // Both forms are accepted, '$points' and { path: '$points' }. The leading $ is required
        // and then removed, so a lone '$' leaves an empty name that fieldName refuses.
        const path = typeof body === 'string' ? body : isRecord(body) ? body.path : undefined;
        if (isRecord(body) && !Object.keys(body).every((k) => UNWIND_OPTIONS.has(k))) throw new QueryRefused('$unwind inválido.');
        if (typeof path !== 'string' || !path.startsWith('$')) throw new QueryRefused('$unwind inválido.');
        fieldName(path.slice(1));
        break;
      }
    }
  }
}

// ---- the run ----------------------------------------------------------------------------------

/** A copy without the fields that hold secrets, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  // List items keep their number and order; only fields inside them are dropped.
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET_FIELD.test(k) && !FORBIDDEN_KEYS.has(k)) out[k] = withoutSecrets(v);
  return out;
}

const pathValue = (doc: unknown, path: string): unknown => {
  const found = lookup(doc, path.split('.'));
  // No match gives undefined and a single match gives the value itself. Several matches, as when
  // the path crosses a list, give an array of them.
  return found.length <= 1 ? found[0] : found;
};

/**
 * Anything that is not a finite number becomes NaN, which then spreads through the arithmetic, and
 * $sum and $avg in group skip it.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
const dateOf = (v: unknown): Date | undefined => {
  const d = v instanceof Date ? v : typeof v === 'string' || typeof v === 'number' ? new Date(v) : undefined;
  return d && !Number.isNaN(d.getTime()) ? d : undefined;
};
const compare = (a: unknown, b: unknown): number => {
  // Dates are compared by their milliseconds, since two Date objects for the same instant are
  // never === to each other.
  const x = a instanceof Date ? a.getTime() : a;
  const y = b instanceof Date ? b.getTime() : b;
  if (x === y) return 0;
  // A missing or null value ranks below a real one, so it comes first in an ascending sort.
  if (x === undefined || x === null) return -1;
  if (y === undefined || y === null) return 1;
  return (x as number | string) < (y as number | string) ? -1 : 1;
};

function evaluate(expr: unknown, doc: unknown): unknown {
  if (typeof expr === 'string') return expr.startsWith('$') ? pathValue(doc, expr.slice(1)) : expr;
  if (Array.isArray(expr)) return expr.map((e) => evaluate(e, doc));
  // Numbers, booleans, null and dates stand for themselves, which is how { $sum: 1 } counts the
  // documents of a group.
  if (!isRecord(expr)) return expr;
  const keys = Object.keys(expr);
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const op = keys[0]!;
    const raw = expr[op];
    // A single operand is wrapped in a list, so { $abs: '$x' } and { $abs: ['$x'] } give the same
    // result. All operands are evaluated first, including the branch that $cond does not pick.
    const args = (Array.isArray(raw) ? raw : [raw]).map((e) => evaluate(e, doc));
    const n = args.map(num);
    switch (op) {
      case '$add': return n.reduce((a, b) => a + b, 0);
      case '$subtract': return n[0]! - n[1]!;
      case '$multiply': return n.reduce((a, b) => a * b, 1);
      // Dividing by zero gives null rather than Infinity, and the accumulators in group then leave
      // that value out.
      case '$divide': return n[1] === 0 ? null : n[0]! / n[1]!;
      case '$round': {
        const places = Number.isInteger(n[1]) ? n[1]! : 0;
        // The value is scaled, rounded and scaled back: 3.14159 to 2 places becomes 314.159, then
        // 314, then 3.14. Negative places round to tens or hundreds, so 1234 with -2 gives 1200.
        return Math.round(n[0]! * 10 ** places) / 10 ** places;
      }
      case '$abs': return Math.abs(n[0]!);
      case '$eq': return compare(args[0], args[1]) === 0;
      case '$ne': return compare(args[0], args[1]) !== 0;
      case '$gt': return compare(args[0], args[1]) > 0;
      case '$gte': return compare(args[0], args[1]) >= 0;
      case '$lt': return compare(args[0], args[1]) < 0;
      case '$lte': return compare(args[0], args[1]) <= 0;
      case '$and': return args.every(Boolean);
      case '$or': return args.some(Boolean);
      case '$not': return !args[0];
      case '$cond': return args[0] ? args[1] : args[2];
      case '$ifNull': return args[0] === null || args[0] === undefined ? args[1] : args[0];
      case '$year': return dateOf(args[0])?.getFullYear() ?? null;
      // getMonth counts from 0, so June comes back as 5 and leaves here as 6.
      case '$month': { const d = dateOf(args[0]); return d ? d.getMonth() + 1 : null; }
      case '$dayOfMonth': return dateOf(args[0])?.getDate() ?? null;
    }
    // A match operator without a case above, such as $in inside an $expr, passes the check because
    // both lists are allowed in a match, and is refused here during the run.
    throw new QueryRefused(`Operador não permitido: ${op}`);
  }
  // An object that is not a single operator is evaluated field by field, which lets a $group have
  // a compound _id such as a year and a month.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(expr)) out[k] = evaluate(v, doc);
  return out;
}

/** A match: `$expr` through the expression rules, the rest through the selector. */
function matcher(body: Record<string, unknown>): (doc: Row) => boolean {
  const { $expr, ...rest } = body;
  // The selector is compiled once per stage, and the returned function only applies it to each
  // document.
  const select = compileSelector(rest as never).match;
  return (doc) => select(doc) && ($expr === undefined || Boolean(evaluate($expr, doc)));
}

function setPath(target: Record<string, unknown>, path: string, value: unknown): void {
  const parts = path.split('.');
  let at = target;
  // A step that is missing or not a plain object is replaced by an empty one, so 'a.b' set on {}
  // gives { a: { b: value } }. The target is changed in place, and callers pass a fresh object or
  // a clone.
  for (const p of parts.slice(0, -1)) at = (isRecord(at[p]) ? at[p] : (at[p] = {})) as Record<string, unknown>;
  at[parts.at(-1)!] = value;
}

function project(body: Record<string, unknown>, doc: Row): Row {
  const entries = Object.entries(body);
  // The projection drops fields only when every entry besides _id is 0 or false; a single other
  // value turns it into a list of fields to keep.
  const excluding = entries.filter(([k]) => k !== '_id').every(([, v]) => v === 0 || v === false);
  if (excluding && entries.some(([k]) => k !== '_id')) {
    const out = structuredClone(doc) as Record<string, unknown>;
    for (const [k] of entries) delete out[k];
    return out;
  }
  const out: Record<string, unknown> = {};
  if (body._id !== 0 && body._id !== false) out._id = doc._id;
  for (const [k, v] of entries) {
    // A plain flag on _id was settled just above; only a computed _id goes on and replaces the
    // copied one.
    if (k === '_id' && (v === 0 || v === false || v === 1 || v === true)) continue;
    if (v === 1 || v === true) setPath(out, k, pathValue(doc, k));
    else if (v !== 0 && v !== false) setPath(out, k, evaluate(v, doc));
  }
  return out;
}

function group(body: Record<string, unknown>, docs: Row[], tick: () => void): Row[] {
  const groups = new Map<string, { _id: unknown; docs: Row[] }>();
  for (const d of docs) {
    tick();
    const id = evaluate(body._id, d);
    // The JSON text is the group's identity. Dates are wrapped so that one never shares a group
    // with a string of the same text, and a missing _id falls in with null.
    const key = JSON.stringify(id instanceof Date ? { $date: id.getTime() } : id) ?? 'null';
    const g = groups.get(key) ?? { _id: id ?? null, docs: [] };
    g.docs.push(d);
    groups.set(key, g);
  }
  return [...groups.values()].map((g) => {
    const out: Record<string, unknown> = { _id: g._id };
    for (const [k, acc] of Object.entries(body)) {
      if (k === '_id') continue;
      const [op, expr] = Object.entries(acc as Record<string, unknown>)[0]!;
      // Values keep the order in which the documents arrived, so $first and $last depend on a
      // $sort placed before the group.
      const values = g.docs.map((d) => evaluate(expr, d));
      const numbers = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
      const present = values.filter((v) => v !== undefined && v !== null);
      switch (op) {
        case '$sum': out[k] = numbers.reduce((a, b) => a + b, 0); break;
        // The average divides by the count of finite numbers, not of documents: 10, null and 20
        // give 15. With no numbers it is null.
        case '$avg': out[k] = numbers.length ? numbers.reduce((a, b) => a + b, 0) / numbers.length : null; break;
        case '$min': out[k] = present.length ? present.reduce((a, b) => (compare(a, b) <= 0 ? a : b)) : null; break;
        case '$max': out[k] = present.length ? present.reduce((a, b) => (compare(a, b) >= 0 ? a : b)) : null; break;
        case '$first': out[k] = values[0] ?? null; break;
        case '$last': out[k] = values.at(-1) ?? null; break;
      }
    }
    return out;
  });
}

/** The documents a collection offers a query, without secrets. */
export function sourceDocs(store: Store, collection: QueryCollection): Row[] {
  if (collection === 'clients') {
    return store.collection<StoredDoc>('users').find({}).fetch()
      .filter((u) => firstRoleOf(u as never) === 'Clients')
      .map((u) => {
        const p = (u.profile ?? {}) as Record<string, unknown>;
        // The card is built field by field, so a new profile field stays out of queries until it
        // is named here.
        return { _id: u._id, name: p.name, company: p.company, companyProvider: p.companyProvider, active: p.active, createdAt: u.createdAt };
      });
  }
  return store.collection<StoredDoc>(collection).find({}).fetch().map((d) => withoutSecrets(d) as Row);
}

export interface QueryResult {
  rows: Row[];
  /** The rows the pipeline gave, before the cap. */
  count: number;
  /**
   * True when rows were left out: 1500 results give 1000 rows, a count of 1500 and cut set.
   */
  cut: boolean;
}

/** Runs a checked pipeline over the documents; throws QueryRefused when it is not allowed or takes too long. */
export function runPipeline(docs: readonly Row[], collection: unknown, pipeline: unknown, opts: { now?: () => number } = {}): QueryResult {
  // The check comes before any stage because the stages below rely on the shapes it proves. The
  // documents must already be stripped, as sourceDocs gives them.
  checkPipeline(collection, pipeline);
  const now = opts.now ?? Date.now;
  const deadline = now() + QUERY_LIMITS.ms;
  let steps = 0;
  const tick = () => {
    // The clock is read once in 256 steps to keep the check cheap; the step count runs on across
    // stages.
    if (++steps % 256 === 0 && now() > deadline) throw new QueryRefused('A consulta demorou demasiado.');
  };
  let rows: Row[] = [...docs];
  for (const stage of pipeline) {
    const [name, body] = Object.entries(stage)[0]! as [string, never];
    switch (name) {
      case '$match': {
        const m = matcher(body);
        rows = rows.filter((d) => (tick(), m(d)));
        break;
      }
      case '$group':
        rows = group(body, rows, tick);
        break;
      case '$project':
        rows = rows.map((d) => (tick(), project(body, d)));
        break;
      case '$sort': {
        const order = Object.entries(body as Record<string, 1 | -1>);
        rows = [...rows].sort((a, b) => {
          for (const [k, dir] of order) {
            const c = compare(pathValue(a, k), pathValue(b, k));
            // The first key that differs decides and later keys only break ties. Rows equal on all
            // keys keep their order, as the sort is stable.
            if (c) return c * dir;
          }
          return 0;
        });
        break;
      }
      case '$limit':
        rows = rows.slice(0, body);
        break;
      case '$count':
        rows = [{ [body]: rows.length } as Row];
        break;
      case '$unwind': {
        const spec = body as string | { path: string; preserveNullAndEmptyArrays?: boolean };
        const path = (typeof spec === 'string' ? spec : spec.path).slice(1);
        const keep = typeof spec !== 'string' && spec.preserveNullAndEmptyArrays === true;
        const out: Row[] = [];
        for (const d of rows) {
          tick();
          const v = pathValue(d, path);
          // One row comes out per item, so a list of three gives three rows. An empty list or a
          // missing value drops the row unless keep is set, and a single value passes as it is.
          if (Array.isArray(v) && v.length) for (const x of v) out.push(setCopy(d, path, x));
          else if (keep || (v !== undefined && v !== null && !Array.isArray(v))) out.push(d);
          // The limit of 10,000 rows is tested after each document, since the final cap would come
          // too late to stop the growth.
          if (out.length > QUERY_LIMITS.rows * 10) throw new QueryRefused('A consulta dá linhas a mais.');
        }
        rows = out;
        break;
      }
    }
    // Stages that never call tick, such as $sort, and runs of fewer than 256 steps are held to the
    // deadline here.
    if (now() > deadline) throw new QueryRefused('A consulta demorou demasiado.');
  }
  return { rows: rows.slice(0, QUERY_LIMITS.rows), count: rows.length, cut: rows.length > QUERY_LIMITS.rows };
}

function setCopy(d: Row, path: string, value: unknown): Row {
  // Each row needs its own clone: setPath writes in place, so with a shared document all rows
  // would end up showing the last item.
  const out = structuredClone(d) as Record<string, unknown>;
  setPath(out, path, value);
  return out;
}
