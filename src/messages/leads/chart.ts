// The variant cards' mini charts: simulations and leads per hour or day of the chosen period,
// on the device's local clock, and the bars' heights.
import { LEADS_COMPANY, type LeadRecord } from '../../core/lead-records';

export interface ChartBucket {
  label: string;
  simulations: number;
  leads: number;
}

interface Shape {
  unit: 'hour' | 'day';
  n: number;
  /** The last day is yesterday. */
  yesterday?: boolean;
}

const SHAPES: Record<string, Shape> = {
  hoje: { unit: 'hour', n: 24 },
  ontem: { unit: 'hour', n: 24, yesterday: true },
  hoje_ontem: { unit: 'hour', n: 48 },
  ultima_semana: { unit: 'day', n: 7 },
  // Both chart twelve days, though a month is loaded.
  ultimo_mes: { unit: 'day', n: 12 },
  todos: { unit: 'day', n: 12 },
};
const OTHER: Shape = { unit: 'hour', n: 12 };

const HOUR = 3_600_000;
const D_LEAD_TYPES = ['newLead', 'hotLead', 'newLeadVariantD', 'callbackVariantD'];

/** The variant's leads and simulations among the local records, whatever their status. */
function variantRecords(records: readonly LeadRecord[], letter: string, company: string): { sims: number[]; leads: number[] } {
  const mine = records.filter((r) => r.company === company);
  const times = (list: LeadRecord[]) => list.map((r) => (typeof r.timeStamp === 'string' ? Date.parse(r.timeStamp) : NaN)).filter((t) => !Number.isNaN(t));
  if (letter === 'B') return { sims: [], leads: times(mine.filter((r) => r.messageType === 'directLeadVariantA')) };
  const simType = letter === 'D' ? 'priceRangeSimulation' : 'preLeadSimulation';
  const leadTypes = letter === 'D' ? D_LEAD_TYPES : ['newLead', 'hotLead'];
  const own = mine.filter((r) => r.variante === letter);
  return { sims: times(own.filter((r) => r.messageType === simType)), leads: times(own.filter((r) => leadTypes.includes(r.messageType ?? ''))) };
}

export function getChartDataForVariant(records: readonly LeadRecord[], letter: string, periodo: string | undefined, now: number, company = LEADS_COMPANY): ChartBucket[] {
  const shape = SHAPES[periodo || 'hoje'] ?? OTHER;
  const end = new Date(now);
  if (shape.yesterday) end.setDate(end.getDate() - 1);
  end.setHours(23, 59, 59, 999);
  const { sims, leads } = variantRecords(records, letter, company);
  const count = (list: number[], from: number, to: number) => list.filter((t) => t >= from && t < to).length;
  const buckets: ChartBucket[] = [];
  for (let i = shape.n - 1; i >= 0; i--) {
    let start: Date;
    let stop: number;
    let label: string;
    if (shape.unit === 'hour') {
      start = new Date(end.getTime() - i * HOUR);
      start.setMinutes(0, 0, 0);
      stop = start.getTime() + HOUR;
      label = `${start.getHours()}h`;
    } else {
      start = new Date(end);
      start.setDate(start.getDate() - i);
      start.setHours(0, 0, 0, 0);
      const next = new Date(start);
      next.setDate(next.getDate() + 1);
      stop = next.getTime();
      label = `${start.getDate()}/${start.getMonth() + 1}`;
    }
    buckets.push({ label, simulations: count(sims, start.getTime(), stop), leads: count(leads, start.getTime(), stop) });
  }
  return buckets;
}

/** Bar heights in percent of the chart, simulations and leads of each bucket; a bar above 0 shows at least 5 %. */
export function barHeights(buckets: readonly ChartBucket[]): { simulations: number; leads: number }[] {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const m = Math.max(0, ...buckets.flatMap((b) => [num(b.simulations), num(b.leads)]));
  const height = (v: unknown) => {
    const x = num(v);
    if (m === 0 || x <= 0) return 0;
    return Math.max(5, Math.round((x / m) * 100));
  };
  return buckets.map((b) => ({ simulations: height(b.simulations), leads: height(b.leads) }));
}

/** The card's chart colour, as "r, g, b". */
export const CHART_RGB: Record<string, string> = { A: '52, 152, 219', B: '46, 204, 113', C: '155, 89, 182', D: '230, 126, 34' };

export const barTitle = (b: ChartBucket): string => `${b.label}: ${b.simulations} sim, ${b.leads} leads`;
