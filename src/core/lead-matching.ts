// The price simulation a lead came from: the linked one, else the most alike of the half hour
// before it. Times are the records' ISO UTC texts, compared as text.
import { LEADS_COMPANY, simulationDataOf, type LeadData, type LeadRecord } from './lead-records';

const WINDOW_MS = 30 * 60_000;
const MIN_SCORE = 5;

const same = (a: unknown, b: unknown): boolean => typeof a === 'string' && a !== '' && a === b;

export function findRelatedSimulation(lead: LeadRecord | null | undefined, records: readonly LeadRecord[], company = LEADS_COMPANY): LeadRecord | undefined {
  const data = lead?.leadData;
  if (!lead || !data) return undefined;
  if (data.simulationId) return records.find((r) => r._id === data.simulationId);
  const t = typeof lead.timeStamp === 'string' ? Date.parse(lead.timeStamp) : NaN;
  if (Number.isNaN(t)) return undefined;
  const until = lead.timeStamp!;
  const from = new Date(t - WINDOW_MS).toISOString();
  const kind = lead.variante === 'D' ? 'priceRangeSimulation' : 'preLeadSimulation';
  const candidates = records
    .filter((r) => r.company === company && (r.variante ?? undefined) === (lead.variante ?? undefined) && r.messageType === kind)
    .filter((r) => typeof r.timeStamp === 'string' && r.timeStamp >= from && r.timeStamp < until)
    .sort((a, b) => (a.timeStamp! < b.timeStamp! ? 1 : a.timeStamp! > b.timeStamp! ? -1 : 0));
  return bestOf(data, t, candidates);
}

/** How much a simulation resembles a lead made at `leadMs`: route, vehicle, urgency, and how close in time. */
export function simulationScore(data: LeadData, leadMs: number, sim: LeadRecord): number {
  const d = simulationDataOf(sim);
  let score = 0;
  if (same(data.origem, d.origem)) score += 3;
  if (same(data.destino, d.destino)) score += 3;
  if (same(data.viatura, d.viatura)) score += 2;
  if (same(data.urgencia, d.urgencia)) score += 1;
  const olderMin = (leadMs - Date.parse(sim.timeStamp ?? '')) / 60_000;
  if (olderMin < 5) score += 2;
  else if (olderMin < 15) score += 1;
  return score;
}

/** The best-scoring candidate (taken newest first, so the newest wins a tie) that scores enough. */
export function bestOf(data: LeadData, leadMs: number, newestFirst: readonly LeadRecord[]): LeadRecord | undefined {
  let best: LeadRecord | undefined;
  let bestScore = 0;
  for (const c of newestFirst) {
    const score = simulationScore(data, leadMs, c);
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return bestScore >= MIN_SCORE ? best : undefined;
}

export const hasSimulation = (lead: LeadRecord | null | undefined, records: readonly LeadRecord[]): boolean => findRelatedSimulation(lead, records) !== undefined;

/** The simulation the lead came from, for the detail dialog. */
export const getRelatedSimulation = (lead: LeadRecord | null | undefined, records: readonly LeadRecord[]): LeadRecord | undefined => findRelatedSimulation(lead, records);
