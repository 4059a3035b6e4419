// One archived record opened by its id, corrected by staff, and its stops' signatures read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { ARCHIVE_COLLECTION } from './archive';
import { OTHER_CLIENT, seedArchive } from './archive-seed';
import type { ArchiveUpgradePayload } from '../../../src/core/remote-methods';
import { DEMO_SIGNATURE } from '../note/signatures';
import { refusedCallers } from '../../shared/refused-callers';
import { isAdminOrOperatorRole } from '../../../src/core/roles';

let s: StandIn;
const PASSWORD = 'demo-pass-archive-detail';
/**
 * One connection for each email, opened at its first call and reused by every later test;
 * `afterAll` closes them.
 */
const clients = new Map<string, TestClient>();
/**
 * A function, because `s` is not set until `beforeAll` has run.
 */
const archive = () => s.store.collection<Doc>(ARCHIVE_COLLECTION);

async function call(email: string, name: string, ...args: unknown[]) {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c.call(name, ...args) as Promise<{ result?: unknown; error?: { error: number; reason?: string } }>;
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  // `Date` counts months from zero, so 11 is December. The fixed moment keeps the seeded records
  // from depending on the day the tests run.
  seedArchive(s.store, s.accounts, new Date(2026, 11, 20, 12));
});
afterAll(async () => {
  // The clients go first, while the server they are connected to is still up.
  for (const c of clients.values()) c.close();
  await s.close();
});

const userId = (email: string) => s.accounts.findByEmail(email)!._id;
/**
 * Matches on client and driver together, so the same record serves as the client's own and as one
 * the driver drove. Only executed records qualify: a test that changes the status takes its record
 * out of reach of later calls.
 */
const mine = () => archive().findOne({ client: userId('client@demo.test'), status: 'executed', 'driver.userId': userId('driver@demo.test') })!;
const others = () => archive().findOne({ clientName: OTHER_CLIENT.profile.company })!;
const mates = () => archive().findOne({ clientName: 'Farmácia do Grupo' })!;
const stored = (id: string) => archive().findOne({ _id: id })!;

describe('serviceHistoryDetailFind', () => {
  // The table holds the pickers and not the records, because it is built before `beforeAll` has
  // filled the archive; each case calls its picker when it runs.
  it.each([
    ['staff, any record', 'operator@demo.test', others, true],
    ['a client, its own', 'client@demo.test', mine, true],
    ["a client, its group's", 'client@demo.test', mates, true],
    ["a client, another client's", 'client@demo.test', others, false],
    ['a driver, one it drove', 'driver@demo.test', mine, true],
    ['a driver, one it did not drive', 'driver2@demo.test', mine, false],
  ])('%s: %s', async (_case, email, pick, found) => {
    const doc = pick();
    const answer = await call(email, 'serviceHistoryDetailFind', doc._id);
    if (found) expect(answer.result).toMatchObject({ _id: doc._id, nr: doc.nr, totalDistance: doc.totalDistance, points: expect.any(Array) });
    else {
      // A record the caller may not see is answered like one that does not exist, and the answer
      // must not give away whose it is.
      expect(answer.error).toMatchObject({ error: 404 });
      expect(JSON.stringify(answer)).not.toContain(String(doc.clientName));
    }
  });

  // The record picked is selected by this very driver's id, so the id is stored in it and its
  // absence from the answer means the server left it out.
  it("hands a client no other user's id", async () => {
    const answer = await call('client@demo.test', 'serviceHistoryDetailFind', mine()._id);
    expect(JSON.stringify(answer.result)).not.toContain(userId('driver@demo.test'));
  });

  // As a selector, `{ $ne: '' }` would match records with other ids instead of naming one, so it
  // has to be refused before any lookup.
  it('refuses an id that is not text', async () => {
    expect((await call('operator@demo.test', 'serviceHistoryDetailFind', { $ne: '' })).error).toMatchObject({ error: 400 });
  });
});

/**
 * Repeats what the record already holds, so a test changes only what it names in `over`. That is
 * spread last and wins even with undefined: `{ price: undefined }` gives a payload without a
 * usable price. A record without a driver gets an empty `driverId` and `flagDriver` false.
 */
const payload = (doc: Doc, over: Partial<ArchiveUpgradePayload> = {}): ArchiveUpgradePayload => ({
  servId: doc._id, price: Number(doc.price), driverPrice: Number(doc.driverPrice), status: String(doc.status), driverId: String((doc.driver as { userId?: string } | null)?.userId ?? ''),
  flagPrice: 'price', flagDriver: !!doc.driver, incidence: String(doc.incidence ?? ''), customerInformedIncident: false,
  contactName: '', clientKey: 'K', numFatura: 'F', obsPriceZero: '', commissionUser: undefined, ...over,
});

