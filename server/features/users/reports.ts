// The production totals and the commission report. Production sums the archive's executed
// services of a range by client company or by driver, for Administrators only. Commissions are
// open to anyone signed in, but only staff receive every row: anyone else gets the rows credited
// to their own name.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireAdministrator, requireSignedIn, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { ARCHIVE_COLLECTION, matchesQuery } from '../history/archive';
import { isStaff, primaryRoleOf } from '../../../src/core/roles';
import {
  productionRangePasses,
  type CommissionQuery,
  type CommissionTotalsRow,
  type ProductionRange,
  type ProductionTotalsRow,
} from '../../../src/core/production-report';

export const COMMISSIONS_COLLECTION = 'commissionEntries';

/** One credited commission: who, from which client, when and how much. */
export interface CommissionEntry extends Doc {
  /**
   * Holds a name, not an id: getCommissionsUsers compares it with the caller's profile name, so a
   * renamed user no longer matches older entries.
   */
  commissionUser?: string;
  clientName?: string | null;
  /**
   * Counts from 0 for January to 11 for December, as JavaScript dates do.
   */
  month: number;
  year: number;
  amount: number;
}

/**
 * Anything but a finite number adds 0, so one bad document cannot turn a whole sum into NaN. A
 * price stored as the text '12' counts as 0 too.
 */
const money = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Rounds to two decimals, which removes floating-point residue: 0.1 + 0.2 comes out as 0.3.
 */
const cents = (v: number): number => Math.round(v * 100) / 100;

/**
 * Checks only that both ends are texts; whether they form an acceptable range is decided
 * afterwards by productionRangePasses.
 */
function readRange(v: unknown): ProductionRange {
  const q = v as Record<string, unknown> | null;
  if (!q || typeof q !== 'object' || typeof q.dataInit !== 'string' || typeof q.dataFinal !== 'string') throw new MethodError(400, 'Match failed');
  return { dataInit: q.dataInit.slice(0, 20), dataFinal: q.dataFinal.slice(0, 20) };
}

/**
 * The key groups the services and becomes the row's _id; an empty one leaves the service out.
 */
type Keyed = { key: string; provider: string };
/**
 * The service's own client name wins over the company in the client's record, so two services of
 * one company under different client names fall into separate rows.
 */
const byClient = (d: Doc): Keyed => {
  const uc = (d.usersClient ?? {}) as Record<string, unknown>;
  return { key: text(d.clientName) || text(uc.company), provider: text(uc.companyProvider) || text(d.companyProvider) };
};
/**
 * Prefers the name in the nested driver record and falls back to the one beside it. A service
 * without a driver yields an empty key.
 */
const byDriver = (d: Doc): Keyed => {
  const driver = (d.driver ?? {}) as { driverName?: unknown; driver?: { name?: unknown; companyProvider?: unknown } | null };
  return { key: text(driver.driver?.name) || text(driver.driverName), provider: text(driver.driver?.companyProvider) };
};

/** The executed archived services of the range (both ends counted), summed per key. */
export function productionTotals(archive: readonly Doc[], range: ProductionRange, keyOf: (d: Doc) => Keyed): ProductionTotalsRow[] {
  // The client, driver and number filters stay empty, so the range is what narrows the archive.
  const q = { ...range, clientName: '', driverName: '', nrService: '', click: 'getServicesHistory' as const };
  const rows = new Map<string, ProductionTotalsRow>();
  for (const d of archive) {
    if (d.status !== 'executed' || !matchesQuery(d, q)) continue;
    const { key, provider } = keyOf(d);
    if (!key) continue;
    // The provider company comes from the first service met for the key; later services add to the
    // sums but do not change it.
    const row = rows.get(key) ?? { _id: key, companyProvider: provider, count: 0, sumPrice: 0, sumDriverMaxPrice: 0, sumDriverPrice: 0, sumWT: 0, sumDriverWT: 0 };
    row.count += 1;
    row.sumPrice += money(d.price);
    row.sumDriverPrice += money(d.driverPrice);
    // The driver's price stands in only when the maximum is null or absent. A maximum of 0 is kept
    // as 0.
    row.sumDriverMaxPrice += money(d.driverMaxPrice ?? d.driverPrice);
    row.sumWT += money(d.sumWT);
    row.sumDriverWT += money(d.sumDriverWT);
    rows.set(key, row);
  }
  // Sums are rounded once, after the last addition, so rounding errors do not build up from
  // service to service.
  return [...rows.values()]
    .map((r) => ({ ...r, sumPrice: cents(r.sumPrice), sumDriverMaxPrice: cents(r.sumDriverMaxPrice), sumDriverPrice: cents(r.sumDriverPrice), sumWT: cents(r.sumWT), sumDriverWT: cents(r.sumDriverWT) }))
    .sort((a, b) => a._id.localeCompare(b._id));
}

