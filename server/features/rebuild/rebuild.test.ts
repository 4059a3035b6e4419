/*
 * Sends whole service documents to `rebuildService` and compares the stored service before and
 * after. The accepted case mixes edits that must be taken over with fields that must stay the
 * server's; the refused ones must leave the document exactly as it was. All cases share one seeded
 * store, so each reads its service afresh before calling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import { TestClient } from '../../live/test-client';
import type { Doc } from '../../live/store';
import { refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-rebuild';

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
  // An operator of a different provider: the role is right, so only the provider can be the reason
  // for its refusal.
  await s.accounts.createUser({
    email: 'operator.norte@demo.test', password: PASSWORD, verified: true, roles: ['Operator'],
    profile: { active: true, name: 'Nuno Norte', companyProvider: 'Estafetas do Norte' },
  });
});
afterAll(() => s.close());

const signedIn = async (email: string): Promise<TestClient> => (await TestClient.signedIn(s.url, email, PASSWORD)).c;
const services = () => s.store.collection<Doc>('services');
/**
 * The `nr` range narrows the search to ten numbers, and the first service with the status is
 * taken. The accepted case must leave its service pending, which it checks, as later cases look
 * for a pending one again.
 */
const byStatus = (status: string) => services().findOne({ status, nr: { $gte: 1001, $lte: 1010 } })!;
const fresh = (id: string) => services().findOne({ _id: id })!;

/** The stored service as the screen sends it back: a changed contact, charged at its maximum prices. */
function sentBack(doc: Doc, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Copies the points and the changed one instead of writing into `doc`, which the cases still
  // need as the state before the call. `extra` is spread last in the result, so a case can
  // override any field, even `_id`.
  const points = (doc.points as Doc[]).map((p) => (p.id === 2 ? { ...p, nameContact: 'Sr. Novo' } : p));
  return {
    ...doc,
    points,
    price: doc.maxPrice,
    driverPrice: doc.driverMaxPrice,
    parameters: { ...(doc.parameters as object), data: '02/01/2027', hour: '10:00', dataHour: '2027-02-01T10:00:00Z', currentExtension: 'cloud2' },
    usersClient: { ...(doc.usersClient as object), purchaseOrder: 'PO-9', id: 'someone-else' },
    maximumServicePrice: 0,
    ...extra,
  };
}

describe('rebuildService', () => {
  it('replaces only the editable fields of a pending service, keeps what the server writes, and logs the change', async () => {
    const c = await signedIn('operator@demo.test');
    const before = byStatus('pending');
    // `price` and `driverPrice` are given again along with the maximums, because `sentBack` fills
    // them from the old document. Status, number and client are sent with wrong values to show
    // that they are ignored.
    const { result, error } = await c.call('rebuildService', sentBack(before, { status: 'cancel', nr: 1, client: 'x', maxPrice: 20, driverMaxPrice: 14, price: 20, driverPrice: 14 }));
    expect(error).toBeUndefined();
    expect(result).toBe(true);
    const after = fresh(before._id);
    expect(after).toMatchObject({ status: 'pending', nr: before.nr, client: before.client, maxPrice: 20, price: 20, driverPrice: 14, maximumServicePrice: 0 });
    expect((after.points as Doc[])[1]).toMatchObject({ nameContact: 'Sr. Novo' });
    // Leg arrival times are worked out again from the date sent.
    expect(((after.points as Doc[])[1]!.data as Doc).rta).toBeInstanceOf(Date);
    // One object, two owners: the purchase order comes from the sent document, while the sent id
    // "someone-else" is dropped.
    expect(after.usersClient).toMatchObject({ id: (before.usersClient as Doc).id, purchaseOrder: 'PO-9' });
    // The server's own options are not the document's.
    expect((after.parameters as Doc).currentExtension).toBeUndefined();
    expect(Array.isArray((after.parameters as Doc).driversArea)).toBe(true);
    const log = s.store.collection<Doc>('rebuildServiceRecord').findOne({ serviceId: before._id })!;
    expect(log).toMatchObject({ handPrices: true, after: { maxPrice: 20, price: 20 } });
    await c.close();
  });

  // Grouped by answer: 403 for who is calling, 409 for a status that cannot be rebuilt, 400 for a
  // malformed document.
  it.each([
    ['a client', 'client@demo.test', 'pending', {}, 403],
    ['a driver', 'driver@demo.test', 'pending', {}, 403],
    ['staff of another provider', 'operator.norte@demo.test', 'pending', {}, 403],
    ['a published service', 'operator@demo.test', 'published', {}, 409],
    ['a finished service', 'operator@demo.test', 'executed', {}, 409],
    ['a document without an id', 'operator@demo.test', 'pending', { _id: undefined }, 400],
    ['a route without its summary', 'operator@demo.test', 'pending', { points: [{ id: 1, milestone: true }, { id: 2 }] }, 400],
    ['a price that is no number', 'operator@demo.test', 'pending', { maxPrice: 'NaN' }, 400],
  ])('refuses %s and changes nothing', async (_label, email, status, extra, code) => {
    const c = await signedIn(email);
    const before = byStatus(status);
    const { error } = await c.call('rebuildService', sentBack(before, extra));
    expect(error).toMatchObject({ error: code });
    // Looked up by the id read beforehand, since one row sends none, and compared as a whole so
    // that a partial write would show too.
    expect(fresh(before._id)).toEqual(before);
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'rebuildService', guard: 'staff' },
]);
