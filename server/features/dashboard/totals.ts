// Monthly totals: one record per client, driver and provider company and calendar month, summed
// from the stored services that finished in it (executed or cancelled), and kept current as
// services finish or change. Months without stored services keep the records already there.
// The publication sends the caller's own series under the caller's name: a client's own
// months, a driver's own, staff their company's.
import type { UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, tokenMatches, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { MonthTotals } from '../../../src/core/month-totals';
import type { MonthTotalsInsert } from '../../../src/core/remote-methods';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { addToTotals, serviceTotals, type ServiceTotals, type TotalledService } from '../../../src/core/service-totals';

export const TOTALS = 'controleInsertTotalsToUsers';

export type TotalsKind = 'client' | 'driver' | 'company';

/** A stored record: the published fields, whose series it is, and whether the services made it. */
export interface StoredTotals extends Doc, Omit<MonthTotals, '_id'> {
  kind: TotalsKind;
  /** The user's id, or the company's name. */
  owner: string;
  fromServices?: boolean;
}

/** Finished and not void: the services a month counts. */
export const MONTH_STATUSES = ['executed', 'cancel'];

const FIGURES = ['price', 'driverPrice', 'WT', 'driverWT', 'services', 'points', 'distance', 'duration'] as const;
/** What each kind of viewer is not sent: a client not the drivers' pay, a driver not the clients' prices. */
const HIDDEN: Record<TotalsKind, readonly string[]> = { company: [], client: ['driverPrice', 'driverWT'], driver: ['price', 'WT'] };

interface Key {
  kind: TotalsKind;
  owner: string;
  year: number;
  month: number;
}
const keyText = (k: Key) => JSON.stringify([k.kind, k.owner, k.year, k.month]);

const SERVICE_FIELDS = {
  status: 1, timestamp: 1, client: 1, companyProvider: 1, 'driver.userId': 1, price: 1, driverPrice: 1, sumWT: 1, sumDriverWT: 1, points: 1,
} as const;

/** The records a service adds to: its client's, its driver's and its company's month. */
export function keysOf(service: Doc): Key[] {
  if (!MONTH_STATUSES.includes(String(service.status)) || !(service.timestamp instanceof Date)) return [];
  const year = service.timestamp.getFullYear();
  const month = service.timestamp.getMonth();
  const owners: [TotalsKind, unknown][] = [
    ['client', service.client],
    ['driver', (service.driver as { userId?: unknown } | null | undefined)?.userId],
    ['company', service.companyProvider],
  ];
  return owners.filter((o): o is [TotalsKind, string] => typeof o[1] === 'string' && o[1] !== '').map(([kind, owner]) => ({ kind, owner, year, month }));
}

export function installTotals(live: LiveServer): void {
  const users = usersOf(live);
  const services = live.store.collection<Doc>('services');
  const totals = live.store.collection<StoredTotals>(TOTALS);
  const nameOf = (kind: TotalsKind, owner: string) => (kind === 'company' ? owner : String(users.findOne({ _id: owner })?.profile?.name ?? ''));

  // The services each month counts, in the order the store holds them (each service's place),
  // so a month's sums come out the same as a query over every service would give. The fields
  // the sums read are kept as the follower hands them (the store's own values, never changed):
  // a month is summed again without reading or copying a stored service.
  const members = new Map<string, string[]>();
  const place = new Map<string, number>();
  const kept = new Map<string, Doc>();
  let nextPlace = 0;

  /** Where `id` goes in a month's list, by its place. */
  const slot = (list: readonly string[], at: number) => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (place.get(list[mid]!)! < at) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  /**
   * Each month's sums as they stand. A service that joins a month at its end (the usual case: the
   * latest service finishing) is added to them, which gives what the sum over the list gives; any
   * other change sums the month's list again.
   */
  const sums = new Map<string, ServiceTotals>();

  const recompute = (k: Key) => {
    const text = keyText(k);
    const list = members.get(text) ?? [];
    const stored = totals.findOne({ kind: k.kind, owner: k.owner, year: k.year, month: k.month });
    if (list.length === 0) {
      sums.delete(text);
      if (stored?.fromServices) totals.remove({ _id: stored._id });
      return;
    }
    let t = sums.get(text);
    if (!t) sums.set(text, (t = serviceTotals(list.map((id) => kept.get(id)! as TotalledService))));
    const figures = {
      userName: nameOf(k.kind, k.owner),
      price: t.price, driverPrice: t.driverPrice, WT: t.sumWT, driverWT: t.sumDriverWT,
      services: t.services, points: t.points, distance: t.distance, duration: t.duration, fromServices: true,
    };
    if (!stored) totals.insert({ kind: k.kind, owner: k.owner, year: k.year, month: k.month, ...figures });
    else if (Object.entries(figures).some(([f, v]) => stored[f] !== v)) totals.update({ _id: stored._id }, { $set: figures });
  };

  // The months each service counts in, so a change or removal also redoes the months it left.
  const counted = new Map<string, Key[]>();
  // While the stored services are first read, each month is summed once at the end.
  let starting: Map<string, Key> | undefined = new Map();
  const follow = (id: string, doc: Doc | undefined) => {
    if (doc && !place.has(id)) place.set(id, nextPlace++);
    const before = counted.get(id) ?? [];
    const now = doc ? keysOf(doc) : [];
    if (now.length) {
      counted.set(id, now);
      kept.set(id, doc!);
    } else {
      counted.delete(id);
      kept.delete(id);
    }
    const at = place.get(id)!;
    for (const k of before) {
      const text = keyText(k);
      const list = members.get(text);
      const i = list ? slot(list, at) : -1;
      if (list && list[i] === id) list.splice(i, 1);
      sums.delete(text);
    }
    for (const k of now) {
      const text = keyText(k);
      let list = members.get(text);
      if (!list) members.set(text, (list = []));
      const i = slot(list, at);
      if (list[i] === id) continue;
      list.splice(i, 0, id);
      const t = sums.get(text);
      if (t && i === list.length - 1) addToTotals(t, doc as TotalledService);
      else sums.delete(text);
    }
    if (!doc) place.delete(id);
    const redo = starting ?? new Map<string, Key>();
    for (const k of [...before, ...now]) redo.set(keyText(k), k);
    if (!starting) for (const k of redo.values()) recompute(k);
  };
  const handle = services.find({}, { fields: SERVICE_FIELDS }).follow(follow);
  const first = starting;
  starting = undefined;
  for (const k of first.values()) recompute(k);
  live.onClose(() => handle.stop());

  live.publish(TOTALS, function (this: PublicationContext) {
    const me = callerOf(users, this.userId);
    const series = me && seriesOf(me);
    if (!me || !series) return this.ready();
    const userName = String(me.profile?.name ?? '');
    const hidden = HIDDEN[series.kind];
    const shown = (fields: Record<string, unknown>) => {
      const out: Record<string, unknown> = { userName };
      for (const f of ['month', 'year', ...FIGURES]) if (!hidden.includes(f) && f in fields) out[f] = fields[f];
      return out;
    };
    const h = totals.find({ kind: series.kind, owner: series.owner }).observeChanges({
      added: (id, fields) => this.added(TOTALS, id, shown(fields)),
      changed: (id, fields) => this.changed(TOTALS, id, shown(fields)),
      removed: (id) => this.removed(TOTALS, id),
    });
    this.onStop(() => h.stop());
    this.ready();
  });

  defineMethods(live, {
    /** Test hook: one month's totals for a user or a company; refused without the configured token. */
    'standIn.insertMonthTotals'(token: unknown, record: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      const r = (record ?? {}) as Partial<MonthTotalsInsert>;
      const user = typeof r.email === 'string' ? (users.findOne({ 'emails.address': r.email }) as UserDoc | undefined) : undefined;
      const series = user ? seriesOf(user) : typeof r.company === 'string' && r.company ? { kind: 'company' as const, owner: r.company } : undefined;
      if (!series || !Number.isInteger(r.month) || r.month! < 0 || r.month! > 11 || !Number.isInteger(r.year)) throw new MethodError(400, 'Match failed');
      const figures: Record<string, number> = {};
      for (const f of FIGURES) {
        const v = r[f];
        if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v))) throw new MethodError(400, 'Match failed');
        figures[f] = v ?? 0;
      }
      totals.remove({ kind: series.kind, owner: series.owner, year: r.year, month: r.month });
      return totals.insert({ kind: series.kind, owner: series.owner, userName: nameOf(series.kind, series.owner), month: r.month!, year: r.year!, ...figures });
    },
  });
}

/** Whose series a user sees: staff their provider company's, a client or a driver their own. */
export function seriesOf(user: Pick<UserDoc, '_id' | 'roles' | 'profile'>): { kind: TotalsKind; owner: string } | undefined {
  const role = firstRoleOf(user);
  if (isStaff(role)) {
    const company = user.profile?.companyProvider;
    return typeof company === 'string' && company ? { kind: 'company', owner: company } : undefined;
  }
  if (role === 'Clients') return { kind: 'client', owner: user._id };
  if (role === 'Drivers') return { kind: 'driver', owner: user._id };
  return undefined;
}
