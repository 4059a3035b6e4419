// The archive: finished services from before today move out of the live services into
// `servicesHistory` (at start, every hour, and by the stand-in's test hook), each with its stops'
// summary and the route's totals. `getServicesHistoryHot` answers the archive screen and its
// export: staff see every record, clients their own and their group's, drivers nothing.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { requireSignedIn, tokenMatches, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { isStaff, primaryRoleOf } from '../../../src/core/roles';
import { FINISHED_STATUSES, clientRule, type Selector } from '../../../src/core/service-scope';
import { signatureScope } from '../note/signatures';
import { ArchiveIndex, instant, readCursor, writeCursor, type Scan } from './archive-index';
import {
  ARCHIVE_PAGE_BYTES,
  ARCHIVE_PAGE_ROWS,
  ARCHIVE_TABLE_LIMIT,
  RANGE_REFUSAL,
  daysBetween,
  hasServiceNumber,
  rangePasses,
  readFieldDate,
  type ArchivePage,
  type ArchiveQuery,
  type CalendarDay,
} from '../../../src/core/archive-query';

export const ARCHIVE_COLLECTION = 'servicesHistory';
export const ARCHIVE_EVERY_MS = 60 * 60 * 1000;

type Point = Record<string, unknown> & { driverInput?: Record<string, unknown> | null };

export { instant };

/** When a finished service ended: its last stop time, else its creation. */
export function finishedAt(service: Doc): number | undefined {
  const points = (Array.isArray(service.points) ? service.points : []) as Point[];
  const times = points.map((p) => instant(p?.driverInput?.timeStamp)).filter((t): t is number => t !== undefined);
  return times.length ? Math.max(...times) : instant(service.timestamp);
}

/** The archived form of a service: the record with its stops' summary and the route's totals. */
export function archivedRecord(service: Doc): Doc {
  const points = (Array.isArray(service.points) ? service.points : []) as Point[];
  const summary = points.at(-1) ?? {};
  const stops = points.slice(1, Math.max(1, points.length - 2));
  return {
    ...service,
    sPoints: stops.map((p) => ({ collectionOrDelivery: p.collectionOrDelivery, companyName: p.companyName, status: p.status })),
    totalDistance: typeof summary.distance === 'number' ? summary.distance : 0,
    totalDuration: typeof summary.duration === 'number' ? summary.duration : 0,
  };
}

export const startOfToday = (now: Date): number => new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();

/** Moves the finished services that ended before today (or every finished one); answers how many. */
export function archiveFinished(services: ServerCollection<Doc>, archive: ServerCollection<Doc>, opts: { now?: Date; includeToday?: boolean } = {}): number {
  const cut = opts.includeToday ? Infinity : startOfToday(opts.now ?? new Date());
  let moved = 0;
  for (const service of services.find({ status: { $in: [...FINISHED_STATUSES] } }).fetch()) {
    const ended = finishedAt(service);
    if (ended === undefined || ended >= cut) continue;
    if (!archive.findOne({ _id: service._id })) archive.insert(archivedRecord(service));
    services.remove({ _id: service._id });
    moved++;
  }
  return moved;
}

const TEXT_MAX = 200;
const QUERY_FIELDS = ['dataInit', 'dataFinal', 'clientName', 'driverName', 'nrService'] as const;

function readQuery(v: unknown): ArchiveQuery {
  const q = v as Record<string, unknown> | null;
  if (!q || typeof q !== 'object') throw new MethodError(400, 'Match failed');
  for (const k of QUERY_FIELDS) if (q[k] !== undefined && q[k] !== null && typeof q[k] !== 'string') throw new MethodError(400, 'Match failed');
  const text = (k: (typeof QUERY_FIELDS)[number]) => String(q[k] ?? '').slice(0, TEXT_MAX);
  return {
    dataInit: text('dataInit'), dataFinal: text('dataFinal'), clientName: text('clientName'), driverName: text('driverName'), nrService: text('nrService'),
    click: q.click === 'export-data' ? 'export-data' : 'getServicesHistory',
  };
}

const localDay = (t: number): CalendarDay => {
  const d = new Date(t);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
};

const contains = (value: unknown, wanted: string): boolean => {
  const w = wanted.trim().toLowerCase();
  return !w || (typeof value === 'string' && value.toLowerCase().includes(w));
};

const driverNames = (doc: Doc): unknown[] => {
  const d = (doc.driver ?? {}) as { driverName?: unknown; driver?: { name?: unknown } | null };
  return [d.driver?.name, d.driverName];
};

/** The client and driver texts of the query. */
export const matchesFilters = (doc: Doc, q: ArchiveQuery): boolean =>
  contains(doc.clientName, q.clientName) && (!q.driverName.trim() || driverNames(doc).some((n) => contains(n, q.driverName)));

/** The period's ends, lower first; undefined when a date does not read. */
function periodOf(q: ArchiveQuery): [CalendarDay, CalendarDay] | undefined {
  const from = readFieldDate(q.dataInit);
  const to = readFieldDate(q.dataFinal);
  if (!from || !to) return undefined;
  return daysBetween(from, to) >= 0 ? [from, to] : [to, from];
}

/** Does an archived record match the query (the visibility is decided apart)? */
export function matchesQuery(doc: Doc, q: ArchiveQuery): boolean {
  if (hasServiceNumber(q)) {
    if (doc.nr !== Number(q.nrService.trim())) return false;
  } else {
    const period = periodOf(q);
    const created = instant(doc.timestamp);
    if (!period || created === undefined) return false;
    const [lo, hi] = period;
    const day = localDay(created);
    if (daysBetween(lo, day) < 0 || daysBetween(day, hi) < 0) return false;
  }
  return matchesFilters(doc, q);
}

