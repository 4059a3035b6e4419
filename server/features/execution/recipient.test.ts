/*
 * Opens the recipient publication as a visitor without an account and checks what reaches the
 * page, when it is withdrawn, how wrong keys are slowed and which links are mailed. Four services
 * inserted at the start cover running, just ended and long ended cases. The tests share that
 * server, its outbox and the list of recorded waits, so a test that changes a service or counts
 * waits has to put things back or clear them first. The last group starts a second server with a
 * very short keeping time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient, callersAs, type Msg } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { executionPoints } from './seed';
import { FREE_WRONG_KEYS } from '../../shared/public-pages';

const PASSWORD = 'recipient-pass-1';
const HOUR = 3_600_000;
let s: StandIn;
/**
 * Filled by the sleep function passed to the server below, so a delay is recorded and not actually
 * waited for.
 */
const waits: number[] = [];
const services = () => s.store.collection<Doc>('services');
const userOf = (email: string) => s.accounts.findByEmail(email)!;
/**
 * Replacing only the leading "http" turns http into ws and https into wss.
 */
const open = () => TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);

/**
 * These two become stops 2 and 3 of the five points that executionPoints builds, so links to them
 * carry those numbers.
 */
const STOPS = [
  { kind: 'collection' as const, companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa', at: { lat: 38.7121, lng: -9.1292 }, nameContact: 'Rita', recipientEmail: 'rita@alfama.test', obs: 'porta lateral' },
  { kind: 'delivery' as const, companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45', at: { lat: 38.7127, lng: -9.1547 }, nameContact: 'Ana Farmácia', recipientEmail: 'ana@estrela.test' },
];
/**
 * The address key drops spaces, punctuation and accents but keeps upper and lower case, which is
 * why "RuaDosRemedios" fails below on more than its length.
 */
const KEY_2 = 'RuadosRemedios121100441Lisboa';
const KEY_3 = 'CalcadadaEstrela45';

function addService(_id: string, extra: Record<string, unknown>): void {
  const client = userOf('client@demo.test');
  // The extra fields are spread last, so a test can override anything set here, and the number
  // grows with the count of services already stored.
  services().insert(demoService(4600 + services().count(), client, { _id, points: executionPoints(STOPS), clientName: 'Pastelaria Demo', usersClient: { id: client._id, senderName: 'Ana', clientKey: 'K-1', numFatura: 'FT 9' }, ...extra }));
}
const assigned = () => {
  const d = userOf('driver@demo.test');
  // The position sits at driver.driver.location inside the service. The name and phone number
  // beside it are there to prove that they are not sent.
  return { userId: d._id, driverName: 'Diogo Motorista', driver: { name: 'Diogo Motorista', phoneNumber: '+351 910 000 000', location: { latitude: 38.72, longitude: -9.14, timestamp: Date.now(), validationPosition: true } } };
};

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { recipient: { wrongKeyDelayMs: 700, wrongKeysPerSecondInTotal: 1e6, sleep: async (ms) => void waits.push(ms) } } });
  addService('running-1', { status: 'running', driver: assigned(), keySimulation: 'k-secret', price: 13 });
  // Three hours is past the two-hour default for ended services, while the ten minutes of the next
  // one is well within it.
  addService('done-long-ago', { status: 'executed', driver: assigned(), executedAt: new Date(Date.now() - 3 * HOUR) });
  addService('done-now', { status: 'executed', driver: assigned(), executedAt: new Date(Date.now() - 10 * 60_000) });
  addService('cancelled', { status: 'cancel', cancelledAt: new Date(Date.now() - 3 * HOUR) });
});
afterAll(() => s.close());

/**
 * Subscribes on a new connection and gathers the added documents under "collection/id", so a test
 * can look up one service or check that nothing came at all.
 */
async function subscribed(...params: unknown[]): Promise<{ c: TestClient; docs: Map<string, Record<string, unknown>> }> {
  const c = await open();
  await c.sub('recipientService', ...params);
  const docs = new Map<string, Record<string, unknown>>();
  for (const m of (await c.data()) as Msg[]) if (m.msg === 'added') docs.set(`${m.collection}/${m.id}`, m.fields as Record<string, unknown>);
  return { c, docs };
}

