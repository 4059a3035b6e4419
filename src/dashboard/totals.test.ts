/*
 * Checks the rules behind Dashboard 1 and its menu rows, without mounting anything. Records go
 * through ordering into chart labels and series, cached services are summed for TODAY, and both
 * month and TODAY figures pass through a common source shape into `figureGroups`. The viewer kind
 * derived from the role decides which series and money figures come out. Months count from 0
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { cardTitle, chartData, chartLabel, figureGroups, isCurrentMonth, monthSource, newestFirst, ownRecords, todaySource, todayTotals, viewerOf, type MonthTotals } from './totals';
import { menuRows } from './menu';

/**
 * The id is built from year and month, so the ordering tests can compare ids alone; `extra` comes
 * last and may override any field.
 */
const rec = (month: number, year: number, extra: Partial<MonthTotals> = {}): MonthTotals => ({ _id: `${year}-${month}`, userName: 'Ana', month, year, ...extra });
const summary = (distance: number, duration: number) => ({ distance, duration });
/**
 * Makes a list of n elements whose last one is the route summary, with distance and duration, in
 * place of a point.
 */
const pointsList = (n: number, last: object = summary(1000, 600)) => [...Array.from({ length: n - 1 }, (_, i) => ({ id: i + 1 })), last];

describe('chart labels and order', () => {
  // The year has 2000 subtracted and is not padded, so 2005 gives "5". October is "Out" among
  // otherwise English short names.
  it.each([
    [9, 2019, 'Out/19'],
    [4, 2005, 'May/5'],
    [0, 2027, 'Jan/27'],
    [11, 2010, 'Dec/10'],
  ])('month %i of %i is %s', (month, year, label) => expect(chartLabel(month, year)).toBe(label));

  it('lists the records newest first for the cards and oldest first on the chart', () => {
    const newest = newestFirst([rec(11, 2018), rec(0, 2019), rec(3, 2018)]);
    expect(newest.map((r) => r._id)).toEqual(['2019-0', '2018-11', '2018-3']);
    // `chartData` only reverses its input, so it relies on receiving records newest first, as
    // `newestFirst` returns them.
    expect(chartData('client', newest).labels).toEqual(['Apr/18', 'Dec/18', 'Jan/19']);
  });
});

describe('series by role', () => {
  // Diff is rounded after the subtraction: 100.456 - 60 = 40.456 becomes 40.46, and 80 - 90.5
  // stays negative at -10.5.
  const newest = [rec(1, 2020, { price: 100.456, driverPrice: 60 }), rec(0, 2020, { price: 80, driverPrice: 90.5 })];
  // A missing role falls through to the driver view, as any role does that is neither staff nor
  // Clients.
  it.each([
    ['Administrator', [['Client', '#00BCD4', [80, 100.46]], ['Diff', '#CDDC39', [-10.5, 40.46]], ['Driver', '#FF5722', [90.5, 60]]]],
    ['commissionOperator', [['Client', '#00BCD4', [80, 100.46]], ['Diff', '#CDDC39', [-10.5, 40.46]], ['Driver', '#FF5722', [90.5, 60]]]],
    ['Clients', [['Client', '#00BCD4', [80, 100.46]]]],
    ['Drivers', [['Driver', '#FF5722', [90.5, 60]]]],
    [undefined, [['Driver', '#FF5722', [90.5, 60]]]],
  ])('%s', (role, series) => {
    expect(chartData(viewerOf(role), newest).series.map((s) => [s.label, s.color, s.data])).toEqual(series);
  });

  it('takes only the viewer’s own series from the shared collection', () => {
    const shared = [rec(0, 2020), { ...rec(1, 2020), userName: 'Pastelaria Demo' }, { ...rec(2, 2020), userName: 'Ana' }];
    expect(ownRecords(shared, 'Ana').map((r) => r._id)).toEqual(['2020-0', '2020-2']);
    // Without a user name the result is empty, not the whole shared collection.
    expect(ownRecords(shared, undefined)).toEqual([]);
  });
});

