// The leads board's data, for staff only: leads and price simulations of a period, and the
// latest metadata records. Record times are ISO UTC texts, so ranges compare as text.
import { LEAD_KINDS } from '../../../src/core/message-kinds';
import { isStaff, firstRoleOf } from '../../../src/core/roles';
import { bestOf } from '../../../src/core/lead-matching';
import { LEADS_COMPANY, LEAD_PRIORITIES, LEAD_STATUSES, SIMULATION_TYPES, simulationKindOf, type LeadFilter, type LeadMetadata, type LeadRecord } from '../../../src/core/lead-records';
import { MethodError } from '../../live/errors';
import type { LiveServer, PublicationContext } from '../../live/server';
import { callerOf, requireStaff, tokenMatches, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';

const DAY = 86_400_000;
const PERIODS = ['today', 'yesterday', 'last2days', 'dateRange'];
const YMD = /^\d{4}-\d{2}-\d{2}$/;
const METADATA_CAP = 200;
/** How far back "Auto-Link" looks for a lead's simulation. */
const LINK_WINDOW_MS = DAY;
const TEXT_CAP = 5000;

/**
 * Epoch milliseconds count from a UTC midnight and a day is a fixed 86,400,000, so the remainder
 * is the time since UTC midnight. 15:00 UTC on 10 May gives 00:00 UTC on 10 May, whatever the
 * server's time zone.
 */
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
    // Null, undefined and the empty text end up as null, which the publications read as no
    // condition on that field.
    filters[key] = v || null;
  }
  const today = dayStart(now);
  // Both ends are inclusive, so the last millisecond of the day closes the range. With now at
  // 15:00 on 10 May, today runs from 00:00:00.000 to 23:59:59.999 of that day, yesterday covers 9
  // May, and last2days joins the two.
  if (f.period === 'today') return { from: iso(today), to: iso(today + DAY - 1), filters };
  if (f.period === 'yesterday') return { from: iso(today - DAY), to: iso(today - 1), filters };
  if (f.period === 'last2days') return { from: iso(today - DAY), to: iso(today + DAY - 1), filters };
  // The end is taken at the last millisecond of its day, so the same day given twice is a valid
  // range of one day. A missing date makes a text that parses to NaN and is refused below.
  const start = Date.parse(`${f.dateStart}T00:00:00.000Z`);
  const end = Date.parse(`${f.dateEnd}T23:59:59.999Z`);
  if (!YMD.test(String(f.dateStart)) || !YMD.test(String(f.dateEnd)) || Number.isNaN(start) || Number.isNaN(end) || start > end) throw new MethodError(400, 'Filtro inválido.');
  return { from: iso(start), to: iso(end), filters };
}

/** Where a record keeps the lead's data: leads under `leadData`, simulations there or under `simulationData`. */
type DataMatch = (key: 'urgencia' | 'viatura', value: string) => Record<string, unknown>;
const inLeadData: DataMatch = (key, value) => ({ [`leadData.${key}`]: value });
/**
 * simulationData is consulted only when leadData is absent, the same preference autoLinkAll has
 * when it reads and sets converted. A simulation whose leadData says Moto doesn't match Carro even
 * if its simulationData does.
 */
const inEitherData: DataMatch = (key, value) => ({ $or: [{ [`leadData.${key}`]: value }, { leadData: { $exists: false }, [`simulationData.${key}`]: value }] });

