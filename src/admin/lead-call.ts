// The lead call system group: its boxes as the stored sub-record fills them, the sub-record a save
// writes (the credentials only as markers, the calling number and voice address from the page's
// public settings), and whether the system counts as running now by the stored window and days.
import {
  CREDENTIAL_MARKER,
  LEAD_CALL_DEFAULT_END,
  LEAD_CALL_DEFAULT_START,
  LEAD_CALL_DAYS,
  LEAD_CALL_FIELD,
  type LeadCallDefaults,
  type LeadCallSystem,
} from '../core/server-settings-groups';

type Stored = Record<string, unknown> | undefined;

export interface LeadCallForm {
  run: boolean;
  days: boolean[];
  start: string;
  end: string;
  alertNumbers: string;
}

const DAY_NAMES = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

const record = (doc: Stored): Record<string, unknown> | undefined => {
  const r = doc?.[LEAD_CALL_FIELD];
  return typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : undefined;
};
const field = (o: unknown, key: string): unknown => (typeof o === 'object' && o !== null ? (o as Record<string, unknown>)[key] : undefined);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** `leadCallDay0` … `leadCallDay6`: ticked when the stored days hold that number (a text "1" does not). */
export function dayTicked(doc: Stored, day: number): boolean {
  const days = record(doc)?.activeDays;
  return Array.isArray(days) && days.some((d) => d === day);
}

export function leadCallFormFromDoc(doc: Stored): LeadCallForm {
  const r = record(doc);
  return {
    run: Boolean(r?.run),
    days: LEAD_CALL_DAYS.map((_, i) => dayTicked(doc, i)),
    start: textOf(field(r?.timeInterval, 'start')),
    end: textOf(field(r?.timeInterval, 'end')),
    alertNumbers: textOf(r?.alertNumbers),
  };
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A stored change rewrites the controls whose stored value changed. */
export function refreshLeadCallForm(form: LeadCallForm, before: Stored, after: Stored): void {
  const was = record(before);
  const now = record(after);
  const next = leadCallFormFromDoc(after);
  if (!same(was?.run, now?.run)) form.run = next.run;
  if (!same(was?.activeDays, now?.activeDays)) form.days = next.days;
  if (!same(field(was?.timeInterval, 'start'), field(now?.timeInterval, 'start'))) form.start = next.start;
  if (!same(field(was?.timeInterval, 'end'), field(now?.timeInterval, 'end'))) form.end = next.end;
  if (!same(was?.alertNumbers, now?.alertNumbers)) form.alertNumbers = next.alertNumbers;
}

/**
 * The sub-record a save writes. An empty alert field goes empty: the server applies its own
 * default numbers, which the page never carries.
 */
export function leadCallSystem(form: LeadCallForm, defaults: LeadCallDefaults | undefined): LeadCallSystem {
  return {
    run: form.run === true,
    activeDays: form.days.flatMap((ticked, i) => (ticked ? [i] : [])),
    timeInterval: { start: form.start.trim() || LEAD_CALL_DEFAULT_START, end: form.end.trim() || LEAD_CALL_DEFAULT_END },
    twilio: { accountSid: CREDENTIAL_MARKER, authToken: CREDENTIAL_MARKER, fromNumber: textOf(defaults?.fromNumber), voiceUrl: textOf(defaults?.voiceUrl) },
    alertNumbers: form.alertNumbers.trim(),
  };
}

/** Minutes after midnight of an "HH:MM" text; undefined for anything else. */
export function minutesOf(hm: unknown): number | undefined {
  const m = typeof hm === 'string' ? /^\s*(\d{1,2}):(\d{2})\s*$/.exec(hm) : null;
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : undefined;
}

export interface LeadCallStatus {
  color: 'label-default' | 'label-success' | 'label-warning';
  text: 'Desativado' | 'Ativo' | 'Fora do Horário';
}

/**
 * Running now: switched on, today one of the active days and the time inside the window (end
 * excluded; a start after the end runs over midnight). A window that does not read as times
 * takes the defaults.
 */
export function leadCallStatus(doc: Stored, now: Date): LeadCallStatus {
  const r = record(doc);
  if (!r || !r.run) return { color: 'label-default', text: 'Desativado' };
  const start = minutesOf(field(r.timeInterval, 'start')) ?? minutesOf(LEAD_CALL_DEFAULT_START)!;
  const end = minutesOf(field(r.timeInterval, 'end')) ?? minutesOf(LEAD_CALL_DEFAULT_END)!;
  const t = now.getHours() * 60 + now.getMinutes();
  const inWindow = start <= end ? t >= start && t < end : t >= start || t < end;
  return dayTicked(doc, now.getDay()) && inWindow ? { color: 'label-success', text: 'Ativo' } : { color: 'label-warning', text: 'Fora do Horário' };
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));
export const currentTime = (now: Date): string => `${pad(now.getHours())}:${pad(now.getMinutes())}`;
export const currentDayName = (now: Date): string => DAY_NAMES[now.getDay()]!;
