/*
 * Pins the exact output of the answer renderer and of the CSV, spreadsheet and PDF exports.
 * Markdown cases compare whole HTML strings, while the export cases decode or reload what was
 * produced, or inspect the PDF definition before any builder sees it. Browser downloads are
 * replaced by spies, so the tests observe names, types and order without saving a file. Cell text,
 * file names and sheet names have their own cases because the exports depend on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answerCsvBytes,
  answerPdf,
  answerXlsxBytes,
  cellText,
  downloadCSV,
  downloadPDF,
  exportFileName,
  isTableSeparator,
  ptPtDateTime,
  renderMarkdown,
  sanitizeAnswerHtml,
  sheetName,
  splitTableRow,
} from './exporters';

/**
 * The opening tag expected of a rendered table, classes included.
 */
const T = '<table class="table table-bordered table-condensed ai-table">';

describe('renderMarkdown', () => {
  // Each row is a name, the Markdown and the exact HTML. Blocks are decided line by line: a blank
  // line or a paragraph ends a list or table, and an open fence is closed at the end of the text.
  // Inline marks know nothing of context, so in "2 * 3 * 4" the two asterisks pair up around " 3
  // ", and a pipe splits cells even inside a code span.
  it.each([
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['bold reason', '**Erro:** sem ligação', '<p><strong>Erro:</strong> sem ligação</p>'],
    ['two lines, two paragraphs', 'a\nb', '<p>a</p><p>b</p>'],
    ['blank line splits a list', '- a\n\n- b', '<ul><li>a</li></ul><ul><li>b</li></ul>'],
    ['bullet then numbered', '* a\n7. b\n8. c', '<ul><li>a</li></ul><ol><li>b</li><li>c</li></ol>'],
    ['indent makes no nesting', '- a\n    - b', '<ul><li>a</li><li>b</li></ul>'],
    ['paragraph closes the list', '- a\nb', '<ul><li>a</li></ul><p>b</p>'],
    ['headings 1 to 4', '# a\n## b\n### c\n#### d', '<h3>a</h3><h4>b</h4><h5>c</h5><h6>d</h6>'],
    ['five # is no heading', '##### e', '<p>##### e</p>'],
    ['# without blank is no heading', '#a', '<p>#a</p>'],
    ['one-cell separator is no table', 'a | b\n|---|', '<p>a | b</p><p>|---|</p>'],
    [
      'table, ragged body, ended by a paragraph',
      '| A | **B** |\n|:--|--:|\n| 1 | 2 | 3 |\n| x |\nfim',
      `${T}<thead><tr><th>A</th><th><strong>B</strong></th></tr></thead><tbody>` +
        '<tr><td>1</td><td>2</td><td>3</td></tr><tr><td>x</td></tr></tbody></table><p>fim</p>',
    ],
    ['table ended by a blank line', 'a|b\n--|--\n\nz', `${T}<thead><tr><th>a</th><th>b</th></tr></thead><tbody></tbody></table><p>z</p>`],
    ['table as last lines', 'a|b\n--|--', `${T}<thead><tr><th>a</th><th>b</th></tr></thead><tbody></tbody></table>`],
    ['pipe in a code span splits', 'x|`a|b`\n--|--', `${T}<thead><tr><th>x</th><th>\`a</th><th>b\`</th></tr></thead><tbody></tbody></table>`],
    ['fence keeps lines and drops the language', '```ts\n**a** <b>\n```\nc', '<pre><code>**a** &lt;b&gt;\n</code></pre><p>c</p>'],
    ['unclosed fence closed at the end', '- a\n```\nx', '<ul><li>a</li></ul><pre><code>x\n</code></pre>'],
    ['product with spaced factors', '2 * 3 * 4', '<p>2 <em> 3 </em> 4</p>'],
    ['emphasis inside a code span', '`a*b*c`', '<p><code>a<em>b</em>c</code></p>'],
    ['emphasis at the start', '*a* b', '<p><em>a</em> b</p>'],
    ['quotes stay, ampersand first', '"a" & <b>', '<p>"a" &amp; &lt;b&gt;</p>'],
    ['a CR is part of its line', '# T\r\n- a\r\nb\r', '<h3>T\r</h3><ul><li>a\r</li></ul><p>b\r</p>'],
    ['no underscore, link or rule', '_a_ [x](y) ---', '<p>_a_ [x](y) ---</p>'],
  ])('%s', (_name, text, html) => {
    expect(renderMarkdown(text)).toBe(html);
  });

  // Markup in a plain line, markup after a closing quote and bracket, and markup inside table
  // cells, which take another path through the renderer.
  const payloads = [
    '<img src=x onerror=alert(1)>',
    '"><script>alert(1)</script>',
    '| a | b |\n|---|---|\n| <img src=x onerror=alert(1)> | <svg onload=alert(1)> |',
  ];

  it.each(payloads)('shows %j as text, with and without the sanitiser', (payload) => {
    // The renderer has to escape on its own; the sanitiser must then leave the visible text
    // intact.
    for (const html of [renderMarkdown(payload), sanitizeAnswerHtml(renderMarkdown(payload))]) {
      const host = document.createElement('div');
      host.innerHTML = html;
      // The HTML is parsed by the DOM, so this looks for real elements and attributes, not for
      // matching text.
      expect(host.querySelector('img, script, svg, [onerror], [onload]')).toBeNull();
      // Pipes vanish when the table payload is split into cells, so only its first cell's text is
      // looked for.
      expect(host.textContent).toContain(payload.includes('|') ? '<img src=x onerror=alert(1)>' : payload);
    }
  });
});

