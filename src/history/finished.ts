// The finished list: which finished services each role sees under the sidebar's filter, and what
// each cell shows. Pure: the screen feeds it the local services and the signed-in user.
import type { User } from '../core/current-user';
import { round, unitRound0 } from '../core/helpers';
import { FILTER_OF_COUNTER, finishedScope, type Selector } from '../core/service-scope';
import { compileSelector } from '../platform/live/selector';
import { audienceOf, processed, type Audience, type PricedService } from '../board/list';

export const ALL_FINISHED = 'allFinishedServices';

/** The filter values the sidebar's finished counters write, and the status each one keeps. */
const STATUS_OF_FILTER: Readonly<Record<string, string>> = {
  [FILTER_OF_COUNTER.servicesExecuted.value]: 'executed',
  [FILTER_OF_COUNTER.servicesCancel.value]: 'cancel',
  [FILTER_OF_COUNTER.servicesInvalid.value]: 'invalid',
};

export type FinishedService = PricedService & {
  _id: string;
  nr?: number;
  status?: unknown;
  [key: string]: unknown;
};

/** Staff and clients follow the filter; drivers always see all of their own finished services. */
export function finishedListSelector(user: User | undefined, filter: unknown): Selector | null {
  const scope = finishedScope(user);
  if (!scope) return null;
  const status = typeof filter === 'string' && Object.hasOwn(STATUS_OF_FILTER, filter) ? STATUS_OF_FILTER[filter] : undefined;
  if (!status || audienceOf(user) === 'driver') return scope;
  return { $and: [scope, { status }] };
}

const byNrDesc = (a: FinishedService, b: FinishedService): number => (b.nr ?? -Infinity) - (a.nr ?? -Infinity);

/** The rows of the list, highest number first. */
export function finishedRows<T extends FinishedService>(docs: readonly T[], user: User | undefined, filter: unknown): T[] {
  const selector = finishedListSelector(user, filter);
  if (!selector) return [];
  const compiled = compileSelector(selector);
  return docs.filter((d) => compiled.match(d as never)).sort(byNrDesc);
}

// --- columns ----------------------------------------------------------------------------------

export type ColumnId =
  | 'nr' | 'prop' | 'timestamp' | 'for' | 'cicles' | 'options' | 'client' | 'points' | 'pointStatus'
  | 'price' | 'driverPrice' | 'wtMin' | 'wtEuro' | 'ad' | 'distDur' | 'extPub' | 'status' | 'sendFailed' | 'driver' | 'tcs';

interface ColumnDef {
  id: ColumnId;
  /** The dictionary key of the header, or a fixed text. */
  header: string;
  fixed?: boolean;
  suffix?: string;
  hidden?: boolean;
  audiences: readonly Audience[];
}

const ALL: readonly Audience[] = ['staff', 'client', 'driver'];
const NOT_DRIVER: readonly Audience[] = ['staff', 'client'];

const COLUMNS: readonly ColumnDef[] = [
  { id: 'nr', header: 'Nº', fixed: true, audiences: ALL },
  { id: 'prop', header: 'Prop', audiences: ALL },
  { id: 'timestamp', header: 'Timestamp', hidden: true, audiences: ALL },
  { id: 'for', header: 'For', audiences: ALL },
  { id: 'cicles', header: 'Cicles/BOC', audiences: ALL },
  { id: 'options', header: 'Pty/Pc/Tp', audiences: ALL },
  { id: 'client', header: 'Client', audiences: ALL },
  { id: 'points', header: 'Points', audiences: ALL },
  { id: 'pointStatus', header: 'SPoint', audiences: ALL },
  { id: 'price', header: 'Price', audiences: NOT_DRIVER },
  { id: 'driverPrice', header: 'driverP', audiences: ['staff', 'driver'] },
  { id: 'wtMin', header: 'WT', suffix: '(min)', audiences: ALL },
  { id: 'wtEuro', header: 'WT', suffix: '(€)', audiences: ALL },
  { id: 'ad', header: 'AD', suffix: '(min)', audiences: ALL },
  { id: 'distDur', header: 'Dist/Dur', audiences: ALL },
  { id: 'extPub', header: 'ExtPub', audiences: ALL },
  { id: 'status', header: 'Status', audiences: ALL },
  { id: 'sendFailed', header: 'Send Failed', audiences: NOT_DRIVER },
  { id: 'driver', header: 'Driver', audiences: NOT_DRIVER },
  { id: 'tcs', header: 'TCS', audiences: NOT_DRIVER },
];

/** The columns a role sees, the hidden date column included. */
export const columnsFor = (audience: Audience): ColumnDef[] => COLUMNS.filter((c) => c.audiences.includes(audience));

// --- cells ------------------------------------------------------------------------------------

type Doc = Record<string, unknown>;
const rec = (v: unknown): Doc => (v && typeof v === 'object' ? (v as Doc) : {});
const innerDriver = (doc: Doc): Doc => rec(rec(doc.driver).driver);

const BTN_STATUS: Readonly<Record<string, string>> = { executed: 'primary', inTheSupplier: 'warning', invalid: 'inverse', cancel: 'danger' };

/** The colour word of the number button. */
export function btnStatus(doc: Doc): string {
  if (doc.currentExtension === 'notAssigned') return 'secondary label-outlined';
  return typeof doc.status === 'string' && Object.hasOwn(BTN_STATUS, doc.status) ? BTN_STATUS[doc.status]! : '';
}

/** The incidence mark's colour. */
export function incidences(doc: Doc): string {
  const none = doc.incidence === undefined || doc.incidence === null || doc.incidence === '' || doc.incidence === 'No incidences';
  if (none) return 'text-success';
  return doc.customerInformedIncident === true ? 'text-warning' : 'text-danger';
}

