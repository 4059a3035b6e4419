/*
 * Sends positions to a running server through both entrances, the `saveUserPosition` method and
 * the REST upload, and then reads what the store holds. One seeded server serves the whole run, so
 * a position stored by one case is still there for the next. For that reason the refusal cases of
 * the REST upload compare the location before and after instead of expecting none. The table at
 * the end covers the method's sign-in guard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient, postStreamed } from '../../live/test-client';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-positions';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `s.url` once this
  // has resolved.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(() => s.close());

/**
 * `s.url` ends with a slash, so the path is appended without one. Replacing only the leading
 * `http` also turns `https` into `wss`.
 */
const socketUrl = () => `${s.url.replace(/^http/, 'ws')}websocket`;

const signedIn = (email: string) => TestClient.signedIn(s.url, email, PASSWORD);

/**
 * Reads the store directly, so a case sees what was written and not what a client was told.
 * Undefined when the user has no position yet.
 */
const location = (id: string) => (s.accounts.users.findOne(id)?.profile as { location?: Record<string, unknown> } | undefined)?.location;

describe('saveUserPosition', () => {
  it('stores the fix with the server time and mirrors it into the active services the driver holds', async () => {
    const { c, id } = await signedIn('driver@demo.test');
    const services = s.store.collection<{ _id: string; status: string; driver: unknown }>('services');
    // Each of the other two services misses one condition of the mirror's query: `done1` is the
    // driver's but finished, `other` is running but held by someone else.
    services.insert({ _id: 'run1', status: 'running', driver: { userId: id, driver: { name: 'Diogo' } } });
    services.insert({ _id: 'done1', status: 'executed', driver: { userId: id, driver: { name: 'Diogo' } } });
    services.insert({ _id: 'other', status: 'running', driver: { userId: 'someone-else', driver: {} } });
    const before = Date.now();
    // The timestamp, the false flag and the extra key must not survive: `storedPosition` builds a
    // new object from the keys it knows and sets the time and the flag itself.
    const sent = { latitude: 38.7, longitude: -9.1, timestamp: 1, backOrFore: 'forBrowser', validationPosition: false, apiKey: 'x' };
    expect(await c.call('saveUserPosition', sent)).toMatchObject({ result: undefined });
    const stored = location(id)!;
    expect(stored).toMatchObject({ latitude: 38.7, longitude: -9.1, backOrFore: 'forBrowser', validationPosition: true });
    expect(stored.timestamp).toBeGreaterThanOrEqual(before);
    expect(stored).not.toHaveProperty('apiKey');
    const mirrored = (sid: string) => (services.findOne(sid)?.driver as { driver?: { location?: unknown } }).driver?.location;
    // Equal down to the timestamp, because one save writes the same position object to the profile
    // and to the services.
    expect(mirrored('run1')).toEqual(stored);
    expect(mirrored('done1')).toBeUndefined();
    expect(mirrored('other')).toBeUndefined();
    c.close();
  });

  // Every row is wrapped in its own array because `it.each` spreads a row into arguments. The rows
  // fail in turn as no object, as text for a number, and as a latitude past 90.
  it.each([[undefined], [{ latitude: 'x', longitude: 1 }], [{ latitude: 91, longitude: 0 }]])('refuses %j and signed-out callers', async (fix) => {
    const { c } = await signedIn('client@demo.test');
    expect(await c.call('saveUserPosition', fix)).toMatchObject({ error: { error: 400 } });
    c.close();
    const anon = await TestClient.open(socketUrl());
    // The coordinates are valid here, so the 403 can only come from the missing sign-in.
    expect(await anon.call('saveUserPosition', { latitude: 1, longitude: 1 })).toMatchObject({ error: { error: 403 } });
    anon.close();
  });
});

