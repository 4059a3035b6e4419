/*
 * Drives the address-book methods over real live-data connections to a seeded server, then reads
 * the favoritesAddress collection directly to see what was stored. One server and one store serve
 * the whole file, so addresses and users that a test adds stay for the later ones unless it
 * removes them. The grouping of duplicates is also tested without the server, by passing handmade
 * documents to duplicateGroups. The table at the end checks for each method which callers its
 * guard turns away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { duplicateGroups } from './duplicates';
import { QUICK_ORDER_MARKER, equirectangularKm } from '../../../src/core/quick-order';
import { quickPrice } from '../quick/price';
import { refusedCallers } from '../../shared/refused-callers';
import { isAdminOrOperatorRole } from '../../../src/core/roles';

let s: StandIn;
const PASSWORD = 'demo-pass-addresses';
/**
 * Looked up on each call, because s has no value until beforeAll has run.
 */
const favorites = () => s.store.collection<Doc>('favoritesAddress');
/**
 * Throws when no account has the e-mail, so a misspelt address fails here and not as a puzzling
 * mismatch later.
 */
const idOf = (email: string) => s.accounts.findByEmail(email)!._id;

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // A second client of another company, needed to show that one client cannot reach another's
  // addresses. It shares the password so that signedIn works for it as well.
  await s.accounts.createUser({ email: 'outro@demo.test', password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: 'Olga Outra', company: 'Outra Lda', mainUser: true, active: true } });
});
afterAll(() => s.close());

/**
 * The connection belongs to the test that asked for it, which closes it when done.
 */
const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;

/**
 * A complete creation payload; extra replaces single fields. The contact list is untidy on
 * purpose, with blanks around a name, a doubled semicolon and a trailing one, to exercise the
 * parsing.
 */
const created = (extra: Record<string, unknown> = {}) => ({
  clientName: 'Clara Cliente', companyName: 'Café Graça', addressLocal: 'Largo da Graça 1, 1170-165 Lisboa', floor: '1º', lat: '', lng: '',
  nameContact: 'Rui 912 000 003', recipientEmail: 'rui@demo.test', email: 'alertas@demo.test', specificEmailList: ' Ana , bolos, ana@demo.test, 910 ;;Rui,pão,rui@demo.test,911;',
  alertsActive: true, ...extra,
});
/**
 * A complete edit payload. An edit must carry every text and switch it can change, since fieldsOf
 * refuses a missing one with a 400.
 */
const edited = (id: string, extra: Record<string, unknown> = {}) => ({
  id, companyName: 'Café Graça', addressLocal: 'Largo da Graça 2, 1170-165 Lisboa', floor: '2º', lat: '38.7163', lng: '-9.1307', nameContact: 'Rui',
  emailForFullTracking: 'novo@demo.test', emailToPointExecuted: '', specificEmailList: '', emailForFullTracking_active: true, emailToPointExecuted_active: false,
  specificEmailList_active: false, ...extra,
});