describe('TODAY totals', () => {
  // The expected counts are the list length less four, but at least 1: 8 gives 4, 5 gives 1, and 2
  // still gives 1.
  it.each([
    ['five elements count 1 point', 5, 1],
    ['eight elements count 4', 8, 4],
    ['a short list counts 1', 2, 1],
  ])('%s', (_name, n, points) => expect(todayTotals([{ status: 'pending', points: pointsList(n) }]).points).toBe(points));

  it('counts every status but published and invalid, cancelled ones included', () => {
    const statuses = ['published', 'pending', 'running', 'inTheSupplier', 'executed', 'cancel', 'invalid'];
    const t = todayTotals(statuses.map((status) => ({ status, price: 1, driverPrice: 0.5, points: pointsList(5) })));
    // Five of the seven statuses count, so each sum is five times one service: 5 * 1000 for
    // distance and 5 * 600 for duration.
    expect(t).toMatchObject({ services: 5, price: 5, driverPrice: 2.5, priceDiff: 2.5, distance: 5000, duration: 3000 });
  });

  it('adds a waiting time to WT without a driver one, and nothing to WT Diff', () => {
    // WT adds up to 10 + 4 = 14, but the difference comes only from the second service, 4 - 1.5 =
    // 2.5, not from the totals, which would give 12.5.
    expect(todayTotals([{ status: 'running', sumWT: 10 }, { status: 'running', sumWT: 4, sumDriverWT: 1.5 }])).toMatchObject({
      sumWTToday: 14, sumDriverWTToday: 1.5, WTDiffToday: 2.5,
    });
  });

  it('counts a missing price, driver price or route summary as 0', () => {
    const t = todayTotals([{ status: 'pending', price: 5 }, { status: 'running', driverPrice: 3, points: pointsList(6, { id: 6 }) }, { status: 'executed', points: null }]);
    // Points are 1 + 2 + 1: a service without a list still counts 1, and six elements count 2.
    expect(t).toMatchObject({ price: 5, driverPrice: 3, priceDiff: 2, services: 3, points: 4, distance: 0, duration: 0 });
    // A single undefined amount in a sum would turn the total into NaN, which this catches.
    expect(Object.values(t).every(Number.isFinite)).toBe(true);
  });
});

describe('figures', () => {
  const month = rec(9, 2019, { price: 120.5, driverPrice: 80, WT: 10, driverWT: 4, services: 7, points: 9, distance: 12_345, duration: 30 * 3600 });
  // Flattens each figure into "label=prefix value" text, with a star on the one flagged `counted`,
  // so whole cards compare as short strings.
  const shown = (role: string, today = false) =>
    figureGroups(viewerOf(role), today ? todaySource(todayTotals([{ status: 'pending', price: 3.4, driverPrice: 2, sumWT: 10, points: pointsList(5) }])) : monthSource(month), today).map((g) =>
      g.map((f) => `${f.label}=${f.prefix}${f.value}${f.counted ? '*' : ''}`),
    );
  // These two groups are the same for every viewer. Their labels go through the translation
  // function and come out in Portuguese, while "Total" and "WT" are fixed text.
  const route = [['Serviços=Qty7', 'Pontos=Qty9'], ['Distância=Kms12', 'Duração=Tm1 day', 'Motoristas=8h/day1']];

  it.each([
    ['Operator', [['Total=€ 120.5', 'Driver Total=€ 80', 'Total Diff=€ 40.5'], ['WT=€ 10', 'Driver WT=€ 4', 'WT Diff=€ 6'], ...route]],
    ['Clients', [['Preço=€ 120.5', 'WT=€ 10'], ...route]],
    ['Drivers', [['Driver Preço=€ 80', 'Driver WT=€ 4'], ...route]],
  ])('a month card for %s', (role, groups) => expect(shown(role)).toEqual(groups));

  it('marks the staff Total of TODAY as the counted figure and takes WT Diff from the services', () => {
    // The service has a WT of 10 and no driver WT. TODAY takes its difference from the service
    // sums, so it is 0, whereas a month card would subtract 0 from 10 and show 10.
    expect(shown('Administrator', true).slice(0, 2)).toEqual([
      ['Total=€ 3.4*', 'Driver Total=€ 2', 'Total Diff=€ 1.4'],
      ['WT=€ 10', 'Driver WT=€ 0', 'WT Diff=€ 0'],
    ]);
  });

  it('200 hours keep 2 drivers busy for a month', () => {
    const groups = figureGroups('staff', monthSource(rec(0, 2020, { duration: 200 * 3600 })), false);
    // The drivers figure is the last one of the last group, whoever the viewer is.
    expect(groups.at(-1)!.at(-1)).toMatchObject({ label: 'Motoristas', value: 2 });
  });

  it('titles the card of the device’s month as the current one', () => {
    const october = rec(9, 2019);
    expect(cardTitle(october)).toBe('October / 2019');
    // The last minute of 31 October still belongs to the card; the next two checks change the
    // month alone, then the year alone.
    expect(isCurrentMonth(october, new Date(2019, 9, 31, 23, 59))).toBe(true);
    expect(isCurrentMonth(october, new Date(2019, 10, 1))).toBe(false);
    expect(isCurrentMonth(october, new Date(2020, 9, 15))).toBe(false);
  });
});

describe('dashboards menu rows', () => {
  // Each row is compared as id and route together, so a changed order or a link to the wrong
  // dashboard fails too.
  it.each([
    [true, ['linkForDasboard1:dashboard', 'linkForDasboard2:dashboard2', 'linkForDasboard3:dashboard3', 'linkForDasboard4:dashboard4']],
    [false, ['linkForDasboard1:dashboard']],
  ])('staff %s', (staff, rows) => expect(menuRows(staff).map((r) => `${r.id}:${r.route}`)).toEqual(rows));
});
