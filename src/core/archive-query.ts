// The archive query: the fields the archive screen sends, the 31-day rule that the screen, its
// export and the stand-in all apply, and the month steps. Dates are the fields' month/day/year
// texts read as local calendar days, so a daylight-saving change never counts.

export interface ArchiveQuery {
  dataInit: string;
  dataFinal: string;
  clientName: string;
  driverName: string;
  nrService: string;
  click: 'getServicesHistory' | 'export-data';
}

export type ArchiveMode = 'table' | 'csv';

/** The most services a table answer holds. */
export const ARCHIVE_TABLE_LIMIT = 100;

/**
 * One page of the export: a "csv" call with a third argument `{ after }` (null for the first page,
 * then the `next` of the page before) answers at most this many records and about this many bytes,
 * so no frame outgrows a client's message limit. `total` comes with the first page.
 */
export const ARCHIVE_PAGE_ROWS = 250;
export const ARCHIVE_PAGE_BYTES = 2 * 1024 * 1024;

export interface ArchivePageRequest {
  after: string | null;
}

export interface ArchivePage {
  services: Record<string, unknown>[];
  next: string | null;
  total?: number;
}
export const MAX_RANGE_DAYS = 31;
export const RANGE_REFUSAL = { title: 'Desculpe !', text: 'Limite máximo de 31 dias !' } as const;

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const FIELD = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

export const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** A month/day/year text as a calendar day; undefined when it names no real day. */
export function readFieldDate(text: unknown): CalendarDay | undefined {
  const m = typeof text === 'string' ? FIELD.exec(text) : null;
  if (!m) return undefined;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

const dayNumber = (d: CalendarDay): number => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/** Whole days from one calendar day to another (negative when reversed). */
export const daysBetween = (from: CalendarDay, to: CalendarDay): number => dayNumber(to) - dayNumber(from);

export const hasServiceNumber = (q: Pick<ArchiveQuery, 'nrService'>): boolean => typeof q.nrService === 'string' && q.nrService.trim() !== '';

/** A service number passes; else both dates must read and lie less than 31 days apart (reversed passes). */
export function rangePasses(q: Pick<ArchiveQuery, 'dataInit' | 'dataFinal' | 'nrService'>): boolean {
  if (hasServiceNumber(q)) return true;
  const from = readFieldDate(q.dataInit);
  const to = readFieldDate(q.dataFinal);
  return !!from && !!to && daysBetween(from, to) < MAX_RANGE_DAYS;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export const fieldText = (d: CalendarDay): string => `${pad2(d.month)}/${pad2(d.day)}/${d.year}`;

/** The first and last day of a month as field texts. */
export function monthFields(year: number, month: number): { dataInit: string; dataFinal: string } {
  return { dataInit: fieldText({ year, month, day: 1 }), dataFinal: fieldText({ year, month, day: daysInMonth(year, month) }) };
}

/** The month of the device's local day. */
export const currentMonthFields = (now: Date = new Date()): { dataInit: string; dataFinal: string } => monthFields(now.getFullYear(), now.getMonth() + 1);

/** The calendar month before (-1) or after (+1) the initial field's; undefined when it holds no date. */
export function stepMonth(initial: string, step: -1 | 1): { dataInit: string; dataFinal: string } | undefined {
  const d = readFieldDate(initial);
  if (!d) return undefined;
  const index = d.year * 12 + (d.month - 1) + step;
  return monthFields(Math.floor(index / 12), (index % 12) + 1);
}
