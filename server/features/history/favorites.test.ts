import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { finishedScope } from '../../../src/core/service-scope';
import { DEMO_GROUP_KEY, seedHistory } from './seed';

let s: StandIn;
const PASSWORD = 'demo-pass-favorites';
const clients = new Map<string, TestClient>();
const services = () => s.store.collection<Doc>('services');
async function favorite(email: string, serviceId: unknown, value: unknown = true) {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call('favorites', { serviceId, favorite: value, msg: value ? ' is ' : ' is not ' });
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  seedHistory(s.store, s.accounts);
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('favorites', () => {
  // 1103: the demo client's own; 1104: its group-mate's; 1107: the other provider company's.
  it.each([
    ['staff, an own-company service', 'operator@demo.test', 'demo-service-1103', { result: true }],
    ['the owning client', 'client@demo.test', 'demo-service-1103', { result: true }],
    ['a client of the group', 'client@demo.test', 'demo-service-1104', { result: true }],
    ['staff, another company', 'admin@demo.test', 'demo-service-1107', { error: { error: 404 } }],
    ['a client, another company', 'client@demo.test', 'demo-service-1107', { error: { error: 404 } }],
    ['the driver of the service', 'driver@demo.test', 'demo-service-1101', { error: { error: 403 } }],
    ['a client outside the group', 'client.novo@demo.test', 'demo-service-1102', { error: { error: 404 } }],
    ['an id that is not text', 'operator@demo.test', 42, { error: { error: 400 } }],
  ])('%s', async (_, email, id, expected) => {
    const before = typeof id === 'string' ? services().findOne({ _id: id })?.favorite : undefined;
    const answer = await favorite(email, id);
    expect(answer).toMatchObject(expected);
    if (typeof id === 'string') expect(services().findOne({ _id: id })?.favorite).toBe('result' in expected ? true : before);
  });

  it('sets the mark back off, and refuses a mark that is not a flag', async () => {
    expect(await favorite('client@demo.test', 'demo-service-1101', false)).toMatchObject({ result: true });
    expect(services().findOne({ _id: 'demo-service-1101' })?.favorite).toBe(false);
    expect(await favorite('client@demo.test', 'demo-service-1101', 'yes')).toMatchObject({ error: { error: 400 } });
  });

  it('the seed gives the demo client, its group, the driver and staff finished services in all three statuses', () => {
    const statuses = (email: string) => {
      const user = s.accounts.users.findOne({ 'emails.address': email })!;
      return new Set(services().find(finishedScope(user)!).fetch().map((d) => d.status));
    };
    expect(s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!.profile.clientGroupKey).toBe(DEMO_GROUP_KEY);
    for (const email of ['client@demo.test', 'operator@demo.test']) expect(statuses(email)).toEqual(new Set(['executed', 'cancel', 'invalid']));
    expect(statuses('driver@demo.test')).toEqual(new Set(['executed', 'invalid']));
    expect(services().find({ status: 'executed', companyProvider: 'Estafetas do Norte' }).count()).toBeGreaterThan(0);
    const client = s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!;
    const seen = services().find(finishedScope(client)!).fetch().map((d) => d._id);
    // Its group's, the other provider company's one included.
    expect(seen).toEqual(expect.arrayContaining(['demo-service-1104', 'demo-service-1105', 'demo-service-1107']));
  });
});
