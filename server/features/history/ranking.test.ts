/*
 * Checks the driver ranking through real connections to a seeded server: the order of the first
 * entries, the exact fields that leave the server, and the refusal of a connection that has not
 * signed in. The ranking is seeded after the start, because it builds on the accounts created
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import { seedRanking } from './ranking';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-ranking';
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  seedRanking(s.accounts);
});
afterAll(() => s.close());

describe('getMyDriverRank', () => {
  it('answers only each driver\'s name and ranking, by position, to any signed-in user', async () => {
    const c = (await TestClient.signedIn(s.url, 'client@demo.test', PASSWORD)).c;
    const list = (await c.call('getMyDriverRank')).result as Record<string, unknown>[];
    expect(list.slice(0, 3).map((e) => (e.profile as { name: string }).name)).toEqual(['Diogo Motorista', 'Marta Estafeta', 'Pedro Porto']);
    // An exact match of keys, so any extra field, even an _id, fails the test.
    for (const e of list) expect(Object.keys(e).sort()).toEqual(['profile', 'ranking']);
    expect(JSON.stringify(list)).not.toMatch(/@demo\.test|phoneNumber|location/);
    c.close();
    // Opened without signing in; the replacement turns http into ws and https into wss.
    const visitor = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    expect((await visitor.call('getMyDriverRank')).error?.error).toBe(403);
    visitor.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getMyDriverRank', guard: 'signedIn' },
]);