describe('table cells', () => {
  // Null and absent values give empty text, strings stay as they are, and objects become JSON. A
  // date therefore keeps the JSON quotes and is written in UTC.
  it.each([
    ['null', null, ''],
    ['absent', undefined, ''],
    ['object with members', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['list', [1, 'a', null], '[1,"a",null]'],
    ['date', new Date(Date.UTC(2026, 11, 19, 15, 41, 33)), '"2026-12-19T15:41:33.000Z"'],
    ['0.1 + 0.2', 0.1 + 0.2, '0.30000000000000004'],
    ['true', true, 'true'],
    ['text', 'abc', 'abc'],
  ])('%s', (_name, value, text) => {
    expect(cellText(value)).toBe(text);
  });

  // JSON.stringify throws on a cycle, and the plain string form takes its place.
  it('a cyclic object gives text instead of throwing', () => {
    const o: Record<string, unknown> = {};
    o.self = o;
    expect(cellText(o)).toBe('[object Object]');
  });

  it('isTableSeparator and splitTableRow', () => {
    // A separator needs at least two cells, each with two or more dashes and optional colons at
    // the ends.
    expect(['|---|---|', ' :--|--: ', '--|--|--', '| :---: | -- |'].every(isTableSeparator)).toBe(true);
    // Refused in turn: one cell, no pipe, single dashes, and two rows with a letter in a cell.
    expect(['|---|', '---', '|-|-|', '|---|x|', '--|--|--x'].some(isTableSeparator)).toBe(false);
    // One outer pipe is dropped at each end, so the doubled pipe leaves an empty third cell.
    // Inline marks are already rendered in the cells.
    expect(splitTableRow('  | a | *b* ||')).toEqual(['a', '<em>b</em>', '']);
  });
});

/**
 * Without ignoreBOM the decoder would strip the leading mark and the tests could not see it.
 */
const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('CSV bytes', () => {
  it('mark, quoting, LF records and nothing after the last', () => {
    // Semicolons, quotes, LF and CR cause quoting, and inner quotes are doubled; the comma in
    // "1,5" does not. The row holding one null is an empty record, so the final LF in the expected
    // text is the separator before it, not a terminator.
    const bytes = answerCsvBytes(
      ['nome', 'valor'],
      [
        ['a;b', 'l1\nl2'],
        ['1,5', 'x\ry'],
        ['diz "olá"', { k: 'v' }],
        [null],
      ],
    );
    // The UTF-8 byte order mark.
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(decode(bytes)).toBe(
      '\uFEFFnome;valor\n"a;b";"l1\nl2"\n1,5;"x\ry"\n"diz ""olá""";"{""k"":""v""}"\n',
    );
  });

  it('a table without rows is the header and one LF', () => {
    expect(decode(answerCsvBytes(['a', 'b'], []))).toBe('\uFEFFa;b\n');
  });

  it('guards text that starts a formula, never a number', () => {
    // An apostrophe goes before text starting with =, +, -, @, tab or CR, headers included. The
    // number -2 stays bare while the string "-2" is guarded. The CR cell is guarded first and then
    // quoted, so its apostrophe lies inside the quotes.
    const text = decode(answerCsvBytes(['=col'], [['=SUM(A1)', '+1', '@x', '\tt', '\rr', -2, '-2', ' a ']]));
    expect(text).toBe(`\uFEFF'=col\n'=SUM(A1);'+1;'@x;'\tt;"'\rr";-2;'-2; a `);
  });

  it('downloadCSV offers the type and name and releases the URL at once', async () => {
    const made: Blob[] = [];
    const names: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (made.push(b as Blob), 'blob:x'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A function and not an arrow, since the clicked anchor arrives as this. The check inside
    // fixes the order: the URL must still be valid at the click and is revoked after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
      expect(revoke).not.toHaveBeenCalled();
    });
    downloadCSV('2025/03: top', ['a'], [[1]]);
    expect(revoke).toHaveBeenCalledWith('blob:x');
    expect(names).toEqual(['2025_03_ top.csv']);
    expect(made[0]?.type).toBe('text/csv;charset=utf-8;');
    // One data row follows the header's LF, and nothing follows the row.
    expect(decode(new Uint8Array(await made[0]!.arrayBuffer()))).toBe('\uFEFFa\n1');
    for (const spy of [create, revoke, click]) spy.mockRestore();
  });
});