export function installLeads(live: LiveServer, clock: () => number = Date.now): void {
  const users = usersOf(live);
  const messages = live.store.collection<Record<string, unknown> & { _id: string }>('messages');
  const metadata = live.store.collection<Record<string, unknown> & { _id: string }>('leadsMetadata');
  const staff = (userId: string | null) => isStaff(firstRoleOf(callerOf(users, userId)));

  /** The caller, who must be staff, and the lead the call names, which must exist. */
  const leadCall = (userId: string | null, leadId: unknown) => {
    const user = requireStaff(users, userId);
    // The type check comes first so that an object can't reach the query as a selector. A message
    // that exists but belongs to another company or isn't a lead kind gets the same 404 as an
    // unknown id.
    if (typeof leadId !== 'string' || !messages.findOne({ _id: leadId, company: LEADS_COMPANY, messageType: { $in: [...LEAD_KINDS] } })) throw new MethodError(404, 'Lead não encontrada.');
    return { name: typeof user.profile?.name === 'string' ? user.profile.name : '', leadId };
  };
  const stored = (leadId: string) => metadata.findOne({ leadId }) as (LeadMetadata & { _id: string }) | undefined;
  /** Writes the given fields into the lead's record, making it when missing. */
  const write = (leadId: string, fields: Record<string, unknown>) => {
    const doc = stored(leadId);
    const set = { ...fields, updatedAt: new Date(clock()) };
    // $set leaves the fields that aren't named as they are, while a list is replaced whole, so
    // callers pass the old entries along with the new one. On insert the spread comes last,
    // letting a passed list win over the empty defaults.
    if (doc) metadata.update(doc._id, { $set: set });
    else metadata.insert({ leadId, tags: [], comments: [], history: [], ...set });
  };
  const text = (v: unknown, what: string): string => {
    if (typeof v !== 'string' || v.length > TEXT_CAP) throw new MethodError(400, `${what} inválido.`);
    return v.trim();
  };

  const records = (types: readonly string[], match: DataMatch) =>
    function (this: PublicationContext, filter: unknown) {
      if (!staff(this.userId)) return this.ready();
      // The range is worked out when the subscription runs, so a today range keeps its bounds past
      // midnight until the client subscribes again.
      const { from, to, filters } = periodRange(filter, clock());
      // Conditions are collected in an $and list because the simulations' match brings its own
      // $or; the entries stay independent and a new one can't overwrite another's key.
      const and: Record<string, unknown>[] = [{ company: LEADS_COMPANY, messageType: { $in: [...types] }, timeStamp: { $gte: from, $lte: to } }];
      if (filters.variante) and.push({ variante: filters.variante });
      if (filters.urgencia) and.push(match('urgencia', filters.urgencia));
      if (filters.viatura) and.push(match('viatura', filters.viatura));
      return messages.find({ $and: and });
    };

  /** Each unlinked lead of the variant takes the free simulation of the day before it that resembles it most. */
  function autoLinkAll(letter: string): { linked: number; total: number } {
    const kind = simulationKindOf(letter);
    // For B the message type alone picks the leads and the query leaves variante out. The other
    // letters share newLead and hotLead, so they also need the variante condition.
    const leadTypes = letter === 'B' ? ['directLeadVariantA'] : letter === 'D' ? ['newLead', 'hotLead', 'newLeadVariantD', 'callbackVariantD'] : ['newLead', 'hotLead'];
    // Leads go oldest first, because a simulation taken by one lead is gone for the later ones.
    // ISO texts in one format sort in time order. Leads that already carry a simulationId are left
    // out, so a repeated run doesn't move existing links.
    const leads = (messages.find({ company: LEADS_COMPANY, messageType: { $in: leadTypes }, ...(letter === 'B' ? {} : { variante: letter }) }).fetch() as unknown as LeadRecord[])
      .filter((l) => !l.leadData?.simulationId && typeof l.timeStamp === 'string')
      .sort((a, b) => (a.timeStamp! < b.timeStamp! ? -1 : a.timeStamp! > b.timeStamp! ? 1 : 0));
    // Free means not marked converted, and a missing mark counts as free. With no simulation kind
    // for the letter the list is empty: nothing is linked, but total still counts the leads.
    const free = kind
      ? (messages.find({ company: LEADS_COMPANY, messageType: kind, variante: letter }).fetch() as unknown as LeadRecord[]).filter((sim) => (sim.leadData ?? sim.simulationData)?.converted !== true && typeof sim.timeStamp === 'string')
      : [];
    let linked = 0;
    for (const lead of leads) {
      const t = Date.parse(lead.timeStamp!);
      const from = new Date(t - LINK_WINDOW_MS).toISOString();
      // The window includes its start and excludes the lead's own time: a lead at 15:00 on 10 May
      // sees simulations from 15:00 on 9 May up to just before 15:00. They are handed to bestOf
      // newest first.
      const candidates = free.filter((sim) => sim.timeStamp! >= from && sim.timeStamp! < lead.timeStamp!).sort((a, b) => (a.timeStamp! < b.timeStamp! ? 1 : -1));
      const sim = bestOf(lead.leadData ?? {}, t, candidates);
      if (!sim) continue;
      // Removal goes by object identity, so bestOf must return one of the objects it was given; a
      // copy would make indexOf give -1 and splice drop the last free simulation instead. Taking
      // it out keeps two leads from sharing one simulation.
      free.splice(free.indexOf(sim), 1);
      messages.update(lead._id, { $set: { 'leadData.simulationId': sim._id } });
      messages.update(sim._id, { $set: { [sim.leadData ? 'leadData.converted' : 'simulationData.converted']: true } });
      linked++;
    }
    return { linked, total: leads.length };
  }

  live.publish('leadsFiltered', records(LEAD_KINDS, inLeadData));
  live.publish('simulationsFiltered', records(SIMULATION_TYPES, inEitherData));
  live.publish('leadsMetadata', function (this: PublicationContext, limit?: unknown) {
    if (!staff(this.userId)) return this.ready();
    // Undefined, 0 and text that isn't a number fall back to 200; -5 becomes 1, 2.7 becomes 2 and
    // 1000 becomes 200.
    const n = Math.min(METADATA_CAP, Math.max(1, Math.floor(Number(limit)) || METADATA_CAP));
    return metadata.find({}, { sort: { updatedAt: -1 }, limit: n });
  });

  defineMethods(live, {
    'leadsMetadata.get'(leadId) {
      requireStaff(users, this.userId);
      if (typeof leadId !== 'string') throw new MethodError(400, 'Lead inválida.');
      return stored(leadId);
    },
    'leadsMetadata.update'(leadId, record) {
      const call = leadCall(this.userId, leadId);
      const r = (record && typeof record === 'object' ? record : {}) as unknown as Record<string, unknown>;
      if (!(LEAD_STATUSES as readonly unknown[]).includes(r.status)) throw new MethodError(400, 'Status inválido.');
      if (r.priority !== undefined && !(LEAD_PRIORITIES as readonly unknown[]).includes(r.priority)) throw new MethodError(400, 'Prioridade inválida.');
      if (typeof r.notes !== 'string' || r.notes.length > TEXT_CAP) throw new MethodError(400, 'Notas inválidas.');
      if (r.followUpDate !== undefined && !(r.followUpDate instanceof Date && !Number.isNaN(r.followUpDate.getTime()))) throw new MethodError(400, 'Data de follow-up inválida.');
      const before = stored(call.leadId);
      // Just the known fields are copied, so other keys of the record don't reach the store. An
      // omitted priority or date isn't set and keeps its stored value.
      const fields: Record<string, unknown> = { status: r.status, notes: r.notes };
      if (r.priority !== undefined) fields.priority = r.priority;
      if (r.followUpDate !== undefined) fields.followUpDate = r.followUpDate;
      const changes: Record<string, { from: string; to: string }> = {};
      // A lead without a record counts as novo and normal, so a first save with those values adds
      // no history, while contactado and alta give one entry with both changes.
      const wasStatus = before?.status ?? 'novo';
      const wasPriority = before?.priority ?? 'normal';
      if (r.status !== wasStatus) changes.status = { from: wasStatus, to: r.status as string };
      if (r.priority !== undefined && r.priority !== wasPriority) changes.priority = { from: wasPriority, to: r.priority as string };
      if (Object.keys(changes).length) fields.history = [...(before?.history ?? []), { timestamp: new Date(clock()), user: call.name, changes }];
      write(call.leadId, fields);
      return true;
    },
    'leadsMetadata.addComment'(leadId, comment) {
      const call = leadCall(this.userId, leadId);
      const t = text(comment, 'Comentário');
      if (!t) throw new MethodError(400, 'O comentário está vazio.');
      write(call.leadId, { comments: [...(stored(call.leadId)?.comments ?? []), { user: call.name, text: t, timestamp: new Date(clock()) }] });
      return true;
    },
    'leadsMetadata.addTag'(leadId, tag) {
      const call = leadCall(this.userId, leadId);
      const t = text(tag, 'Tag');
      if (!t) throw new MethodError(400, 'A tag está vazia.');
      const tags = stored(call.leadId)?.tags ?? [];
      // A tag already present causes no write, which also leaves updatedAt, and with it the
      // record's place in the publication, unchanged.
      if (!tags.includes(t)) write(call.leadId, { tags: [...tags, t] });
      return true;
    },
    'leadsMetadata.removeTag'(leadId, tag) {
      const call = leadCall(this.userId, leadId);
      // No trimming here: addTag stores tags already trimmed, and removal needs the exact text, so
      // VIP doesn't remove vip.
      if (typeof tag !== 'string') throw new MethodError(400, 'Tag inválida.');
      const tags = stored(call.leadId)?.tags ?? [];
      if (tags.includes(tag)) write(call.leadId, { tags: tags.filter((t) => t !== tag) });
      return true;
    },
    'leads.autoLinkAll'(letter) {
      requireStaff(users, this.userId);
      if (typeof letter !== 'string' || !['A', 'B', 'C', 'D'].includes(letter)) throw new MethodError(400, 'Variante inválida.');
      return autoLinkAll(letter);
    },
    /** Test hook: a lead written now, as the site would; refused without the configured token. */
    'standIn.insertLead'(token: unknown, record: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
      const variante = typeof r.variante === 'string' && ['A', 'B', 'C', 'D'].includes(r.variante) ? r.variante : 'A';
      const fallback = variante === 'B' ? 'directLeadVariantA' : variante === 'D' ? 'newLeadVariantD' : 'newLead';
      // Unknown values fall back rather than fail: a missing variante gives A, and a messageType
      // outside LEAD_KINDS gives the fallback chosen for the variant.
      const messageType = typeof r.messageType === 'string' && LEAD_KINDS.includes(r.messageType) ? r.messageType : fallback;
      const leadData = r.leadData && typeof r.leadData === 'object' ? (r.leadData as Record<string, unknown>) : {};
      return messages.insert({ messageType, company: LEADS_COMPANY, variante, timeStamp: new Date(clock()).toISOString(), senderName: 'Site', message: 'Nova lead', leadData });
    },
  });
}
