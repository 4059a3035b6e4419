// Dashboard 1's rules: the monthly records in card and chart order, the chart's labels and
// series by role, the TODAY sums over the cached services and the figures each role is shown.
import { _ } from '../core/i18n';
import { divBy100AndRound, formatTimeSecondToHms, passDurationToDriversMonth, round, toMonthName } from '../core/helpers';
import { roundTo } from '../core/helpers/values';
import { isStaff } from '../core/roles';
import type { MonthTotals } from '../core/month-totals';
import { serviceTotals, type TotalledService } from '../core/service-totals';

export type { MonthTotals };

/** What the TODAY card shows; money in euros. */
export interface TodayTotals {
  price: number;
  driverPrice: number;
  priceDiff: number;
  sumWTToday: number;
  sumDriverWTToday: number;
  WTDiffToday: number;
  services: number;
  points: number;
  distance: number;
  duration: number;
}

export type Viewer = 'staff' | 'client' | 'driver';

/** Staff, a client, or (any other role) a driver. */
export function viewerOf(role: string | undefined): Viewer {
  if (isStaff(role)) return 'staff';
  return role === 'Clients' ? 'client' : 'driver';
}

/** The viewer's own series: this screen's publication names them; other records share the collection. */
export function ownRecords(records: readonly MonthTotals[], userName: string | undefined): MonthTotals[] {
  if (!userName) return [];
  return records.filter((r) => r.userName === userName);
}

export function newestFirst(records: readonly MonthTotals[]): MonthTotals[] {
  return [...records].sort((a, b) => b.year - a.year || b.month - a.month);
}

const MONTH_ABBR = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Out', 'Nov', 'Dec'] as const;

/** "Out/19" for October 2019, "May/5" for May 2005. */
export function chartLabel(month: number, year: number): string {
  return `${MONTH_ABBR[month] ?? ''}/${year - 2000}`;
}

export interface Series {
  label: 'Client' | 'Diff' | 'Driver';
  color: string;
  data: number[];
}

export interface ChartData {
  labels: string[];
  series: Series[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const SERIES: Record<Series['label'], { color: string; value: (r: MonthTotals) => number }> = {
  Client: { color: '#00BCD4', value: (r) => num(r.price) },
  Diff: { color: '#CDDC39', value: (r) => num(r.price) - num(r.driverPrice) },
  Driver: { color: '#FF5722', value: (r) => num(r.driverPrice) },
};
const SERIES_BY_VIEWER: Record<Viewer, Series['label'][]> = { staff: ['Client', 'Diff', 'Driver'], client: ['Client'], driver: ['Driver'] };

/** The chart over the records oldest first. */
export function chartData(viewer: Viewer, newest: readonly MonthTotals[]): ChartData {
  const oldest = [...newest].reverse();
  return {
    labels: oldest.map((r) => chartLabel(r.month, r.year)),
    series: SERIES_BY_VIEWER[viewer].map((label) => ({ label, color: SERIES[label].color, data: oldest.map((r) => roundTo(SERIES[label].value(r), 2)) })),
  };
}

/** Statuses that do not count for TODAY: not taken yet, or void. */
const NOT_COUNTED = ['invalid', 'published'];
/** What TODAY reads of a cached service, so a change elsewhere in it does not recompute. */
export const TODAY_SELECTOR = { status: { $nin: NOT_COUNTED } };
export const TODAY_FIELDS = { status: 1, points: 1, price: 1, driverPrice: 1, sumWT: 1, sumDriverWT: 1 } as const;

export function todayTotals(services: Iterable<TotalledService>): TodayTotals {
  const counted = [...services].filter((s) => !NOT_COUNTED.includes(String(s.status)));
  const t = serviceTotals(counted);
  return {
    price: t.price,
    driverPrice: t.driverPrice,
    priceDiff: t.priceDiff,
    sumWTToday: t.sumWT,
    sumDriverWTToday: t.sumDriverWT,
    WTDiffToday: t.WTDiff,
    services: t.services,
    points: t.points,
    distance: t.distance,
    duration: t.duration,
  };
}

export function isCurrentMonth(r: Pick<MonthTotals, 'month' | 'year'>, now: Date): boolean {
  return r.month === now.getMonth() && r.year === now.getFullYear();
}

/** "October / 2019". */
export const cardTitle = (r: Pick<MonthTotals, 'month' | 'year'>): string => `${toMonthName(r.month)} / ${r.year}`;

/** One figure: its value above its label, the prefix before the value. */
export interface Figure {
  label: string;
  prefix: string;
  value: string | number;
  /** Staff's TODAY Total: the count-up writes it. */
  counted?: boolean;
}

/** The figures of one card, as the card's money, waiting-time, count and route groups. */
export interface FigureSource {
  price: number;
  driverPrice: number;
  priceDiff: number;
  WT: number;
  driverWT: number;
  WTDiff: number;
  services: number;
  points: number;
  distance: number;
  duration: number;
}

export function monthSource(r: MonthTotals): FigureSource {
  const price = num(r.price);
  const driverPrice = num(r.driverPrice);
  const WT = num(r.WT);
  const driverWT = num(r.driverWT);
  return {
    price, driverPrice, priceDiff: price - driverPrice, WT, driverWT, WTDiff: WT - driverWT,
    services: num(r.services), points: num(r.points), distance: num(r.distance), duration: num(r.duration),
  };
}

export function todaySource(t: TodayTotals): FigureSource {
  return {
    price: t.price, driverPrice: t.driverPrice, priceDiff: t.priceDiff, WT: t.sumWTToday, driverWT: t.sumDriverWTToday, WTDiff: t.WTDiffToday,
    services: t.services, points: t.points, distance: t.distance, duration: t.duration,
  };
}

const EURO = '€ ';

export function figureGroups(viewer: Viewer, s: FigureSource, today: boolean): Figure[][] {
  const money: Figure[][] =
    viewer === 'staff'
      ? [
          [
            { label: 'Total', prefix: EURO, value: round(s.price), counted: today },
            { label: 'Driver Total', prefix: EURO, value: round(s.driverPrice) },
            { label: 'Total Diff', prefix: EURO, value: round(s.priceDiff) },
          ],
          [
            { label: 'WT', prefix: EURO, value: round(s.WT) },
            { label: 'Driver WT', prefix: EURO, value: round(s.driverWT) },
            { label: 'WT Diff', prefix: EURO, value: round(s.WTDiff) },
          ],
        ]
      : viewer === 'client'
        ? [[{ label: _('Price'), prefix: EURO, value: round(s.price) }, { label: 'WT', prefix: EURO, value: round(s.WT) }]]
        : [[{ label: `Driver ${_('Price')}`, prefix: EURO, value: round(s.driverPrice) }, { label: 'Driver WT', prefix: EURO, value: round(s.driverWT) }]];
  return [
    ...money,
    [
      { label: _('Services'), prefix: 'Qty', value: s.services },
      { label: _('Points'), prefix: 'Qty', value: s.points },
    ],
    [
      { label: _('Distance'), prefix: 'Kms', value: divBy100AndRound(s.distance) },
      { label: _('Duration'), prefix: 'Tm', value: formatTimeSecondToHms(s.duration) },
      { label: _('Drivers'), prefix: '8h/day', value: passDurationToDriversMonth(s.duration) },
    ],
  ];
}
