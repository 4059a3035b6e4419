// For socket tests of a method: each demo caller its guard must turn away calls it over its own
// connection and must get the guard's refusal, with the store left as it was. Whom a guard admits
// comes from GUARDS, so a table names the guard, never a list of roles. An answer that carries no
// leak marker (a count, a `true`) slips past the access audit when a guard is left open; a refusal
// that has to come does not.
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

export interface RefusalRow {
  method: MethodName;
  /**
   * The guard the method starts with: every demo caller it does not admit is refused. A method
   * that checks the role itself gives its check, with the roles taken from core/roles.
   */
  guard: GuardName | Guard;
  /** The call's arguments; by default a value of each argument's catalogue shape. */
  args?: () => unknown[];
  /** Callers refused beyond the guard's (a client of another company, say), with what they are answered. */
  also?: readonly { caller: string; error: number; reason?: string }[];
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

/** The callers a guard refuses among the signed-out visitor and the demo users of `s`. */
export function refusedBy(s: StandIn, guard: Guard): Caller[] {
  const { admits } = guard;
  return [null, ...DEMO_CALLERS.filter((email) => !admits(primaryRoleOf(s.accounts.findByEmail(email))))];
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

/** What went wrong when the row's refused callers called its method: an answer other than the refusal, or a write. */
export async function refusalFaults(s: StandIn, row: RefusalRow): Promise<string[]> {
  const guard: Guard = typeof row.guard === 'string' ? GUARDS[row.guard] : row.guard;
  const expected = [
    ...refusedBy(s, guard).map((caller) => ({ caller, error: guard.error as number, reason: guard.reason as string | undefined })),
    ...(row.also ?? []),
  ];
  const faults: string[] = [];
  for (const { caller, error: code, reason: why } of expected) {
    const c = await connectAs(s, caller);
    // Arguments first: a fixture they make is not the call's write.
    const args = row.args ? row.args() : sampleArgs(row.method);
    const before = s.store.snapshot().collections;
    const outcome = await c.call(row.method, ...args);
    // Writes that follow an answer are in by the next turn.
    await new Promise((r) => setImmediate(r));
    const writes = changed(before, s.store.snapshot().collections);
    const who = caller ?? 'signed out';
    if (outcome.error?.error !== code || (why !== undefined && outcome.error?.reason !== why)) {
      faults.push(`${who}: answered ${outcome.error ? JSON.stringify(outcome.error) : 'with no error'}, not ${code} ${why ?? ''}`.trim());
    }
    if (writes.length) faults.push(`${who}: wrote ${writes.join(', ')}`);
    await c.close();
  }
  return faults;
}

/** One test per row: each refused caller gets the refusal and the store stays as it was. */
export function refusedCallers(standIn: () => StandIn, rows: readonly RefusalRow[]): void {
  describe('refused callers', () => {
    const cases = rows.map((row) => [row.method, typeof row.guard === 'string' ? `the ${row.guard} guard` : 'its own check', row] as const);
    it.each(cases)('%s refuses whom %s does not admit, changing nothing', async (_method, _guard, row) => {
      expect(await refusalFaults(standIn(), row)).toEqual([]);
    });
  });
}

/** The stand-in's test hooks: no role opens them, only the token the stand-in was started with. */
export const STAND_IN_HOOK: Guard = { admits: () => false, error: 403, reason: 'Acesso negado.' };
