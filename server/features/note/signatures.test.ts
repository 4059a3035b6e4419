/*
 * Runs requestSigPoints against a started server with seeded demo accounts, checking who gets a
 * service's signatures and in what order. The setup adds two clients, one service and four
 * signatures straight to the store, and the tests then read them through real client connections.
 * The server and the signed-in connections are shared by the tests and closed once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { SIGNATURES } from './signatures';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-signatures';
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const clients = new Map<string, TestClient>();
/**
 * Signs an account in on its first call and keeps the connection for later ones. This works for
 * seeded and added accounts alike because all of them are given PASSWORD.
 */
async function call(email: string, ...params: unknown[]) {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call('requestSigPoints', ...params);
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  // Shares only the group key 'grupo-x' with the service below, whose client id is another
  // account's, so its access has to come from the group.
  await s.accounts.createUser({ email: 'group.mate@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Colega de Grupo', clientGroupKey: 'grupo-x', active: true } });
  await s.accounts.createUser({ email: 'stranger@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Cliente Alheio', active: true } });
  const client = userOf('client@demo.test');
  const driver = userOf('driver@demo.test');
  s.store.collection<Doc>('services').insert(
    demoService(4001, client, {
      _id: 'svc-group', status: 'executed', usersClient: { id: client._id, clientGroupKey: 'grupo-x' },
      driver: { userId: driver._id, driver: { name: driver.profile.name } },
    }),
  );
  const signatures = s.store.collection<Doc>(SIGNATURES);
  const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 10, min));
  // Filed out of order: the answer follows the time of signing.
  signatures.insert({ serviceId: 'svc-group', pointId: 3, img: 'data:image/png;base64,BBBB', at: at(2) });
  signatures.insert({ serviceId: 'svc-group', pointId: 2, img: 'data:image/png;base64,AAAA', at: at(1) });
  signatures.insert({ serviceId: 'svc-group', pointId: 3, img: 'data:image/png;base64,CCCC', at: at(3) });
  // Belongs to another service, so it would show up in the answers if the lookup ignored
  // serviceId.
  signatures.insert({ serviceId: 'other', pointId: 2, img: 'data:image/png;base64,DDDD', at: at(1) });
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('requestSigPoints', () => {
  const answer = [
    { pointId: 2, img: 'data:image/png;base64,AAAA' },
    { pointId: 3, img: 'data:image/png;base64,BBBB' },
    { pointId: 3, img: 'data:image/png;base64,CCCC' },
  ];
  // toMatchObject compares arrays by length and order, so an extra, missing or misplaced signature
  // fails. The refused callers get 404, the same answer as for a service that does not exist.
  it.each([
    ['staff', 'operator@demo.test', { result: answer }],
    ['the owning client', 'client@demo.test', { result: answer }],
    ['a client of its group', 'group.mate@demo.test', { result: answer }],
    ['the assigned driver', 'driver@demo.test', { result: answer }],
    ['another driver', 'driver2@demo.test', { error: { error: 404 } }],
    ['a client outside the group', 'stranger@demo.test', { error: { error: 404 } }],
  ])('answers %s accordingly', async (_who, email, expected) => {
    expect(await call(email, 'svc-group')).toMatchObject(expected);
  });

  it('refuses a missing id and a signed-out caller', async () => {
    // As a selector this object would match any stored id; the method's string check turns it down
    // with 400 before any lookup.
    expect(await call('admin@demo.test', { $ne: null })).toMatchObject({ error: { error: 400 } });
    const visitor = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    // The id is a real one, so the 403 can only come from the missing sign-in.
    expect((await visitor.call('requestSigPoints', 'svc-group')).error).toMatchObject({ error: 403 });
    visitor.close();
  });

  it('the demo running service has its collection done and signed', async () => {
    const running = s.store.collection<Doc>('services').findOne({ _id: 'demo-service-1005' }) as unknown as { points: { status: string; driverInput: { timeStamp: unknown } }[] };
    // Index 1 is the stop the seed marks as executed, and its signature is filed under pointId 2.
    expect(running.points.map((p) => p.status).slice(1, 3)).toEqual(['executed', 'pending']);
    expect(running.points[1]!.driverInput.timeStamp).toBeInstanceOf(Date);
    const { result } = await call('client@demo.test', 'demo-service-1005');
    expect(result).toEqual([{ pointId: 2, img: expect.stringMatching(/^data:image\/png;base64,iVBOR/) }]);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'requestSigPoints', guard: 'signedIn' },
]);