/** The query as an index scan: the period's local days as instants [from, to), or the number. */
function scanOf(q: ArchiveQuery, scope: object): Scan {
  const match = (d: Doc) => matchesFilters(d, q);
  if (hasServiceNumber(q)) {
    const nr = Number(q.nrService.trim());
    return { scope, match, ...(Number.isNaN(nr) ? {} : { nr }) };
  }
  const period = periodOf(q);
  if (!period) return { scope, match };
  const [lo, hi] = period;
  return { scope, match, range: { from: new Date(lo.year, lo.month - 1, lo.day).getTime(), to: new Date(hi.year, hi.month - 1, hi.day + 1).getTime() } };
}

/** The third argument of a paged export: where the last page ended (null for the first). */
function readPage(v: unknown): { after: string | null } {
  const p = v as { after?: unknown } | null;
  if (!p || typeof p !== 'object' || !(p.after === null || typeof p.after === 'string')) throw new MethodError(400, 'Match failed');
  return { after: p.after };
}

/** What a client receives of a record: no other user's id (the driver's, a bidder's, a group-mate's). */
export function clientView(doc: Doc, meId: string): Doc {
  const out: Doc = structuredClone(doc);
  const driver = out.driver as Record<string, unknown> | null | undefined;
  if (driver && typeof driver === 'object') delete driver.userId;
  if (Array.isArray(out.proposals)) for (const p of out.proposals as Record<string, unknown>[]) if (p && typeof p === 'object') delete p.userId;
  if (out.client !== meId) {
    delete out.client;
    const uc = out.usersClient as Record<string, unknown> | undefined;
    if (uc && typeof uc === 'object') delete uc.id;
  }
  return out;
}

export interface ArchiveOptions {
  everyMs?: number;
  /** Bounds of one export page: records and bytes (a page holds at least one record). */
  pageRows?: number;
  pageBytes?: number;
}

export function installArchive(live: LiveServer, users: Users = usersOf(live), opts: ArchiveOptions = {}): void {
  const services = live.store.collection<Doc>('services');
  const archive = live.store.collection<Doc>(ARCHIVE_COLLECTION);
  const index = new ArchiveIndex(archive);
  const pageRows = opts.pageRows ?? ARCHIVE_PAGE_ROWS;
  const pageBytes = opts.pageBytes ?? ARCHIVE_PAGE_BYTES;

  archiveFinished(services, archive);
  const timer = setInterval(() => archiveFinished(services, archive), Math.min(opts.everyMs ?? ARCHIVE_EVERY_MS, 2_147_483_647));
  timer.unref?.();
  live.onClose(() => clearInterval(timer));

  defineMethods(live, {
    // The same checks for every call, each export page included: a cursor only says where to go on.
    getServicesHistoryHot(query: unknown, mode: unknown, page?: unknown): Doc[] | ArchivePage {
      const me = requireSignedIn(users, this.userId);
      const role = primaryRoleOf(me);
      let scope: Selector | undefined;
      if (isStaff(role)) scope = {};
      else if (role === 'Clients') scope = clientRule(me);
      if (!scope || typeof scope !== 'object') throw new MethodError(403, 'Not authorized');
      if (mode !== 'table' && mode !== 'csv') throw new MethodError(400, 'Match failed');
      const paged = page === undefined ? undefined : readPage(page);
      if (paged && mode !== 'csv') throw new MethodError(400, 'Match failed');
      const q = readQuery(query);
      if (!rangePasses(q)) throw new MethodError(400, RANGE_REFUSAL.text);
      const after = paged?.after == null ? undefined : readCursor(paged.after);
      if (paged?.after != null && !after) throw new MethodError(400, 'Match failed');
      const scan = scanOf(q, scope);
      // Staff get the stored records themselves: the session writes the answer out at once, and
      // a stored record is replaced on every write, never changed in place.
      const out = (d: Doc): Doc => (isStaff(role) ? d : clientView(d, me._id));

      if (!paged) {
        const listed: Doc[] = [];
        for (const e of index.scan(scan)) {
          listed.push(out(e.doc));
          if (mode === 'table' && listed.length >= ARCHIVE_TABLE_LIMIT) break;
        }
        return listed;
      }
      const services: Doc[] = [];
      let bytes = 0;
      let last: Parameters<typeof writeCursor>[0] | undefined;
      let more = false;
      for (const e of index.scan({ ...scan, after })) {
        if (services.length >= pageRows || (services.length && bytes + index.bytesOf(e) > pageBytes)) {
          more = true;
          break;
        }
        const d = out(e.doc);
        services.push(d);
        // A client's view only drops fields: the stored record's size bounds it.
        bytes += index.bytesOf(e);
        last = ArchiveIndex.keyOf(e);
      }
      const answer: ArchivePage = { services, next: more && last ? writeCursor(last) : null };
      // The first page says how many there are, for the screen's progress.
      if (!after) {
        let total = 0;
        for (const _e of index.scan(scan)) total++;
        answer.total = total;
      }
      return answer;
    },
    serviceHistoryDetailFind(serviceId: unknown): Doc {
      const me = requireSignedIn(users, this.userId);
      if (typeof serviceId !== 'string' || !serviceId) throw new MethodError(400, 'Match failed');
      const scope = signatureScope(me);
      // Outside the caller's view a record is as good as absent.
      const found = scope ? archive.findOne({ $and: [{ _id: serviceId }, scope] }) : undefined;
      if (!found) throw new MethodError(404, 'Serviço não encontrado.');
      return isStaff(primaryRoleOf(me)) ? found : clientView(found, me._id);
    },
    /** Test hook: archives now; refused without the configured token. */
    'standIn.archiveServices'(token: unknown, includeToday: unknown): number {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      return archiveFinished(services, archive, { includeToday: includeToday === true });
    },
  });
}