describe('upgradePricesStatusDriverHistory', () => {
  it("applies an operator's correction to the archived record and logs the price; the delivery flags and the special control stay", async () => {
    const doc = mine();
    // Puts known values into two fields the payload does not carry, so that the checks after the
    // save can tell whether it left them alone.
    archive().update({ _id: doc._id }, { $set: { 'parameters.serviceDeliveredWithinTheRules': 'savedLocations', specialControlOrder: false } });
    const answer = await call('operator@demo.test', 'upgradePricesStatusDriverHistory', payload(doc, { driverPrice: 9.5, obsPriceZero: 'Portagem', status: 'cancel', incidence: 'Material danificado' }));
    expect(answer).toEqual(expect.objectContaining({ result: true }));
    const after = archive().findOne({ _id: doc._id })!;
    expect(after).toMatchObject({ driverPrice: 9.5, status: 'cancel', incidence: 'Material danificado', obsPriceZero: 'Portagem', usersClient: { clientKey: 'K', numFatura: 'F' } });
    // The payload names the driver already stored, so the whole driver entry must come through
    // unchanged, not just its id.
    expect(after.driver).toEqual(doc.driver);
    expect(after).toMatchObject({ parameters: { serviceDeliveredWithinTheRules: 'savedLocations' }, specialControlOrder: false });
    // The correction belongs in the archive alone: the record must not turn up among the live
    // services.
    expect(s.store.collection<Doc>('services').findOne({ _id: doc._id })).toBeUndefined();
    // The price log is found by the record's id and keeps the new driver price with the reason
    // given, here 9.5 and 'Portagem'.
    expect(s.store.collection<Doc>('changePriceRecord').findOne({ serviceId: doc._id })).toMatchObject({ after: { driverPrice: 9.5 }, obsPriceZero: 'Portagem' });
  });

  it('keeps a stored status outside the finished ones on an unchanged save, and refuses a move to one', async () => {
    const doc = mates();
    archive().update({ _id: doc._id }, { $set: { status: 'pending' } });
    // Read again through `stored`, so the payload says 'pending' like the record does; built from
    // `doc` it would carry the status from before the update and count as a change. The same
    // record is then refused 'running' with 409.
    expect(await call('admin@demo.test', 'upgradePricesStatusDriverHistory', payload(stored(doc._id)))).toEqual(expect.objectContaining({ result: true }));
    expect(stored(doc._id).status).toBe('pending');
    expect((await call('admin@demo.test', 'upgradePricesStatusDriverHistory', payload(stored(doc._id), { status: 'running' }))).error).toMatchObject({ error: 409 });
  });

  it.each([
    ['a commission operator', 'commission@demo.test'],
    ['a client', 'client@demo.test'],
    ['a driver', 'driver@demo.test'],
  ])('answers false to %s and changes nothing', async (_case, email) => {
    const doc = others();
    // The price and contact name are there to be noticed: had the call been carried out, the
    // comparison of the whole record below would show it.
    const answer = await call(email, 'upgradePricesStatusDriverHistory', payload(doc, { price: 1, contactName: 'novo' }));
    expect(answer).toEqual(expect.objectContaining({ result: false }));
    expect(archive().findOne({ _id: doc._id })).toEqual(doc);
  });

  // The caller is an administrator, who passes the role check, so these refusals come from the
  // payload itself. The last case names no existing record, and the one it was built from must
  // stay as it was.
  it.each([
    ['a status outside the finished ones', { status: 'running' }, 409],
    ['a missing price', { price: undefined }, 400],
    ['an unknown record', { servId: 'nobody' }, 404],
  ])('refuses %s', async (_case, over, code) => {
    const doc = others();
    expect((await call('admin@demo.test', 'upgradePricesStatusDriverHistory', payload(doc, over as Partial<ArchiveUpgradePayload>))).error).toMatchObject({ error: code });
    expect(archive().findOne({ _id: doc._id })).toEqual(doc);
  });
});

describe('requestSigPoints on archived records', () => {
  it("reads the signatures of the caller's own archived record, and of no other client's", async () => {
    // The correction test has by now set the record it picked to 'cancel', so this finds another
    // executed one: the seeded archive must hold at least two for this client and driver.
    const doc = mine();
    const answer = (await call('client@demo.test', 'requestSigPoints', doc._id)).result as { pointId: number; img: string }[];
    // Compared as ordered pairs of stop and image: only stops 2 and 3 have a signature to give
    // back, and in that order.
    expect(answer.map((p) => [p.pointId, p.img])).toEqual([[2, DEMO_SIGNATURE], [3, DEMO_SIGNATURE]]);
    expect((await call('client@demo.test', 'requestSigPoints', others()._id)).error).toMatchObject({ error: 404 });
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'serviceHistoryDetailFind', guard: 'signedIn' },
  // Signed in but not an administrator or an operator: the screen reads `false` as "may not change archived services".
  {
    method: 'upgradePricesStatusDriverHistory', guard: 'signedIn', then: { admits: isAdminOrOperatorRole, answer: false },
    // A function, so `mine` is asked for only once the archive is there. The changed price and
    // contact name make a write by a refused caller visible.
    args: () => [payload(mine(), { price: 1, contactName: 'novo' })],
  },
  { method: 'requestSigPoints', guard: 'signedIn' },
]);
