/*
 * Checks the archive's CSV export from a query and a user's switches down to the saved file.
 * `exportRows` gives the period row, the header and then one row per service, and `csvText` turns
 * those into text, where quoting and the formula guard become visible. The column tests therefore
 * read raw cells for values and go through `csvText` for written forms. The last group runs
 * `exportArchive` with mocks for fetching, saving and messages, and follows the button from
 * disabled to enabled again.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoPoints } from '../../server/features/sidebar/sidebar-seed';
import { csvText } from '../platform/documents/csv';
import type { ArchiveQuery } from '../core/archive-query';
import { EXPORT_COLUMNS } from '../core/user-record';
import { CSV_COLUMNS, exportArchive, exportFileName, exportRows, rangeForm, type Exporter } from './archive-export';

const query = (over: Partial<ArchiveQuery> = {}): ArchiveQuery => ({ dataInit: '03/01/2024', dataFinal: '03/31/2024', clientName: '', driverName: '', nrService: '', click: 'export-data', ...over });
/**
 * Taken from the columns themselves, so a column added later is switched on here without an edit.
 */
const ALL_ON = Object.fromEntries(CSV_COLUMNS.map((c) => [c.key, true]));
/**
 * `priceVisible` is false for staff on purpose: their prices must be written all the same, as the
 * flag only limits clients.
 */
const staff: Exporter = { role: 'Operator', switches: ALL_ON, companyProvider: 'Lumatra', priceVisible: false };
const client: Exporter = { role: 'Clients', switches: ALL_ON, companyProvider: 'Lumatra', priceVisible: false };

/** A two-stop archived service: stop 2 at 10:15 with AD 2.5, stop 3 with a note holding ";". */
function service(over: Record<string, unknown> = {}): Record<string, unknown> {
  const points = demoPoints('executed') as Record<string, unknown>[];
  // Local times, like the cells they end up in, so 10:10 is written as 10:10 in whatever zone the
  // tests run. Arrival and leaving are passed as milliseconds and the time stamp as a Date, to
  // cover both forms.
  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m).getTime();
  // `points[1]` fills the first-stop columns and `points[2]` the second-stop ones.
  Object.assign((points[1] as { driverInput: object }).driverInput, { arrival: at(10, 10), leaving: at(10, 20), timeStamp: new Date(at(10, 15)), AD: 2.5, obs: 'nota da recolha', barCodes: [{ barCode: 'R1' }] });
  Object.assign(points[2] as object, { pointClientKey: 'K3', orderValue: 15 });
  Object.assign((points[2] as { driverInput: object }).driverInput, { AD: -2.5, obs: 'porteiro; 2º andar', incidence: 'Ok', barCodes: [{ barCode: 'A1' }, { barCode: 'A2' }] });
  return {
    nr: 2001, status: 'executed', clientName: 'Pastelaria Demo', companyProvider: 'Lumatra', price: 12.5, driverPrice: 7, sumWT: 1.5, sumDriverWT: 1,
    parameters: { data: '05/03/2024', hour: '10:00', type: 50, precedence: '4', driversArea: [{ county: 'Lisboa' }] },
    usersClient: { purchaseOrder: 'PO-1', clientKey: 'CK', pharm_id: 'PH', numFatura: 'FT 1', senderName: 'Rita' },
    driver: { driverName: 'Diogo', driver: { name: 'Diogo Motorista', companyProvider: 'Lumatra' } },
    points,
    ...over,
  };
}

/**
 * Pairs the header with the first service's row, so a test can name a cell by its header instead
 * of its position. The period row is skipped.
 */
const cellsOf = (user: Exporter, doc = service(), q = query()) => {
  const [, header, row] = exportRows([doc], q, user);
  return Object.fromEntries(header!.map((h, i) => [h as string, row![i]]));
};
const text = (user: Exporter, docs: Record<string, unknown>[], q = query()) => csvText(exportRows(docs, q, user));

