import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { ARCHIVE_COLLECTION, archiveFinished, matchesQuery } from './archive';
import { ARCHIVE_FIRST_NR, OTHER_CLIENT, seedArchive } from './archive-seed';
import { GROUP_MATE_ID } from './seed';
import type { ArchiveQuery } from '../../../src/core/archive-query';
import { refusedCallers, STAND_IN_HOOK } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-archive';
const clients = new Map<string, TestClient>();
const archive = () => s.store.collection<Doc>(ARCHIVE_COLLECTION);
const services = () => s.store.collection<Doc>('services');
/**
 * The seed ends the day before this date and starts two months back, so October holds records 2001
 * to 2004: two of the client, one of its group-mate and one of the other client.
 */
const NOW = new Date(2026, 11, 20, 12);
const q = (over: Partial<ArchiveQuery> = {}): ArchiveQuery => ({ dataInit: '10/01/2026', dataFinal: '10/31/2026', clientName: '', driverName: '', nrService: '', click: 'getServicesHistory', ...over });

/**
 * Answers carry refusals in `error` instead of throwing, so a test can read the code. The mode
 * defaults to the whole file, which has no row limit.
 */
async function hot(email: string, query: unknown, mode: unknown = 'csv') {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call('getServicesHistoryHot', query, mode) as Promise<{ result?: Doc[]; error?: { error: number; reason?: string } }>;
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  seedArchive(s.store, s.accounts, NOW);
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('getServicesHistoryHot', () => {
  // A function because the server exists only once beforeAll has run.
  const clientId = () => s.accounts.findByEmail('client@demo.test')!._id;

  it('gives staff every record of the period, a client only its own and its group\'s', async () => {
    const all = (await hot('operator@demo.test', q())).result!;
    expect(new Set(all.map((d) => d.clientName))).toEqual(new Set(['Pastelaria Demo', 'Farmácia do Grupo', OTHER_CLIENT.profile.company]));
    const mine = (await hot('client@demo.test', q())).result!;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    for (const d of mine) expect(d.clientName === 'Pastelaria Demo' || (d.usersClient as Doc).clientGroupKey === 'grupo-lisboa').toBe(true);
    // No other user's id reaches a client: neither the driver's nor the group-mate's.
    expect(JSON.stringify(mine)).not.toContain(s.accounts.findByEmail('driver@demo.test')!._id);
    // The group-mate's records are in this answer, so the check shows that their owner's id was
    // removed, not that they were absent.
    expect(JSON.stringify(mine)).not.toContain(GROUP_MATE_ID);
    expect(mine.filter((d) => d.client === clientId()).length).toBeGreaterThan(0);
  });

  it('never hands a client another client\'s service, not even by its number', async () => {
    const other = archive().findOne({ clientName: OTHER_CLIENT.profile.company })!;
    // Staff find the number first; that makes the client's empty answer below a matter of rights
    // and not of a number that doesn't exist.
    expect((await hot('operator@demo.test', q({ nrService: String(other.nr) }), 'table')).result!.map((d) => d._id)).toEqual([other._id]);
    expect((await hot('client@demo.test', q({ nrService: String(other.nr) }), 'table')).result).toEqual([]);
  });

  // The dates are read as month/day/year, so an ISO date is refused. The object in the last case
  // is stopped by its type before any matching.
  it.each([
    ['a driver', 'driver@demo.test', q(), 'csv', 403],
    ['45 days', 'operator@demo.test', q({ dataInit: '10/01/2026', dataFinal: '11/15/2026' }), 'csv', 400],
    ['an unreadable date', 'client@demo.test', q({ dataInit: '2026-10-01' }), 'table', 400],
    ['another mode', 'operator@demo.test', q(), 'all', 400],
    ['a query that is not text', 'operator@demo.test', { ...q(), clientName: { $ne: '' } }, 'csv', 400],
  ])('refuses %s', async (_, email, query, mode, code) => {
    const answer = await hot(email, query, mode);
    expect(answer.error?.error).toBe(code);
  });

  it('counts both ends of the period and reads the texts contained, whatever the case', async () => {
    // Record 2001 was created on 3 October at 09:15, so a period of that single day must include
    // it.
    const created = (archive().findOne({ nr: ARCHIVE_FIRST_NR })!.timestamp as Date);
    const day = `${String(created.getMonth() + 1).padStart(2, '0')}/${String(created.getDate()).padStart(2, '0')}/${created.getFullYear()}`;
    const first = archive().findOne({ nr: ARCHIVE_FIRST_NR })!;
    expect(matchesQuery(first, q({ dataInit: day, dataFinal: day }))).toBe(true);
    // The ends are given in reverse, 3 then 2 October; the match swaps them and still finds the
    // record.
    expect(matchesQuery(first, q({ dataInit: day, dataFinal: '10/02/2026' }))).toBe(true);
    expect(matchesQuery(first, q({ dataInit: '10/04/2026', dataFinal: '10/30/2026' }))).toBe(false);
    // Part of the name in mixed case is enough, but the accent has to be there: only case is
    // folded.
    const mate = (await hot('operator@demo.test', q({ clientName: 'farmácia DO' }))).result!;
    expect(mate.length).toBeGreaterThan(0);
    expect(mate.every((d) => d.clientName === 'Farmácia do Grupo')).toBe(true);
    const norte = (await hot('admin@demo.test', q({ driverName: 'nortenho', dataInit: '12/01/2026', dataFinal: '10/01/2026' }))).result!;
    expect(norte.every((d) => (d.driver as { driverName?: string }).driverName === 'Nuno Nortenho')).toBe(true);
  });

  it('answers at most 100 for the table and every match for the file, newest first', async () => {
    const base = archive().findOne({ nr: ARCHIVE_FIRST_NR })!;
    // One a minute from 08:00 on 5 October; minutes past 59 roll into the next hour, so the last
    // is at 09:49.
    for (let i = 0; i < 110; i++) archive().insert({ ...base, _id: `bulk-${i}`, nr: 5000 + i, timestamp: new Date(2026, 9, 5, 8, i) });
    const table = (await hot('operator@demo.test', q(), 'table')).result!;
    const csv = (await hot('operator@demo.test', q(), 'csv')).result!;
    expect(table).toHaveLength(100);
    expect(csv.length).toBeGreaterThan(110);
    const times = csv.map((d) => new Date(d.timestamp as Date).getTime());
    // Sorts a copy, since sorting in place would make the comparison pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Takes the bulk records out again for the tests that follow.
    archive().remove({ _id: { $regex: '^bulk-' } });
  });
});

describe('archiving', () => {
  it('moves the finished services of earlier days with their stops and totals, keeps today\'s and the active ones', () => {
    const owner = { _id: 'c1', profile: { company: 'Alfa' } };
    const yesterday = new Date(NOW.getTime() - 86_400_000);
    services().insert(demoService(7001, owner, { status: 'executed', timestamp: yesterday }));
    services().insert(demoService(7002, owner, { status: 'cancel', timestamp: NOW }));
    services().insert(demoService(7003, owner, { status: 'running', timestamp: yesterday }));
    // Only a lower bound, because the server was started with seed data that can hold other
    // finished services.
    expect(archiveFinished(services(), archive(), { now: NOW })).toBeGreaterThanOrEqual(1);
    const moved = archive().findOne({ nr: 7001 })!;
    expect(services().findOne({ nr: 7001 })).toBeUndefined();
    // The summary leaves out the first point and the last two, which leaves the collection and the
    // delivery.
    expect(moved.sPoints).toEqual([
      { collectionOrDelivery: 'collection', companyName: 'Pastelaria Alfama', status: 'executed' },
      { collectionOrDelivery: 'delivery', companyName: 'Farmácia Estrela', status: 'executed' },
    ]);
    // Both totals come from the last point of the route, not from adding up the stops.
    expect([moved.totalDistance, moved.totalDuration]).toEqual([6900, 1260]);
    expect(services().findOne({ nr: 7002 })).toBeDefined();
    expect(services().findOne({ nr: 7003 })).toBeDefined();
    // With includeToday there is no cut-off, so 7002, kept a moment ago, moves now. 7003 stays
    // whatever its age, since a running service isn't selected at all.
    expect(archiveFinished(services(), archive(), { now: NOW, includeToday: true })).toBeGreaterThanOrEqual(1);
    expect(archive().findOne({ nr: 7002 })).toBeDefined();
    expect(services().findOne({ nr: 7003 })).toBeDefined();
  });

  it('the test hook archives only with the stand-in token', async () => {
    const c = (await TestClient.signedIn(s.url, 'admin@demo.test', PASSWORD)).c;
    // The caller is a signed-in admin, which shows that the role doesn't stand in for the token.
    expect(await c.call('standIn.archiveServices', 'adivinha', true)).toMatchObject({ error: { error: 403 } });
    c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getServicesHistoryHot', guard: 'signedIn' },
  { method: 'standIn.archiveServices', guard: STAND_IN_HOOK },
]);
