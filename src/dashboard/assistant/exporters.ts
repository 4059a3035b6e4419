// An assistant answer as HTML, and its tables as CSV, spreadsheet and PDF downloads. The renderer
// escapes the whole answer before reading any mark, so nothing the model writes becomes markup.
import DOMPurify from 'dompurify';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { csvBytes, numericCell, type CsvCell } from '../../platform/documents/csv';
import { saveBlob } from '../../platform/documents/download';
import { cappedFileName } from '../../platform/documents/file-name';
import { downloadPdf } from '../../platform/documents/pdf';

export type CellValue = unknown;

/** The text of one cell in every download. */
export function cellText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // A cycle or a big integer inside: its plain text rather than a failed download.
      return String(value);
    }
  }
  return String(value);
}

// ---- Markdown subset ----

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const SEPARATOR_CELL = String.raw`\s*:?-{2,}:?\s*`;
const SEPARATOR = new RegExp(String.raw`^\s*\|?${SEPARATOR_CELL}(?:\|${SEPARATOR_CELL})+\|?\s*$`);

export function isTableSeparator(line: string): boolean {
  return SEPARATOR.test(line);
}

export function renderInline(text: string): string {
  return text
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[^*])\*([^*]+)\*/g, '$1<em>$2</em>');
}

export function splitTableRow(line: string): string[] {
  let inner = line.trim();
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|').map((cell) => renderInline(cell.trim()));
}

export const ANSWER_TABLE_CLASS = 'table table-bordered table-condensed ai-table';

