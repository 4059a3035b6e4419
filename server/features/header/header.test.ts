/*
 * Runs the header's methods and the two subscriptions beside them against one started server, with
 * signed-in test clients on real connections. The server and four stored messages are set up once
 * and shared, so what one test writes is there for the next: the driver closes `g1` only after the
 * first test has counted it among the driver's messages. Checks look either at what a client was
 * sent or straight at the store, where fields that are never published can be read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient, type Msg } from '../../live/test-client';
import type { MessageDoc } from './header';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-header';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the clients connect through `s.url`.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  const messages = s.store.collection<MessageDoc>('messages');
  const base = { closed: false, senderName: 'Óscar Operador', message: 'olá', timeStamp: new Date() };
  // One message for each kind of `to`. All four carry the operator's name as sender, yet the
  // operator is expected to receive only `g1` and `l1`: the sender's name alone makes nothing
  // visible.
  messages.insert({ _id: 'g1', ...base, presentationMessage: 'stick', messageType: 'informative', to: 'global' });
  messages.insert({ _id: 'd1', ...base, presentationMessage: 'popup', messageType: 'informative', to: 'drivers' });
  messages.insert({ _id: 'p1', ...base, presentationMessage: 'stick', messageType: 'iAwaitAnAnswer', to: 'private', toPrivate: 'Clara Cliente' });
  messages.insert({ _id: 'l1', ...base, presentationMessage: 'stick', messageType: 'hotLead', to: 'admin' });
});
afterAll(() => s.close());

/**
 * Reads out what arrived during sign-in, so that the next `data()` of a test holds only what its
 * own steps caused.
 */
async function signedIn(email: string): Promise<TestClient> {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  await c.data();
  return c;
}

/**
 * Sorted, so the expected lists do not depend on the order in which the messages were sent.
 */
const ids = (msgs: Msg[]) => msgs.filter((m) => m.msg === 'added' && m.collection === 'messages').map((m) => m.id as string).sort();

describe('messages and the header methods', () => {
  it.each([
    ['driver@demo.test', ['d1', 'g1']],
    ['client@demo.test', ['g1', 'p1']],
    ['operator@demo.test', ['g1', 'l1']],
  ])('%s receives only what is addressed to it (or its own)', async (email, expected) => {
    const c = await signedIn(email);
    await c.sub('messages');
    expect(ids(await c.data())).toEqual(expected);
    c.close();
  });

  it('closing a sticky message hides it for the caller only, and the closers are never published', async () => {
    const driver = await signedIn('driver@demo.test');
    const client = await signedIn('client@demo.test');
    await driver.sub('messages');
    await client.sub('messages');
    const added = (await driver.data()).find((m) => m.id === 'g1');
    expect(added?.fields).not.toHaveProperty('closedBy');
    // Takes the client's first messages, `g1` among them, out of the way; otherwise the empty list
    // expected after the close would fail on them.
    await client.data();
    const closed = await driver.call('closedMyStickMessage', 'g1');
    expect(closed.messages).toEqual([expect.objectContaining({ msg: 'removed', id: 'g1' })]);
    expect(await client.data()).toEqual([]);
    // A message the caller cannot see cannot be closed by it.
    expect(await driver.call('closedMyStickMessage', 'p1')).toMatchObject({ error: { error: 404 } });
    driver.close();
    client.close();
  });

  it('a lead reply carries the caller name from the server, once', async () => {
    const op = await signedIn('operator@demo.test');
    // The method looks for the caller's id among the stored replies before adding one, so the
    // second call must leave a single reply.
    await op.call('insertReplyForNewLeadMessage', 'l1');
    await op.call('insertReplyForNewLeadMessage', 'l1');
    const reply = s.store.collection<MessageDoc>('messages').findOne('l1')!.reply!;
    expect(reply.map((r) => r.name)).toEqual(['Óscar Operador']);
    // The operator can see `g1`, so the refusal is 400 for not being a lead and not 404.
    expect(await op.call('insertReplyForNewLeadMessage', 'g1')).toMatchObject({ error: { error: 400 } });
    op.close();
  });

  it('the simulation flags change the caller only, whatever id is passed', async () => {
    const driver = await signedIn('driver@demo.test');
    const adminId = s.accounts.users.findOne({ 'emails.address': 'admin@demo.test' })!._id;
    // The id passed is the administrator's, to show that the account changed is that of the
    // connection.
    await driver.call('changeStatusTrueServiceSimulation', adminId);
    const events = (email: string) => (s.accounts.users.findOne({ 'emails.address': email }) as { events?: unknown }).events;
    expect(events('driver@demo.test')).toEqual({ serviceSimulation: true });
    expect(events('admin@demo.test')).toBeUndefined();
    await driver.call('changeStatusFalseServiceSimulation', adminId);
    expect(events('driver@demo.test')).toEqual({ serviceSimulation: false });
    driver.close();
  });

  it('a connection that ends while composing clears the mark, unless another tab of the user still composes', async () => {
    const serviceSimulation = () => (s.accounts.users.findOne({ 'emails.address': 'commission@demo.test' }) as { events?: { serviceSimulation?: unknown } }).events?.serviceSimulation;
    const first = await signedIn('commission@demo.test');
    const second = await signedIn('commission@demo.test');
    await first.call('changeStatusTrueServiceSimulation');
    await second.call('changeStatusTrueServiceSimulation');
    await first.close();
    // Gives the server a turn to handle the closed connection; read at once, the flag could still
    // be true only because nothing had happened yet.
    await new Promise((r) => setImmediate(r));
    expect(serviceSimulation()).toBe(true);
    await second.close();
    // The end of a connection reaches the server some time after `close`, so the flag is polled
    // until it drops.
    await vi.waitFor(() => expect(serviceSimulation()).toBe(false));
  });

  it('backofficeOnline publishes the operators only', async () => {
    const c = await signedIn('client@demo.test');
    await c.sub('backofficeOnline');
    const users = (await c.data()).filter((m) => m.collection === 'users' && m.msg === 'added');
    // Relies on the demo data holding exactly one operator.
    expect(users).toHaveLength(1);
    expect(users[0]!.fields.roles.Master).toContain('Operator');
    expect(users[0]!.fields).not.toHaveProperty('services');
    c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'closedMyStickMessage', guard: 'signedIn' },
  { method: 'insertReplyForNewLeadMessage', guard: 'signedIn' },
  { method: 'changeStatusTrueServiceSimulation', guard: 'signedIn' },
  { method: 'changeStatusFalseServiceSimulation', guard: 'signedIn' },
]);
