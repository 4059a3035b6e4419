import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { sha256Hex } from './accounts';
import { TestClient } from './live/test-client';

const running: StandIn[] = [];
let dir: string | undefined;
afterEach(async () => {
  while (running.length) await running.pop()!.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

async function start(opts: Parameters<typeof startStandIn>[0]): Promise<StandIn> {
  const s = await startStandIn({ port: 0, staticDir: null, ...opts });
  running.push(s);
  return s;
}

const wsUrl = (s: StandIn) => `${s.url.replace('http', 'ws')}websocket`;

describe('demo data', () => {
  it('has one verified, active user per primary role, staff also holding Clients', async () => {
    const s = await start({ seed: true, demoPassword: 'demo-pass' });
    const gate = ['unverified@demo.test', 'inactive@demo.test'];
    const users = s.accounts.users.find({ 'emails.address': { $nin: gate } }, { sort: { 'emails.0.address': 1 } }).fetch();
    const gateUsers = gate.map((address) => s.accounts.users.findOne({ 'emails.address': address })!);
    expect(gateUsers.map((u) => [u.emails[0]!.verified, u.profile.active])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(users.map((u) => [u.emails[0]!.address, u.roles.Master])).toEqual([
      ['admin@demo.test', ['Administrator', 'Clients']],
      ['client@demo.test', ['Clients']],
      ['commission@demo.test', ['commissionOperator', 'Clients']],
      ['driver2@demo.test', ['Drivers']],
      ['driver@demo.test', ['Drivers']],
      ['operator@demo.test', ['Operator', 'Clients']],
    ]);
    for (const u of users) {
      expect(u.emails[0]!.verified).toBe(true);
      expect(u.profile).toMatchObject({ name: expect.any(String), company: expect.any(String), companyProvider: 'Lumatra', active: true });
    }
    const client = users.find((u) => u.roles.Master[0] === 'Clients')!;
    for (const m of [client.settings?.milestone1, client.settings?.milestone2]) {
      expect(m).toMatchObject({ address: expect.stringContaining('Lisboa'), lat: expect.any(Number), lng: expect.any(Number) });
    }
    expect(s.store.collection('serviceCompanies').find({}, { sort: { company: 1 } }).fetch()).toEqual([
      { _id: expect.any(String), company: 'Estafetas do Norte', contactPhone: '+351 220 000 000' },
      { _id: expect.any(String), company: 'Lumatra', contactPhone: '+351 210 000 000' },
    ]);
    expect(s.demo).toMatchObject({ seeded: true, generated: false });

    const c = await TestClient.open(wsUrl(s));
    const { result } = await c.call('login', { user: { email: 'driver@demo.test' }, password: { digest: sha256Hex('demo-pass'), algorithm: 'sha-256' } });
    expect(result).toMatchObject({ id: users.find((u) => u.emails[0]!.address === 'driver@demo.test')!._id });
    c.ws.terminate();
  });

  it('generates a different password at each first start when none is set', async () => {
    const a = await start({ seed: true });
    const b = await start({ seed: true });
    expect(a.demo?.generated).toBe(true);
    expect(a.demo?.password).toMatch(/^[\w-]{16}$/);
    expect(b.demo?.password).not.toBe(a.demo?.password);
  });

  it('keeps the data of a data file and does not seed it again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-'));
    const dataFile = join(dir, 'data.json');
    const first = await start({ seed: true, dataFile });
    const ids = first.accounts.users.find().map((u) => u._id);
    await first.close();
    running.pop();

    const second = await start({ seed: true, dataFile });
    expect(second.accounts.users.find().map((u) => u._id)).toEqual(ids);
    expect(second.store.collection('serviceCompanies').count()).toBe(2);
    expect(second.demo).toEqual({ seeded: false, generated: false, signIns: expect.any(Array) });
  });
});
