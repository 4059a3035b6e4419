// The refusal tables find a guard wider than the one a table names: the callers it lets through
// are reported, and so is what they wrote.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { refusalFaults, refusedBy, refusedCallers } from './refused-callers';
import { GUARDS } from './guards';
import type { Doc } from '../live/store';
import { SIGNATURES } from '../features/note/signatures';
import { isAdminOrOperatorRole, isStaff } from '../../src/core/roles';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: 'refusals-pass-1' });
});
afterAll(() => s.close());

describe('refusal tables', () => {
  it("take the refused callers from the guard's roles", () => {
    expect(refusedBy(s, GUARDS.staff)).toEqual([null, 'client@demo.test', 'driver@demo.test']);
    expect(refusedBy(s, GUARDS.signedIn)).toEqual([null]);
  });

  it('pass a method whose guard is the one named', async () => {
    expect(await refusalFaults(s, { method: 'saveUserPosition', guard: 'signedIn', args: () => [{ latitude: 38.71, longitude: -9.14 }] })).toEqual([]);
  });

  it('report each caller a wider guard lets through, and its write', async () => {
    // Any signed-in user files its position: as if the method were meant for drivers only.
    const faults = await refusalFaults(s, { method: 'saveUserPosition', guard: 'driver', args: () => [{ latitude: 38.71, longitude: -9.14 }] });
    const adminId = s.accounts.findByEmail('admin@demo.test')!._id;
    expect(faults).toContain('admin@demo.test: answered with no error, not 403 Apenas motoristas.');
    expect(faults).toContain(`admin@demo.test: wrote users/${adminId}`);
    expect(faults.filter((f) => f.includes('answered with no error'))).toHaveLength(4);
  });

  it("expect a check's answer where it answers instead of refusing, and report another answer", async () => {
    const archiveFix = { method: 'upgradePricesStatusDriverHistory', guard: 'signedIn' } as const;
    expect(await refusalFaults(s, { ...archiveFix, then: { admits: isAdminOrOperatorRole, answer: false } })).toEqual([]);
    // As if operators were answered false too: they pass the check and get the payload's refusal instead.
    const faults = await refusalFaults(s, { ...archiveFix, then: { admits: (role) => role === 'Administrator', answer: false } });
    expect(faults).toEqual([expect.stringMatching(/^operator@demo\.test: answered \{"error":\d+.*, not false$/)]);
  });

  it('report a refused caller handed the data the call reads, and a wrong caller-specific answer', async () => {
    const img = 'data:image/png;base64,U0VDUkVU';
    s.store.collection<Doc>(SIGNATURES).insert({ serviceId: 'refusal-svc', pointId: 2, img, at: new Date() });
    const read = { method: 'getSigImage', guard: { admits: isStaff, error: 403 }, args: () => [{ serviceId: 'refusal-svc', pointId: 2 }], secret: () => img } as const;
    // Staff may read any signature: a row that says an operator is refused finds the leak.
    const faults = await refusalFaults(s, { ...read, also: [{ caller: 'operator@demo.test', answer: '' }] });
    expect(faults).toEqual([`operator@demo.test: answered ${JSON.stringify(img)}, not ""`, `operator@demo.test: was handed ${img}`]);
  });
});

// The client's push module names `addPlayerId` and never calls it: the stand-in serves no such
// method, so every caller is answered that it does not exist.
refusedCallers(() => s, [{ method: 'addPlayerId', guard: { admits: () => false, error: 404, reason: "Method 'addPlayerId' not found" } }]);