describe('archive export', () => {
  it('has one column for each user switch, and a switch for each column', () => {
    // Comparing the sorted keys catches a column without a switch, a switch without a column and a
    // key listed twice. The spread keeps the sort from reordering the shared list.
    expect(CSV_COLUMNS.map((c) => c.key).sort()).toEqual([...EXPORT_COLUMNS].sort());
  });

  it('writes every column for staff in the fixed order, with their value forms', () => {
    const rows = exportRows([service()], query(), staff);
    expect(rows[0]).toEqual(['Date Ranges', '01Mar2024 - 31Mar2024']);
    expect(rows[1]).toHaveLength(EXPORT_COLUMNS.length);
    // These positions pin the order near the start, in the middle and at the last of the 44
    // columns. The odd spelling `secondtPointAD` is part of the header as written.
    expect([rows[1]![13], rows[1]![32], rows[1]![43]]).toEqual(['clientName', 'secondtPointAD', 'driverCompany']);
    const line = csvText(rows).split('\r\n')[2];
    // The three "nd" come from the missing invoice data. AD 2.5 is written 3 and -2.5 is written
    // -2, amounts get two decimals and a comma, and the note is quoted for its ";".
    expect(line).toBe(
      '2001;executed;05/03/2024;10:00;Lisboa;PO-1;CK;PH;FT 1;15;nd;nd;nd;Pastelaria Demo;;Rita;Lumatra;50;4;6,90;1;Pastelaria Alfama;Rua dos Remédios 12, 1100-441 Lisboa;'
      + '10:10;10:20;10:15;3;Farmácia Estrela;Calçada da Estrela 45, 1200-661 Lisboa;;;;-2;K3;;"porteiro; 2º andar";A1,A2;Ok;12,50;7,00;1,50;1,00;Diogo Motorista;Lumatra',
    );
  });

  it('with every switch off writes the period row, an empty header and an empty line per service', () => {
    // Missing switches count as all off. Four rows are joined by three line breaks, so the text
    // ends with the last empty row and not with a break of its own.
    expect(text({ ...staff, switches: undefined }, [service(), service()])).toBe('Date Ranges;01Mar2024 - 31Mar2024\r\n\r\n\r\n');
  });

  it('with no match writes the period row and the header only', () => {
    expect(text({ ...client, switches: { nr_csv: true, status_csv: true } }, [])).toBe('Date Ranges;01Mar2024 - 31Mar2024\r\nnr;status');
  });

  it('a service with one stop has empty joined and second-stop columns and 0 stops after the first', () => {
    const points = demoPoints('executed');
    // Removes the second stop, which leaves the first one with nothing after it. The count is then
    // the number 0, while the joined cells are empty text.
    points.splice(2, 1);
    const c = cellsOf(staff, service({ points }));
    expect([c.destinationPoints, c.obs, c.driverBarCodes, c.secondPointArrival, c.secondtPointAD, c.nPoints, c.firstPoint]).toEqual(['', '', '', '', '', 0, 'Pastelaria Alfama']);
  });

  it('joins the following stops; a first empty value leads with a blank and is quoted; staff join keys with "|"', () => {
    const points = demoPoints('executed') as Record<string, unknown>[];
    // The copy is made before the next line gives the original its key K3, so the two stops end up
    // with different keys. These points replace the ones `service` prepares, so the notes and keys
    // set there play no part.
    points.splice(3, 0, { ...points[2], id: 4, pointClientKey: 'K4', obs: 'toque' });
    (points[2] as Record<string, unknown>).pointClientKey = 'K3';
    const c = cellsOf(staff, service({ points }));
    expect(c.pointClientKey).toBe('K3|K4');
    expect(cellsOf(client, service({ points })).pointClientKey).toBe('K3 | K4');
    // The first following stop has no note, so the joined text starts with the separator's blank,
    // and that leading blank is what gets it quoted below.
    expect(c.obs).toBe(' | toque');
    expect(csvText([[c.obs!]])).toBe('" | toque"');
    expect(c.nPoints).toBe(2);
  });

  it('clients never get the driver amounts, and the price only with priceVisible exactly true', () => {
    const headers = exportRows([], query(), client)[1]!;
    // The 44 columns less the two driver amounts.
    expect(headers).toHaveLength(42);
    expect(headers).not.toContain('driverPrice');
    expect(headers).not.toContain('sumDriverWT');
    // The price column stays in a client's header; only its cell is emptied. A truthy value such
    // as 'yes' is not enough to fill it.
    expect(cellsOf(client).price).toBe('');
    expect(cellsOf({ ...client, priceVisible: 'yes' }).price).toBe('');
    expect(csvText([[cellsOf({ ...client, priceVisible: true }).price!]])).toBe('12,50');
    expect(csvText([[cellsOf(staff).price!]])).toBe('12,50');
  });

  // Halves round up, so 2.5 gives 3 but -2.5 gives -2. Zero and a missing value are both left
  // blank.
  it.each([
    [0, ''],
    [-2.5, '-2'],
    [2.5, '3'],
    [-2, '-2'],
    [undefined, ''],
  ])('AD %s is written %j, never guarded', (value, written) => {
    const doc = service();
    (doc.points as { driverInput: Record<string, unknown> }[])[1]!.driverInput.AD = value;
    // Read through `csvText` because the guard shows only in the written text: the minus of a
    // number must not bring the apostrophe that typed text gets.
    expect(csvText([[cellsOf(staff, doc).firstPointAD!]])).toBe(written);
  });

  it('guards text a person typed, and "nd" stands for missing areas and invoice', () => {
    // The empty parameters take away the areas, which gives "nd" for the county. Invoice data that
    // exists passes through as it is, so `prepaid` false stays false and does not turn into "nd".
    const c = cellsOf(staff, service({ clientName: '=HYPERLINK("x")', parameters: {}, driverInputInvoiceNumberValue: { invoiceNumber: 'F-9', invoiceValue: 23.4, prepaid: false } }));
    expect(csvText([[c.clientName!]])).toBe(`"'=HYPERLINK(""x"")"`);
    expect([c.county, c.invoiceNumber, c.invoiceValue, c.prepaid]).toEqual(['nd', 'F-9', 23.4, false]);
    expect(cellsOf(staff, service({ driver: null })).driverName).toBe('');
  });

  // Each character of "../", the "/" and the ":" becomes one underscore, while blanks and accents
  // stay. A service number takes the place of the dates, not of the company.
  it.each([
    ['no client typed', query(), 'Lumatra_Servs_01Mar2024_31Mar2024.csv'],
    ['a typed client', query({ clientName: 'Farmácia Estrela' }), 'Farmácia Estrela_Lumatra_Servs_01Mar2024_31Mar2024.csv'],
    ['a client with path characters', query({ clientName: '../A/B: Lda' }), '___A_B_ Lda_Lumatra_Servs_01Mar2024_31Mar2024.csv'],
    ['a service number without dates', query({ dataInit: '', dataFinal: '', nrService: '2001' }), 'Lumatra_Servs_Nr2001.csv'],
  ])('file name: %s', (_, q, name) => {
    expect(exportFileName(q, staff)).toBe(name);
  });

  it('caps the file name of a very long client filter or company, keeping the extension', () => {
    const name = exportFileName(query({ clientName: 'Cliente '.repeat(800) }), { ...staff, companyProvider: 'Ç'.repeat(3000) });
    // Characters and bytes are limited separately, since "Ç" takes two bytes in UTF-8 and 150 of
    // them would already be 300 bytes.
    expect(Array.from(name).length).toBeLessThanOrEqual(150);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(240);
    expect(name.endsWith('.csv')).toBe(true);
  });

  it('reads the range form from the field', () => {
    // The field is month first, so 03/01/2024 is 1 March. An unreadable text gives undefined.
    expect([rangeForm('03/01/2024'), rangeForm('12/25/2023'), rangeForm('x')]).toEqual(['01Mar2024', '25Dez2023', undefined]);
  });
});

