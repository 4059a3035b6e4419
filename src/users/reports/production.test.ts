/*
 * Covers the production report without a screen: a row's derived figures, its cells and CSV line,
 * the range and month rules, and the query that fetches the rows. The row tests start from one
 * sample row and override just the fields a case is about. The query tests hold every fetch open
 * and settle it by hand, which lets them deliver answers late, out of order or after the inputs
 * have changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { csvText } from '../../platform/documents/csv';
import { stepMonth } from '../../core/archive-query';
import { productionRangePasses, type ProductionTotalsRow } from '../../core/production-report';
import { createProductionQuery, figures, productionCells, productionCsv, productionCsvRows } from './production';

/**
 * The defaults give totals of 110 and 75, a difference of 35 and a penalty of 10; the overrides
 * are spread last, so they win.
 */
const row = (over: Partial<ProductionTotalsRow> = {}): ProductionTotalsRow => ({
  _id: 'Pastelaria Demo', companyProvider: 'Lumatra', count: 4,
  sumPrice: 100, sumDriverMaxPrice: 80, sumDriverPrice: 70, sumWT: 10, sumDriverWT: 5, ...over,
});
const dataLine = (r: ProductionTotalsRow) => csvText(productionCsvRows([r])).split('\r\n')[1]!;
const HEADER = "Name;Serv's;Tarvo(€);Driver Init(€);Driver Final(€);Tarvo WT(€);Driver WT(€);Total Tarvo(€);Total Driver(€);Diff(€);Diff(%);Penalty(€);Penalty(%)";

describe('a production row', () => {
  it('derives the totals, margin and penalty on screen and in the file', () => {
    // 35 of 110 is 31.82%, and the penalty 80 - 70 = 10 is 12.5% of the initial 80.
    expect(productionCells(row())).toEqual(['Pastelaria Demo', 'Lumatra', '4', '€100', '€80', '€70', '€10', '€5', '€110', '€75', '€35', '31.82%', '€10', '12.5%']);
    // The slice drops name and count. The file has no provider column, and it pads to two decimals
    // with a comma.
    expect(dataLine(row()).split(';').slice(2).join(';')).toBe('100,00;80,00;70,00;10,00;5,00;110,00;75,00;35,00;31,82;10,00;12,50');
  });

  it.each([
    ['no waiting time', row({ sumWT: 0 }), 'totalTarvo', 100],
    ['waiting time not a number', row({ sumWT: Number.NaN }), 'totalTarvo', 100],
    ['no driver waiting time', row({ sumDriverWT: 0 }), 'totalDriver', 70],
  ] as const)('%s: the total is the price alone', (_name, r, key, value) => {
    // A sum of 100 + NaN is NaN, and the figure then falls back to the price of 100.
    expect(figures(r)[key]).toBe(value);
  });

  it('shows a loss with its sign and writes it negative', () => {
    // The difference is 50 - 62 = -12, which is -24% of 50, and the penalty is 60 - 62 = -2.
    const r = row({ sumPrice: 50, sumWT: 0, sumDriverPrice: 62, sumDriverWT: 0, sumDriverMaxPrice: 60 });
    const cells = productionCells(r);
    expect(cells[10]).toBe('€-12');
    expect(cells[11]).toBe('-24%');
    expect(cells[12]).toBe('€-2');
    expect(dataLine(r).split(';')[9]).toBe('-12,00');
  });

  it('leaves a percentage over a zero base empty, on screen and in the file', () => {
    // Both percentages divide 0 by 0, which is NaN and must not reach the reader as text.
    const r = row({ sumPrice: 0, sumWT: 0, sumDriverMaxPrice: 0, sumDriverPrice: 0, sumDriverWT: 0 });
    expect(productionCells(r)[11]).toBe('');
    expect(productionCells(r)[13]).toBe('');
    const fields = dataLine(r).split(';');
    expect([fields[10], fields[12]]).toEqual(['', '']);
  });
});

describe('the production file', () => {
  it('starts with the mark and the header, and reverses the rows', () => {
    const bytes = productionCsv([row({ _id: 'A' }), row({ _id: 'B' }), row({ _id: 'C' })]);
    // These three bytes are the UTF-8 byte order mark; they are cut off before the text is decoded
    // and split.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(bytes.slice(3)).split('\r\n');
    expect(lines[0]).toBe(HEADER);
    expect(lines.slice(1).map((l) => l.split(';')[0])).toEqual(['C', 'B', 'A']);
  });

  it.each([[undefined], [false]])('holds the header only when nothing is stored (%s)', (stored) => {
    // A decoder drops the mark by default; ignoreBOM keeps it in the text so that it can be
    // compared. The screen stores false when its table is cleaned.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(productionCsv(stored))).toBe(`\uFEFF${HEADER}`);
  });

  it('guards a name that a spreadsheet would read as a formula', () => {
    // The apostrophe disarms the formula, and since the name contains quotes the field is wrapped
    // in quotes and its own are doubled.
    expect(dataLine(row({ _id: '=HYPERLINK("x")' })).startsWith(`"'=HYPERLINK(""x"")"`)).toBe(true);
  });
});

