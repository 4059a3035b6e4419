// The stand-in's publication of active services and the client's board candidates read one
// scope rule: the same users and services through the server's matcher and the client's.
import { describe, expect, it } from 'vitest';
import { Store } from '../../server/live/store';
import { boardSelector } from '../../src/board/list';
import type { User } from '../../src/core/current-user';
import { activeScope, type ScopeUser } from '../../src/core/service-scope';
import { compileSelector } from '../../src/platform/live/selector';

type Svc = { _id: string } & Record<string, unknown>;
/**
 * `more` is spread last and replaces whole fields, so a given `usersClient` takes the place of the
 * default one, whose group key is false.
 */
const svc = (_id: string, client: string, status: string, currentExtension: string, more: Record<string, unknown> = {}): Svc => ({
  _id,
  client,
  status,
  currentExtension,
  usersClient: { clientGroupKey: false },
  ...more,
});

/**
 * Each service tests one edge of the rule. s6 is the only one with a finished status. s3 and s8
 * carry the group keys 7 and '', which must not match a client holding the same value. s4 has the
 * tier cloud1 but is already running, so a cloud1 driver does not get it.
 */
const SERVICES: Svc[] = [
  svc('s1', 'c1', 'published', 'cloud1', { usersClient: { clientGroupKey: 'G1' } }),
  svc('s2', 'c2', 'published', 'restricted', { usersClient: { clientGroupKey: 'G1' } }),
  svc('s3', 'c2', 'pending', 'cloud2', { usersClient: { clientGroupKey: 7 }, driver: { userId: 'd1' } }),
  svc('s4', 'c3', 'running', 'cloud1'),
  svc('s5', 'c3', 'published', 'directed', { parameters: { driverDirect: 'Diogo' } }),
  svc('s6', 'c1', 'executed', 'cloud1'),
  svc('s7', 'c3', 'inTheSupplier', 'notAssigned', { driver: { userId: 'd1' } }),
  svc('s8', 'c2', 'published', 'cloud2', { usersClient: { clientGroupKey: '' } }),
];

/**
 * This client owns s1 and s6; the group key G1 adds s2, which belongs to c2.
 */
const client = (profile: Record<string, unknown>): ScopeUser => ({ _id: 'c1', roles: { Master: ['Clients'] }, profile });
/**
 * The driver reaches s3 and s7 through `driver.userId` and s5 through the name in `driverDirect`,
 * whatever the tier. The tiers widen from cloud2 (s8) to cloud1 (also s1) to restricted (also s2).
 */
const driver = (settings: Record<string, unknown>): ScopeUser => ({ _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo' }, settings });
/**
 * Everything but the executed s6. The administrator case also holds the Clients role and still
 * expects this full list, so the wider role has to win.
 */
const ALL_ACTIVE = ['s1', 's2', 's3', 's4', 's5', 's7', 's8'];

// `board` only where the board's candidates differ: a driver's own service waiting in the supplier
// is published to it but not a board candidate, and a directed driver's own published one is.
const CASES: { name: string; user: ScopeUser; published: string[]; board?: string[] }[] = [
  { name: 'administrator', user: { _id: 'a1', roles: { Master: ['Administrator', 'Clients'] } }, published: ALL_ACTIVE },
  { name: 'operator', user: { _id: 'o1', roles: { Master: ['Operator'] } }, published: ALL_ACTIVE },
  { name: 'commission operator', user: { _id: 'o2', roles: { Master: ['commissionOperator'] } }, published: ALL_ACTIVE },
  { name: 'client, group key absent', user: client({}), published: ['s1'] },
  { name: 'client, group key ""', user: client({ clientGroupKey: '' }), published: ['s1'] },
  { name: 'client, group key false', user: client({ clientGroupKey: false }), published: ['s1'] },
  { name: 'client, group key G1', user: client({ clientGroupKey: 'G1' }), published: ['s1', 's2'] },
  { name: 'client, group key of another type', user: client({ clientGroupKey: 7 }), published: ['s1'] },
  { name: 'driver, tier cloud1', user: driver({ extensionPublication: 'cloud1' }), published: ['s1', 's3', 's5', 's7', 's8'], board: ['s1', 's3', 's5', 's8'] },
  { name: 'driver, tier cloud2', user: driver({ extensionPublication: 'cloud2' }), published: ['s3', 's5', 's7', 's8'], board: ['s3', 's5', 's8'] },
  {
    name: 'driver, tier restricted',
    user: driver({ extensionPublication: 'restricted' }),
    published: ['s1', 's2', 's3', 's5', 's7', 's8'],
    board: ['s1', 's2', 's3', 's5', 's8'],
  },
  { name: 'driver, tier directed', user: driver({ extensionPublication: 'directed' }), published: ['s3', 's5', 's7'], board: ['s3', 's5'] },
  { name: 'driver, tier absent', user: driver({}), published: ['s3', 's5', 's7'], board: ['s3', 's5'] },
  { name: 'driver, tier named like an object member', user: driver({ extensionPublication: 'constructor' }), published: ['s3', 's5', 's7'], board: ['s3', 's5'] },
  { name: 'no known role', user: { _id: 'x1', roles: { Master: ['Guest'] } }, published: [] },
  { name: 'no role at all', user: { _id: 'x2', roles: { Master: [] } }, published: [] },
];

/**
 * The store is filled once and the cases only read it, so they do not depend on their order.
 */
const store = new Store();
const services = store.collection<Svc>('services');
for (const s of SERVICES) services.insert(s);
/**
 * Takes the place of a missing scope, so a user without a known role gets an empty list and `find`
 * is never called without a selector.
 */
const NOTHING = { _id: { $in: [] as string[] } };

/**
 * The server's side: the scope goes through the store's own matcher. Ids are sorted here and
 * below, so the comparison ignores the order of the results.
 */
const published = (user: ScopeUser): string[] =>
  services
    .find(activeScope(user) ?? NOTHING)
    .fetch()
    .map((s) => s._id)
    .sort();
/**
 * The client's side: the board's selector is compiled with the client's matcher and applied to the
 * plain fixtures, without the store. A difference between the two matchers therefore shows up as a
 * failing case.
 */
const boardCandidates = (user: ScopeUser): string[] => {
  const { match } = compileSelector(boardSelector(user as User, 'allServices'));
  return SERVICES.filter((s) => match(s))
    .map((s) => s._id)
    .sort();
};

describe('who sees which active service', () => {
  it.each(CASES)('$name', ({ user, published: expected, board }) => {
    expect(published(user)).toEqual(expected);
    // Without a `board` list the board must show exactly what is published; for a cloud1 driver
    // the lists differ by s7, which is published to its driver but is no candidate.
    expect(boardCandidates(user)).toEqual(board ?? expected);
  });
});
