// Every method, as every kind of caller, with missing and wrong-typed arguments: none answers 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { TestClient } from './live/test-client';
import { METHOD_SHAPES } from '../src/core/remote-method-shapes';

const PASSWORD = 'fuzz-pass-1';
let s: StandIn;
const hidden: unknown[] = [];
beforeAll(async () => {
  // The run sends thousands of wrong keys, so a delay on each one or a low cap per second would
  // use up the 120-second limit of a case.
  const noWait = { wrongKeyDelayMs: 0, wrongKeysPerSecondInTotal: 1e6 };
  s = await startStandIn({
    port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, accounts: { failedLoginDelayMs: 0 },
    features: { dispatch: { minuteMs: 3_600_000 }, transfer: noWait, stores: noWait, supplier: noWait, recipient: noWait },
    live: { logError: (_m, err) => void hidden.push(err) },
  });
});
afterAll(() => s.close());

/**
 * `{ $ne: '' }` has the form of a query operator: passed unchecked into a selector, it would match
 * instead of being compared as a value.
 */
const WRONG: unknown[] = [null, 0, -1.5, '', 'x', true, [], [1, 'a'], {}, { $ne: '' }, { a: { b: null } }, new Date(0)];

/** No arguments, each argument missing in turn, and each replaced by every wrong value. */
function variants(name: string): unknown[][] {
  const shape = (METHOD_SHAPES as Record<string, { args: unknown[] } | undefined>)[name];
  // A method with no known shape, or with no arguments, still gets one position to fill. One plain
  // argument gives 1 + 12 = 13 calls, two give 25.
  const n = Math.max(1, shape?.args.length ?? 1);
  const out: unknown[][] = [[]];
  for (let i = 0; i < n; i++) {
    for (const w of WRONG) out.push(Array.from({ length: n }, (_, k) => (k === i ? w : 'x')));
    // An object argument with each of its fields wrong.
    const fields = Object.keys((shape?.args[i] as { object?: object } | undefined)?.object ?? {});
    // The object carries only the wrong field, so its other fields are missing in the same call.
    for (const f of fields) for (const w of [null, 7, 'x', [], {}]) out.push(Array.from({ length: n }, (_, k) => (k === i ? { [f]: w } : 'x')));
  }
  return out;
}

describe('every method with malformed arguments', () => {
  it.each(['admin@demo.test', 'client@demo.test', 'driver@demo.test', null])('never answers 500 to %s', async (email) => {
    const c = email ? (await TestClient.signedIn(s.url, email, PASSWORD)).c : await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    // A signed-in caller skips these five so that the rest of the loop keeps its session; the
    // signed-out caller has none to lose and calls them too.
    const names = s.live.methodNames().filter((n) => !['logout', 'login', 'resetPassword', 'verifyEmail', 'changePassword'].includes(n) || !email);
    const failed: string[] = [];
    let calls = 0;
    for (const name of names) {
      for (const args of variants(name)) {
        calls++;
        const { error } = await c.call(name, ...args);
        // Any other error counts as a proper refusal. Failures are collected, so one run lists
        // every failing call.
        if (error?.error === 500) failed.push(`${name}(${JSON.stringify(args).slice(0, 80)})`);
      }
    }
    // Without these floors an empty method list would pass.
    expect(names.length).toBeGreaterThan(170);
    expect(calls).toBeGreaterThan(3000);
    expect(failed).toEqual([]);
    await c.close();
  }, 120_000);
});