describe('the address book on the stand-in', () => {
  it("files a client's address under its own id and company, seeding the edit fields, whatever name it sends", async () => {
    const c = await signedIn('client@demo.test');
    const { result: id, error } = await c.call('newFavoritesAddress', created());
    expect(error).toBeUndefined();
    // The payload said 'Clara Cliente', yet the stored name is the company of the signed-in user.
    // The untidy contact text becomes exactly two entries, the empty parts between semicolons
    // being dropped.
    expect(favorites().findOne(id as string)).toMatchObject({
      clientId: idOf('client@demo.test'), clientName: 'Pastelaria Demo', lat: '', lng: '', totalUsed: 0,
      recipientEmail: 'rui@demo.test', email: 'alertas@demo.test', alertsActive: true,
      emailForFullTracking: 'rui@demo.test', emailForFullTracking_active: true, emailToPointExecuted: 'alertas@demo.test', emailToPointExecuted_active: true, specificEmailList_active: true,
      specificEmailList: [{ name: 'Ana', franchise: 'bolos', email: 'ana@demo.test', telephone: '910' }, { name: 'Rui', franchise: 'pão', email: 'rui@demo.test', telephone: '911' }],
    });
    // A new address has no last use; countFavouriteUses is what sets the date.
    expect(favorites().findOne(id as string)?.lastUsed).toBeUndefined();
    await c.close();
  });

  // Three different failures of the company lookup: no match gives 404, an empty name is refused
  // with 400 before any search, and more than one match gives 409.
  it.each([
    ['a company nobody has', 'Ninguém Lda', 404],
    ['no client chosen', '', 400],
    ['a company two clients share', 'Gémeas Lda', 409],
  ])('refuses staff an address for %s', async (_label, clientName, code) => {
    for (const email of ['gemea1@demo.test', 'gemea2@demo.test']) {
      // This body runs once per row of the table against the same server, so the two clients
      // sharing a company are created only the first time.
      if (!s.accounts.findByEmail(email)) await s.accounts.createUser({ email, password: PASSWORD, verified: true, roles: ['Clients'], profile: { name: email, company: 'Gémeas Lda', active: true } });
    }
    const c = await signedIn('operator@demo.test');
    // Comparing counts shows that the refusal came before the insert.
    const before = favorites().count();
    expect((await c.call('newFavoritesAddress', created({ clientName }))).error).toMatchObject({ error: code });
    expect(favorites().count()).toBe(before);
    await c.close();
  });

  it('refuses coordinates that are no number, and drivers', async () => {
    const c = await signedIn('client@demo.test');
    // 'abc' turns into NaN, which the range check rejects.
    expect((await c.call('newFavoritesAddress', created({ lat: 'abc', lng: '-9.1' }))).error).toMatchObject({ error: 400 });
    await c.close();
    const d = await signedIn('driver@demo.test');
    // The payload is the valid default, so the 403 can only come from the driver's role.
    expect((await d.call('newFavoritesAddress', created())).error).toMatchObject({ error: 403 });
    await d.close();
  });

  it("lets staff file one for a client's company, and edits keep the owner and the creation e-mails", async () => {
    const op = await signedIn('operator@demo.test');
    const { result: id } = await op.call('newFavoritesAddress', created({ clientName: 'Outra Lda', alertsActive: false }));
    // With alertsActive false the tracking switch starts off, although its e-mail is still filled
    // in.
    expect(favorites().findOne(id as string)).toMatchObject({ clientId: idOf('outro@demo.test'), clientName: 'Outra Lda', emailForFullTracking_active: false });
    // Owner fields in an edit payload change nothing.
    expect((await op.call('updateFavoritesAddress', { ...edited(id as string), clientId: 'x', clientName: 'y', recipientEmail: 'z', alertsActive: true })).error).toBeUndefined();
    // fieldsOf copies only the edit fields, so recipientEmail and alertsActive keep their creation
    // values although the payload carried 'z' and true. The empty contact text is stored as an
    // empty list.
    expect(favorites().findOne(id as string)).toMatchObject({
      clientId: idOf('outro@demo.test'), clientName: 'Outra Lda', recipientEmail: 'rui@demo.test', email: 'alertas@demo.test', alertsActive: false,
      addressLocal: 'Largo da Graça 2, 1170-165 Lisboa', lat: '38.7163', emailForFullTracking: 'novo@demo.test', emailForFullTracking_active: true, specificEmailList: [],
    });
    await op.close();

    // Another client may neither change nor delete it; its owner may.
    const c = await signedIn('client@demo.test');
    // The lookup for a client asks for id and owner together, so another client's address answers
    // 404, just like an id that does not exist.
    expect((await c.call('updateFavoritesAddress', edited(id as string, { companyName: 'Tomado' }))).error).toMatchObject({ error: 404 });
    expect((await c.call('deleteFavoritesAddress', id)).error).toMatchObject({ error: 404 });
    // Confirms that neither refused call wrote anything before failing.
    expect(favorites().findOne(id as string)?.companyName).toBe('Café Graça');
    await c.close();
    const o = await signedIn('outro@demo.test');
    expect((await o.call('deleteFavoritesAddress', id)).error).toBeUndefined();
    expect(favorites().findOne(id as string)).toBeUndefined();
    await o.close();
  });

  it("counts a use for each point an order filled from the client's own favourite", async () => {
    const c = await signedIn('client@demo.test');
    const me = idOf('client@demo.test');
    // Read before the order, so its totalUsed is the baseline for the increase checked below.
    const own = favorites().findOne({ clientId: me, companyName: 'Loja Chiado' })!;
    const o = await signedIn('outro@demo.test');
    // A favourite owned by the other client, placed in this client's order to show that it gains
    // no use.
    const { result: foreign } = await o.call('newFavoritesAddress', created());
    await o.close();
    // The same two coordinates are given to the stops below, so the price and the distance sent
    // agree with the points of the order.
    const km = equirectangularKm({ lat: 38.7103, lng: -9.1366 }, { lat: 38.7107, lng: -9.1419 });
    const { price, driverPrice } = quickPrice(km);
    // data.id runs one behind the point's id, as in the closing milestone, whose id is 4 and
    // data.id 3.
    const stop = (id: number, kind: string, lat: number, lng: number, idFavoritesAddress: string) => ({
      id, collectionOrDelivery: kind, companyName: 'x', addressLocal: 'x', floor: '1', status: 'published', idFavoritesAddress, data: { id: id - 1, lat, lng },
    });
    const { error } = await c.call('insertService', {
      client: me, usersClient: { id: me }, keySimulation: QUICK_ORDER_MARKER, parameters: { extensionPublication: 'directed' },
      price, maxPrice: price, maxPriceTarvo: price, driverPrice, driverMaxPrice: driverPrice, driverMaxPriceTarvo: driverPrice,
      points: [
        { id: 1, companyName: 'MileStone', milestone: true }, stop(2, 'collection', 38.7103, -9.1366, own._id), stop(3, 'delivery', 38.7107, -9.1419, foreign as string),
        { id: 4, companyName: 'MileStone', milestone: true, data: { id: 3, lat: 38.7107, lng: -9.1419 } }, { distance: km * 1000 },
      ],
    });
    expect(error).toBeUndefined();
    // A seeded address may lack a count, which is then taken as 0. The foreign one stays at 0
    // because countFavouriteUses matches on id and clientId together.
    expect(favorites().findOne(own._id)).toMatchObject({ totalUsed: ((own.totalUsed as number | undefined) ?? 0) + 1, lastUsed: expect.any(Date) });
    expect(favorites().findOne(foreign as string)).toMatchObject({ totalUsed: 0 });
    await c.close();
  });
});