// A line holds no LF but may hold a CR, which "." would not match.
const FENCE = /^\s*```/;
const HEADING = /^\s*(#{1,4})\s+([\s\S]*)$/;
const BULLET = /^\s*[-*]\s+([\s\S]*)$/;
const NUMBERED = /^\s*\d+\.\s+([\s\S]*)$/;
const BLANK = /^\s*$/;

export function renderMarkdown(text?: string | null): string {
  if (!text) return '';
  const lines = escapeHtml(text).split('\n');
  const out: string[] = [];
  let inCode = false;
  let list: 'ul' | 'ol' | null = null;
  const closeList = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i] ?? '';
    if (FENCE.test(line)) {
      if (inCode) out.push('</code></pre>');
      else {
        closeList();
        out.push('<pre><code>');
      }
      inCode = !inCode;
      i++;
      continue;
    }
    if (inCode) {
      out.push(line + '\n');
      i++;
      continue;
    }
    if (line.includes('|') && i + 1 < lines.length && isTableSeparator(lines[i + 1] ?? '')) {
      closeList();
      out.push(`<table class="${ANSWER_TABLE_CLASS}"><thead><tr>`);
      for (const cell of splitTableRow(line)) out.push(`<th>${cell}</th>`);
      out.push('</tr></thead><tbody>');
      i += 2;
      for (let row = lines[i]; row !== undefined && row.includes('|') && !BLANK.test(row); row = lines[++i]) {
        out.push('<tr>');
        for (const cell of splitTableRow(row)) out.push(`<td>${cell}</td>`);
        out.push('</tr>');
      }
      out.push('</tbody></table>');
      continue;
    }
    const heading = HEADING.exec(line);
    const bullet = heading ? null : BULLET.exec(line);
    const numbered = heading || bullet ? null : NUMBERED.exec(line);
    if (heading) {
      closeList();
      const level = (heading[1] ?? '').length + 2;
      out.push(`<h${level}>${renderInline(heading[2] ?? '')}</h${level}>`);
    } else if (bullet || numbered) {
      const kind = bullet ? 'ul' : 'ol';
      if (list !== kind) {
        closeList();
        out.push(`<${kind}>`);
        list = kind;
      }
      out.push(`<li>${renderInline((bullet ?? numbered)?.[1] ?? '')}</li>`);
    } else if (BLANK.test(line)) {
      closeList();
    } else {
      closeList();
      out.push(`<p>${renderInline(line)}</p>`);
    }
    i++;
  }
  if (inCode) out.push('</code></pre>');
  closeList();
  return out.join('');
}

// A second guard for the screen: only what the renderer emits, and a class only on tables.
export const ANSWER_TAGS = [
  'p', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'pre', 'code', 'strong', 'em',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
];

let purifier: ReturnType<typeof DOMPurify> | undefined;

export function sanitizeAnswerHtml(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (node.nodeName !== 'TABLE') data.keepAttr = false;
    });
  }
  return purifier.sanitize(html, { ALLOWED_TAGS: ANSWER_TAGS, ALLOWED_ATTR: ['class'] });
}

// ---- Downloads ----

/** The download's name: the extension added unless present (case-sensitive), then made safe. */
export function exportFileName(name: string, extension: '.csv' | '.xlsx' | '.pdf'): string {
  const full = name.endsWith(extension) ? name : name + extension;
  return cappedFileName(full.slice(0, -extension.length), extension);
}

// Text from the table is guarded against formulas; numbers and the like are written as they are.
function csvCell(value: CellValue): CsvCell {
  return typeof value === 'string' ? value : numericCell(cellText(value));
}

export const ANSWER_CSV_TYPE = 'text/csv;charset=utf-8;';

export function answerCsvBytes(columns: readonly CellValue[], rows: readonly (readonly CellValue[])[]): Uint8Array {
  // An empty last record gives the one LF after a header without rows.
  const records = [columns.map(csvCell), ...rows.map((row) => row.map(csvCell))];
  if (rows.length === 0) records.push([]);
  return csvBytes(records, { lineEnd: '\n', quoteEdges: false });
}

export function downloadCSV(name: string, columns: readonly CellValue[], rows: readonly (readonly CellValue[])[]): void {
  const bytes = answerCsvBytes(columns, rows);
  saveBlob(exportFileName(name, '.csv'), new Blob([bytes as BlobPart], { type: ANSWER_CSV_TYPE }));
}

/** A sheet name the format accepts: no `[ ] : * ? / \`, no quote at either end, 1 to 31 characters. */
export function sheetName(name?: string | null): string {
  let cleaned = (name || 'Dados').replace(/[[\]:*?/\\]/g, '_').slice(0, 31);
  if (/[\uD800-\uDBFF]$/.test(cleaned)) cleaned = cleaned.slice(0, -1);
  cleaned = cleaned.replace(/^'/, '_').replace(/'$/, '_');
  return cleaned || 'Dados';
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type Excel = typeof import('exceljs');
let excel: Promise<Excel> | undefined;

function loadExcel(): Promise<Excel> {
  excel ??= import('exceljs').then((m) => ((m as { default?: Excel }).default ?? m) as Excel);
  excel.catch(() => (excel = undefined));
  return excel;
}

// A header that is not plain text, number or true/false could be read as a formula or a rich cell.
function headerValue(value: CellValue): string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : cellText(value);
}

export async function answerXlsxBytes(
  sheet: string | null | undefined,
  columns: readonly CellValue[],
  rows: readonly (readonly CellValue[])[],
): Promise<Uint8Array> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  const ws = book.addWorksheet(sheetName(sheet));
  ws.addRow(columns.map(headerValue));
  for (const row of rows) ws.addRow(row.map(cellText));
  return new Uint8Array(await book.xlsx.writeBuffer());
}

export async function downloadXLSX(
  name: string,
  sheet: string | null | undefined,
  columns: readonly CellValue[],
  rows: readonly (readonly CellValue[])[],
): Promise<void> {
  const bytes = await answerXlsxBytes(sheet, columns, rows);
  saveBlob(exportFileName(name, '.xlsx'), new Blob([bytes as BlobPart], { type: XLSX_TYPE }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "19/12/2026, 15:41:33", local time. */
export function ptPtDateTime(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function answerPdf(
  heading: string | null | undefined,
  columns: readonly CellValue[],
  rows: readonly (readonly CellValue[])[],
  now: Date = new Date(),
): TDocumentDefinitions {
  // Ragged rows would break the table builder: every row is padded to the widest.
  const texts = [columns, ...rows].map((row) => row.map(cellText));
  const width = Math.max(1, ...texts.map((row) => row.length));
  const body = texts.map((row) => [...row, ...Array<string>(width - row.length).fill('')]);
  const content: Content[] = [
    { text: heading || 'Relatório', fontSize: 14, bold: true, margin: [0, 0, 0, 4] },
    { text: ptPtDateTime(now), fontSize: 9, margin: [0, 0, 0, 8] },
    {
      table: { headerRows: 1, body },
      layout: {
        hLineWidth: (i) => (i === 1 ? 1 : 0.5),
        vLineWidth: () => 0,
        hLineColor: (i) => (i === 1 ? '#444444' : '#cccccc'),
      },
    },
  ];
  return {
    pageOrientation: columns.length > 6 ? 'landscape' : 'portrait',
    defaultStyle: { fontSize: 8 },
    content,
  };
}

export async function downloadPDF(
  name: string,
  heading: string | null | undefined,
  columns: readonly CellValue[],
  rows: readonly (readonly CellValue[])[],
  download: typeof downloadPdf = downloadPdf,
): Promise<void> {
  try {
    await download(answerPdf(heading, columns, rows), exportFileName(name, '.pdf'));
  } catch (error) {
    console.error('PDF builder unavailable:', error);
  }
}