describe('the production range', () => {
  it.each([
    ['02/01/2024', '03/02/2024', true],
    ['02/01/2024', '02/29/2024', true],
    ['01/01/2024', '02/01/2024', false],
    ['03/10/2024', '03/01/2024', false],
    ['13/01/2024', '01/20/2024', false],
    ['', '01/20/2024', false],
    ['02/30/2024', '03/01/2024', false],
  ])('%s to %s passes: %s', (dataInit, dataFinal, passes) => {
    // The limit counts both end days: 1 February to 2 March 2024 is 31 days and passes, 1 January
    // to 1 February is 32 and fails. Dates that do not exist, such as 30 February, fail as well.
    expect(productionRangePasses({ dataInit, dataFinal })).toBe(passes);
  });

  it.each([
    ['01/15/2024', -1, { dataInit: '12/01/2023', dataFinal: '12/31/2023' }],
    ['01/15/2024', 1, { dataInit: '02/01/2024', dataFinal: '02/29/2024' }],
    ['12/10/2023', 1, { dataInit: '01/01/2024', dataFinal: '01/31/2024' }],
  ] as const)('steps from %s by %s', (start, by, fields) => {
    // The day of the start date plays no part: the result runs from the first to the last day of
    // the neighbouring month, across a year's end and with 29 days in February 2024.
    expect(stepMonth(start, by)).toEqual(fields);
  });
});

describe('the production query', () => {
  const setup = (inputs = { dataInit: '03/01/2024', dataFinal: '03/31/2024' }) => {
    // Resolvers are kept in request order, so index 0 settles the first fetch whenever the test
    // chooses.
    const answers: ((rows: ProductionTotalsRow[]) => void)[] = [];
    const fails: ((e: Error) => void)[] = [];
    const deps = {
      fetch: vi.fn(() => new Promise<ProductionTotalsRow[]>((res, rej) => { answers.push(res); fails.push(rej); })),
      store: vi.fn(),
      // Returns the same object that setup hands out, so changing it in a test acts like a user
      // editing the inputs.
      current: () => inputs,
      refuse: vi.fn(),
      fail: vi.fn(),
    };
    return { deps, answers, fails, inputs, run: createProductionQuery(deps) };
  };

  it('sends the two texts unchanged and stores the answer', async () => {
    const { deps, answers, run } = setup();
    const done = run({ dataInit: '03/01/2024', dataFinal: '03/31/2024' });
    expect(deps.fetch).toHaveBeenCalledWith({ dataInit: '03/01/2024', dataFinal: '03/31/2024' });
    answers[0]!([row()]);
    await done;
    expect(deps.store).toHaveBeenCalledWith([row()]);
  });

  it.each([
    ['31 days', '01/01/2024', '02/01/2024'],
    ['reversed', '03/31/2024', '03/01/2024'],
    ['unreadable', 'ontem', '03/01/2024'],
  ])('refuses a range that is %s and sends nothing', async (_n, dataInit, dataFinal) => {
    const { deps, run } = setup();
    await run({ dataInit, dataFinal });
    expect(deps.refuse).toHaveBeenCalledOnce();
    // The refusal must come before the fetch, not after it.
    expect(deps.fetch).not.toHaveBeenCalled();
  });

  it('ignores an older answer that arrives last', async () => {
    const { deps, answers, inputs, run } = setup();
    const first = run({ ...inputs });
    const second = run({ ...inputs });
    // The second request is answered first; the first one's answer then carries an outdated ticket
    // and is dropped.
    answers[1]!([row({ _id: 'new' })]);
    answers[0]!([row({ _id: 'old' })]);
    await Promise.all([first, second]);
    expect(deps.store).toHaveBeenCalledOnce();
    expect(deps.store).toHaveBeenCalledWith([row({ _id: 'new' })]);
  });

  it('ignores an answer once the inputs show another range', async () => {
    const { deps, answers, inputs, run } = setup();
    const done = run({ ...inputs });
    // The request was sent with a copy, so this edit changes what the screen shows but not the
    // range that was asked for.
    inputs.dataInit = '02/01/2024';
    answers[0]!([row()]);
    await done;
    expect(deps.store).not.toHaveBeenCalled();
  });

  it('reports an error and keeps what is stored', async () => {
    const { deps, fails, inputs, run } = setup();
    const done = run({ ...inputs });
    fails[0]!(new Error('Apenas administradores.'));
    await done;
    expect(deps.fail).toHaveBeenCalledWith('Apenas administradores.');
    // On an error the store is not even called with an empty list, so the earlier rows survive.
    expect(deps.store).not.toHaveBeenCalled();
  });
});