function readCommissionQuery(v: unknown): CommissionQuery {
  const q = v as Record<string, unknown> | null;
  // A month must be a whole number from 0 to 11, while any whole number passes as a year. Texts
  // such as '2' are refused, not converted.
  const ok = !!q && typeof q === 'object' && Number.isInteger(q.month) && (q.month as number) >= 0 && (q.month as number) <= 11
    && Number.isInteger(q.year) && (q.listType === 'total' || q.listType === 'totaisCliente');
  if (!ok) throw new MethodError(400, 'Match failed');
  return { month: q.month as number, year: q.year as number, listType: q.listType as CommissionQuery['listType'] };
}

export const NO_COMMISSION_USER = 'Sem utilizador';

/** A month's entries grouped per user ("total") or per user and client ("totaisCliente"). */
export function commissionTotals(entries: readonly CommissionEntry[], q: CommissionQuery): CommissionTotalsRow[] {
  const rows = new Map<string, CommissionTotalsRow>();
  for (const e of entries) {
    if (e.month !== q.month || e.year !== q.year) continue;
    const user = text(e.commissionUser);
    // Encoding the parts as JSON keeps them apart whatever characters the names contain, and keeps
    // a null client distinct from an empty one: ["Carla",null] and ["Carla",""] are two rows.
    const key = q.listType === 'total' ? JSON.stringify([user]) : JSON.stringify([user, e.clientName ?? null]);
    const row = rows.get(key) ?? {
      ...(user ? { commissionUser: user } : { _id: NO_COMMISSION_USER }),
      month: q.month,
      year: q.year,
      ...(q.listType === 'totaisCliente' ? { clientName: e.clientName ?? null } : {}),
      totalPrice: 0,
    };
    // Rounded after each addition, so Carla's March total runs 12.5, 19.75, 39.75, 42.85.
    row.totalPrice = cents(row.totalPrice + money(e.amount));
    rows.set(key, row);
  }
  // Unlike the production totals these rows are not sorted: a Map keeps the order in which each
  // key was first added.
  return [...rows.values()];
}

export function installUserReports(live: LiveServer, users: Users = usersOf(live)): void {
  const archive = live.store.collection<Doc>(ARCHIVE_COLLECTION);
  const commissions = live.store.collection<CommissionEntry>(COMMISSIONS_COLLECTION);
  // Both production methods pass through here and differ only in the key function. The role is
  // checked first, so a caller who is no administrator gets a 403 even for a malformed range.
  const production = (userId: string | null, range: unknown, keyOf: (d: Doc) => Keyed): ProductionTotalsRow[] => {
    requireAdministrator(users, userId);
    const r = readRange(range);
    if (!productionRangePasses(r)) throw new MethodError(400, 'Máximo de 31 dias !');
    // The whole archive is fetched and filtered in memory, so the cost grows with the archive and
    // not with the range.
    return productionTotals(archive.find({}).fetch(), r, keyOf);
  };
  defineMethods(live, {
    getClientsFactHot(range: unknown): ProductionTotalsRow[] {
      return production(this.userId, range, byClient);
    },
    getDriversFactHot(range: unknown): ProductionTotalsRow[] {
      return production(this.userId, range, byDriver);
    },
    getCommissionsUsers(query: unknown): CommissionTotalsRow[] {
      const me = requireSignedIn(users, this.userId);
      const q = readCommissionQuery(query);
      const all = commissions.find({}).fetch();
      const name = text(me.profile?.name);
      // Staff see everything. For others the name must match exactly, and a caller without a name
      // gets no rows, even where an entry's commissionUser is an empty text.
      const visible = isStaff(primaryRoleOf(me)) ? all : all.filter((e) => !!name && e.commissionUser === name);
      return commissionTotals(visible, q);
    },
  });
}
