// The archive answers through its ordered index: the same records in the same order as a plain
// filter and sort over every record, for each caller's rights, and the export's pages add up to
// the whole answer even while records come and go between pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { clientRule, type Selector } from '../../../src/core/service-scope';
import type { ArchivePage, ArchiveQuery } from '../../../src/core/archive-query';
import { ARCHIVE_COLLECTION, clientView, instant, matchesQuery } from './archive';
import { seedArchive } from './archive-seed';
import { refusedCallers } from '../../shared/refused-callers';

const PASSWORD = 'demo-pass-archive-pages';
/**
 * A fixed noon on 20 December 2026 makes seedArchive cover October to December of that year, so
 * the October queries below have seeded days to find whatever the real date is.
 */
const NOW = new Date(2026, 11, 20, 12);
/**
 * Kept small so that one month needs many pages. The same constant configures the server and gives
 * the expected page counts, so the two can't drift apart.
 */
const PAGE_ROWS = 7;
let s: StandIn;
/**
 * One signed-in connection per email, reused by the tests and closed in afterAll.
 */
const clients = new Map<string, TestClient>();
const archive = () => s.store.collection<Doc>(ARCHIVE_COLLECTION);
/**
 * Defaults to the whole of October, written month/day/year, with blank texts that filter nothing.
 * A test overrides only the fields it is about; setting nrService makes the dates irrelevant to
 * the match.
 */
const q = (over: Partial<ArchiveQuery> = {}): ArchiveQuery => ({ dataInit: '10/01/2026', dataFinal: '10/31/2026', clientName: '', driverName: '', nrService: '', click: 'export-data', ...over });

async function as(email: string): Promise<TestClient> {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c;
}

/**
 * The number of params matters: without a third one the method answers a plain list, with one it
 * answers an ArchivePage.
 */
async function hot(email: string, ...params: unknown[]): Promise<{ result?: unknown; error?: { error: number } }> {
  return (await as(email)).call('getServicesHistoryHot', ...params) as Promise<{ result?: unknown; error?: { error: number } }>;
}

/** Every page of the export, in order, asking each with the cursor of the one before. */
async function pages(email: string, query: ArchiveQuery, between?: (n: number) => void): Promise<{ list: Doc[]; total?: number; count: number }> {
  const list: Doc[] = [];
  let after: string | null = null;
  let total: number | undefined;
  let count = 0;
  do {
    // `{ after: null }` asks for the first page; leaving the argument out would ask for the
    // unpaged file instead.
    const answer = await hot(email, query, 'csv', { after });
    if (answer.error) throw new Error(`page refused: ${answer.error.error}`);
    const page = answer.result as ArchivePage;
    // The server counts the matches only when no cursor is given, so later pages must come without
    // a total.
    if (count === 0) total = page.total;
    else expect(page.total).toBeUndefined();
    expect(page.services.length).toBeLessThanOrEqual(PAGE_ROWS);
    list.push(...(page.services as Doc[]));
    after = page.next;
    count++;
    // Runs after a page is collected and before the next is asked for, which lets a test change
    // the archive at a known point. It is called with 1 after the first page, and after the last
    // page too.
    between?.(count);
  } while (after);
  return { list, total, count };
}

