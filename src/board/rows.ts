// The board's rows as plain view models. What does not move with the clock is kept per stored
// document (documents are replaced, never changed, so the object is the cache key); what does is
// recomputed for the drawn rows at every list computation, and a row whose texts came out the same keeps its
// previous object, so the table redraws only the rows that changed.
import { formatCompleteDate2, formatHour, formatHour2, colorPositiveNegative } from '../core/helpers';
import {
  clockText,
  finishEstimate,
  gpsActive,
  percentageExecuted,
  stopBase,
  type BoardPoint,
  type BoardService,
  type GpsBand,
  type StopBase,
  type StopEstimate,
} from '../shared/estimates';
import { processed, type Prices } from './list';

export interface StopLine {
  /** Position in `points`. */
  index: number;
  point: BoardPoint;
  est?: StopEstimate;
  /** The otherwise form, from the stop's own inputs. */
  rtaText: string;
  etaText: string;
  adText: string;
  adColor: string;
}

export interface RowModel {
  _id: string;
  nr: number | undefined;
  doc: BoardService;
  stops: StopLine[];
  gps: { classCSS: GpsBand; diff: string };
  pct: { value: number; blink: '' | 'blink' };
  prices: Prices;
}

interface StaticLine {
  index: number;
  point: BoardPoint;
  base?: StopBase;
  /** The otherwise form; the requested time is the clock's when the leg has none. */
  rtaText?: string;
  etaText: string;
  adText: string;
  adColor: string;
  /** The last estimate and what it was computed from, reused while its texts cannot differ. */
  memo?: { etaMin: number; rtaMin: number; slackKey: string; est: StopEstimate };
}

interface StaticRow {
  lines: StaticLine[];
  pct: RowModel['pct'];
  prices: Prices;
}

/** The stops a row lists: named points other than the milestones (an empty name counts). */
export function listedStops(points: readonly BoardPoint[] | undefined): { index: number; point: BoardPoint }[] {
  const out: { index: number; point: BoardPoint }[] = [];
  (points ?? []).forEach((point, index) => {
    const name = point?.companyName;
    if (name !== undefined && name !== null && name !== 'MileStone') out.push({ index, point });
  });
  return out;
}

function staticRow(doc: BoardService, viewerCompany: unknown): StaticRow {
  const lines = listedStops(doc.points).map(({ index, point }): StaticLine => {
    const input = (point.driverInput ?? {}) as Record<string, unknown>;
    const rta = point.data?.rta;
    return {
      index,
      point,
      base: point.status === 'executed' ? undefined : stopBase(doc, point),
      rtaText: rta === undefined ? undefined : formatCompleteDate2(rta),
      etaText: formatHour(input.timeStamp),
      adText: formatHour2(input.AD),
      adColor: colorPositiveNegative(input.AD),
    };
  });
  return { lines, pct: percentageExecuted(doc), prices: processed(doc, viewerCompany) };
}

/** The slack's text changes only with its whole minutes, its sign and the day boundary. */
function slackKey(base: StopBase, rtaMs: number, etaMs: number): string {
  if (base.published) return 'p';
  const e = Math.floor(rtaMs / 1000) - Math.floor(etaMs / 1000);
  return `${e > 0 ? '+' : e === 0 ? '0' : '-'}${Math.floor(Math.abs(e) / 60)}|${e <= -86400 ? 'd' : ''}`;
}

function estimateOf(l: StaticLine, now: number): StopEstimate | undefined {
  const base = l.base;
  if (!base) return undefined;
  const etaMs = now + base.seconds * 1000;
  const rtaMs = base.rtaMs ?? now + base.shiftS * 1000;
  const etaMin = Math.floor(etaMs / 60000);
  const rtaMin = Math.floor(rtaMs / 60000);
  const key = slackKey(base, rtaMs, etaMs);
  const m = l.memo;
  if (m && m.etaMin === etaMin && m.rtaMin === rtaMin && m.slackKey === key) return m.est;
  const est = finishEstimate(base, now);
  l.memo = { etaMin, rtaMin, slackKey: key, est };
  return est;
}

function line(l: StaticLine, now: number, cached: boolean): StopLine {
  const est = cached ? estimateOf(l, now) : l.base && finishEstimate(l.base, now);
  return {
    index: l.index,
    point: l.point,
    est,
    // Shown only without an estimate; like formatCompleteDate2, the current time for an absent value.
    rtaText: est ? '' : (l.rtaText ?? clockText(now)),
    etaText: l.etaText,
    adText: l.adText,
    adColor: l.adColor,
  };
}

function sameLines(a: StopLine[], b: StopLine[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.rtaText !== y.rtaText || x.etaText !== y.etaText || x.adText !== y.adText) return false;
    if (x.est !== y.est) return false;
  }
  return true;
}

/** Rows of one viewer, kept between computations. */
export class BoardRows {
  private statics = new WeakMap<object, StaticRow>();
  private previous = new Map<string, RowModel>();

  constructor(private readonly viewerCompany: unknown) {}

  row(doc: BoardService, now: number): RowModel {
    let s = this.statics.get(doc);
    if (!s) this.statics.set(doc, (s = staticRow(doc, this.viewerCompany)));
    const stops = s.lines.map((l) => line(l, now, true));
    const gps = gpsActive(doc, now);
    const prev = this.previous.get(doc._id);
    if (prev && prev.doc === doc && prev.gps.classCSS === gps.classCSS && prev.gps.diff === gps.diff && sameLines(prev.stops, stops)) return prev;
    return { _id: doc._id, nr: doc.nr, doc, stops, gps, pct: s.pct, prices: s.prices };
  }

  rows(list: readonly BoardService[], now: number): RowModel[] {
    const out = list.map((d) => this.row(d, now));
    this.previous = new Map(out.map((r) => [r._id, r]));
    return out;
  }
}

/** The same rows built from scratch, every field recomputed. */
export function freshRow(doc: BoardService, viewerCompany: unknown, now: number): RowModel {
  const s = staticRow(doc, viewerCompany);
  return { _id: doc._id, nr: doc.nr, doc, stops: s.lines.map((l) => line(l, now, false)), gps: gpsActive(doc, now), pct: s.pct, prices: s.prices };
}