/** Advance (positive) or delay (negative) in whole minutes, with its colour word. */
export function adCell(ad: unknown, performedEasily: unknown): { text: string; color: 'danger' | 'warning' | 'success' } {
  const shown = unitRound0(ad);
  return { text: String(shown), color: style3(ad, performedEasily) };
}

export function style3(ad: unknown, performedEasily: unknown): 'danger' | 'warning' | 'success' {
  if (typeof ad === 'number' && ad < 0) return performedEasily ? 'warning' : 'danger';
  return 'success';
}

/** The client API's answer: success for a 2xx code, danger for anything else. */
export function responseCodeClass(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return Number.isInteger(n) && n >= 200 && n < 300 ? 'text-success' : 'text-danger';
}

/** The service's provider company when it is not the viewer's. */
export const sameCompanyProvider = (doc: Doc, viewerCompany: unknown): unknown => (doc.companyProvider !== viewerCompany ? doc.companyProvider : undefined);

/** The assigned driver's provider company when it is not the viewer's. */
export function driverOfCompanyProvider(doc: Doc, viewerCompany: unknown): unknown {
  const company = innerDriver(doc).companyProvider;
  return company !== viewerCompany ? company : undefined;
}

/** The staff's driver button is live only for a driver of the viewer's own company. */
export const btnDriverPriceActive = (doc: Doc, viewerCompany: unknown): '' | 'disabled' =>
  innerDriver(doc).companyProvider === viewerCompany && viewerCompany !== undefined ? '' : 'disabled';

/** Only services of the viewer's own provider company take a favourite mark. */
export const ourServices = (doc: Doc, viewerCompany: unknown): boolean => viewerCompany !== undefined && doc.companyProvider === viewerCompany;

/** An amount with its sign; without an amount (a cancelled or driverless row) no lone "€". */
const euro = (v: unknown, absent = ''): string => {
  const r = round(v);
  return r === '' ? absent : `€${r}`;
};

export interface PriceLines {
  max?: string;
  main: string;
  min?: string;
  /** The rise or fall mark: which flag of the service applies. */
  flag?: 'flag_price_up_down' | 'flag_driverPrice_up_down';
}

export interface PriceView {
  audience: Audience;
  viewerCompany: unknown;
  priceVisible: boolean;
  wtPriceVisible: boolean;
}

/** Column 10 ("Preço"): staff from the price view, clients their own figures. */
export function priceCell(doc: FinishedService, v: PriceView): PriceLines | undefined {
  if (v.audience === 'staff') {
    const p = processed(doc, v.viewerCompany);
    return { max: euro(p.maxPrice), main: euro(p.price, '-'), min: euro(p.minPrice), flag: 'flag_price_up_down' };
  }
  if (v.audience === 'client') return v.priceVisible ? { max: euro(doc.maxPrice), main: euro(doc.price, '-') } : { main: '-' };
  return undefined;
}

/** Column 11 ("Preço Driver"): staff the three driver figures, drivers the driver price. */
export function driverPriceCell(doc: FinishedService, v: PriceView): PriceLines | undefined {
  const p = processed(doc, v.viewerCompany);
  if (v.audience === 'staff') return { max: euro(p.driverMaxPrice), main: euro(p.driverPrice, '-'), min: euro(p.driverMinPrice), flag: 'flag_driverPrice_up_down' };
  if (v.audience === 'driver') return { main: v.priceVisible ? euro(p.driverPrice, '-') : '-' };
  return undefined;
}

type Point = { companyName?: unknown; driverInput?: Doc; distance?: unknown; duration?: unknown; [key: string]: unknown };
const pointsOf = (doc: Doc): Point[] => (Array.isArray(doc.points) ? (doc.points as unknown[]).map((p) => rec(p) as Point) : []);

/** Column 12: one line per point with its waiting count; a driver without prices sees "-". */
export function waitLines(doc: Doc, v: PriceView): string[] {
  return pointsOf(doc).map((p) => {
    if (v.audience === 'driver' && !v.priceVisible) return '-';
    const wt = p.driverInput?.WTCount;
    return wt === undefined || wt === null ? '' : String(wt);
  });
}

/** Column 13: the waiting cost. */
export function waitCost(doc: Doc, v: PriceView): string {
  if (v.audience === 'driver' && !v.priceVisible) return '-';
  if (!v.wtPriceVisible) return '-';
  return euro(v.audience === 'driver' ? doc.sumDriverWT : doc.sumWT, '-');
}

/** Column 14: one line per point that has a driver input. */
export function adLines(doc: Doc): { text: string; color: string }[] {
  const easily = rec(doc.parameters).thisServicePerformedEasily;
  return pointsOf(doc)
    .filter((p) => p.driverInput && typeof p.driverInput === 'object')
    .map((p) => adCell(p.driverInput!.AD, easily));
}

/** The points that are named stops (the milestones and the route summary are left out). */
export const namedPoints = (doc: Doc): Point[] => pointsOf(doc).filter((p) => p.companyName !== undefined && p.companyName !== null && p.companyName !== '' && p.companyName !== 'MileStone');

/** The route summary: the point that carries a distance. */
export const routeSummary = (doc: Doc): Point | undefined => pointsOf(doc).find((p) => p.distance !== undefined && p.distance !== null);

/** The payload of a heart press: the opposite of the stored mark. */
export function favoritePayload(doc: Doc): { serviceId: string; favorite: boolean; msg: string } {
  const favorite = doc.favorite !== true;
  return { serviceId: String(doc._id), favorite, msg: favorite ? ' is ' : ' is not ' };
}
