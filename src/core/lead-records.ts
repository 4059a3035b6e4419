// Lead and price-simulation records as the leads board reads them, their metadata and filter,
// and the display rules every view of the board shares. Times are ISO UTC texts compared as text.
import { LEAD_KINDS } from './message-kinds';

export type VariantLetter = 'A' | 'B' | 'C' | 'D';
export const VARIANTS: readonly VariantLetter[] = ['A', 'B', 'C', 'D'];

/** The company whose records the board counts; the server writes the same value. */
export const LEADS_COMPANY = 'Lumatra';

/**
 * These unions exist only for the type checker; at run time `isLeadKind` and `isSimulationKind`
 * decide by list.
 */
export type LeadKind = 'newLead' | 'hotLead' | 'newLeadVariantD' | 'callbackVariantD' | 'directLeadVariantA';
export type SimulationKind = 'preLeadSimulation' | 'priceRangeSimulation';
export const SIMULATION_TYPES: readonly SimulationKind[] = ['preLeadSimulation', 'priceRangeSimulation'];

export type LeadType = 'pedido' | 'callback';
/**
 * `directLeadVariantA` has no entry, so `getLeadType` gives undefined for it and its type text and
 * class come out empty.
 */
const LEAD_TYPE: Partial<Record<string, LeadType>> = { newLead: 'pedido', newLeadVariantD: 'pedido', hotLead: 'callback', callbackVariantD: 'callback' };

/**
 * One shape serves leads and simulations, and every field is optional, so readers must cope with
 * gaps. The `| string` on vehicle and urgency lets any text through, so the listed values are no
 * guarantee.
 */
export interface LeadData {
  nome?: string;
  telefone?: string;
  email?: string;
  origem?: string;
  destino?: string;
  distance?: number;
  viatura?: 'Moto' | 'Carro' | 'Furgão' | string;
  urgencia?: '1 Hora' | '4 Horas' | '24 Horas' | string;
  priceWithDiscount?: number;
  preco_final?: number;
  priceCalculated?: number;
  observacoes?: string;
  simulationId?: string;
  variant?: string;
  converted?: boolean | null;
}

/**
 * The details may sit in `leadData` or `simulationData`; read a simulation through
 * `simulationDataOf`, which tries both.
 */
export interface LeadRecord {
  _id: string;
  messageType?: string;
  company?: string;
  variante?: string;
  timeStamp?: string;
  leadData?: LeadData | null;
  simulationData?: LeadData | null;
}
/**
 * Both names are the same type, so the compiler will not catch a simulation passed where a lead is
 * meant; `messageType` tells them apart.
 */
export type Lead = LeadRecord;
export type PriceSimulation = LeadRecord;

export type LeadStatus = 'novo' | 'contactado' | 'fechado' | 'perdido';
export type LeadPriority = 'baixa' | 'normal' | 'alta' | 'urgente';
/**
 * The run-time counterpart of the type: `leadStatusOf` accepts only what is listed here, so a
 * status added to the type alone would be read as "novo".
 */
export const LEAD_STATUSES: readonly LeadStatus[] = ['novo', 'contactado', 'fechado', 'perdido'];
export const LEAD_PRIORITIES: readonly LeadPriority[] = ['baixa', 'normal', 'alta', 'urgente'];

/**
 * Joined to a record by `leadId`, which equals the record's `_id`. A lead may have no metadata at
 * all.
 */
export interface LeadMetadata {
  leadId: string;
  status?: LeadStatus;
  priority?: LeadPriority;
  notes?: string;
  followUpDate?: Date;
  tags?: string[];
  comments?: { user: string; text: string; timestamp: Date }[];
  history?: { timestamp: Date; user: string; changes: { status?: { from: string; to: string }; priority?: { from: string; to: string } } }[];
}

/** What "Guardar" sends: `followUpDate` only when a day was entered, at midnight UTC. */
export interface LeadMetadataSave {
  status: string;
  notes: string;
  priority?: string;
  followUpDate?: Date;
}

/**
 * The two dates are filled for `dateRange` and empty for the other periods; a null filter means
 * nothing was chosen.
 */
export interface LeadFilter {
  period: 'today' | 'yesterday' | 'last2days' | 'dateRange';
  dateStart: string;
  dateEnd: string;
  filters: { variante: string | null; urgencia: string | null; viatura: string | null };
}

export const isLeadKind = (type: unknown): type is LeadKind => typeof type === 'string' && LEAD_KINDS.includes(type);
export const isSimulationKind = (type: unknown): type is SimulationKind => typeof type === 'string' && (SIMULATION_TYPES as readonly string[]).includes(type);

/** The variant a record counts for: a direct lead is B's whatever it carries. */
export function countedVariant(r: LeadRecord): string | undefined {
  // Must come before the look at `variante`: a direct lead carrying "A" would otherwise count for
  // A.
  if (r.messageType === 'directLeadVariantA') return 'B';
  return r.variante || undefined;
}

/** The simulation kind a variant counts; B has none. */
export const simulationKindOf = (variant: string): SimulationKind | undefined => (variant === 'B' ? undefined : variant === 'D' ? 'priceRangeSimulation' : 'preLeadSimulation');

/**
 * `leadData` wins whenever it is neither null nor undefined, even as an empty object; with no
 * record or no details the result is an empty object, so callers can read fields straight away.
 */
export const simulationDataOf = (r: LeadRecord | null | undefined): LeadData => r?.leadData ?? r?.simulationData ?? {};

/**
 * Zero and false count as present; only undefined, null and the empty text do not.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/**
 * What is not a finite number becomes "0.00", and 12.5 becomes "12.50".
 */
const money = (v: unknown): string => {
  const n = Number(v);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
};