describe('names', () => {
  // The extension is added unless the name already ends in it, compared with case. Reserved
  // characters and leading dots become underscores. Long names are cut so that the whole stays at
  // 150 characters: 146 plus the four of ".pdf".
  it.each([
    ['a.csv', '.csv', 'a.csv'],
    ['a.csv', '.xlsx', 'a.csv.xlsx'],
    ['A.CSV', '.csv', 'A.CSV.csv'],
    ['2025/03: top', '.pdf', '2025_03_ top.pdf'],
    ['..\\x', '.csv', '___x.csv'],
    ['x'.repeat(400), '.pdf', 'x'.repeat(146) + '.pdf'],
  ] as const)('%j as %s', (name, ext, expected) => {
    expect(exportFileName(name, ext)).toBe(expected);
  });

  // Spreadsheet programs limit sheet names to 31 characters and forbid brackets, some punctuation
  // and an apostrophe at either end. An empty or absent name gets the fallback.
  it.each([
    ['40 characters', 'a'.repeat(40), 'a'.repeat(31)],
    ['brackets', '[x]', '_x_'],
    ['empty', '', 'Dados'],
    ['absent', undefined, 'Dados'],
    ['all reserved', 'a:b*c?d/e\\f', 'a_b_c_d_e_f'],
    ['quotes at the ends', "'x'", '_x_'],
  ])('sheet name, %s', (_n, given, expected) => {
    expect(sheetName(given)).toBe(expected);
  });
});

describe('spreadsheet', () => {
  // Writes a workbook and loads it again with the same library, so the check covers what a reader
  // would find in the file.
  it('reads back with the header as given and every data cell as text', async () => {
    const bytes = await answerXlsxBytes('[Mar] 2025/03', ['Nome', 'Total'], [
      ['Ana', 12.5],
      [true, null, { a: 1 }],
      ['=1+1'],
    ]);
    const { Workbook, ValueType } = (await import('exceljs')).default;
    const book = new Workbook();
    await book.xlsx.load(bytes.buffer as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    expect(book.worksheets).toHaveLength(1);
    expect(sheet.name).toBe('_Mar_ 2025_03');
    // Row values count from 1 in exceljs, which leaves index 0 undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Nome', 'Total']);
    const cells: unknown[][] = [];
    for (let r = 2; r <= 4; r++) {
      const row = sheet.getRow(r);
      const got: unknown[] = [];
      // Skipping cells that were not written shows that short rows are not padded, while null
      // comes back as a written empty string.
      row.eachCell({ includeEmpty: false }, (cell) => {
        // Holds for 12.5 and true as well, and "=1+1" must not turn into a formula.
        expect(cell.type).toBe(ValueType.String);
        got.push(cell.value);
      });
      cells.push(got);
    }
    expect(cells).toEqual([['Ana', '12.5'], ['true', '', '{"a":1}'], ['=1+1']]);
  });
});

describe('PDF document', () => {
  const cols = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);
  // The content is heading, time line and table, in that order, so the table is at index 2.
  const table = (d: ReturnType<typeof answerPdf>) =>
    (d.content as { table?: { headerRows: number; body: string[][] } }[])[2]!.table!;

  // The page turns between six and seven columns.
  it.each([
    [7, 'landscape'],
    [6, 'portrait'],
  ])('%i columns give %s', (n, orientation) => {
    expect(answerPdf('T', cols(n), []).pageOrientation).toBe(orientation);
  });

  it('heading fallback, time line, header row and ragged rows padded', () => {
    // The widest row has three cells, so the two headers and the shorter rows are filled up to
    // three with empty text, and the empty row becomes three blanks. The date is built from local
    // fields, which keeps the expected time the same in any time zone.
    const d = answerPdf('', ['a', 'b'], [['1'], ['1', '2', { x: 1 }], []], new Date(2026, 11, 19, 15, 41, 33));
    const [heading, time] = d.content as { text: string; fontSize: number; bold?: boolean; margin: number[] }[];
    expect(heading).toMatchObject({ text: 'Relatório', fontSize: 14, bold: true, margin: [0, 0, 0, 4] });
    expect(time).toMatchObject({ text: '19/12/2026, 15:41:33', fontSize: 9, margin: [0, 0, 0, 8] });
    expect(d.defaultStyle).toEqual({ fontSize: 8 });
    expect(table(d)).toEqual({
      headerRows: 1,
      body: [
        ['a', 'b', ''],
        ['1', '', ''],
        ['1', '2', '{"x":1}'],
        ['', '', ''],
      ],
    });
  });

  it('two-digit fields in the time', () => {
    expect(ptPtDateTime(new Date(2027, 0, 2, 3, 4, 5))).toBe('02/01/2027, 03:04:05');
  });

  it('names the file, and without a builder logs and makes nothing', async () => {
    // The builder is passed in as the last argument, so no PDF is made. The name already has its
    // extension and gains no second one.
    const download = vi.fn().mockResolvedValue(undefined);
    await downloadPDF('Resumo.pdf', 'R', ['a'], [['1']], download);
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ pageOrientation: 'portrait' }), 'Resumo.pdf');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is caught inside: the await finishes normally and one error is logged.
    await downloadPDF('x', '', [], [], () => Promise.reject(new Error('no builder')));
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

// Covers spies left behind when an assertion fails before a test's own restore. Hooks are
// collected before the tests run, so its place at the end does not matter.
afterEach(() => vi.restoreAllMocks());
