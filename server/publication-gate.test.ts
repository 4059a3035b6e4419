// Accounts stopped at the gate (address not verified, or not activated yet) get no publication.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { TestClient } from './live/test-client';
import { DEMO_STORE_GROUP_KEY, DEMO_STORE_KEYS } from './features/stores/seed';

const PASSWORD = 'gate-pass-1';
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

// Arguments that would open the publication for a caller past the gate.
const ARGS: Record<string, unknown[]> = {
  messages: [50, true],
  leadsMetadata: [50],
  servicesStoreTarvoPublicIdOfService: [DEMO_STORE_KEYS.baixa],
  driversPositions: [DEMO_STORE_KEYS.baixa],
  servicesStoreGroupTarvoByKey: [DEMO_STORE_GROUP_KEY],
};

describe('the gate over every publication', () => {
  it.each(['unverified@demo.test', 'inactive@demo.test'])('refuses every named publication to %s and sends nothing', async (email) => {
    const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
    await c.data();
    const names = s.live.publicationNames();
    // An empty list would make the comparison below pass without testing anything.
    expect(names.length).toBeGreaterThan(30);
    const refused: string[] = [];
    for (const name of names) {
      const { msg } = await c.sub(name, ...(ARGS[name] ?? []));
      // Only a refusal with 403 counts. A publication that answers ready, or fails for another
      // reason such as its arguments, stays out of the list, and the comparison below then shows
      // its name.
      if (msg.msg === 'nosub' && msg.error?.error === 403) refused.push(name);
    }
    expect(refused).toEqual(names);
    // The refusal alone does not prove this: documents could have been sent before it.
    expect(await c.data()).toEqual([]);
    await c.close();
  });

  // The counterpart of the refusals: the same arguments as in ARGS get "ready" for a verified,
  // active client, so it is the account that decides there.
  it('still publishes to an account past the gate', async () => {
    const { c } = await TestClient.signedIn(s.url, 'client@demo.test', PASSWORD);
    const { msg } = await c.sub('messages', 50, true);
    expect(msg.msg).toBe('ready');
    await c.close();
  });
});
