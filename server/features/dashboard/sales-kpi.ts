// Sales per client on the stand-in, for staff: twelve months of every client's executed services
// (active and archived), and one client's analysis written through the assistant's provider.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireStaff, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { standInProvider, type AssistantProvider, type ClientFigures } from '../assistant/provider';
import { ARCHIVE_COLLECTION, finishedAt } from '../history/archive';
import { periodKey, type SalesPeriod, type SalesTotals } from '../../../src/core/sales-totals';
import { firstRoleOf } from '../../../src/core/roles';

/**
 * Longest list of periods a request may carry; a longer one is refused with a 400.
 */
const MAX_PERIODS = 60;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The twelve calendar months ending with this one, oldest first. */
export function lastTwelveMonths(now: Date, count = 12): SalesPeriod[] {
  return Array.from({ length: count }, (_, i) => {
    // Day 1 exists in every month, so stepping back cannot spill into the next one, as it could
    // from the 31st. An index below zero rolls into the year before: for January 2027, i = 0 gives
    // -11, which is February 2026.
    const d = new Date(now.getFullYear(), now.getMonth() - (count - 1 - i), 1);
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  });
}

/** What a sale reads of a service: whose, how much, and the times it ended by. */
const SALE_FIELDS = { client: 1, price: 1, timestamp: 1, 'points.driverInput.timeStamp': 1 } as const;

/**
 * One executed service cut down to what the sums need. The key is the periodKey of the month it
 * ended in, so sales are matched to months by comparing keys.
 */
interface Sale {
  client: string;
  key: string;
  price: number;
}

/**
 * An empty company falls through to the profile's name, and a user with neither gets an empty
 * name.
 */
const clientNameOf = (user: Doc | undefined): string => {
  const p = (user?.profile ?? {}) as Record<string, unknown>;
  return typeof p.company === 'string' && p.company ? p.company : typeof p.name === 'string' ? p.name : '';
};

/** Whether a request's `values` is a map of amounts and its `periods` a list of months. */
function checkRequest(request: unknown): { userId: string } {
  // Anything that is not an object, null included, becomes an empty record, so the userId check
  // refuses it with a 400 where reading a property of null would throw.
  const r = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
  const bad = () => new MethodError(400, 'Pedido inválido.');
  if (typeof r.userId !== 'string' || typeof r.userName !== 'string') throw bad();
  if (r.values !== undefined) {
    if (!r.values || typeof r.values !== 'object' || Array.isArray(r.values)) throw bad();
    if (!Object.values(r.values).every((v) => typeof v === 'number' && Number.isFinite(v))) throw bad();
  }
  if (!Array.isArray(r.periods) || r.periods.length > MAX_PERIODS) throw bad();
  if (!r.periods.every((p) => p && typeof p === 'object' && Number.isInteger((p as SalesPeriod).year) && Number.isInteger((p as SalesPeriod).month))) throw bad();
  // Only the id leaves this check. The request's name, amounts and periods are tested for shape
  // and then dropped, so they cannot change the figures.
  return { userId: r.userId };
}

/**
 * The clock is called within each request, so the twelve months move on when the month changes
 * while the server runs.
 */
