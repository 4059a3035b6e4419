// The leads board's filter, the periods it asks the server for, and its counts and rates over
// the local records of the board's company.
import { LEAD_KINDS } from './message-kinds';
import { LEADS_COMPANY, leadStatusOf, simulationDataOf, type LeadFilter, type LeadMetadata, type LeadRecord, type LeadStatus } from './lead-records';

export interface ScreenFilter {
  variante: string;
  status: string;
  urgencia: string;
  viatura: string;
  periodo: string;
}

/**
 * An empty text means no choice: `orNull` turns it into null for the server, and an empty status
 * leaves the board's lists whole.
 */
export const DEFAULT_FILTER: ScreenFilter = { variante: '', status: '', urgencia: '', viatura: '', periodo: 'hoje' };

interface Period {
  value: string;
  option: string;
  label: string;
  period: LeadFilter['period'];
  /** Days back for a range. */
  days?: number;
}

/**
 * The first row is what `periodOf` falls back to for an unknown or missing value, so moving it
 * changes the default. Only a row with `days` gets dates, so a `dateRange` row needs `days`.
 */
export const PERIODS: readonly Period[] = [
  { value: 'hoje', option: '📅 Hoje', label: 'Hoje', period: 'today' },
  { value: 'ontem', option: '📅 Ontem', label: 'Ontem', period: 'yesterday' },
  { value: 'hoje_ontem', option: '📅 Hoje e Ontem', label: 'Hoje e Ontem', period: 'last2days' },
  { value: 'ultima_semana', option: '📅 Última Semana', label: 'Última Semana', period: 'dateRange', days: 7 },
  { value: 'ultimo_mes', option: '📅 Último Mês', label: 'Último Mês', period: 'dateRange', days: 30 },
  // "Todos" asks for the same 30 days.
  { value: 'todos', option: '📅 Todos', label: 'Todos', period: 'dateRange', days: 30 },
];

const periodOf = (value: unknown): Period => PERIODS.find((p) => p.value === value) ?? PERIODS[0]!;
export const periodLabel = (value: unknown): string => periodOf(value).label;

const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const orNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** What the two lead publications are asked for; the status stays on the client. */
export function leadFilterOf(f: Partial<ScreenFilter> | null | undefined, now: number): LeadFilter {
  const p = periodOf(f?.periodo);
  // Dates are UTC days: with `days` 7, a `now` at 00:30 UTC on the 10th gives the 3rd to the 10th.
  // Periods without `days` send empty dates.
  const range = p.days !== undefined;
  return {
    period: p.period,
    dateStart: range ? utcDate(now - p.days! * 86_400_000) : '',
    dateEnd: range ? utcDate(now) : '',
    filters: { variante: orNull(f?.variante), urgencia: orNull(f?.urgencia), viatura: orNull(f?.viatura) },
  };
}

/**
 * Leaves out `directLeadVariantA`, which counts for B by its type alone, so such a lead never adds
 * to another variant's count.
 */
const FOUR_LEAD_TYPES = ['newLead', 'hotLead', 'newLeadVariantD', 'callbackVariantD'];

/**
 * A record without a time compares as an empty text and so goes last.
 */
const newestFirst = (a: LeadRecord, b: LeadRecord) => {
  const x = a.timeStamp ?? '';
  const y = b.timeStamp ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
};

/** Whole percent, halves up; 0 without simulations. */
export const rate = (leads: number, simulations: number): number => (simulations === 0 ? 0 : Math.floor((leads / simulations) * 100 + 0.5));

export interface BoardFigures {
  allLeadsFiltered: LeadRecord[];
  totalLeadsToday: number;
  conversionRate: number;
  countLeadsByVariant(letter: string): number;
  countSimulationsByVariant(letter: string): number;
  conversionRateByVariant(letter: string): number;
  getLeadsByVariant(letter: string): LeadRecord[];
  getSimulationsByVariant(letter: string): LeadRecord[];
}

/** The board's figures over the local records; `status` filters where the board applies it. */
export function boardFigures(records: readonly LeadRecord[], metadata: readonly Pick<LeadMetadata, 'leadId' | 'status'>[], status: string, company = LEADS_COMPANY): BoardFigures {
  const mine = records.filter((r) => r.company === company);
  // When two metadata entries share a `leadId`, the later one wins.
  const statusById = new Map(metadata.map((m) => [m.leadId, leadStatusOf(m)]));
  const statusOf = (r: LeadRecord): LeadStatus => statusById.get(r._id) ?? 'novo';
  // Without a status this hands back the same array, not a copy, so sorting the result sorts its
  // source too.
  const byStatus = (list: LeadRecord[]) => (status ? list.filter((r) => statusOf(r) === status) : list);
  const leads = mine.filter((r) => LEAD_KINDS.includes(r.messageType ?? ''));
  const simulations = mine.filter((r) => r.messageType === 'preLeadSimulation' || r.messageType === 'priceRangeSimulation');
  const variantLeads = (x: string) => (x === 'B' ? leads.filter((r) => r.messageType === 'directLeadVariantA') : leads.filter((r) => r.variante === x && FOUR_LEAD_TYPES.includes(r.messageType!)));
  const variantSims = (x: string) => (x === 'B' ? [] : simulations.filter((r) => r.variante === x && r.messageType === (x === 'D' ? 'priceRangeSimulation' : 'preLeadSimulation')));
  // Sorts in place, which without a status means `leads` itself; that array was made by `filter`,
  // so the caller's `records` keep their order.
  const filtered = byStatus(leads).sort(newestFirst);
  return {
    allLeadsFiltered: filtered,
    totalLeadsToday: filtered.length,
    conversionRate: rate(leads.length, simulations.length),
    countLeadsByVariant: (x) => byStatus(variantLeads(x)).length,
    countSimulationsByVariant: (x) => variantSims(x).length,
    // B counts no simulations, so `rate` would give 0; it gets a fixed 100, even with no leads.
    // The status plays no part in the others: 3 leads to 8 simulations is 37.5, shown as 38.
    conversionRateByVariant: (x) => (x === 'B' ? 100 : rate(variantLeads(x).length, variantSims(x).length)),
    getLeadsByVariant: (x) => {
      // For variants other than D this takes two types where the count takes four, and no status
      // filter applies, so list and count can differ in length.
      const types = x === 'D' ? FOUR_LEAD_TYPES : ['newLead', 'hotLead'];
      const list = x === 'B' ? variantLeads('B') : leads.filter((r) => r.variante === x && types.includes(r.messageType!));
      return [...list].sort(newestFirst);
    },
    // Only a `converted` of true drops a simulation; false, null or missing keeps it. The count
    // above includes converted ones, so it can exceed this list's length.
    getSimulationsByVariant: (x) => variantSims(x).filter((r) => simulationDataOf(r).converted !== true).sort(newestFirst),
  };
}
