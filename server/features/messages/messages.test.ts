/*
 * Checks who reads, writes, answers and closes messages, over live connections to one server and
 * with direct looks into its store. Accounts come from the demo seed, plus one that bears the
 * operator's name to prove that identity goes by id. The visibility tests empty the message
 * collection before filling it, so their exact lists hold; the writing tests continue on what is
 * left and compare counts or look up ids. A test that changes the collection therefore affects
 * those after it. The table at the end names callers that the methods must refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient, type Msg } from '../../live/test-client';
import type { MessageDoc } from './messages';
import { refusedCallers, STAND_IN_HOOK } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-messages';
const messages = () => s.store.collection<MessageDoc>('messages');
const idOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!._id;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // A second account bearing the operator's name (kept from before names were checked).
  const twin = await s.accounts.createUser({ email: 'twin@demo.test', password: PASSWORD, verified: true, roles: ['Operator'], profile: { active: true, companyProvider: 'Lumatra' } });
  // Written straight into the store, so two accounts bear one name. The refusal of an ambiguous
  // private name, the closeTopic check and the admin's getUsers list all depend on it.
  s.accounts.users.update(twin, { $set: { 'profile.name': 'Óscar Operador' } });
});
afterAll(() => s.close());

async function signedIn(email: string): Promise<TestClient> {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  await c.data();
  return c;
}

const added = (msgs: Msg[]) => msgs.filter((m) => m.msg === 'added' && m.collection === 'messages');
const payload = (extra: Record<string, unknown> = {}) => ({
  messageType: 'informative', to: 'admin', toPrivate: null, presentationMessage: 'popup', deletedAfter: null, message: 'olá', ...extra,
});

describe('message visibility', () => {
  beforeAll(() => {
    messages().remove({});
    const admin = idOf('admin@demo.test');
    const base = { senderId: admin, senderName: 'Ana Administradora', presentationMessage: 'popup' as const, messageType: 'informative', closed: false, reply: [], timeStamp: new Date() };
    messages().insert({ _id: 'global', ...base, to: 'global' });
    messages().insert({ _id: 'admin', ...base, to: 'admin' });
    messages().insert({ _id: 'drivers', ...base, to: 'drivers' });
    messages().insert({ _id: 'clients', ...base, to: 'clients' });
    messages().insert({ _id: 'toDriver', ...base, to: 'private', toPrivate: 'Diogo Motorista', toPrivateId: idOf('driver@demo.test') });
    // Addressed by a name the recipient no longer bears: the id decides.
    messages().insert({ _id: 'renamed', ...base, to: 'private', toPrivate: 'Clara Cliente', toPrivateId: idOf('driver2@demo.test') });
    // Addressed to everyone, yet the table below expects it for the admin and the operator alone:
    // the message type narrows the audience. The newLead row works the same way.
    messages().insert({ _id: 'notice', ...base, senderId: undefined, senderName: 'Servidor', to: 'global', messageType: 'Server Message' });
    messages().insert({ _id: 'lead', ...base, senderId: undefined, senderName: 'Site', to: 'global', messageType: 'newLead' });
    // Seen by its sender and its recipient, and missing from the operator's list although the
    // operator is staff.
    messages().insert({ _id: 'fromDriver', ...base, senderId: idOf('driver@demo.test'), senderName: 'Diogo Motorista', to: 'private', toPrivate: 'Ana Administradora', toPrivateId: admin });
  });

  // The document ids name the audience, so each row reads as who gets what. Ids are sorted, as the
  // order of arrival isn't part of the rule.
  it.each([
    ['admin@demo.test', ['admin', 'clients', 'drivers', 'fromDriver', 'global', 'lead', 'notice', 'renamed', 'toDriver']],
    ['operator@demo.test', ['admin', 'global', 'lead', 'notice']],
    ['driver@demo.test', ['drivers', 'fromDriver', 'global', 'toDriver']],
    ['driver2@demo.test', ['drivers', 'global', 'renamed']],
    ['client@demo.test', ['clients', 'global']],
  ])('%s reads on the board only what reaches it', async (email, expected) => {
    const c = await signedIn(email);
    await c.sub('messages', 100, true);
    const docs = added(await c.data());
    expect(docs.map((m) => m.id).sort()).toEqual(expected);
    // No user id leaves the server.
    for (const m of docs) expect(Object.keys(m.fields)).not.toEqual(expect.arrayContaining(['senderId']));
    // Searches the whole text, so an id nested inside another field would be caught as well as a
    // top-level one.
    expect(JSON.stringify(docs)).not.toMatch(/senderId|toPrivateId|closedBy|userId/);
    c.close();
  });

  it('the board form gives the newest of the limit, capped; no other argument widens it', async () => {
    messages().remove({});
    const t0 = Date.UTC(2026, 0, 1);
    // One second apart, so newest is unambiguous: with a limit of 5 the result is m25 to m29.
    for (let i = 0; i < 30; i++) messages().insert({ _id: `m${i}`, senderName: 'x', to: 'global', messageType: 'informative', presentationMessage: 'popup', closed: false, reply: [], timeStamp: new Date(t0 + i * 1000) });
    // Newer than the other thirty and out of the client's reach. If the limit were applied before
    // the audience, the client would get four messages and not five.
    messages().insert({ _id: 'adminOnly', senderName: 'x', to: 'admin', messageType: 'informative', presentationMessage: 'popup', closed: false, reply: [], timeStamp: new Date(t0 + 99_000) });
    const c = await signedIn('client@demo.test');
    await c.sub('messages', 5, true);
    expect(added(await c.data()).map((m) => m.id).sort()).toEqual(['m25', 'm26', 'm27', 'm28', 'm29']);
    const other = await signedIn('client@demo.test');
    // A huge limit must not widen the reach: 31 messages are stored and the client gets the 30
    // global ones.
    await other.sub('messages', 1e9, true);
    expect(added(await other.data())).toHaveLength(30);
    c.close();
    other.close();
  });

  it('the header form gives every open message that reaches the caller, however many', async () => {
    messages().remove({});
    const t0 = Date.UTC(2026, 0, 1);
    const base = { senderName: 'x', messageType: 'informative', presentationMessage: 'popup' as const, reply: [] };
    for (let i = 0; i < 60; i++) messages().insert({ _id: `open${i}`, ...base, to: 'clients', closed: false, timeStamp: new Date(t0 + i * 1000) });
    // Newer than all of them, yet closed for everyone, closed by the caller, or for staff only.
    messages().insert({ _id: 'closed', ...base, to: 'clients', closed: true, timeStamp: new Date(t0 + 99_000) });
    // closedBy hides the message from the users listed in it, while closed stays false for the
    // rest.
    messages().insert({ _id: 'closedByMe', ...base, to: 'clients', closed: false, closedBy: [idOf('client@demo.test')], timeStamp: new Date(t0 + 99_000) });
    messages().insert({ _id: 'staff', ...base, to: 'admin', closed: false, timeStamp: new Date(t0 + 99_000) });
    const c = await signedIn('client@demo.test');
    await c.sub('messages');
    const ids = added(await c.data()).map((m) => m.id);
    expect(ids).toHaveLength(60);
    expect(ids).toEqual(expect.arrayContaining(['open0', 'open59']));
    c.close();
  });
});

describe('writing, answering and closing', () => {
  // Each case breaks one rule: the first four by who writes to whom, the rest by content or by a
  // recipient name that doesn't lead to exactly one user.
  it.each([
    ['driver to global', 'driver@demo.test', payload({ to: 'global' })],
    ['driver to clients', 'driver@demo.test', payload({ to: 'clients' })],
    ['driver privately to a client', 'driver@demo.test', payload({ to: 'private', toPrivate: 'Clara Cliente' })],
    ['client at all', 'client@demo.test', payload()],
    ['a question to everyone', 'admin@demo.test', payload({ messageType: 'iAwaitAnAnswer', to: 'global' })],
    ['an unknown type', 'admin@demo.test', payload({ messageType: 'Server Message' })],
    ['a display time the composer has not', 'admin@demo.test', payload({ presentationMessage: 'stick', deletedAfter: 7 })],
    ['a private name nobody bears', 'admin@demo.test', payload({ to: 'private', toPrivate: 'Ninguém' })],
    ['a private name two users bear', 'admin@demo.test', payload({ to: 'private', toPrivate: 'Óscar Operador' })],
    ['no private name', 'admin@demo.test', payload({ to: 'private', toPrivate: null })],
  ])('refuses %s', async (_label, email, p) => {
    const before = messages().count();
    const c = await signedIn(email);
    const { error } = await c.call('insertMessage', p);
    expect(error?.reason).toEqual(expect.any(String));
    expect(messages().count()).toBe(before);
    c.close();
  });

  it('stores the sender from the connection, never from the payload, and a private recipient by id', async () => {
    const c = await signedIn('driver@demo.test');
    // The payload claims another sender name and id, and writes the recipient in lower case. The
    // lookup ignores case, and the stored spelling is what gets saved.
    const { error } = await c.call('insertMessage', payload({ to: 'private', toPrivate: 'ana administradora', senderName: 'Ana Administradora', senderId: 'forjado', presentationMessage: 'stick', deletedAfter: 300_000 }));
    expect(error).toBeUndefined();
    // Finding the document by the driver's id already shows that the senderId in the payload was
    // dropped. The match is unique because the last visibility test emptied the collection.
    const doc = messages().findOne({ senderId: idOf('driver@demo.test') })!;
    expect(doc).toMatchObject({ senderName: 'Diogo Motorista', toPrivate: 'Ana Administradora', toPrivateId: idOf('admin@demo.test'), reply: [], closed: false, deletedAfter: 300_000 });
    // A Date here, unlike the ISO texts that lead records carry in the same collection.
    expect(doc.timeStamp).toBeInstanceOf(Date);
    c.close();
  });

  it('a reply carries the caller name, only on a message the caller may see; only the sender by id closes', async () => {
    const admin = idOf('admin@demo.test');
    messages().insert({ _id: 'q', senderId: idOf('operator@demo.test'), senderName: 'Óscar Operador', to: 'global', messageType: 'iAwaitAnAnswer', presentationMessage: 'popup', closed: false, reply: [], timeStamp: new Date() });
    messages().insert({ _id: 'staffOnly', senderId: admin, senderName: 'Ana Administradora', to: 'admin', messageType: 'informative', presentationMessage: 'popup', closed: false, reply: [], timeStamp: new Date() });
    const driver = await signedIn('driver@demo.test');
    expect((await driver.call('insertReply', { messageID: 'q', reply: 'Às 10h', name: 'Ana Administradora' })).error).toBeUndefined();
    expect(messages().findOne('q')!.reply).toEqual([expect.objectContaining({ name: 'Diogo Motorista', reply: 'Às 10h' })]);
    // The driver can't see staffOnly and gets 404, as if it didn't exist; q is visible to the
    // driver, so closing it is refused with 403.
    expect((await driver.call('insertReply', { messageID: 'staffOnly', reply: 'x' })).error).toMatchObject({ error: 404 });
    expect((await driver.call('closeTopic', 'q')).error).toMatchObject({ error: 403 });
    // Bears the sender's name, but is not the sender.
    const twin = await signedIn('twin@demo.test');
    // Same name as the sender, so a comparison by name would let this through.
    expect((await twin.call('closeTopic', 'q')).error).toMatchObject({ error: 403 });
    expect(messages().findOne('q')!.closed).toBe(false);
    const op = await signedIn('operator@demo.test');
    expect((await op.call('closeTopic', 'q')).error).toBeUndefined();
    expect(messages().findOne('q')!.closed).toBe(true);
    for (const c of [driver, twin, op]) c.close();
  });

  it('getUsers lists only whom the caller may address, roles as text', async () => {
    const driver = await signedIn('driver@demo.test');
    const { result } = await driver.call('getUsers');
    const list = result as { name: string; roles: string }[];
    expect(list.map((u) => u.name)).toEqual(['Ana Administradora', 'Carla Comissões']);
    expect(list[0]!.roles).toMatch(/^Administrator(, |$)/);
    const admin = await signedIn('admin@demo.test');
    const all = (await admin.call('getUsers')).result as { name: string }[];
    expect(all.map((u) => u.name)).toEqual(expect.arrayContaining(['Clara Cliente', 'Diogo Motorista']));
    // Left out since two accounts bear that name, and insertMessage refuses a private name that
    // fits two users. The next line covers the caller, who isn't offered as a recipient.
    expect(all.map((u) => u.name)).not.toContain('Óscar Operador');
    expect(all.map((u) => u.name)).not.toContain('Ana Administradora');
    const client = await signedIn('client@demo.test');
    expect((await client.call('getUsers')).error).toMatchObject({ error: 403 });
    for (const c of [driver, admin, client]) c.close();
  });

  it('the test hook stores a notice only with the configured token', async () => {
    // The old value is put back in finally, so a failing check doesn't leak the token into other
    // tests. The server is already running here, so the hook has to read the variable when it is
    // called.
    const before = process.env.STAND_IN_ADMIN_TOKEN;
    process.env.STAND_IN_ADMIN_TOKEN = 'token-de-teste';
    try {
      // Opened without signing in, since the hook goes by the token. The address must end in a
      // slash for websocket to join it correctly; replacing http with ws also turns https into
      // wss.
      const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
      expect((await c.call('standIn.insertMessage', 'adivinha', { message: 'x' })).error).toMatchObject({ error: 403 });
      // to asks for private, yet the stored notice goes to admin; the call below, with drivers,
      // keeps its audience.
      const { result } = await c.call('standIn.insertMessage', 'token-de-teste', { message: 'Aviso', to: 'private' });
      expect(messages().findOne(result as string)).toMatchObject({ messageType: 'Server Message', to: 'admin', senderName: 'Servidor', closed: false, reply: [] });
      const { result: fromDriver } = await c.call('standIn.insertMessage', 'token-de-teste', { message: 'Olá', to: 'drivers', messageType: 'informative', from: 'driver@demo.test' });
      expect(messages().findOne(fromDriver as string)).toMatchObject({ senderName: 'Diogo Motorista', senderId: idOf('driver@demo.test'), to: 'drivers' });
      c.close();
    } finally {
      // Assigning undefined to process.env would store the text undefined, so a variable that
      // wasn't set is deleted.
      if (before === undefined) delete process.env.STAND_IN_ADMIN_TOKEN;
      else process.env.STAND_IN_ADMIN_TOKEN = before;
    }
  });
});

// Whom each method's guard turns away, turned away with nothing written.
// Clients neither write messages nor pick their recipients.
const CLIENT = [{ caller: 'client@demo.test', error: 403, reason: 'Not authorized' }];
// CLIENT is added for insertMessage and getUsers, where a signed-in client is refused too; for
// insertReply and closeTopic the table names no such caller.
refusedCallers(() => s, [
  { method: 'insertMessage', guard: 'signedIn', also: CLIENT },
  { method: 'insertReply', guard: 'signedIn' },
  { method: 'closeTopic', guard: 'signedIn' },
  { method: 'getUsers', guard: 'signedIn', also: CLIENT },
  { method: 'standIn.insertMessage', guard: STAND_IN_HOOK },
]);