describe('the duplicate search', () => {
  // The id doubles as the company name, and clientName follows from the client id, so a result can
  // be traced to its input at a glance.
  const doc = (_id: string, clientId: string, addressLocal: string, extra: Record<string, unknown> = {}): Doc => ({ _id, clientId, clientName: `${clientId} Lda`, companyName: _id, addressLocal, ...extra });

  it('groups equal folded texts and points within 50 m per client, most used first, chaining links', () => {
    // b1 has the same text as a1 but another client, and B's own two addresses differ, so B yields
    // no group. x1 and x2 are alike but have no client, so they are skipped.
    const answer = duplicateGroups(
      [
        doc('a1', 'A', 'Rua dos Remédios 12, Lisboa', { totalUsed: 1 }),
        doc('a2', 'A', 'rua dos remedios  12 lisboa', { totalUsed: 5, lat: '38.7000', lng: '-9.1000' }),
        // 40 m from a2, another text: the same group through a2.
        doc('a3', 'A', 'Pastelaria ao lado', { lat: '38.70036', lng: '-9.1000' }),
        // 71 m from a3, 111 m from a2: its own place.
        doc('a4', 'A', 'Outra rua', { lat: '38.7010', lng: '-9.1000' }),
        doc('b1', 'B', 'Rua dos Remédios 12, Lisboa'),
        doc('b2', 'B', 'Rua Augusta 50'),
        doc('z1', 'Z', 'Rua Augusta 50', { lastUsed: new Date(2026, 11, 24) }),
        doc('z2', 'Z', 'Rua Augusta 50', { floor: '2º' }),
        doc('x1', '', 'Rua Augusta 50'),
        doc('x2', '', 'Rua Augusta 50'),
      ],
      new Map([['A', 'Zeta Lda'], ['Z', 'Alfa Lda']]),
    );
    // The names come from the map and not from clientName, which would be 'A Lda'. Clients are
    // sorted by that name, so Alfa comes first although A's documents were given first.
    expect(answer.map((c) => [c.name, c.totalGroups])).toEqual([['Alfa Lda', 1], ['Zeta Lda', 1]]);
    const [alfa, zeta] = answer;
    // Distances are measured from the most used address, a2, which is therefore 0 m from itself.
    // a1 has no coordinates and shows a dash; a3 has no count and ranks as 0.
    expect(zeta!.groups[0]!.addresses.map((a) => [a._id, a.totalUsed, a.distance])).toEqual([['a2', 5, '0 m'], ['a1', 1, '-'], ['a3', 0, '40 m']]);
    expect(zeta!.groups[0]).toMatchObject({ number: 1, totalAddresses: 3 });
    // The stored text '38.7000' passes through a number, which drops the trailing zeros.
    expect(zeta!.groups[0]!.addresses[0]!.coordinates).toBe('38.7, -9.1');
    // Both have 0 uses, so the stable sort keeps their input order. The floor appears in the full
    // address but is not compared, so z2 still matches z1. Month 11 is December, as months count
    // from 0.
    expect(alfa!.groups[0]!.addresses.map((a) => [a.fullAddress, a.lastUsed, a.coordinates])).toEqual([['Rua Augusta 50', '24/12/26', '-'], ['Rua Augusta 50, 2º', '-', '-']]);
  });

  it('answers nothing when no client has two alike', () => {
    // a3 has an empty address and no coordinates, so it has nothing to match on.
    expect(duplicateGroups([doc('a1', 'A', 'Rua 1'), doc('a2', 'A', 'Rua 2'), doc('a3', 'A', '')], new Map())).toEqual([]);
  });

  it("finds the demo client's seeded twins for staff, removes one, and refuses clients and the commission role", async () => {
    const op = await signedIn('operator@demo.test');
    const { result } = await op.call('getDuplicateAddresses');
    const demo = (result as { name: string; groups: { addresses: { _id: string; name: string }[] }[] }[]).find((c) => c.name === 'Pastelaria Demo')!;
    const chiado = demo.groups.find((g) => g.addresses[0]!.name === 'Loja Chiado')!;
    expect(chiado.addresses).toHaveLength(2);
    // Removes the second address and leaves the first, which the ordering puts forward as the one
    // to keep.
    expect((await op.call('removeAddress', chiado.addresses[1]!._id)).error).toBeUndefined();
    expect(favorites().findOne(chiado.addresses[1]!._id)).toBeUndefined();
    // The same id again removes nothing, which the method reports as 404.
    expect((await op.call('removeAddress', chiado.addresses[1]!._id)).error).toMatchObject({ error: 404 });
    await op.close();
    for (const email of ['client@demo.test', 'commission@demo.test', 'driver@demo.test']) {
      const c = await signedIn(email);
      expect((await c.call('getDuplicateAddresses')).error).toMatchObject({ error: 403 });
      expect((await c.call('removeAddress', chiado.addresses[0]!._id)).error).toMatchObject({ error: 403 });
      await c.close();
    }
    // Still there after three refused attempts to remove it.
    expect(favorites().findOne(chiado.addresses[0]!._id)).toBeDefined();
  });
});

