// Quick ordering's look-ups: the price of a straight-line distance, the drivers' zones, a
// client's last service to a place and the drivers of that service's zone. A client asks for
// itself; staff name the client by its company, which must be one client user's.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireOrdering, requireStaff } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf, hasStaffRole } from '../../../src/core/roles';
import { normalizeText } from '../../../src/core/normalize';
import type { AreaDriver, DriversAreaEntry, LastService } from '../../../src/core/remote-methods';
import { kmOf, quickPrice } from './price';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Profile fields may hold a list or a single value; only the first entry of a list counts. Blank
 * text becomes `undefined`, so the `??` fallbacks in `zoneOf` take over.
 */
const first = (v: unknown): string | undefined => {
  const x = Array.isArray(v) ? v[0] : v;
  return typeof x === 'string' && x.trim() ? x : undefined;
};
/**
 * Ignores case and outer spaces. Two values that are not strings never match, so a driver without
 * a zone is not paired with anything.
 */
const same = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** A driver's zone: its district, county and place lists, or its area for what is missing. */
export function zoneOf(driver: UserDoc): DriversAreaEntry | undefined {
  const p = driver.profile ?? {};
  const area = first(p.area);
  const county = first(p.county) ?? area;
  // A district or place alone makes no zone, since drivers are matched by county. With only the
  // area "Porto" all three parts become "Porto"; with county "Sintra" and area "Lisboa" the
  // district is "Lisboa" and the place "Sintra".
  if (!county) return undefined;
  return { district: first(p.district) ?? area ?? county, county, place: first(p.place) ?? county };
}

export function installQuick(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const services = live.store.collection<Doc>('services');

  // Holding the client role is not enough: a user who also has a staff role does not count, and so
  // cannot make a company ambiguous.
  const clientUser = (u: UserDoc | undefined): boolean => {
    const master = u?.roles?.Master ?? [];
    return master.includes('Clients') && !hasStaffRole(master);
  };
  /** The one client user of a company; none or several is a refusal. */
  const clientByCompany = (company: unknown): UserDoc => {
    if (typeof company !== 'string' || !company.trim()) throw new MethodError(400, 'Match failed');
    // The company must match exactly as stored, without trimming or case folding. Role filtering
    // comes before the count, so drivers or staff with the same company name do not trigger the
    // 409.
    const found = users.find({ 'profile.company': company }).fetch().filter(clientUser);
    if (found.length === 0) throw new MethodError(404, 'Cliente não encontrado.');
    if (found.length > 1) throw new MethodError(409, 'Esta empresa pertence a vários clientes.');
    return found[0]!;
  };
  /** The active drivers of a client's provider company. */
  const driversOf = (client: UserDoc): UserDoc[] =>
    users
      .find({})
      .fetch()
      .filter((u) => firstRoleOf(u) === 'Drivers' && u.profile?.active !== false && u.profile?.company === client.profile?.companyProvider);
  const zones = (client: UserDoc): DriversAreaEntry[] => {
    const seen = new Set<string>();
    const out: DriversAreaEntry[] = [];
    for (const d of driversOf(client)) {
      const z = zoneOf(d);
      // `zoneOf` builds its keys in a fixed order, so equal zones give equal text. For a driver
      // without a zone the key is `undefined`, and the `!z` test skips it before it can be stored.
      const key = JSON.stringify(z);
      if (!z || seen.has(key)) continue;
      seen.add(key);
      out.push(z);
    }
    return out;
  };
  const lastService = (client: UserDoc, choice: unknown): LastService | null => {
    if (!isObject(choice) || typeof choice.value !== 'string') throw new MethodError(400, 'Match failed');
    const name = normalizeText(choice.value);
    // Newest first, with the higher `nr` winning equal timestamps, so the first hit is the last
    // service to that place. The place is compared in code because it sits inside the points; it
    // may be stored as typed or normalized, and either form matches.
    const found = services
      .find({ client: client._id }, { sort: { timestamp: -1, nr: -1 } })
      .fetch()
      .find((s) => {
        const collection = (s.points as Record<string, unknown>[] | undefined)?.find((p) => p.collectionOrDelivery === 'collection');
        return collection !== undefined && (collection.companyName === choice.value || collection.companyName === name);
      });
    if (!found) return null;
    // Only the zone is read: the rest of the service stays on the server.
    const parameters = (found.parameters ?? {}) as Record<string, unknown>;
    return { _id: found._id, nr: found.nr as number | undefined, parameters: { driversArea: (parameters.driversArea ?? []) as DriversAreaEntry[] } };
  };
  const areaDrivers = (client: UserDoc, area: unknown): AreaDriver[] => {
    if (!Array.isArray(area)) throw new MethodError(400, 'Match failed');
    // Only the first zone of the list is used. An empty list or one without a county gives no
    // drivers, whereas a value that is not a list is refused.
    const county = isObject(area[0]) ? area[0].county : undefined;
    if (typeof county !== 'string') return [];
    return driversOf(client)
      .filter((d) => same(zoneOf(d)?.county, county))
      .map((d) => ({ profile: { name: typeof d.profile?.name === 'string' ? d.profile.name : undefined } }));
  };

  // Written as ordinary methods, not arrow functions, because the caller's id arrives as
  // `this.userId`. In each one the guard runs before the arguments are checked, so a caller
  // without the right learns nothing about the input.
  defineMethods(live, {
    getPriceFromNewFlashDirect(km: unknown) {
      requireOrdering(users, this.userId);
      return quickPrice(kmOf(km));
    },
    getPriceFromNewFlashDirectAdmin(query: unknown) {
      requireStaff(users, this.userId);
      if (!isObject(query)) throw new MethodError(400, 'Match failed');
      // Called only for its refusals: the price does not depend on the client, but an unknown or
      // ambiguous company must not get one.
      clientByCompany(query.userName);
      return quickPrice(kmOf(query.distance));
    },
    getDriversAreas() {
      return zones(requireOrdering(users, this.userId).user);
    },
    getDriversAreasForAdmin(company: unknown) {
      requireStaff(users, this.userId);
      return zones(clientByCompany(company));
    },
    getLastService(choice: unknown) {
      return lastService(requireOrdering(users, this.userId).user, choice);
    },
    getLastServiceForAdmin(choice: unknown) {
      requireStaff(users, this.userId);
      if (!isObject(choice)) throw new MethodError(400, 'Match failed');
      // The same object serves twice: `name` picks the client here, and `value` names the place
      // inside `lastService`.
      return lastService(clientByCompany(choice.name), choice);
    },
    getDriversFromSameArea(area: unknown) {
      return areaDrivers(requireOrdering(users, this.userId).user, area);
    },
    getDriversFromSameAreaAdmin(query: unknown) {
      requireStaff(users, this.userId);
      if (!isObject(query)) throw new MethodError(400, 'Match failed');
      return areaDrivers(clientByCompany(query.userName), query.driversArea);
    },
  });
}
