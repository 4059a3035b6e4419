// The leads board's data, for staff only: leads and price simulations of a period, and the
// latest metadata records. Record times are ISO UTC texts, so ranges compare as text.
import { LEAD_KINDS } from '../../../src/core/message-kinds';
import { isStaff, firstRoleOf } from '../../../src/core/roles';
import { LEADS_COMPANY, SIMULATION_TYPES, type LeadFilter } from '../../../src/messages/leads/records';
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import { callerOf, tokenMatches, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';

const DAY = 86_400_000;
const PERIODS = ['today', 'yesterday', 'last2days', 'dateRange'];
const YMD = /^\d{4}-\d{2}-\d{2}$/;
const METADATA_CAP = 200;

const dayStart = (ms: number) => ms - (ms % DAY);
const iso = (ms: number) => new Date(ms).toISOString();

/** The [from, to] texts of a filter's period, from the server's clock; refuses a malformed filter. */
export function periodRange(filter: unknown, now: number): { from: string; to: string; filters: LeadFilter['filters'] } {
  const f = (filter && typeof filter === 'object' ? filter : {}) as Partial<LeadFilter>;
  if (!PERIODS.includes(f.period as string)) throw new MethodError(400, 'Filtro inválido.');
  const raw = (f.filters && typeof f.filters === 'object' ? f.filters : {}) as Record<string, unknown>;
  const filters = { variante: null, urgencia: null, viatura: null } as LeadFilter['filters'];
  for (const key of ['variante', 'urgencia', 'viatura'] as const) {
    const v = raw[key];
    if (v !== null && v !== undefined && typeof v !== 'string') throw new MethodError(400, 'Filtro inválido.');
    filters[key] = v || null;
  }
  const today = dayStart(now);
  if (f.period === 'today') return { from: iso(today), to: iso(today + DAY - 1), filters };
  if (f.period === 'yesterday') return { from: iso(today - DAY), to: iso(today - 1), filters };
  if (f.period === 'last2days') return { from: iso(today - DAY), to: iso(today + DAY - 1), filters };
  const start = Date.parse(`${f.dateStart}T00:00:00.000Z`);
  const end = Date.parse(`${f.dateEnd}T23:59:59.999Z`);
  if (!YMD.test(String(f.dateStart)) || !YMD.test(String(f.dateEnd)) || Number.isNaN(start) || Number.isNaN(end) || start > end) throw new MethodError(400, 'Filtro inválido.');
  return { from: iso(start), to: iso(end), filters };
}

/** Where a record keeps the lead's data: leads under `leadData`, simulations there or under `simulationData`. */
type DataMatch = (key: 'urgencia' | 'viatura', value: string) => Record<string, unknown>;
const inLeadData: DataMatch = (key, value) => ({ [`leadData.${key}`]: value });
const inEitherData: DataMatch = (key, value) => ({ $or: [{ [`leadData.${key}`]: value }, { leadData: { $exists: false }, [`simulationData.${key}`]: value }] });

export function installLeads(live: LiveServer, clock: () => number = Date.now): void {
  const users = usersOf(live);
  const messages = live.store.collection<Record<string, unknown> & { _id: string }>('messages');
  const metadata = live.store.collection('leadsMetadata');
  const staff = (userId: string | null) => isStaff(firstRoleOf(callerOf(users, userId)));

  const records = (types: readonly string[], match: DataMatch) =>
    function (this: PublicationContext, filter: unknown) {
      if (!staff(this.userId)) return this.ready();
      const { from, to, filters } = periodRange(filter, clock());
      const and: Record<string, unknown>[] = [{ company: LEADS_COMPANY, messageType: { $in: [...types] }, timeStamp: { $gte: from, $lte: to } }];
      if (filters.variante) and.push({ variante: filters.variante });
      if (filters.urgencia) and.push(match('urgencia', filters.urgencia));
      if (filters.viatura) and.push(match('viatura', filters.viatura));
      return messages.find({ $and: and });
    };

  live.publish('leadsFiltered', records(LEAD_KINDS, inLeadData));
  live.publish('simulationsFiltered', records(SIMULATION_TYPES, inEitherData));
  live.publish('leadsMetadata', function (this: PublicationContext, limit?: unknown) {
    if (!staff(this.userId)) return this.ready();
    const n = Math.min(METADATA_CAP, Math.max(1, Math.floor(Number(limit)) || METADATA_CAP));
    return metadata.find({}, { sort: { updatedAt: -1 }, limit: n });
  });

  defineMethods(live, {
    /** Test hook: a lead written now, as the site would; refused without the configured token. */
    'standIn.insertLead'(token: unknown, record: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
      const variante = typeof r.variante === 'string' && ['A', 'B', 'C', 'D'].includes(r.variante) ? r.variante : 'A';
      const fallback = variante === 'B' ? 'directLeadVariantA' : variante === 'D' ? 'newLeadVariantD' : 'newLead';
      const messageType = typeof r.messageType === 'string' && LEAD_KINDS.includes(r.messageType) ? r.messageType : fallback;
      const leadData = r.leadData && typeof r.leadData === 'object' ? (r.leadData as Record<string, unknown>) : {};
      return messages.insert({ messageType, company: LEADS_COMPANY, variante, timeStamp: new Date(clock()).toISOString(), senderName: 'Site', message: 'Nova lead', leadData });
    },
  });
}