describe('POST /api/v1/location/update', () => {
  const post = (headers: Record<string, string>, body: unknown) =>
    fetch(`${s.url}api/v1/location/update`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

  it('stores the last fix of a batch for the owner of the login token', async () => {
    const { c, id, token } = await signedIn('driver@demo.test');
    // Closing the connection is not a logout: the login token stays valid, and the upload needs no
    // live connection.
    c.close();
    const res = await post({ Authorization: `Bearer ${token}` }, [
      { latitude: 38.1, longitude: -9.1, timestamp: 5 },
      { latitude: 38.2, longitude: -9.2, timestamp: 6, backOrFore: 'back' },
    ]);
    expect(res.status).toBe(204);
    expect(location(id)).toMatchObject({ latitude: 38.2, longitude: -9.2, backOrFore: 'back', validationPosition: true });
    expect(location(id)!.timestamp).not.toBe(6);
  });

  // The wrong token is well formed but matches no user's hash; the other two rows yield no bearer
  // token at all.
  it.each([
    ['a wrong token', { Authorization: 'Bearer not-a-token' }],
    ['no token', {}],
    ['another scheme', { Authorization: 'Basic abc' }],
  ])('answers 401 to %s and stores nothing', async (_label, headers) => {
    const driverId = s.accounts.users.findOne({ 'emails.address': 'driver@demo.test' })!._id;
    const before = location(driverId);
    const res = await post(headers, { latitude: 1, longitude: 2 });
    expect(res.status).toBe(401);
    expect(location(driverId)).toEqual(before);
  });

  it('answers 401 to the token of a session that logged out, and takes a newer one', async () => {
    const old = await signedIn('driver@demo.test');
    expect((await old.c.call('logout')).error).toBeUndefined();
    old.c.close();
    expect((await post({ Authorization: `Bearer ${old.token}` }, { latitude: 1, longitude: 2 })).status).toBe(401);
    const { c, id, token } = await signedIn('driver@demo.test');
    c.close();
    expect((await post({ Authorization: `Bearer ${token}` }, { latitude: 38.3, longitude: -9.3 })).status).toBe(204);
    expect(location(id)).toMatchObject({ latitude: 38.3, longitude: -9.3 });
  });

  it('answers 405 to a GET and 400 to a body without coordinates', async () => {
    const { c, token } = await signedIn('driver@demo.test');
    c.close();
    // No token is sent, yet the answer is 405 and not 401, because the HTTP method is checked
    // first.
    expect((await fetch(`${s.url}api/v1/location/update`)).status).toBe(405);
    expect((await post({ Authorization: `Bearer ${token}` }, { latitude: null })).status).toBe(400);
  });

  it('answers 400 to a fix whose extra values are not numbers or whose source is unknown, and takes them null', async () => {
    const { c, id, token } = await signedIn('driver@demo.test');
    c.close();
    const before = location(id);
    // Each bad value is spread over good coordinates, so it alone causes the refusal. One bad
    // extra rejects the whole fix; it is not just dropped.
    for (const bad of [{ updatedAt: '2027-01-01T10:00:00Z' }, { speed: '3' }, { heading: {} }, { backOrFore: { source: 'back' } }, { backOrFore: 'sideways' }, { backOrFore: 1 }]) {
      expect((await post({ Authorization: `Bearer ${token}` }, { latitude: 38.3, longitude: -9.3, ...bad })).status).toBe(400);
    }
    expect(location(id)).toEqual(before);
    expect((await post({ Authorization: `Bearer ${token}` }, { latitude: 38.3, longitude: -9.3, speed: null, heading: null, backOrFore: null, updatedAt: 7 })).status).toBe(204);
    expect(location(id)).toMatchObject({ latitude: 38.3, updatedAt: 7 });
    // A null extra is left out, not stored as null. The whole location is replaced on each save,
    // so no speed from an earlier fix could linger either.
    expect(location(id)).not.toHaveProperty('speed');
  });

  it('answers 413 to a 5 MB body instead of cutting the connection', async () => {
    const { c, token } = await signedIn('driver@demo.test');
    c.close();
    // The body is 5,242,880 bytes against a limit of 65,536. The token must be valid, since a 401
    // would come before the body is read, and the size is judged before the text is parsed as
    // JSON.
    expect(await postStreamed(s.url, '/api/v1/location/update', { Authorization: `Bearer ${token}` }, Buffer.alloc(5 * 1024 * 1024, 'x'))).toBe(413);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'saveUserPosition', guard: 'signedIn' },
]);
