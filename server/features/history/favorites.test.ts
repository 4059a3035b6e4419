/*
 * Runs the favourite mark, the stored copies and the relaunch against one seeded server, going in
 * through client connections and checking the outcome directly in the store. Signed-in connections
 * are kept by address and shared by the tests, then closed together at the end. Marks, copies and
 * relaunched services also carry over from test to test, so the order counts: the refusal table at
 * the bottom needs a favourite of the demo client that an earlier test left in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { finishedScope } from '../../../src/core/service-scope';
import { DEMO_GROUP_KEY, seedHistory } from './seed';
import { FAVORITE_TEXTS } from './favorites';
import { OTHER_COMPANY_CLIENT, refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-favorites';
/**
 * One connection per address, reused by both describe blocks; afterAll must close them before the
 * server goes down.
 */
const clients = new Map<string, TestClient>();
/**
 * A function, because s has no value until beforeAll has run.
 */
const services = () => s.store.collection<Doc>('services');
async function favorite(email: string, serviceId: unknown, value: unknown = true) {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  // The method decides by serviceId and favorite alone; msg only goes along with the request. The
  // value is untyped so that tests can send something that is not a flag.
  return c.call('favorites', { serviceId, favorite: value, msg: value ? ' is ' : ' is not ' });
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  seedHistory(s.store, s.accounts);
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('favorites', () => {
  // 1103: the demo client's own; 1104: its group-mate's; 1107: the other provider company's.
  it.each([
    ['staff, an own-company service', 'operator@demo.test', 'demo-service-1103', { result: true }],
    ['the owning client', 'client@demo.test', 'demo-service-1103', { result: true }],
    ['a client of the group', 'client@demo.test', 'demo-service-1104', { result: true }],
    ['staff, another company', 'admin@demo.test', 'demo-service-1107', { error: { error: 404 } }],
    ['a client, another company', 'client@demo.test', 'demo-service-1107', { error: { error: 404 } }],
    ['the driver of the service', 'driver@demo.test', 'demo-service-1101', { error: { error: 403 } }],
    ['a client outside the group', 'client.novo@demo.test', 'demo-service-1102', { error: { error: 404 } }],
    ['an id that is not text', 'operator@demo.test', 42, { error: { error: 400 } }],
  ])('%s', async (_, email, id, expected) => {
    // Read before the call, so a refusal can be shown to leave the mark as it was. The numeric id
    // has no service to look up and is judged by its answer alone.
    const before = typeof id === 'string' ? services().findOne({ _id: id })?.favorite : undefined;
    const answer = await favorite(email, id);
    expect(answer).toMatchObject(expected);
    // A row expecting a result must end with the mark on; a row expecting an error must end with
    // the earlier value, which may be undefined.
    if (typeof id === 'string') expect(services().findOne({ _id: id })?.favorite).toBe('result' in expected ? true : before);
  });

  it('sets the mark back off, and refuses a mark that is not a flag', async () => {
    expect(await favorite('client@demo.test', 'demo-service-1101', false)).toMatchObject({ result: true });
    expect(services().findOne({ _id: 'demo-service-1101' })?.favorite).toBe(false);
    // The string is truthy, yet only a real boolean passes, so this stops with 400 before any
    // service is looked up.
    expect(await favorite('client@demo.test', 'demo-service-1101', 'yes')).toMatchObject({ error: { error: 400 } });
  });

  it('the seed gives the demo client, its group, the driver and staff finished services in all three statuses', () => {
    const statuses = (email: string) => {
      const user = s.accounts.users.findOne({ 'emails.address': email })!;
      // A set, so the comparison is about which statuses occur and not how many services have
      // each.
      return new Set(services().find(finishedScope(user)!).fetch().map((d) => d.status));
    };
    expect(s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!.profile.clientGroupKey).toBe(DEMO_GROUP_KEY);
    for (const email of ['client@demo.test', 'operator@demo.test']) expect(statuses(email)).toEqual(new Set(['executed', 'cancel', 'invalid']));
    // The driver's finished scope yields no cancelled service, unlike that of the client and staff
    // above.
    expect(statuses('driver@demo.test')).toEqual(new Set(['executed', 'invalid']));
    expect(services().find({ status: 'executed', companyProvider: 'Estafetas do Norte' }).count()).toBeGreaterThan(0);
    const client = s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!;
    // arrayContaining allows further services in the scope; only these three must be there.
    const seen = services().find(finishedScope(client)!).fetch().map((d) => d._id);
    // Its group's, the other provider company's one included.
    expect(seen).toEqual(expect.arrayContaining(['demo-service-1104', 'demo-service-1105', 'demo-service-1107']));
  });
});

describe('favourite services', () => {
  const favourites = () => s.store.collection<Doc>('favoritesServices');
  const signedIn = async (email: string) => {
    let c = clients.get(email);
    if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
    return c;
  };

  it('keeps a copy of a marked service and drops it when unmarked', async () => {
    await favorite('client@demo.test', 'demo-service-1103', true);
    // The copy has its own _id and points back through serviceId. Its client is the service's
    // client, which here is also the caller who set the mark.
    expect(favourites().findOne({ serviceId: 'demo-service-1103' })).toMatchObject({ client: s.accounts.findByEmail('client@demo.test')!._id, nr: 1103, points: expect.any(Array) });
    await favorite('client@demo.test', 'demo-service-1103', false);
    // Unmarking deletes the copy outright, so the favourites collection holds no entries that are
    // switched off.
    expect(favourites().findOne({ serviceId: 'demo-service-1103' })).toBeUndefined();
  });

  it('relaunches the own favourite as a new published service of today, its prices kept', async () => {
    await favorite('client@demo.test', 'demo-service-1101', true);
    const fav = favourites().findOne({ serviceId: 'demo-service-1101' })!;
    // Taken before the relaunch, because the new number is the highest existing one plus 1: with a
    // top of 2000 the new service gets 2001.
    const top = Math.max(...services().find({}).fetch().map((d) => d.nr as number));
    const c = await signedIn('client@demo.test');
    // The call takes the favourite's own _id, not the id of the service it was copied from, and
    // answers with the id of the new service.
    const { result: id, error } = await c.call('insertServiceTwoClick', fav._id);
    expect(error).toBeUndefined();
    const made = services().findOne({ _id: id as string })!;
    expect(made).toMatchObject({ nr: top + 1, status: 'published', maxPrice: fav.maxPrice, client: fav.client });
    expect(made._id).not.toBe('demo-service-1101');
    const today = new Date();
    // Two-digit day, month and year, so 5 March 2024 reads 05/03/24; the monthly history writes
    // the year in full.
    expect((made.parameters as { data: string }).data).toBe(`${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getFullYear()).slice(2)}`);
    // Only stops with a company name that are not milestones are opened again; other points keep
    // what the favourite held.
    expect((made.points as { status?: string; companyName?: string; milestone?: boolean }[]).filter((p) => p.companyName && !p.milestone).every((p) => p.status === 'published')).toBe(true);
  });

  it('neither relaunches nor removes another client\'s favourite', async () => {
    // Staff set this mark, but the copy carries the group-mate as client. Sharing a group lets the
    // demo client mark the service, not use the favourite that results.
    await favorite('operator@demo.test', 'demo-service-1104', true);
    const theirs = favourites().findOne({ serviceId: 'demo-service-1104' })!;
    const c = await signedIn('client@demo.test');
    // The answer is 404 and not 403, the same as for an id that does not exist.
    for (const m of ['insertServiceTwoClick', 'unplugFavoriteService']) expect((await c.call(m, theirs._id)).error).toMatchObject({ error: 404 });
    const staff = await signedIn('operator@demo.test');
    // Staff pass because the favourite belongs to their own provider company, whoever its client
    // is.
    expect((await staff.call('unplugFavoriteService', theirs._id)).error).toBeUndefined();
    expect(favourites().findOne({ _id: theirs._id })).toBeUndefined();
    // Removing a favourite also clears the mark on the source service, so the finished list and
    // the favourites agree.
    expect(services().findOne({ _id: 'demo-service-1104' })!.favorite).toBe(false);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
// A client of another company does not find the demo client's favourite.
const demoFavourite = () => s.store.collection<Doc>('favoritesServices').findOne({ client: s.accounts.findByEmail('client@demo.test')!._id })!._id;
/**
 * Shared by all three methods, since each answers a caller from another company as if the item did
 * not exist.
 */
const OTHER_COMPANY = [{ caller: OTHER_COMPANY_CLIENT, error: 404, reason: FAVORITE_TEXTS.notFound }];
// The server is handed over as a function because s is still unset while this table is being
// built. The args functions put off their lookups for the same reason. demoFavourite finds the
// copy of demo-service-1101, which the relaunch test marked and left marked.
refusedCallers(() => s, [
  {
    method: 'favorites', guard: 'signedIn',
    // Picks an executed service of the demo client within one provider company, so the refusal
    // depends on the caller and not on a missing service.
    args: () => [{ serviceId: s.store.collection<Doc>('services').findOne({ client: s.accounts.findByEmail('client@demo.test')!._id, status: 'executed', companyProvider: 'Lumatra' })!._id, favorite: true, msg: ' is ' }],
    also: [{ caller: 'driver@demo.test', error: 403, reason: 'Access denied' }, ...OTHER_COMPANY],
  },
  { method: 'insertServiceTwoClick', guard: 'signedIn', args: () => [demoFavourite()], also: OTHER_COMPANY },
  { method: 'unplugFavoriteService', guard: 'signedIn', args: () => [demoFavourite()], also: OTHER_COMPANY },
]);
