// For socket tests of a method: each demo caller its guard must turn away calls it over its own
// connection and must get the guard's refusal, with the store left as it was. Whom a guard admits
// comes from GUARDS, so a table names the guard, never a list of roles. An answer that carries no
// leak marker (a count, a `true`) slips past the access audit when a guard is left open; a refusal
// that has to come does not.
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { hashToken, newToken } from '../accounts/passwords';
import { TestClient } from '../live/test-client';
import { GUARDS, type Guard, type GuardName } from './guards';
import { METHOD_SHAPES } from '../../src/core/remote-method-shapes';
import type { ArgShape } from '../../src/core/method-args';
import type { MethodName } from '../../src/core/remote-methods';
import { PRIMARY_ROLES, primaryRoleOf } from '../../src/core/roles';
import { DEMO_SIGN_INS } from '../seed';

/** A caller by the demo sign-in it uses; `null` is a connection that never signed in. */
export type Caller = string | null;

/** The seeded demo users, one per primary role. */
const DEMO_CALLERS = DEMO_SIGN_INS.filter((d) => (PRIMARY_ROLES as readonly string[]).includes(d.role)).map((d) => d.email);

/**
 * What a refused caller is answered: the guard's error, or, for the methods whose client reads a
 * refusal as "not done", that answer (a `false`, an empty text, a `null`).
 */
export type Refusal = { error: number; reason?: string } | { answer: unknown };

/** A check a method makes of its caller's primary role, with what it answers the callers it turns away. */
export type Check = { admits: (role: string | undefined) => boolean } & Refusal;

/** A caller refused beyond the guard's, with its own arguments where the refusal is about them (a wrong token, say). */
export type RefusedCaller = { caller: Caller; args?: () => unknown[] } & Refusal;

/** No caller is refused for its role: the method's refusals are about a key or a token it is given (the row's `also`). */
export const ANY_ROLE = null;

export interface RefusalRow {
  method: MethodName;
  /**
   * The guard the method starts with: every demo caller it does not admit is refused. A method
   * that checks the role itself gives its check, with the roles taken from core/roles.
   */
  guard: GuardName | Check | typeof ANY_ROLE;
  /** A second check past the guard: the callers the guard lets through and this one does not get this one's refusal. */
  then?: Check;
  /** The call's arguments; by default a value of each argument's catalogue shape. */
  args?: () => unknown[];
  /** Callers refused beyond the checks (a client of another company, a wrong token), with what they are answered. */
  also?: readonly RefusedCaller[];
  /** What a refused caller must not find anywhere in what it is answered: the stored data the call would read. */
  secret?: () => string;
}

/** A value of the shape: enough for the call to pass the argument check and reach the guard. */
function sample(shape: ArgShape): unknown {
  if (typeof shape === 'string') return { string: 'refusal-test', number: 1, boolean: false, date: new Date(), null: null, array: [], any: null }[shape];
  if ('oneOf' in shape) return sample(shape.oneOf.find((s) => s !== 'null') ?? 'null');
  return Object.fromEntries(Object.entries(shape.object).map(([k, v]) => [k, sample(v)]));
}

export const sampleArgs = (method: MethodName): unknown[] => METHOD_SHAPES[method].args.map(sample);

/** The demo callers but the given ones: everyone but a record's owner, say. */
export const demoCallersBut = (...emails: string[]): string[] => DEMO_CALLERS.filter((e) => !emails.includes(e));

/** The callers a check refuses among the signed-out visitor and the demo users of `s`. */
export function refusedBy(s: StandIn, guard: Check): Caller[] {
  const { admits } = guard;
  return [null, ...DEMO_CALLERS.filter((email) => !admits(primaryRoleOf(s.accounts.findByEmail(email))))];
}

/** What a check answers the callers it refuses. */
const refusalOf = (check: Check): Refusal => ('answer' in check ? { answer: check.answer } : { error: check.error, reason: check.reason });

/** Every caller the row refuses, with the refusal it must get. */
function refusedCallersOf(s: StandIn, row: RefusalRow): RefusedCaller[] {
  const guard: Check | null = typeof row.guard === 'string' ? GUARDS[row.guard] : row.guard;
  const byGuard = guard ? refusedBy(s, guard) : [];
  const byThen = row.then ? refusedBy(s, row.then).filter((caller) => !byGuard.includes(caller)) : [];
  return [
    ...byGuard.map((caller) => ({ caller, ...refusalOf(guard!) })),
    ...byThen.map((caller) => ({ caller, ...refusalOf(row.then!) })),
    ...(row.also ?? []),
  ];
}