/** The answer as it was computed before the index: every record filtered and sorted. */
function plain(email: string, query: ArchiveQuery, mode: 'table' | 'csv'): Doc[] {
  const me = s.accounts.findByEmail(email)!;
  const staff = email !== 'client@demo.test';
  // Every account except the demo client is treated as staff here, so a driver's email would
  // wrongly get the full scope: use this only with staff and that client.
  const scope: Selector = staff ? {} : clientRule(me as never);
  // matchesQuery compares local calendar days while the index compares instants, so the two reach
  // the answer by different paths. The sort has no id as a last tie-break; it can do without
  // because no two test records in one answer share both creation and number.
  const found = archive()
    .find(scope)
    .fetch()
    .filter((d) => matchesQuery(d, query))
    .sort((a, b) => (instant(b.timestamp) ?? 0) - (instant(a.timestamp) ?? 0) || Number(b.nr ?? 0) - Number(a.nr ?? 0));
  const listed = mode === 'table' ? found.slice(0, 100) : found;
  return staff ? listed : listed.map((d) => clientView(d, me._id));
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 }, archive: { pageRows: PAGE_ROWS } } });
  seedArchive(s.store, s.accounts, NOW);
  // A seeded record supplies the full shape; the bulk records below override only what the
  // queries, the rights and the order depend on.
  const base = archive().findOne({})!;
  const clientId = s.accounts.findByEmail('client@demo.test')!._id;
  // Many records on a few days, ties on the same minute, the first and last minute of a day, a
  // record without a readable creation and one written after the index was built.
  for (let i = 0; i < 160; i++) {
    // Every third record is the client's own and every fifth carries its group key, so some are
    // visible through one, some through both and some through neither.
    const own = i % 3 === 0;
    // Numbers repeat after 150: i = 5 and i = 155 both get 6005, on 11 and 31 October. Days cycle
    // through 1, 11, 21 and 31. Multiples of 20 land on 1 October at 00:00, the first instant of
    // the period, and records 12 apart mostly share day and minute, so the number has to order
    // them.
    archive().insert({
      ...base,
      _id: `bulk-${String(i).padStart(3, '0')}`,
      nr: 6000 + (i % 150),
      client: own ? clientId : 'someone-else',
      clientName: own ? 'Pastelaria Demo' : `Outro ${i % 4}`,
      usersClient: { ...(base.usersClient as Doc), id: own ? clientId : 'someone-else', clientGroupKey: i % 5 === 0 ? 'grupo-lisboa' : false },
      timestamp: i % 40 === 39 ? 'não é data' : new Date(2026, 9, 1 + (i % 4) * 10, i % 20 === 0 ? 0 : 23, i % 20 === 0 ? 0 : 59 - (i % 6)),
    });
  }
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('the archive answer through its index', () => {
  // The numbers are picked from the bulk rule: 6003 belongs to i = 3 and i = 153, both the
  // client's own, while 6001 belongs to i = 1 and i = 151, neither its own nor its group's, so the
  // client's answer there is empty.
  const cases: [string, string, ArchiveQuery][] = [
    ['staff, a month', 'operator@demo.test', q()],
    ['staff, a reversed range of one day', 'admin@demo.test', q({ dataInit: '10/11/2026', dataFinal: '10/11/2026' })],
    ['staff, a client text', 'operator@demo.test', q({ clientName: 'outro 2' })],
    ['staff, a driver text', 'operator@demo.test', q({ driverName: 'nortenho', dataInit: '12/01/2026', dataFinal: '11/15/2026' })],
    ['staff, a number held by two records', 'operator@demo.test', q({ nrService: '6005', dataInit: '', dataFinal: '' })],
    ['a client, a month', 'client@demo.test', q()],
    ['a client, a number of its own', 'client@demo.test', q({ nrService: '6003', dataInit: '', dataFinal: '' })],
    ["a client, another's number", 'client@demo.test', q({ nrService: '6001', dataInit: '', dataFinal: '' })],
  ];

  it.each(cases)('%s: the table, the whole file and its pages match a plain filter and sort', async (_, email, query) => {
    const whole = plain(email, query, 'csv');
    expect((await hot(email, query, 'table')).result).toEqual(plain(email, query, 'table'));
    expect((await hot(email, query, 'csv')).result).toEqual(whole);
    const paged = await pages(email, query);
    expect(paged.list).toEqual(whole);
    expect(paged.total).toBe(whole.length);
    // An empty answer still takes one page. An exact multiple adds no empty page at the end,
    // because the server sends a cursor only after meeting a further match: 14 records make 2
    // pages, 15 make 3.
    expect(paged.count).toBe(Math.max(1, Math.ceil(whole.length / PAGE_ROWS)));
  });

  it('the month holds enough records to need many pages, and a client gets only its own and its group\'s', async () => {
    const staff = await pages('operator@demo.test', q());
    const mine = await pages('client@demo.test', q());
    // Of the 160 bulk records 4 have an unreadable creation, which leaves 156 in October: 23 pages
    // of 7 at least.
    expect(staff.count).toBeGreaterThan(10);
    expect(mine.list.length).toBeGreaterThan(0);
    expect(mine.list.length).toBeLessThan(staff.list.length);
    const clientId = s.accounts.findByEmail('client@demo.test')!._id;
    for (const d of mine.list) expect(d.client === clientId || (d.usersClient as Doc).clientGroupKey === 'grupo-lisboa').toBe(true);
    // Group records such as i = 5 do reach the client though their owner is 'someone-else'.
    // Searching the whole serialized answer shows that the id was dropped from both `client` and
    // `usersClient`.
    expect(JSON.stringify(mine.list)).not.toContain('someone-else');
  });

  it('goes on from its cursor while records are archived and removed between pages: none repeated, none of the rest skipped', async () => {
    const base = archive().findOne({ _id: 'bulk-001' })!;
    const seen = await pages('operator@demo.test', q(), (n) => {
      if (n === 2) {
        // Two pages have taken 14 of the 36 bulk records of 31 October, none later than 23:58.
        // This one sorts before the cursor, so the export must not go back for it; the next sorts
        // far after it and must still turn up.
        archive().insert({ ...base, _id: 'late-newest', nr: 9001, timestamp: new Date(2026, 9, 31, 23, 59, 30) });
        archive().insert({ ...base, _id: 'late-oldest', nr: 9002, timestamp: new Date(2026, 9, 1, 0, 0, 1) });
        archive().remove({ _id: 'bulk-159' });
      }
    });
    const ids = seen.list.map((d) => d._id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('late-oldest');
    expect(ids).not.toContain('late-newest');
    const now = plain('operator@demo.test', q(), 'csv').map((d) => d._id);
    // Compares order as well as content: apart from the record that arrived behind the cursor, the
    // pages must equal the archive as it stands now.
    expect(ids.filter((id) => id !== 'bulk-159')).toEqual(now.filter((id) => id !== 'late-newest'));
    // Later tests share this archive, so the added records are taken out again.
    archive().remove({ _id: { $in: ['late-newest', 'late-oldest'] } });
  });

  it('follows a record whose creation or number changes: it moves in the order, in and out of the period', async () => {
    // From 1 October to the last second of the 31st, which must put it first in the table.
    archive().update({ _id: 'bulk-004' }, { $set: { timestamp: new Date(2026, 9, 31, 23, 59, 59) } });
    // Into November, so it has to leave the October answer.
    archive().update({ _id: 'bulk-008' }, { $set: { timestamp: new Date(2026, 10, 2, 9) } });
    // Only i = 12 held 6012, so the old number must find nothing afterwards and the new one
    // exactly this record.
    archive().update({ _id: 'bulk-012' }, { $set: { nr: 9100 } });
    const table = (await hot('operator@demo.test', q(), 'table')).result as Doc[];
    expect(table[0]!._id).toBe('bulk-004');
    expect(table).toEqual(plain('operator@demo.test', q(), 'table'));
    expect((await pages('operator@demo.test', q())).list.map((d) => d._id)).not.toContain('bulk-008');
    expect(((await hot('operator@demo.test', q({ nrService: '9100', dataInit: '', dataFinal: '' }), 'table')).result as Doc[]).map((d) => d._id)).toEqual(['bulk-012']);
    expect((await hot('operator@demo.test', q({ nrService: '6012', dataInit: '', dataFinal: '' }), 'table')).result).toEqual(plain('operator@demo.test', q({ nrService: '6012', dataInit: '', dataFinal: '' }), 'table'));
  });

  it('bounds a page by its bytes as well, one record at least', async () => {
    const one = (await hot('operator@demo.test', q(), 'csv', { after: null })).result as ArchivePage;
    expect(one.services).toHaveLength(PAGE_ROWS);
    // A second server with a limit of one byte: every record exceeds it, yet the first is accepted
    // because the size is checked only once a page holds something.
    const small = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 }, archive: { pageBytes: 1 } } });
    try {
      seedArchive(small.store, small.accounts, NOW);
      const c = (await TestClient.signedIn(small.url, 'operator@demo.test', PASSWORD)).c;
      const first = (await c.call('getServicesHistoryHot', q(), 'csv', { after: null })) as { result: ArchivePage };
      expect(first.result.services).toHaveLength(1);
      expect(first.result.total).toBeGreaterThan(1);
      expect(first.result.next).toEqual(expect.any(String));
      c.close();
    } finally {
      // Closes the extra server even when an expectation above fails.
      await small.close();
    }
  });

  // The role is checked before the arguments, so the driver gets 403 whatever it sends.
  // `{"$where":1}` is valid JSON but not a list of three, and the last case carries a well-formed
  // cursor, so only its 45-day range can be refused.
  it.each([
    ['a driver, even with a cursor', 'driver@demo.test', [q(), 'csv', { after: null }], 403],
    ['a page of the table', 'operator@demo.test', [q(), 'table', { after: null }], 400],
    ['a cursor that is not one', 'operator@demo.test', [q(), 'csv', { after: '{"$where":1}' }], 400],
    ['a page request without a cursor field', 'operator@demo.test', [q(), 'csv', 'next'], 400],
    ['a page past the 31 days', 'client@demo.test', [q({ dataFinal: '11/15/2026' }), 'csv', { after: '[0,0,"x"]' }], 400],
  ])('refuses %s', async (_, email, params, code) => {
    expect((await hot(email, ...params)).error?.error).toBe(code);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'getServicesHistoryHot', guard: 'signedIn' },
]);
