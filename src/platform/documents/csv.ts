// The one CSV writer of every download: UTF-8 with the byte-order mark, ";" between fields, CR LF
// between rows and none after the last. Cells are typed so that only text written by people gets
// the spreadsheet formula guard; a number such as -2 is never touched.

/** A figure already written in its file form ("12,50", "-2"): never guarded. */
export interface CsvNumber {
  readonly numeric: string;
}

/** Text is guarded and quoted as needed; numbers in plain form with a point; missing is empty. */
export type CsvCell = string | number | boolean | null | undefined | CsvNumber;
export type CsvRow = readonly CsvCell[];

export const CSV_BOM = '\uFEFF';
export const CSV_SEPARATOR = ';';
export const CSV_LINE_END = '\r\n';

export const numericCell = (text: string): CsvNumber => ({ numeric: text });

/** Plain decimal form: a point, no thousands separator, no exponent. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  const s = String(n);
  return /e/i.test(s) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : s;
}

/** Two decimals and a decimal comma (12.5 → "12,50"); halves away from zero on the exact value. */
export function amountCell(value: unknown): CsvNumber | '' {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const cents = Math.abs(value) * 100;
  let text: string;
  const whole = Math.round(cents);
  // Away from a half and below a billion cents, rounding the 15-digit form gives the same whole
  // number of cents, written without going through the decimal conversions; the rest takes them.
  if (cents < 1e9 && Math.abs(cents - Math.trunc(cents) - 0.5) > 1e-6) {
    const c = whole % 100;
    text = `${(whole - c) / 100}.${c < 10 ? '0' : ''}${c}`;
  } else text = (Math.round(Number(cents.toPrecision(15))) / 100).toFixed(2);
  return numericCell((value < 0 && text !== '0.00' ? '-' : '') + text.replace('.', ','));
}

// A leading "=", "+", "-", "@", tab or CR makes spreadsheet programs read a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]|^[ \t]|[ \t]$/;
const NEEDS_QUOTES_INNER = /[;"\r\n]/;

/** Line end between records, and whether a blank at either end of a field asks for quotes. */
export interface CsvOptions {
  lineEnd?: string;
  quoteEdges?: boolean;
}

function raw(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return plainNumber(cell);
  if (typeof cell === 'boolean') return cell ? 'true' : 'false';
  if (typeof cell === 'string') return FORMULA_START.test(cell) ? `'${cell}` : cell;
  return cell.numeric;
}

/** One field as written in the file. */
export function csvField(cell: CsvCell, quoteEdges = true): string {
  const text = raw(cell);
  return (quoteEdges ? NEEDS_QUOTES : NEEDS_QUOTES_INNER).test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file's text, without the mark. */
export function csvText(rows: readonly CsvRow[], options: CsvOptions = {}): string {
  const quoteEdges = options.quoteEdges ?? true;
  return rows
    .map((row) => row.map((cell) => csvField(cell, quoteEdges)).join(CSV_SEPARATOR))
    .join(options.lineEnd ?? CSV_LINE_END);
}

/**
 * The file's bytes written a group of rows at a time, for files too large to hold as one text:
 * the parts joined are the bytes `csvBytes` gives for all the rows.
 */
export class CsvParts {
  private readonly parts: Uint8Array[] = [];
  private readonly encoder = new TextEncoder();
  private started = false;

  constructor(private readonly options: CsvOptions = {}) {}

  add(rows: readonly CsvRow[]): void {
    if (!rows.length) return;
    const lead = this.started ? (this.options.lineEnd ?? CSV_LINE_END) : CSV_BOM;
    this.parts.push(this.encoder.encode(lead + csvText(rows, this.options)));
    this.started = true;
  }

  /** The bytes so far: the mark alone when no row came. */
  bytes(): Uint8Array[] {
    return this.started ? [...this.parts] : [this.encoder.encode(CSV_BOM)];
  }
}

/** The file's bytes: the mark, then the text in UTF-8. */
export function csvBytes(rows: readonly CsvRow[], options: CsvOptions = {}): Uint8Array {
  return new TextEncoder().encode(CSV_BOM + csvText(rows, options));
}
