// The driver's monthly history: the caller's archived services of the previous (0) or current
// (1) calendar month, four listings a day; from the fifth call of a day the answer is 0.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireDriver, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { DriverMonthRecord } from '../../../src/core/remote-methods';
import { ARCHIVE_COLLECTION } from './archive';

export const LISTINGS_PER_DAY = 4;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Local calendar day, unpadded, such as 2024-3-5; it is only compared for equality, so it need not
 * sort.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * The count lives in this call's closure, so installing again starts every driver at zero. Passing
 * opts.now fixes both the day and the month that the method works with.
 */
export function installDriverHistory(live: LiveServer, users: Users = usersOf(live), opts: { now?: () => Date } = {}): void {
  const archive = live.store.collection<Doc>(ARCHIVE_COLLECTION);
  const now = opts.now ?? (() => new Date());
  // Listings per driver on the current day; a new day starts the count again.
  const listings = new Map<string, { day: string; count: number }>();

  defineMethods(live, {
    getServicesDriversHistorySimplex(which: unknown): 0 | DriverMonthRecord[] {
      const me = requireDriver(users, this.userId);
      // Checked before counting, so a refused value uses up no listing.
      if (which !== 0 && which !== 1) throw new MethodError(400, 'Match failed');
      const today = now();
      const day = dayKey(today);
      const seen = listings.get(me._id);
      // An entry from another day is ignored. With a stored count of 4 for today this gives 5,
      // which is over the limit and answers 0.
      const count = seen?.day === day ? seen.count + 1 : 1;
      listings.set(me._id, { day, count });
      if (count > LISTINGS_PER_DAY) return 0;
      // Day 1 avoids overflow from long months; in January, which = 0 gives month -1, that is
      // December of the previous year.
      const first = new Date(today.getFullYear(), today.getMonth() - (which === 0 ? 1 : 0), 1);
      const next = new Date(first.getFullYear(), first.getMonth() + 1, 1);
      return archive
        .find({ 'driver.userId': me._id, status: 'executed' })
        .fetch()
        .filter((d) => {
          const t = d.timestamp instanceof Date ? d.timestamp : new Date(String(d.timestamp));
          // The end is exclusive, so midnight on the 1st belongs to the next month only. An
          // unreadable timestamp compares false both ways and drops out.
          return t >= first && t < next;
        })
        .sort((a, b) => Number(b.nr ?? 0) - Number(a.nr ?? 0))
        .map((d) => {
          const t = d.timestamp instanceof Date ? d.timestamp : new Date(String(d.timestamp));
          const stops = Array.isArray(d.sPoints) ? (d.sPoints as Record<string, unknown>[]) : [];
          // The month here stays zero-based as Date gives it, while the month inside data is
          // one-based.
          const record: DriverMonthRecord = {
            nr: Number(d.nr),
            data: `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`,
            sPoints: stops.map((s) => ({ companyName: typeof s?.companyName === 'string' ? s.companyName : '' })),
            driverPrice: typeof d.driverPrice === 'number' ? d.driverPrice : 0,
            month: first.getMonth(),
            year: first.getFullYear(),
          };
          // Left out when it is not a number, so a reader can tell a missing value from 0.
          if (typeof d.sumDriverWT === 'number') record.sumDriverWT = d.sumDriverWT;
          return record;
        });
    },
  });
}
