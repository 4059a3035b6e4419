import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { demoService } from '../sidebar/sidebar-seed';
import { assignedDriver } from '../dispatch/status';
import { executionPoints, type DemoStop } from './seed';
import { DEMO_PARTNER, PARTNER_CONFIRM_MINUTES, SUPPLIER_LINKS, SUPPLIER_TEXTS } from './supplier';
import { ANY_ROLE, STAND_IN_HOOK, refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
/**
 * Filled by the sleep function given to the server below: a wrong-key wait is noted here in
 * milliseconds and ends at once, so the tests can check the delay without sitting through it.
 */
const waits: number[] = [];
const PASSWORD = 'demo-pass-supplier';
const services = () => s.store.collection<Doc>('services');
const get = (id: string) => services().findOne({ _id: id })!;
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
/** What the partner's calls may change (the board adds its own fields to new services meanwhile). */
const worked = (id: string) => {
  // Returned as text, the fields are frozen at the moment of reading, so a later change to the
  // stored document cannot alter the earlier side of a comparison.
  const { status, price, supplierPutPrice, forcedConfirmed, helpMe, points } = get(id);
  return JSON.stringify({ status, price, supplierPutPrice, forcedConfirmed, helpMe, points });
};

/**
 * With B, this becomes a list of five points: the two stops take ids 2 and 3, between milestones 1
 * and 4, and a summary without an id closes the list. That is why the calls below work on points 2
 * and 3.
 */
const A: DemoStop = { kind: 'collection', companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa', at: { lat: 38.7121, lng: -9.1292 }, nameContact: 'Rita' };
const B: DemoStop = { kind: 'delivery', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa', at: { lat: 38.7127, lng: -9.1547 }, orderValue: 23.4 };

/**
 * Raised before each insert, so the first service is number 8001 with the id sup-8001. Tests that
 * insert without handing over must raise it too, or ids would collide.
 */
let nr = 8000;
/** A published service of the demo client, handed to the partner: its id and the link's token. */
function handed(extra: Record<string, unknown> = {}): { id: string; token: string } {
  // Arguments are evaluated left to right, so the id already sees the raised number. The extra
  // fields are spread last and can replace the status, the points or the price of 13.
  const id = services().insert(demoService(++nr, userOf('client@demo.test'), { _id: `sup-${nr}`, status: 'published', points: executionPoints([A, B]), price: 13, ...extra }));
  const link = s.supplier.handOver(id);
  // The returned link is where the token can be read in clear, since the store keeps its hash.
  // Parsing it this way needs an absolute address.
  const token = new URL(link).searchParams.get('token')!;
  return { id, token };
}
/**
 * Replacing just the leading "http" turns http into ws and https into wss. The server's address
 * already ends in a slash, so the path is appended without one. Nobody signs in on this
 * connection.
 */
const visitor = () => TestClient.open(s.url.replace(/^http/, 'ws') + 'websocket');
async function as(c: TestClient, method: string, ...params: unknown[]) {
  return c.call(method, ...params);
}
/** Every call of the page, for the link's service, a stop and a token. */
const CALLS = (id: string, token: unknown): [string, unknown[]][] => [
  ['supplierGetService', [id, token]],
  ['putInSupplierPending', [{ id, supplierPrice: 10, token }]],
  ['putInSupplierPrice', [{ id, supplierPrice: 10, token }]],
  ['finishPointSupplier', [{ location: {}, serviceId: id, pointId: 2, obs: 'x', token }]],
  ['helpMeSupplier', [{ serviceId: id, pointId: 2, token }]],
  ['CountWaitTime', [{ serviceId: id, pointId: 2, inOut: 'in', token }]],
  ['sigSave', [{ serviceId: id, pointId: 2, img: 'data:image/png;base64,QUFB', token }]],
];

/** Tokens that open nothing. */
const WRONG_TOKENS: [string, () => unknown][] = [
  ['no token', () => undefined],
  ['a wrong token', () => 'x'.repeat(43)],
  ['a selector for a token', () => ({ $ne: '' })],
  ['another service’s token', () => handed().token],
];

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The overall wrong-key rate is set far above what
  // these tests send, so the waits seen come from the count per address.
  s = await startStandIn({
    port: 0, staticDir: null, seed: true, demoPassword: PASSWORD,
    features: { dispatch: { minuteMs: 3_600_000 }, supplier: { wrongKeyDelayMs: 400, wrongKeysPerSecondInTotal: 1e6, sleep: async (ms) => void waits.push(ms) } },
  });
});
afterAll(() => s.close());

describe('the hand-over', () => {
  it('moves the service to the partner, keeps only a hash of the token and mails the link', () => {
    // The outbox is shared with the other tests, so its length is taken before the hand-over and
    // only the messages after that position are examined.
    const before = s.outbox.messages.length;
    const { id, token } = handed();
    const doc = get(id);
    expect(doc.status).toBe('inTheSupplier');
    expect((doc.parameters as Record<string, unknown>).timeProviderConfirm).toBe(PARTNER_CONFIRM_MINUTES);
    expect(Date.now() - (doc.inTheSupplierSince as Date).getTime()).toBeLessThan(5000);
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const mail = s.outbox.messages.slice(before);
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({ kind: 'email', to: DEMO_PARTNER.email });
    expect(mail[0]!.text).toContain(`${s.url}supplier/${id}?token=${token}`);
    // Stored nowhere in clear.
    expect(JSON.stringify(s.store.snapshot().collections)).not.toContain(token);
    // Exactly one record per service: the hand-over removes the service's earlier links before it
    // inserts the new one.
    expect(s.store.collection(SUPPLIER_LINKS).find({ serviceId: id }).count()).toBe(1);
  });

  it('a second hand-over ends the first link', async () => {
    const first = handed();
    const second = s.supplier.handOver(first.id);
    const c = await visitor();
    // The first token still has a valid shape, but its hash went away with the replaced link
    // record, so the lookup finds nothing and the call ends in the refusal.
    expect((await as(c, 'supplierGetService', first.id, first.token)).error).toMatchObject({ error: 403 });
    expect((await as(c, 'supplierGetService', first.id, new URL(second).searchParams.get('token'))).result).toMatchObject({ _id: first.id });
    await c.close();
  });

  it('is refused for a service a driver works or one that is finished', () => {
    const driver = assignedDriver(userOf('driver@demo.test'));
    // Each case meets a different condition of the hand-over: a driver on a pending service, the
    // running status, and a status that is no longer active. They are inserted directly because
    // the helper would itself throw at the hand-over.
    for (const extra of [{ status: 'pending', driver }, { status: 'running' }, { status: 'executed' }]) {
      const id = services().insert(demoService(++nr, userOf('client@demo.test'), { _id: `sup-${nr}`, points: executionPoints([A, B]), ...extra }));
      expect(() => s.supplier.handOver(id)).toThrow(SUPPLIER_TEXTS.notHanded);
    }
  });
});

describe('the partner link', () => {
  it('loads only the fields the page reads, without the client price before its own', async () => {
    // These fields, and the client's price of 13, are put on the service to show that the view
    // leaves them out.
    const { id, token } = handed({ maxPrice: 99, driverPrice: 7, usersClient: { clientKey: 'SECRET-KEY' }, alerts: { x: 1 } });
    const c = await visitor();
    const { result } = await as(c, 'supplierGetService', id, token);
    const view = result as Record<string, unknown>;
    // The exact key list matters: price and supplierPutPrice are undefined until the partner gives
    // a price, and the view deletes undefined keys instead of sending them.
    expect(Object.keys(view).sort()).toEqual(['_id', 'clientName', 'forcedConfirmed', 'inTheSupplierSince', 'nr', 'parameters', 'points', 'status']);
    expect(view.parameters).toEqual({ timeProviderConfirm: PARTNER_CONFIRM_MINUTES });
    const points = view.points as Record<string, unknown>[];
    // All five points keep their places, so a position means the same on the page as in the store.
    // The first is cut down to its id, and the last, which has none, becomes an empty object.
    expect(points.map((p) => p.id)).toEqual([1, 2, 3, 4, undefined]);
    expect(Object.keys(points[1]!).sort()).toEqual(['addressLocal', 'collectionOrDelivery', 'companyName', 'data', 'driverInput', 'id', 'nameContact', 'status']);
    expect(Object.keys(points[1]!.data as object).sort()).toEqual(['distance', 'duration', 'id']);
    expect(points[0]).toEqual({ id: 1 });
    expect(points[4]).toEqual({});
    await c.close();
  });

  it.each(WRONG_TOKENS)('with %s every method is refused and nothing changes', async (_label, tokenFor) => {
    const { id } = handed();
    // The token is made inside the test because the server does not exist yet when the cases are
    // listed. The cases fail at different checks: a missing token and a selector are not strings,
    // 43 letters x fit the shape but match no hash, and another service's token has a stored hash
    // under a different service.
    const token = tokenFor();
    const before = worked(id);
    const c = await visitor();
    for (const [method, args] of CALLS(id, token)) {
      const { error } = await as(c, method, ...args);
      // Comparing the method together with the code makes a failure name the call that was let
      // through.
      expect([method, error?.error]).toEqual([method, 403]);
    }
    expect(worked(id)).toBe(before);
    await c.close();
  });

  it('wrong tokens beyond the first few of an address wait, whatever the connection', async () => {
    const { id } = handed();
    // Earlier tests also send wrong tokens and may have left waits here.
    waits.length = 0;
    const url = `${s.url.replace(/^http/, 'ws')}websocket`;
    for (let i = 0; i < 5; i++) {
      // A separate loopback address keeps this count apart from the other tests. Each try opens
      // and closes its own connection, so a count kept per connection would record no wait; five
      // tries from one address give three answers at once and two waits of 400.
      const c = await TestClient.open(url, { localAddress: '127.0.0.41' });
      await as(c, 'supplierGetService', id, `wrong-token-${i}-abcdefghijklmnop`);
      await c.close();
    }
    expect(waits).toEqual([400, 400]);
  });

  it('accepts, prices and executes, and then the link opens nothing', async () => {
    const { id, token } = handed();
    const c = await visitor();
    // Before the acceptance the stops stay closed to the partner.
    expect((await as(c, 'finishPointSupplier', { location: {}, serviceId: id, pointId: 2, obs: '', token })).error).toMatchObject({ reason: SUPPLIER_TEXTS.notAccepted });
    // A price of 0 means no price yet: the service is confirmed and moves to pending, while the
    // client's 13 stays and supplierPutPrice is not set.
    expect((await as(c, 'putInSupplierPending', { id, supplierPrice: 0, token })).result).toBe(true);
    expect(get(id)).toMatchObject({ status: 'pending', forcedConfirmed: true, price: 13 });
    expect(get(id).supplierPutPrice).toBeUndefined();
    // Confirming works once. The service is no longer waiting for the partner, so the call answers
    // false without an error and the price of 5 is ignored.
    expect((await as(c, 'putInSupplierPending', { id, supplierPrice: 5, token })).result).toBe(false);
    expect((await as(c, 'putInSupplierPrice', { id, supplierPrice: 0, token })).error).toMatchObject({ reason: SUPPLIER_TEXTS.badPrice });
    expect((await as(c, 'putInSupplierPrice', { id, supplierPrice: 12.5, token })).result).toBe(true);
    expect(get(id)).toMatchObject({ supplierPutPrice: true, price: 12.5 });

    expect((await as(c, 'CountWaitTime', { serviceId: id, pointId: 3, inOut: 'in', token })).result).toMatch(/^\d\d:\d\d$/);
    expect((await as(c, 'helpMeSupplier', { serviceId: id, pointId: 3, token })).result).toBe(true);
    expect(get(id).helpMe).toBe(true);
    expect((await as(c, 'sigSave', { serviceId: id, pointId: 3, img: 'data:image/png;base64,QUFB', token })).result).toBe(2);
    expect((await as(c, 'sigSave', { serviceId: id, pointId: 1, img: 'data:image/png;base64,QUFB', token })).error).toMatchObject({ error: 404 });
    // No order among the stops: the last one first.
    expect((await as(c, 'finishPointSupplier', { location: {}, serviceId: id, pointId: 3, obs: 'Entregue à Ana', token })).result).toBe(true);
    // Ids start at 1, so the stop with id 3 sits at index 2.
    const stop3 = (get(id).points as { status?: string; driverInput: Record<string, unknown> }[])[2]!;
    // One of the two stops is closed, which makes the service running and not yet executed. The
    // signature saved earlier is still on the stop after the finish.
    expect([get(id).status, stop3.status, stop3.driverInput.obs, stop3.driverInput.sig]).toEqual(['running', 'executed', 'Entregue à Ana', true]);
    expect((await as(c, 'finishPointSupplier', { location: {}, serviceId: id, pointId: 3, obs: '', token })).error).toMatchObject({ error: 409 });
    expect((await as(c, 'finishPointSupplier', { location: { latitude: 38.7, longitude: -9.1, timestamp: 1 }, serviceId: id, pointId: 2, obs: '', token })).result).toBe(true);
    // Closing the second stop completes the service. An executed service is outside the statuses
    // in which a partner holds it, so the right token is now answered like a wrong one.
    expect(get(id).status).toBe('executed');

    for (const [method, args] of CALLS(id, token)) expect([method, (await as(c, method, ...args)).error?.error]).toEqual([method, 403]);
    await c.close();
  });

  it('is no longer good once staff give the service to a driver', async () => {
    const { id, token } = handed();
    // Pending alone would still let the partner in; it is the driver's userId that closes the link
    // here.
    services().update({ _id: id }, { $set: { status: 'pending', driver: assignedDriver(userOf('driver@demo.test')) } });
    const c = await visitor();
    expect((await as(c, 'supplierGetService', id, token)).error).toMatchObject({ error: 403, reason: SUPPLIER_TEXTS.refused });
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
// The page's calls refuse no role: each wrong token, on a service just handed over, is refused
// whoever calls, staff signed in too.
const wrongTokens = (method: string) =>
  [null, 'admin@demo.test'].flatMap((caller) =>
    WRONG_TOKENS.map(([, tokenFor]) => ({
      caller, error: 403, reason: SUPPLIER_TEXTS.refused,
      // Built when the case runs, so each refusal is tried on a service handed over just then. The
      // method must appear in the list of page calls, because the lookup result is used without a
      // check.
      args: () => CALLS(handed().id, tokenFor()).find(([m]) => m === method)![1],
    })),
  );
// The server is passed as a function because this line runs while the tests are being collected,
// before beforeAll has assigned it.
refusedCallers(() => s, [
  { method: 'forcedConfirmed', guard: 'driver' },
  { method: 'standIn.handToSupplier', guard: STAND_IN_HOOK },
  { method: 'supplierGetService', guard: ANY_ROLE, also: wrongTokens('supplierGetService') },
  { method: 'putInSupplierPending', guard: ANY_ROLE, also: wrongTokens('putInSupplierPending') },
  { method: 'putInSupplierPrice', guard: ANY_ROLE, also: wrongTokens('putInSupplierPrice') },
  { method: 'finishPointSupplier', guard: ANY_ROLE, also: wrongTokens('finishPointSupplier') },
  { method: 'helpMeSupplier', guard: ANY_ROLE, also: wrongTokens('helpMeSupplier') },
  { method: 'CountWaitTime', guard: ANY_ROLE, also: wrongTokens('CountWaitTime') },
]);