/** How an answer differs from the refusal it should be; undefined when it is the refusal. */
function misanswer(outcome: { result?: unknown; error?: { error?: unknown; reason?: unknown } }, refusal: Refusal): string | undefined {
  const got = outcome.error ? JSON.stringify(outcome.error) : outcome.result === undefined ? 'with no error' : `${JSON.stringify(outcome.result)}`;
  if ('answer' in refusal) {
    return !outcome.error && isDeepStrictEqual(outcome.result, refusal.answer) ? undefined : `answered ${got}, not ${JSON.stringify(refusal.answer)}`;
  }
  const { error: code, reason: why } = refusal;
  if (outcome.error?.error === code && (why === undefined || outcome.error.reason === why)) return undefined;
  return `answered ${outcome.error ? got : 'with no error'}, not ${code} ${why ?? ''}`.trim();
}

/** A client of a company other than the demo client's, made the first time a table names it. */
export const OTHER_COMPANY_CLIENT = 'cliente.outra@demo.test';

async function otherCompanyClient(s: StandIn): Promise<void> {
  if (s.accounts.findByEmail(OTHER_COMPANY_CLIENT)) return;
  await s.accounts.createUser({
    email: OTHER_COMPANY_CLIENT, password: newToken(), verified: true, roles: ['Clients'],
    profile: { name: 'Olívia Outra', company: 'Outra Empresa Lda', companyProvider: 'Lumatra', active: true },
  });
}

/** A connection signed in as the user of `email` (a login token made for it), or signed out. */
async function connectAs(s: StandIn, email: Caller): Promise<TestClient> {
  const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
  if (email === null) return c;
  if (email === OTHER_COMPANY_CLIENT) await otherCompanyClient(s);
  const user = s.accounts.findByEmail(email);
  if (!user) throw new Error(`no user ${email}`);
  const token = newToken();
  s.accounts.users.update(user._id, { $push: { 'services.resume.loginTokens': { hashedToken: hashToken(token), when: new Date(), expires: new Date(Date.now() + 86_400_000) } } });
  const { error } = await c.call('login', { resume: token });
  if (error) throw new Error(`sign-in as ${email} failed: ${JSON.stringify(error)}`);
  return c;
}

/** What differs between two snapshots of the store, by collection and document. */
function changed(before: Record<string, unknown[]>, after: Record<string, unknown[]>): string[] {
  const out: string[] = [];
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (name === 'testConnection') continue;
    const index = (docs: unknown[] = []) => new Map((docs as { _id: string }[]).map((d) => [d._id, JSON.stringify(d)]));
    const was = index(before[name]);
    const now = index(after[name]);
    for (const id of new Set([...was.keys(), ...now.keys()])) if (was.get(id) !== now.get(id)) out.push(`${name}/${id}`);
  }
  return out;
}

/** What went wrong when the row's refused callers called its method: an answer other than the refusal, a leak or a write. */
export async function refusalFaults(s: StandIn, row: RefusalRow): Promise<string[]> {
  const faults: string[] = [];
  for (const refused of refusedCallersOf(s, row)) {
    const c = await connectAs(s, refused.caller);
    // Arguments first: a fixture they make is not the call's write.
    const args = (refused.args ?? row.args)?.() ?? sampleArgs(row.method);
    const secret = row.secret?.();
    const before = s.store.snapshot().collections;
    const outcome = await c.call(row.method, ...args);
    // Writes that follow an answer are in by the next turn.
    await new Promise((r) => setImmediate(r));
    const writes = changed(before, s.store.snapshot().collections);
    const who = refused.caller ?? 'signed out';
    const wrong = misanswer(outcome, refused);
    if (wrong) faults.push(`${who}: ${wrong}`);
    if (secret && JSON.stringify(outcome).includes(secret)) faults.push(`${who}: was handed ${secret}`);
    if (writes.length) faults.push(`${who}: wrote ${writes.join(', ')}`);
    await c.close();
  }
  return faults;
}

/** One test per row: each refused caller gets the refusal and the store stays as it was. */
export function refusedCallers(standIn: () => StandIn, rows: readonly RefusalRow[]): void {
  describe('refused callers', () => {
    const checkOf = (row: RefusalRow) => (typeof row.guard === 'string' ? `the ${row.guard} guard` : row.guard ? 'its own check' : 'its key');
    const cases = rows.map((row) => [row.method, checkOf(row), row] as const);
    it.each(cases)('%s refuses whom %s does not admit, changing nothing', async (_method, _guard, row) => {
      expect(await refusalFaults(standIn(), row)).toEqual([]);
    });
  });
}

/** The stand-in's test hooks: no role opens them, only the token the stand-in was started with. */
export const STAND_IN_HOOK: Guard = { admits: () => false, error: 403, reason: 'Acesso negado.' };

/**
 * Methods open to anyone by design, each with why, declared beside the file's refusal table: a
 * signed-out connection gets an answer, not an error. A method left out of both is a gap.
 */
export function openToAnyone(standIn: () => StandIn, open: Partial<Record<MethodName, string>>): void {
  describe('open to anyone', () => {
    it.each(Object.keys(open) as MethodName[])('%s answers a signed-out caller', async (method) => {
      const c = await connectAs(standIn(), null);
      const outcome = await c.call(method, ...sampleArgs(method));
      await c.close();
      expect(outcome.error).toBeUndefined();
    });
  });
}