describe('the export button', () => {
  // `set` is handed out twice, inside `state` for the export and beside it for the test to read
  // its calls.
  const deps = () => {
    const set = vi.fn();
    return { state: { set }, fetch: vi.fn(), refuse: vi.fn(), fail: vi.fn(), save: vi.fn(), set };
  };

  it('saves the file and enables the buttons again', async () => {
    const d = deps();
    d.fetch.mockResolvedValue({ services: [service()], next: null, total: 1 });
    expect(await exportArchive(query(), staff, d)).toBe(true);
    expect(d.fetch).toHaveBeenCalledWith(query(), 'csv', { after: null });
    const [name, parts] = d.save.mock.calls[0] as [string, Uint8Array[]];
    expect(name).toBe('Lumatra_Servs_01Mar2024_31Mar2024.csv');
    // `ignoreBOM: true` keeps the leading mark in the decoded text; by default the decoder removes
    // it and this check could not see it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(parts[0]).startsWith('\uFEFFDate Ranges;')).toBe(true);
    expect(d.set.mock.calls).toEqual([['servicesHistoryButtonDisabled', 'disabled'], ['servicesHistoryButtonDisabled', '']]);
  });

  it.each([
    ['on the first page', [{ reason: 'Limite máximo de 31 dias !' }]],
    ['on a later page', [{ services: [service()], next: 'k1', total: 3 }, { reason: 'Limite máximo de 31 dias !' }]],
  ])('an error %s makes no file, says why and enables the buttons', async (_, answers) => {
    const d = deps();
    // The answers are queued in page order. In the second case the first page succeeds and names a
    // next one, so the failure comes when rows have already been collected, and they must not be
    // saved.
    for (const a of answers) {
      if ('reason' in a) d.fetch.mockRejectedValueOnce(a);
      else d.fetch.mockResolvedValueOnce(a);
    }
    expect(await exportArchive(query(), staff, d)).toBe(false);
    expect(d.save).not.toHaveBeenCalled();
    expect(d.fail).toHaveBeenCalledWith('Limite máximo de 31 dias !');
    expect(d.set).toHaveBeenLastCalledWith('servicesHistoryButtonDisabled', '');
  });

  it('an answer that is not a page makes no file (an old whole list is not taken for one)', async () => {
    const d = deps();
    d.fetch.mockResolvedValue([service()]);
    expect(await exportArchive(query(), staff, d)).toBe(false);
    expect(d.save).not.toHaveBeenCalled();
  });

  it('a refused range sends nothing', async () => {
    const r = deps();
    expect(await exportArchive(query({ dataFinal: '04/15/2024' }), staff, r)).toBe(false);
    // The refusal comes before the button is disabled, so the state is never touched and nothing
    // has to be enabled again.
    expect([r.refuse.mock.calls.length, r.fetch.mock.calls.length, r.set.mock.calls.length]).toEqual([1, 0, 0]);
  });
});