describe('the recipient publication', () => {
  it.each([
    ['a wrong key', ['running-1', '2', 'RuaDosRemedios']],
    ["another stop's key", ['running-1', '2', KEY_3]],
    ['a wrong stop', ['running-1', '5', KEY_2]],
    ['a stop number that is no number', ['running-1', { $gt: 0 }, KEY_2]],
    ['a selector for a key', ['running-1', '2', { $ne: '' }]],
    ['an unknown service', ['adivinha', '2', KEY_2]],
    ['a service executed hours ago', ['done-long-ago', '2', KEY_2]],
    ['a service cancelled hours ago', ['cancelled', '2', KEY_2]],
    ['no arguments', []],
  ])('publishes nothing for %s', async (_, params) => {
    // The object cases matter because parameters arrive untyped: a stop that is neither a number
    // nor a digit string becomes NaN, and a key that is no string is refused before any
    // comparison.
    const { c, docs } = await subscribed(...params);
    expect([...docs.keys()]).toEqual([]);
    await c.close();
  });

  it('sends the one stop, the header and the driver position, nothing of the other stops', async () => {
    const { c, docs } = await subscribed('running-1', '3', KEY_3);
    const doc = docs.get('services/running-1')!;
    // The view is built from a fixed list of fields, so the price and the keySimulation set on
    // this service do not appear.
    expect(Object.keys(doc).sort()).toEqual(['clientName', 'driver', 'nr', 'parameters', 'points', 'status', 'usersClient']);
    expect(doc.usersClient).toEqual({ senderName: 'Ana' });
    expect(doc.driver).toEqual({ driver: { location: expect.objectContaining({ latitude: 38.72, longitude: -9.14 }) } });
    // The header's fields only: not the planned instant nor the ordering options.
    expect(doc.parameters).toEqual({ data: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/), hour: expect.stringMatching(/^\d{2}:\d{2}$/), type: 50, serviceDeliveredWithinTheRules: 'realTimeLocations', precedence: '4' });
    const points = doc.points as Record<string, unknown>[];
    // The other stops stay in the array as placeholders, so stop 3 is still at index 2. The last
    // point has no id of its own and arrives as an empty object.
    expect(points.map((p) => p.id)).toEqual([1, 2, 3, 4, undefined]);
    expect(points[2]).toEqual({
      id: 3, status: 'pending', collectionOrDelivery: 'delivery', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45',
      driverInput: { timeStamp: null }, data: expect.objectContaining({ lat: 38.7127, lng: -9.1547, relationRealDirectDistance: 1.3 }),
    });
    for (const i of [0, 1, 3, 4]) expect(Object.keys(points[i]!).filter((k) => k !== 'id')).toEqual([]);
    // Searching the serialised document catches a private value at any depth, also in fields the
    // checks above do not name.
    const text = JSON.stringify(doc);
    for (const secret of ['Remédios', 'Rita', 'rita@alfama.test', 'ana@estrela.test', 'Ana Farmácia', 'porta lateral', 'Diogo', '+351', 'k-secret', 'K-1', 'FT 9']) expect(text).not.toContain(secret);
    await c.close();
  });

  it('follows the driver live, and withdraws the service once it is long over', async () => {
    const { c, docs } = await subscribed('running-1', '2', KEY_2);
    expect(docs.has('services/running-1')).toBe(true);
    // Replaces the whole position; the publication recomputes its view and sends the difference as
    // a changed message.
    services().update({ _id: 'running-1' }, { $set: { 'driver.driver.location': { latitude: 38.73, longitude: -9.15, timestamp: Date.now(), validationPosition: true } } });
    const moved = await c.next((m) => m.msg === 'changed' && m.id === 'running-1');
    expect(JSON.stringify(moved.fields)).toContain('38.73');
    expect(JSON.stringify(moved.fields)).not.toContain('Diogo');
    // The end is dated three hours back, so the recomputed view is empty at once and the service
    // is removed from the page.
    services().update({ _id: 'running-1' }, { $set: { status: 'executed', executedAt: new Date(Date.now() - 3 * HOUR) } });
    await c.next((m) => m.msg === 'removed' && m.id === 'running-1');
    // Later tests open this service again, so it goes back to running without an end time.
    services().update({ _id: 'running-1' }, { $set: { status: 'running' }, $unset: { executedAt: 1 } });
    await c.close();
  });

  it('keeps a service that ended a short while ago', async () => {
    const { c, docs } = await subscribed('done-now', '2', KEY_2);
    expect(docs.has('services/done-now')).toBe(true);
    await c.close();
  });

  it('makes an address that keeps trying wrong keys wait, on a new connection too', async () => {
    // Earlier tests also sent wrong keys, and the exact list is compared below.
    waits.length = 0;
    const url = `${s.url.replace(/^http/, 'ws')}websocket`;
    // A loopback address of its own keeps this count apart from the wrong keys the other tests
    // sent.
    const c = await TestClient.open(url, { localAddress: '127.0.0.31' });
    for (let i = 0; i < FREE_WRONG_KEYS; i++) await c.sub('recipientService', 'running-1', '2', `WRONG${i}`);
    await c.close();
    // The count belongs to the address and not to the connection, so the first wrong key after
    // reconnecting is the one that waits 700 ms.
    const again = await TestClient.open(url, { localAddress: '127.0.0.31' });
    await again.sub('recipientService', 'running-1', '2', 'WRONG9');
    expect(waits).toEqual([700]);
    await again.close();
  });
});

