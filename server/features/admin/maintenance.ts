// The administrators' maintenance jobs, started by hand: closing earlier days' active services
// with their penalty, moving the finished services to the archive now, ranking the drivers and
// the clients' margin statistics of one month.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { ACTIVE_STATUSES } from '../../../src/core/service-scope';
import { firstRoleOf } from '../../../src/core/roles';
import { marginArgsRefusal } from '../../../src/core/margin-stats';
import { ARCHIVE_COLLECTION, archiveFinished, instant, startOfToday } from '../history/archive';
import { moveService } from '../dispatch/status';
import { SETTINGS_COLLECTION } from './server-settings';

/**
 * Holds one document per client and month; updateClientMarginStats replaces a month as a whole.
 */
export const MARGIN_COLLECTION = 'clientMarginStats';

/**
 * Counts anything but a finite number as 0, so a single missing or textual price cannot turn a
 * whole sum into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const cents = (n: number) => Math.round(n * 100) / 100;

/** A service's penalty: the settings' share of its price, never below their minimum. */
export function penaltyOf(service: Doc, settings: Doc | undefined): number {
  // With 20 % and a minimum of 2.5, a price of 40 gives 8, while a price of 1 gives 0.2 and is
  // raised to 2.5. Without a settings document both terms are 0 and so is the penalty.
  const share = num(settings?.percentageServicePenalty) / 100;
  return cents(Math.max(num(service.price) * share, num(settings?.minimumPenaltyAmount)));
}

/** Cancels the active services created before today, each with its penalty; answers how many. */
export function closeEarlierDays(services: ServerCollection<Doc>, settings: Doc | undefined, now = new Date()): number {
  const cut = startOfToday(now);
  let closed = 0;
  // The list is fetched before the loop, which then changes the very status the services were
  // selected by.
  for (const s of services.find({ status: { $in: [...ACTIVE_STATUSES] } }).fetch()) {
    const created = instant(s.timestamp);
    // Left open are services without a readable date, those created at or after the cut, and those
    // flagged for a status transition.
    if (created === undefined || created >= cut || s.flagForStatusTransition === true) continue;
    moveService(services, s._id, 'cancel', { penalty: penaltyOf(s, settings), closedWithPenaltyAt: now });
    closed++;
  }
  return closed;
}

/** Positions 1, 2, … by the services of the last 30 days, most first; a driver without a count comes last. */
export function rankDrivers(drivers: readonly Doc[]): { _id: string; ranking: number }[] {
  const count = (d: Doc) => (d.ranking as { servicesBefore30Days?: unknown } | undefined)?.servicesBefore30Days;
  // Sorts a copy, since sort reorders its own array. A missing count ranks as -1 and so falls
  // behind a real 0. Equal counts keep their incoming order and still get different positions.
  return [...drivers]
    .sort((a, b) => (typeof count(b) === 'number' ? (count(b) as number) : -1) - (typeof count(a) === 'number' ? (count(a) as number) : -1))
    .map((d, i) => ({ _id: d._id, ranking: i + 1 }));
}

/**
 * One row per client name. The two prices are the month's sums, and marginPercent is the part of
 * the client's price that is left after the driver's.
 */
export interface ClientMargin {
  clientName: string;
  services: number;
  price: number;
  driverPrice: number;
  marginPercent: number;
  /** Outside the month's mean ± ic standard deviations. */
  outside: boolean;
}

