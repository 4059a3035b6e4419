/*
 * Runs the rating method against a started server with the seeded history, checking each answer
 * and what the services collection then holds. The server is started once for the whole run, so
 * ratings stored by one test are still there in the next. Calls go through signed-in connections
 * kept per e-mail address, while results are read straight from the store. The closing table tries
 * callers other than the ordering client and expects them to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { RATING_TEXTS } from './rating';
import { seedHistory } from './seed';
import { OTHER_COMPANY_CLIENT, demoCallersBut, refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-rating';
const clients = new Map<string, TestClient>();
/**
 * Reads the store directly, so a refusal is judged by the stored value and not by the answer
 * alone. Gives undefined when the service or its rate is missing.
 */
const rateOf = (id: string) => s.store.collection<Doc>('services').findOne({ _id: id })?.rate;
async function rate(email: string, _id: unknown, value: unknown) {
  let c = clients.get(email);
  // Signs in on the first call for an address and reuses that connection afterwards; afterAll
  // closes whatever the map has gathered.
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call('rateThisService', { _id, rate: value });
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  // Has to follow the start: seedHistory adds nothing unless the demo client, the demo driver and
  // service 1001 are already stored.
  seedHistory(s.store, s.accounts);
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('rateThisService', () => {
  it('stores the own client\'s rating as a number, once', async () => {
    expect(await rate('client@demo.test', 'demo-service-1101', '4')).toMatchObject({ result: true });
    expect(rateOf('demo-service-1101')).toBe(4);
    // The second rating is well formed, so it passes the format check and is stopped by the stored
    // 4, which must survive it.
    expect((await rate('client@demo.test', 'demo-service-1101', '1')).error).toMatchObject({ error: 409, reason: RATING_TEXTS.rated });
    expect(rateOf('demo-service-1101')).toBe(4);
  });

  // 1104: a group-mate's executed service; 1102: the demo client's cancelled one.
  it.each([
    ['another client, even of the group', 'client@demo.test', 'demo-service-1104', '4', 404],
    ['a service not executed', 'client@demo.test', 'demo-service-1102', '4', 404],
    ['staff', 'operator@demo.test', 'demo-service-1106', '4', 404],
    ['the driver', 'driver@demo.test', 'demo-service-1106', '4', 404],
    ['a rate outside 1 to 5', 'client@demo.test', 'demo-service-1106', '6', 400],
    ['a rate as a number', 'client@demo.test', 'demo-service-1106', 4, 400],
  ])('refuses %s and stores nothing', async (_label, email, id, value, code) => {
    // Compared with the value before the call rather than with undefined, so a case holds whatever
    // rating its service carries. The 1106 cases use an executed service of the demo client: staff
    // and driver fail on their role, and the client's own two attempts on the value.
    const before = rateOf(id);
    expect((await rate(email, id, value)).error).toMatchObject({ error: code });
    expect(rateOf(id)).toBe(before);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
// Only the client who ordered a finished service rates it: anyone else does not find it.
const unrated = () => s.store.collection<Doc>('services').findOne({ client: s.accounts.findByEmail('client@demo.test')!._id, status: 'executed', rate: { $in: [null, 0] } })!._id;
// The server and the service id are passed as functions because s is only set in beforeAll. The
// value '5' is valid, so a refusal comes from who calls.
refusedCallers(() => s, [
  {
    method: 'rateThisService', guard: 'signedIn', args: () => [{ _id: unrated(), rate: '5' }],
    also: [...demoCallersBut('client@demo.test'), OTHER_COMPANY_CLIENT].map((caller) => ({ caller, error: 404, reason: RATING_TEXTS.notFound })),
  },
]);