export const getLeadName = (name: unknown): string => (present(name) ? String(name) : 'N/A');

export function getLeadPrice(lead: LeadRecord | null | undefined): string {
  const d = lead?.leadData;
  if (!d) return '0.00';
  // Takes the first price that is present and not zero: a discount price of 0, no `preco_final`
  // and a calculated 12.5 give "12.50".
  const first = [d.priceWithDiscount, d.preco_final, d.priceCalculated].find((v) => present(v) && Number(v) !== 0);
  return money(first ?? 0);
}

export function getSimulationPrice(sim: LeadRecord | null | undefined): string {
  if (!sim) return '0.00';
  const d = simulationDataOf(sim);
  // `preco_final` is not consulted here, unlike in `getLeadPrice`.
  return money(d.priceWithDiscount || d.priceCalculated || 0);
}

/**
 * Anything but a Date, text or number gives NaN, as does an unreadable text, so callers test for
 * NaN before they calculate.
 */
const timeMs = (t: unknown): number => (t instanceof Date ? t.getTime() : typeof t === 'string' || typeof t === 'number' ? new Date(t).getTime() : NaN);

export function timeAgo(time: unknown, now: number): string {
  if (!present(time)) return '';
  const t = timeMs(time);
  if (Number.isNaN(t)) return '';
  // Each unit is rounded down: 150 minutes is "2 h atrás" and 50 hours "2 dias atrás". A time
  // ahead of `now` gives a negative number and so shows "Agora".
  const m = Math.floor((now - t) / 60_000);
  if (m < 1) return 'Agora';
  if (m < 60) return `${m} min atrás`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} h atrás`;
  return `${Math.floor(h / 24)} dias atrás`;
}

/** Cut to n UTF-16 units. */
export function truncate(text: unknown, n: number): string {
  if (!present(text)) return '';
  const s = String(text);
  // The dots come on top of n: "abcdef" cut to 4 gives "abcd...", seven units long.
  return s.length <= n ? s : `${s.slice(0, n)}...`;
}

export function isOld(time: unknown, now: number): boolean {
  if (!present(time)) return false;
  const t = timeMs(time);
  // Exactly 24 hours is not yet old, and a missing or unreadable time never is.
  return !Number.isNaN(t) && now - t > 24 * 3_600_000;
}

/**
 * The Record type demands a text for each status, so a new status does not compile until it has
 * one here and a colour below.
 */
const STATUS_TEXT: Record<LeadStatus, string> = { novo: 'Novo', contactado: 'Em Contacto', fechado: 'Fechado', perdido: 'Perdido' };
export const STATUS_COLOUR: Record<LeadStatus, string> = { novo: '#2E5ABD', contactado: '#f39c12', fechado: '#BDD52A', perdido: '#95a5a6' };
export const PRIORITY_TEXT: Record<LeadPriority, string> = { baixa: 'Baixa', normal: 'Normal', alta: 'Alta', urgente: 'Urgente' };
export const VARIANT_COLOUR: Record<VariantLetter, string> = { A: '#2E9AB2', B: '#9b59b6', C: '#F04e44', D: '#f39c12' };

/** A lead's status from its metadata; missing means "novo". */
export function leadStatusOf(meta: Pick<LeadMetadata, 'status'> | null | undefined): LeadStatus {
  const s = meta?.status;
  return s && (LEAD_STATUSES as readonly string[]).includes(s) ? s : 'novo';
}

/**
 * `Object.hasOwn` keeps inherited names such as "constructor" from being taken for a status; what
 * is unknown shows "Novo", in line with `leadStatusOf`.
 */
export const getLeadStatusText = (status: unknown): string => (typeof status === 'string' && Object.hasOwn(STATUS_TEXT, status) ? STATUS_TEXT[status as LeadStatus] : 'Novo');
export const leadStatusClass = (status: LeadStatus): string => `lead-status-${status}`;
export const variantClass = (letter: string): string => `badge-variante-${letter}`;

/**
 * The record's own `variante` comes first here, the reverse of `countedVariant`: a direct lead
 * carrying "A" is labelled A but counted for B.
 */
export function getLeadVariante(r: LeadRecord | null | undefined): string {
  if (!r) return '';
  if (r.variante) return r.variante;
  if (r.messageType === 'directLeadVariantA') return 'B';
  return r.leadData?.variant ?? '';
}

export const getLeadType = (r: LeadRecord | null | undefined): LeadType | undefined => (r?.messageType ? LEAD_TYPE[r.messageType] : undefined);
const LEAD_TYPE_TEXT: Record<LeadType, string> = { callback: '📞 CALLBACK', pedido: '🔥 PEDIDO' };
export const getLeadTypeText = (r: LeadRecord | null | undefined): string => {
  const t = getLeadType(r);
  return t ? LEAD_TYPE_TEXT[t] : '';
};
export const getLeadTypeClass = (r: LeadRecord | null | undefined): string => {
  const t = getLeadType(r);
  return t ? `lead-type-${t}` : '';
};

/**
 * Builds one reader per field; each gives an empty text when the record or the field is missing.
 */
const simField = (key: 'origem' | 'destino' | 'urgencia') => (sim: LeadRecord | null | undefined): string => {
  const v = simulationDataOf(sim)[key];
  return present(v) ? String(v) : '';
};
export const getSimOrigin = simField('origem');
export const getSimDestino = simField('destino');
export const getSimUrgencia = simField('urgencia');
/**
 * Tells two gaps apart: no record gives an empty text, a record without a vehicle gives "N/A".
 */
export function getSimViatura(sim: LeadRecord | null | undefined): string {
  if (!sim) return '';
  const v = simulationDataOf(sim).viatura;
  return present(v) ? String(v) : 'N/A';
}