/** Each client's margin over the archived services of a month, and which lie outside the interval. */
export function clientMargins(archived: readonly Doc[], monthIndex: number, year: number, ic: number): ClientMargin[] {
  const byClient = new Map<string, { services: number; price: number; driverPrice: number }>();
  for (const d of archived) {
    const t = instant(d.timestamp);
    if (t === undefined) continue;
    const day = new Date(t);
    // Month and year are taken in the server's local time, so a service close to midnight on the
    // last day counts by that clock.
    if (day.getMonth() !== monthIndex || day.getFullYear() !== year) continue;
    // Services without a client name share one row, 'n.d'.
    const name = typeof d.clientName === 'string' && d.clientName ? d.clientName : 'n.d';
    const row = byClient.get(name) ?? { services: 0, price: 0, driverPrice: 0 };
    row.services++;
    row.price += num(d.price);
    row.driverPrice += num(d.driverPrice);
    byClient.set(name, row);
  }
  // Sums of 10 and 6 give 40 %. A client whose prices add up to nothing gets 0 instead of a
  // division by zero.
  const rows = [...byClient].map(([clientName, r]) => ({ clientName, ...r, marginPercent: r.price > 0 ? cents(((r.price - r.driverPrice) / r.price) * 100) : 0 }));
  // Each client weighs the same here, however many services it had. The fallback to 1 keeps an
  // empty month from dividing by zero.
  const mean = rows.reduce((a, r) => a + r.marginPercent, 0) / (rows.length || 1);
  const sd = Math.sqrt(rows.reduce((a, r) => a + (r.marginPercent - mean) ** 2, 0) / (rows.length || 1));
  // The sums are rounded only now, after the margin was worked out from the exact ones. The
  // comparison is strict: a margin right on the border is inside, and a month with a single client
  // has nobody outside.
  return rows.map((r) => ({ ...r, price: cents(r.price), driverPrice: cents(r.driverPrice), outside: Math.abs(r.marginPercent - mean) > ic * sd }));
}

export function installMaintenance(live: LiveServer): void {
  const users = usersOf(live);
  const services = live.store.collection<Doc>('services');
  const archive = live.store.collection<Doc>(ARCHIVE_COLLECTION);
  const margins = live.store.collection<Doc>(MARGIN_COLLECTION);
  const settings = live.store.collection<Doc>(SETTINGS_COLLECTION);

  defineMethods(live, {
    closeAllServicesWithPenalty(): number {
      requireAdministrator(users, this.userId);
      return closeEarlierDays(services, settings.findOne({}));
    },
    transferAllServicesFromServicesToServicesHistory(): number {
      requireAdministrator(users, this.userId);
      return archiveFinished(services, archive, { includeToday: true });
    },
    updateDriversRanking(): number {
      requireAdministrator(users, this.userId);
      // Only an explicit false in active leaves a driver out; an account without the field is
      // ranked.
      const drivers = users.find({ 'roles.Master.0': 'Drivers' }).fetch().filter((u) => firstRoleOf(u) === 'Drivers' && u.profile?.active !== false);
      const ranked = rankDrivers(drivers as unknown as Doc[]);
      // The dotted path writes the position alone and keeps servicesBefore30Days beside it, which
      // the next ranking sorts by.
      for (const r of ranked) users.update({ _id: r._id }, { $set: { 'ranking.ranking': r.ranking } });
      return ranked.length;
    },
    updateClientMarginStats(monthIndex: unknown, year: unknown, ic: unknown): string {
      requireAdministrator(users, this.userId);
      // Must come before the cast below, which checks nothing itself.
      const refusal = marginArgsRefusal(monthIndex, year, ic, new Date().getFullYear());
      if (refusal) throw new MethodError(400, refusal);
      const [m, y, i] = [monthIndex, year, ic] as [number, number, number];
      const rows = clientMargins(archive.find({}).fetch(), m, y, i);
      // Clears the month first. Otherwise a second run would insert the same ids again, and
      // clients no longer in the month would linger. The interval is not part of the key, so a
      // month keeps only the rows of its latest run.
      margins.remove({ month: m, year: y });
      const at = new Date();
      // The id carries the month counted from 1 and the month field the one counted from 0: March
      // 2024 has ids starting 2024-3- and month 2.
      for (const r of rows) margins.insert({ _id: `${y}-${m + 1}-${r.clientName}`, month: m, year: y, ic: i, ...r, computedAt: at });
      return `Estatísticas de margem atualizadas para ${m + 1}/${y} (IC ${i}): ${rows.length} clientes`;
    },
  });
}
