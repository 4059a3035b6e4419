// Dashboards 2 and 3 on the stand-in, for Administrators and Operators: every client's month
// totals, and this month's forecast against the previous one.
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { ForecastClientLine, ForecastRecord } from '../../../src/core/forecast';
import { firstRoleOf, isAdminOrOperatorRole } from '../../../src/core/roles';
import { TOTALS, type StoredTotals } from './totals';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Monday to Friday from the 1st of the month to `upTo` (a day of that month), both included. */
export function workingDays(year: number, month: number, upTo: number): number {
  // The month counts from 0, as in Date, and a public holiday on a weekday is counted like other
  // weekdays. March 2025 (month 2) gives 6 up to the 10th and 21 up to the 31st.
  let n = 0;
  for (let d = 1; d <= upTo; d++) {
    const wd = new Date(year, month, d).getDay();
    if (wd !== 0 && wd !== 6) n++;
  }
  return n;
}

/**
 * Day 0 of the next month is the last day of this one. For December, index 12 rolls into the next
 * January, and its day 0 gives 31.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

interface ClientMonth {
  count: number;
  price: number;
}

/**
 * The previous month from the client totals, this month from the services that finished in it;
 * the forecast stretches this month's value over its working days.
 */
export function forecast(totals: readonly StoredTotals[], services: readonly Doc[], now: Date): ForecastRecord {
  const year = now.getFullYear();
  const month = now.getMonth();
  // In January the index is -1, which Date turns into December of the year before, so the year has
  // to be read from prev too.
  const prev = new Date(year, month - 1, 1);
  const previous = new Map<string, ClientMonth>();
  for (const t of totals) {
    if (t.kind !== 'client' || t.year !== prev.getFullYear() || t.month !== prev.getMonth()) continue;
    // The two months are joined by name and not by id: totals carry userName, services clientName.
    // Clients with the same name share one line.
    const c = previous.get(t.userName) ?? { count: 0, price: 0 };
    previous.set(t.userName, { count: c.count + (t.services ?? 0), price: c.price + (t.price ?? 0) });
  }
  const current = new Map<string, ClientMonth>();
  for (const s of services) {
    if (s.status !== 'executed') continue;
    const at = s.timestamp instanceof Date ? s.timestamp : null;
    // A service dated after now is left out even when it is executed, so this month's value covers
    // the same days as doneDays.
    if (!at || at.getFullYear() !== year || at.getMonth() !== month || at > now) continue;
    const name = String(s.clientName ?? '');
    const c = current.get(name) ?? { count: 0, price: 0 };
    current.set(name, { count: c.count + 1, price: c.price + (typeof s.price === 'number' ? s.price : 0) });
  }
  const prevDays = workingDays(prev.getFullYear(), prev.getMonth(), daysIn(prev.getFullYear(), prev.getMonth()));
  const doneDays = workingDays(year, month, now.getDate());
  const monthDays = workingDays(year, month, daysIn(year, month));
  // The part of the previous month to compare with: on 10 March 2025, 6 days against February's 20
  // give 0.3. It is capped at 1 because this month can have more working days than the last.
  const share = prevDays ? Math.min(1, doneDays / prevDays) : 0;
  const sum = (m: Map<string, ClientMonth>, k: keyof ClientMonth) => [...m.values()].reduce((t, c) => t + c[k], 0);
  const prevTotal = round2(sum(previous, 'price'));
  const thisTotal = sum(current, 'price');
  // Value per working day so far, times the month's working days: 30 over 6 days, in a month of
  // 21, gives 105. A month that opens on a weekend has no days done until Monday, hence the 0.
  const previsao = doneDays ? round2((thisTotal / doneDays) * monthDays) : 0;
  const names = [...new Set([...previous.keys(), ...current.keys()])].sort((a, b) => a.localeCompare(b, 'pt'));
  const arrayCompleto: ForecastClientLine[] = names.map((client) => {
    const p = previous.get(client) ?? { count: 0, price: 0 };
    const c = current.get(client) ?? { count: 0, price: 0 };
    const diffPrice = round2(c.price - p.price);
    // diffPricePerc is a fraction, not a percentage: from 200 to 30 it is -170 / 200 = -0.85. A
    // client with no value in the previous month gets 0.
    return { client, count1: p.count, price1: round2(p.price), count2: c.count, price2: round2(c.price), diffCount: c.count - p.count, diffPrice, diffPricePerc: p.price ? round2(diffPrice / p.price) : 0 };
  });
  // The month goes out counted from 1. count_1 and total_1 are the previous month cut down by
  // share (200 * 0.3 = 60), while total_1_mes_completo is the whole of it.
  return {
    objMasterForUpload: {
      day: now.getDate(), month: month + 1, year,
      count_1_mes_completo: prevDays, countDayUtil_2: doneDays,
      count_1: Math.round(sum(previous, 'count') * share), total_1: round2(prevTotal * share), total_1_mes_completo: prevTotal,
      count_2: sum(current, 'count'), previsao, total_1_mes_completo_previsao: round2(previsao - prevTotal),
      totaisGerais_1: prevTotal, totaisGerais_1_total_1_mes_completo_previsao: previsao,
      arrayCompleto,
    },
  };
}

export function installSales(live: LiveServer, now: () => Date = () => new Date()): void {
  const users = usersOf(live);
  const totals = live.store.collection<StoredTotals>(TOTALS);
  const services = live.store.collection<Doc>('services');
  const staff = (userId: string | null) => isAdminOrOperatorRole(firstRoleOf(callerOf(users, userId)));

  live.publish('controleInsertTotalsToUsers2', function (this: PublicationContext) {
    // Other callers get a completed subscription with no records, not an error.
    if (!staff(this.userId)) return this.ready();
    const shown = (f: Record<string, unknown>) => ({ userName: f.userName, month: f.month, year: f.year, price: f.price });
    const h = totals.find({ kind: 'client' }).observeChanges({
      added: (id, f) => this.added(TOTALS, id, shown(f)),
      // The changed fields in f may be only some of the four, so the stored record fills in the
      // rest; without it shown would set the missing ones to undefined.
      changed: (id, f) => this.changed(TOTALS, id, shown({ ...totals.findOne({ _id: id }), ...f })),
      removed: (id) => this.removed(TOTALS, id),
    });
    // Ties the observer's life to the subscription, so it does not go on sending after the
    // subscriber has left.
    this.onStop(() => h.stop());
    this.ready();
  });

  defineMethods(live, {
    getStatisticData() {
      if (!staff(this.userId)) throw new MethodError(403, 'Not authorized');
      // The whole collections go in; forecast itself picks out the client totals, the months and
      // the executed services.
      return [forecast(totals.find({}).fetch(), services.find({}).fetch(), now())];
    },
  });
}