// Whom each method's guard turns away, turned away with nothing written; a client of another
// company does not find the demo client's address.
const demoAddress = () => favorites().findOne({ clientId: idOf('client@demo.test') })!._id;
/**
 * This caller is a client and so passes the guard; it is the ownership lookup that fails, hence
 * 404 with the address message.
 */
const OTHER_COMPANY = [{ caller: 'outro@demo.test', error: 404, reason: 'Endereço não encontrado.' }];
// The server is passed as a function, and so are the arguments that need a stored id, because this
// call runs while the file loads, before beforeAll has assigned s.
refusedCallers(() => s, [
  { method: 'newFavoritesAddress', guard: 'staffOrClient' },
  { method: 'updateFavoritesAddress', guard: 'staffOrClient', args: () => [edited(demoAddress())], also: OTHER_COMPANY },
  { method: 'deleteFavoritesAddress', guard: 'staffOrClient', args: () => [demoAddress()], also: OTHER_COMPANY },
  { method: 'insertService', guard: 'ordering' },
  { method: 'getDuplicateAddresses', guard: { admits: isAdminOrOperatorRole, error: 403, reason: 'Acesso negado.' } },
  { method: 'removeAddress', guard: { admits: isAdminOrOperatorRole, error: 403, reason: 'Acesso negado.' } },
]);