describe('the recipient links', () => {
  // The address is passed as a function because the server has not started yet when this group is
  // being defined.
  const callers = callersAs(() => s.url, PASSWORD);
  afterAll(() => callers.close());
  const linksTo = (to: string) => s.outbox.messages.filter((m) => m.to === to && m.text.includes('/recipient/'));

  it("go to each stop's recipient once a driver has the service", async () => {
    // A published service has no driver yet, so no link may have gone out at this point.
    addService('to-assign', { status: 'published' });
    expect(linksTo('rita@alfama.test').filter((m) => m.text.includes('to-assign'))).toEqual([]);
    services().update({ _id: 'to-assign' }, { $set: { status: 'pending', driver: assigned() } });
    // A second change after the assignment must not mail the link again: the lists below hold
    // exactly one message each.
    services().update({ _id: 'to-assign' }, { $set: { status: 'running' } });
    expect(linksTo('rita@alfama.test').filter((m) => m.text.includes('to-assign')).map((m) => m.text)).toEqual([`Acompanhe a recolha ou entrega em ${s.url}recipient/to-assign/2/${KEY_2}`]);
    expect(linksTo('ana@estrela.test').filter((m) => m.text.includes('to-assign')).map((m) => m.text)).toEqual([`Acompanhe a recolha ou entrega em ${s.url}recipient/to-assign/3/${KEY_3}`]);
  });

  it('go to a tracking address saved on a stop, and the link opens that stop', async () => {
    expect((await callers.call('operator@demo.test', 'upgradeObs', { service: 'running-1', point: 3, obs: '', emailForFullTracking: 'seguir@estrela.test' })).error).toBeUndefined();
    const [mail] = s.outbox.messages.filter((m) => m.to === 'seguir@estrela.test');
    // Splits the mailed link into service id, stop number and key, the three parameters the
    // publication takes.
    const path = /recipient\/([^/]+)\/(\d+)\/(\w+)$/.exec(mail!.text)!;
    expect(path.slice(1)).toEqual(['running-1', '3', KEY_3]);
    // The stop number is passed as the text "3", as a page would read it from its path; the
    // publication accepts up to four digits.
    const { c, docs } = await subscribed(...path.slice(1));
    expect(docs.has('services/running-1')).toBe(true);
    await c.close();
  });
});

describe('an ended service on an open page', () => {
  let short: StandIn;
  beforeAll(async () => {
    // This server is not seeded, so the client is written out below. Keeping ended services for
    // 400 ms lets the test see the withdrawal without a long wait.
    short = await startStandIn({ port: 0, staticDir: null, features: { recipient: { keepAfterMs: 400 } } });
    short.store.collection<Doc>('services').insert(demoService(4690, { _id: 'c1', profile: { company: 'Pastelaria Demo' } }, { _id: 'ending', status: 'executed', executedAt: new Date(), points: executionPoints(STOPS) }));
  });
  afterAll(() => short.close());

  it('leaves the page once its time is up, with no write to the service', async () => {
    const c = await TestClient.open(`${short.url.replace(/^http/, 'ws')}websocket`);
    await c.sub('recipientService', 'ending', '2', KEY_2);
    expect((await c.data()).some((m: Msg) => m.msg === 'added' && m.id === 'ending')).toBe(true);
    // Nothing writes to the service in between, so the removal can only come from the
    // publication's timer, set for one millisecond past the end time plus 400 ms.
    await c.next((m) => m.msg === 'removed' && m.id === 'ending');
    await c.close();
  });
});