export function installSalesKpi(live: LiveServer, opts: { now?: () => Date; provider?: AssistantProvider } = {}): void {
  const now = opts.now ?? (() => new Date());
  const provider = opts.provider ?? standInProvider;
  const users = usersOf(live);
  const services = live.store.collection<Doc>('services');
  const archive = live.store.collection<Doc>(ARCHIVE_COLLECTION);
  const isClient = (u: Doc | undefined) => !!u && firstRoleOf(u as never) === 'Clients';

  /** Every executed service of a stored client, by the month it ended. */
  function sales(): Sale[] {
    const out: Sale[] = [];
    // Both collections are read afresh on each call and joined without matching ids, so a service
    // has to be in just one of them to be counted once.
    for (const s of [...services.find({ status: 'executed' }, { fields: SALE_FIELDS }).fetch(), ...archive.find({ status: 'executed' }, { fields: SALE_FIELDS }).fetch()]) {
      const client = typeof s.client === 'string' ? s.client : '';
      const at = finishedAt(s);
      if (!client || at === undefined) continue;
      const d = new Date(at);
      // A price that is not a finite number counts as 0, but the sale stays in the list and still
      // adds to the service count and the months with sales.
      out.push({ client, key: periodKey({ year: d.getFullYear(), month: d.getMonth() + 1 }), price: typeof s.price === 'number' && Number.isFinite(s.price) ? s.price : 0 });
    }
    return out;
  }

  function figures(clientId: string, clientName: string): ClientFigures {
    const mine = sales().filter((s) => s.client === clientId);
    // 24 keys, oldest first: 0 to 11 are the year before, 12 to 23 the twelve months ending now,
    // and 21 to 23 the last three, this month included.
    const months = lastTwelveMonths(now(), 24).map(periodKey);
    const sum = (keys: string[]) => {
      const list = mine.filter((s) => keys.includes(s.key));
      return { total: list.reduce((t, s) => t + s.price, 0), count: list.length, months: new Set(list.map((s) => s.key)).size };
    };
    const year = sum(months.slice(12));
    const before = sum(months.slice(0, 12));
    const recent = sum(months.slice(21));
    // A ratio whose divisor is 0 is given as 0. Growth is a percentage with one decimal: from 800
    // to 1000, 0.25 * 1000 = 250, and / 10 gives 25.
    return {
      clientName,
      averageTicket: year.count ? round2(year.total / year.count) : 0,
      recentTicket: recent.count ? round2(recent.total / recent.count) : 0,
      yearGrowth: before.total ? Math.round(((year.total - before.total) / before.total) * 1000) / 10 : 0,
      recurringRate: Math.round((year.months / 12) * 100),
      yearTotal: round2(year.total),
      monthsWithSales: year.months,
    };
  }

  defineMethods(live, {
    getTotalsData() {
      requireStaff(users, this.userId);
      const periods = lastTwelveMonths(now());
      const shown = new Set(periods.map(periodKey));
      const values: SalesTotals['values'] = {};
      for (const s of sales()) {
        if (!shown.has(s.key)) continue;
        const map = (values[s.client] ??= {});
        // Rounding after each addition keeps binary fractions such as 0.30000000000000004 for 0.1
        // + 0.2 out of the answer.
        map[s.key] = round2((map[s.key] ?? 0) + s.price);
      }
      const clients = Object.keys(values)
        .map((userId) => ({ userId, user: users.findOne({ _id: userId }) as Doc | undefined }))
        .filter((c) => isClient(c.user))
        .map((c) => ({ userId: c.userId, userName: clientNameOf(c.user) }))
        .sort((a, b) => a.userName.localeCompare(b.userName, 'pt'));
      const listed = new Set(clients.map((c) => c.userId));
      // Sales are summed by id before the user is looked up, so ids without a user, or whose first
      // role is not Clients, are dropped here. This keeps values and clients on the same set of
      // ids.
      for (const id of Object.keys(values)) if (!listed.has(id)) delete values[id];
      return { periods, clients, values };
    },
    async analyzeClientData(request) {
      requireStaff(users, this.userId);
      const { userId } = checkRequest(request);
      const user = users.findOne({ _id: userId }) as Doc | undefined;
      // An unknown id and a user who is not a client get the same answer.
      if (!isClient(user)) throw new MethodError(404, 'Cliente não encontrado.');
      const f = figures(userId, clientNameOf(user));
      const texts = await provider.analyseClient(f);
      // The provider's texts are spread last, so its result must not reuse the name of a computed
      // figure, or it would replace it.
      return { clientName: f.clientName, averageTicket: f.averageTicket, yearGrowth: f.yearGrowth, recurringRate: f.recurringRate, ...texts };
    },
  });
}
