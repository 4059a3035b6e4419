// The archive's CSV file: the period row, the header of the switched-on columns and one row per
// answered service. Staff may have all 44 columns; clients never get the two driver amounts.
import dayjs from 'dayjs';
import { hasServiceNumber, rangePasses, readFieldDate, type ArchivePage, type ArchivePageRequest, type ArchiveQuery } from '../core/archive-query';
import { isStaff } from '../core/roles';
import type { StateStore } from '../core/state';
import type { ExportColumn } from '../core/user-record';
import { CsvParts, amountCell, type CsvCell, type CsvRow } from '../platform/documents/csv';
import { errorReason } from '../platform/live/errors';
import { cappedFileName } from '../platform/documents/file-name';

export const MONTH_ABBREVIATIONS = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'] as const;

type Doc = Record<string, unknown>;
type Stop = Doc & { driverInput?: Doc | null };
const rec = (v: unknown): Doc => (v && typeof v === 'object' ? (v as Doc) : {});

/** A stored value as a cell: text as stored, numbers plain, flags as words, anything else empty. */
function value(v: unknown): CsvCell {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (v instanceof Date) return v.toISOString();
  return '';
}

/** A stored value inside a joined column. */
function piece(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return '';
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "HH:mm" in local time of a stored instant; empty without one. */
function time(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  // Dates and numbers straight from the clock; texts as the date library reads them (a text
  // without a zone is local time there, not what `Date` makes of it).
  const d = v instanceof Date ? v : typeof v === 'number' ? new Date(v) : undefined;
  if (d) return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
  const parsed = dayjs(typeof v === 'string' ? v : NaN);
  return parsed.isValid() ? parsed.format('HH:mm') : '';
}

/** Whole minutes, halves upward (-2.5 gives -2); empty when missing or 0. */
function ad(v: unknown): CsvCell {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return '';
  return Math.floor(v + 0.5) + 0;
}

interface Parts {
  doc: Doc;
  points: Stop[];
  first: Stop | undefined;
  following: Stop[];
  second: Stop | undefined;
  staff: boolean;
  priceVisible: boolean;
}

const joined = (stops: Stop[], pick: (s: Stop) => unknown, sep = ' | '): string => stops.map((s) => piece(pick(s))).join(sep);
const input = (s: Stop | undefined): Doc => rec(s?.driverInput);
const barCodes = (s: Stop): string => (Array.isArray(input(s).barCodes) ? (input(s).barCodes as unknown[]).map((b) => piece(rec(b).barCode)).join(',') : '');
const invoice = (p: Parts, key: string): CsvCell => (p.doc.driverInputInvoiceNumberValue ? value(rec(p.doc.driverInputInvoiceNumberValue)[key]) : 'nd');
const innerDriver = (p: Parts): Doc => rec(rec(p.doc.driver).driver);

interface Column {
  /** The user switch that chooses the column. */
  key: ExportColumn;
  header: string;
  cell: (p: Parts) => CsvCell;
  staffOnly?: boolean;
}

const param = (k: string) => (p: Parts) => value(rec(p.doc.parameters)[k]);
const client = (k: string) => (p: Parts) => value(rec(p.doc.usersClient)[k]);

export const CSV_COLUMNS: readonly Column[] = [
  { key: 'nr_csv', header: 'nr', cell: (p) => value(p.doc.nr) },
  { key: 'status_csv', header: 'status', cell: (p) => value(p.doc.status) },
  { key: 'data_csv', header: 'data', cell: param('data') },
  { key: 'hour_csv', header: 'hour', cell: param('hour') },
  {
    key: 'county_csv', header: 'county', cell: (p) => {
      const areas = rec(p.doc.parameters).driversArea;
      return Array.isArray(areas) && areas.length ? value(rec(areas[0]).county) : 'nd';
    },
  },
  { key: 'purchaseOrder_csv', header: 'purchaseOrder', cell: client('purchaseOrder') },
  { key: 'clientKey_csv', header: 'clientKey', cell: client('clientKey') },
  { key: 'pharm_id_csv', header: 'pharm_id', cell: client('pharm_id') },
  { key: 'numFatura_csv', header: 'numFatura', cell: client('numFatura') },
  { key: 'orderValue_csv', header: 'orderValue', cell: (p) => value(p.points[2]?.orderValue) },
  { key: 'invoiceNumber_csv', header: 'invoiceNumber', cell: (p) => invoice(p, 'invoiceNumber') },
  { key: 'invoiceValue_csv', header: 'invoiceValue', cell: (p) => invoice(p, 'invoiceValue') },
  { key: 'prepaid_csv', header: 'prepaid', cell: (p) => invoice(p, 'prepaid') },
  { key: 'company_csv', header: 'clientName', cell: (p) => value(p.doc.clientName) },
  { key: 'usersClientNameInputByBO_csv', header: 'usersClientNameInputByBO', cell: client('usersClientNameInputByBO') },
  { key: 'senderName_csv', header: 'senderName', cell: client('senderName') },
  { key: 'companyProvider_csv', header: 'companyProvider', cell: (p) => value(p.doc.companyProvider) },
  { key: 'type_csv', header: 'type', cell: param('type') },
  { key: 'precedence_csv', header: 'precedence', cell: param('precedence') },
  {
    key: 'kms_csv', header: 'kms', cell: (p) => {
      const d = p.points.at(-1)?.distance;
      return typeof d === 'number' ? amountCell(d / 1000) : '';
    },
  },
  { key: 'nPoints_csv', header: 'nPoints', cell: (p) => Math.max(0, p.points.length - 4) },
  { key: 'firstPoint_csv', header: 'firstPoint', cell: (p) => value(p.first?.companyName) },
  { key: 'firstPointAddress_csv', header: 'firstPointAddress', cell: (p) => value(p.first?.addressLocal) },
  { key: 'firstPointArrival_csv', header: 'firstPointArrival', cell: (p) => time(input(p.first).arrival) },
  { key: 'firstPointLeaving_csv', header: 'firstPointLeaving', cell: (p) => time(input(p.first).leaving) },
  { key: 'firstPointTimestamp_csv', header: 'firstPointTimestamp', cell: (p) => time(input(p.first).timeStamp) },
  { key: 'firstPointAD_csv', header: 'firstPointAD', cell: (p) => ad(input(p.first).AD) },
  { key: 'destinationPoints_csv', header: 'destinationPoints', cell: (p) => joined(p.following, (s) => s.companyName) },
  { key: 'destinationPointsAddress_csv', header: 'destinationPointsAddress', cell: (p) => joined(p.following, (s) => s.addressLocal) },
  { key: 'secondPointArrival_csv', header: 'secondPointArrival', cell: (p) => (p.second ? time(input(p.second).arrival) : '') },
  { key: 'secondPointLeaving_csv', header: 'secondPointLeaving', cell: (p) => (p.second ? time(input(p.second).leaving) : '') },
  { key: 'secondPointTimestamp_csv', header: 'secondPointTimestamp', cell: (p) => (p.second ? time(input(p.second).timeStamp) : '') },
  { key: 'secondPointAD_csv', header: 'secondtPointAD', cell: (p) => (p.second ? ad(input(p.second).AD) : '') },
  { key: 'pointClientKey_csv', header: 'pointClientKey', cell: (p) => joined(p.following, (s) => s.pointClientKey, p.staff ? '|' : ' | ') },
  { key: 'obs_csv', header: 'obs', cell: (p) => joined(p.following, (s) => s.obs) },
  { key: 'driverObs_csv', header: 'driverObs', cell: (p) => joined(p.following, (s) => input(s).obs) },
  { key: 'driverBarCodes_csv', header: 'driverBarCodes', cell: (p) => p.following.map(barCodes).join(' | ') },
  { key: 'incidence_csv', header: 'incidence', cell: (p) => joined(p.following, (s) => input(s).incidence) },
  { key: 'price_csv', header: 'price', cell: (p) => (p.staff || p.priceVisible ? amountCell(p.doc.price) : '') },
  { key: 'driverPrice_csv', header: 'driverPrice', staffOnly: true, cell: (p) => amountCell(p.doc.driverPrice) },
  { key: 'sumWT_csv', header: 'sumWT', cell: (p) => amountCell(p.doc.sumWT) },
  { key: 'sumDriverWT_csv', header: 'sumDriverWT', staffOnly: true, cell: (p) => amountCell(p.doc.sumDriverWT) },
  { key: 'driverName_csv', header: 'driverName', cell: (p) => value(innerDriver(p).name) },
  { key: 'driverCompanyProvider_csv', header: 'driverCompany', cell: (p) => value(innerDriver(p).companyProvider) },
];

export interface Exporter {
  role: unknown;
  /** `exportServicesSCV`; absent counts as every switch off. */
  switches?: Record<string, unknown> | null;
  companyProvider?: unknown;
  priceVisible?: unknown;
}

/** The columns written for this user, in their fixed order. */
export function exportColumns(user: Exporter): Column[] {
  const staff = isStaff(user.role);
  const on = user.switches ?? {};
  return CSV_COLUMNS.filter((c) => on[c.key] === true && (staff || !c.staffOnly));
}

function partsOf(doc: Doc, user: Exporter): Parts {
  const points = (Array.isArray(doc.points) ? doc.points : []).map((x) => rec(x) as Stop);
  const end = Math.max(2, points.length - 2);
  return {
    doc,
    points,
    first: points.length > 3 ? points[1] : undefined,
    following: points.slice(2, end),
    second: points.length > 4 ? points[2] : undefined,
    staff: isStaff(user.role),
    priceVisible: user.priceVisible === true,
  };
}

/** A field's date as "01Mar2024"; undefined when it holds no date. */
export function rangeForm(field: string): string | undefined {
  const d = readFieldDate(field);
  return d && `${String(d.day).padStart(2, '0')}${MONTH_ABBREVIATIONS[d.month - 1]}${d.year}`;
}

/** The period: both range forms, or the service number when a date does not read. */
function period(q: ArchiveQuery): { text: string; name: string } {
  const from = rangeForm(q.dataInit);
  const to = rangeForm(q.dataFinal);
  if (from && to) return { text: `${from} - ${to}`, name: `${from}_${to}` };
  const nr = hasServiceNumber(q) ? q.nrService.trim() : '';
  return { text: nr ? `Nº ${nr}` : `${from ?? ''} - ${to ?? ''}`, name: nr ? `Nr${nr}` : `${from ?? ''}_${to ?? ''}` };
}

export function exportFileName(q: ArchiveQuery, user: Exporter): string {
  const lead = q.clientName !== '' ? `${q.clientName}_` : '';
  const company = typeof user.companyProvider === 'string' ? user.companyProvider : '';
  return cappedFileName(`${lead}${company}_Servs_${period(q).name}`, '.csv');
}

/** The period row and the header. */
const headRows = (q: ArchiveQuery, columns: readonly Column[]): CsvRow[] => [['Date Ranges', period(q).text], columns.map((c) => c.header)];

function serviceRows(services: readonly unknown[], columns: readonly Column[], user: Exporter): CsvRow[] {
  return services.map((doc) => {
    const parts = partsOf(rec(doc), user);
    return columns.map((c) => c.cell(parts));
  });
}

export function exportRows(services: readonly Doc[], q: ArchiveQuery, user: Exporter): CsvRow[] {
  const columns = exportColumns(user);
  return [...headRows(q, columns), ...serviceRows(services, columns, user)];
}

/** Services received so far, and how many the first page said there are. */
export interface ExportProgress {
  done: number;
  total: number | undefined;
}

export interface ExportDeps {
  state: Pick<StateStore, 'set'>;
  /** One page of the "csv" answer: the first with `after` null, then each `next` until none. */
  fetch: (query: ArchiveQuery, mode: 'csv', page: ArchivePageRequest) => Promise<ArchivePage>;
  refuse: () => void;
  fail: (reason: string) => void;
  /** The file's bytes in parts, in order. */
  save: (name: string, parts: Uint8Array[]) => void;
  /** While the pages come: after each; null once the export is over, whatever its end. */
  progress?: (p: ExportProgress | null) => void;
}

const isPage = (v: unknown): v is ArchivePage => !!v && typeof v === 'object' && Array.isArray((v as ArchivePage).services);

/** Rows written between two looks at the clock, and the time the page gets back after. */
const ROWS_PER_LOOK = 25;
const SLICE_MS = 8;

/** Lets the page draw and take input: the scheduler's yield where there is one, else a task. */
const nextTask = (): Promise<void> => {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return s?.yield ? s.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};

/** A page's rows into the file, a few at a time, giving the page back every few milliseconds. */
async function writeRows(file: CsvParts, services: readonly unknown[], columns: readonly Column[], user: Exporter): Promise<void> {
  let since = performance.now();
  for (let from = 0; from < services.length; from += ROWS_PER_LOOK) {
    file.add(serviceRows(services.slice(from, from + ROWS_PER_LOOK), columns, user));
    if (performance.now() - since > SLICE_MS) {
      await nextTask();
      since = performance.now();
    }
  }
}

/**
 * The export button: the range rule, the "csv" answer page by page (each page's rows are written
 * as it comes, so no frame and no single task holds the whole file), then the file; the buttons
 * come back whatever the answer.
 */
export async function exportArchive(q: ArchiveQuery, user: Exporter, deps: ExportDeps): Promise<boolean> {
  if (!rangePasses(q)) {
    deps.refuse();
    return false;
  }
  const name = exportFileName(q, user);
  deps.state.set('servicesHistoryButtonDisabled', 'disabled');
  try {
    const columns = exportColumns(user);
    const file = new CsvParts();
    file.add(headRows(q, columns));
    const progress: ExportProgress = { done: 0, total: undefined };
    deps.progress?.({ ...progress });
    // The next page is asked for as soon as its cursor is known, so the server prepares it while
    // this one is written; a page is only ever asked with the cursor the one before gave.
    let asked: Promise<unknown> | null = deps.fetch(q, 'csv', { after: null });
    let first = true;
    try {
      while (asked) {
        const page: unknown = await asked;
        asked = null;
        if (!isPage(page)) throw new Error('Not an export page');
        if (first && typeof page.total === 'number') progress.total = page.total;
        first = false;
        if (typeof page.next === 'string' && page.services.length) asked = deps.fetch(q, 'csv', { after: page.next });
        await writeRows(file, page.services, columns, user);
        progress.done += page.services.length;
        deps.progress?.({ ...progress });
      }
    } finally {
      // A page asked for but no longer wanted: its answer (or error) is dropped.
      (asked as Promise<unknown> | null)?.catch(() => undefined);
    }
    deps.save(name, file.bytes());
    return true;
  } catch (err) {
    deps.fail(errorReason(err));
    return false;
  } finally {
    deps.state.set('servicesHistoryButtonDisabled', '');
    deps.progress?.(null);
  }
}
