// The platform's settings document: published to administrators only, and changed by their save
// key by key. The memory monitor's flag, today's "Coffee" plan (the server's own) and keys the
// form does not know are never taken from a save; nor are the telephony credentials, which are
// never published. The master key is never in the document: a typed one replaces the key the
// transfer tools check, and an empty or absent one keeps it.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireAdministrator, tokenMatches, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { GENERAL_KEYS, MASTER_KEY_FIELD, type GeneralKey } from '../../../src/core/server-settings';
import { COFFEE_KEYS, LEAD_CALL_FIELD, type CoffeeKey, type CoffeeTrigger } from '../../../src/core/server-settings-groups';
import type { MasterKey } from '../transfer/master-key';

export const SETTINGS_COLLECTION = 'serverSettings';

export interface ServerSettingsOptions {
  /** The numbers lead calls go to when the form leaves them empty (LEAD_CALL_ALERT_NUMBERS); never on the page. */
  leadCallAlertNumbers?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a sent value fits its key; anything else refuses the whole save. */
function fits(k: GeneralKey, value: unknown): boolean {
  switch (k.save.kind) {
    case 'decimal':
      return finite(value);
    case 'tick':
      return typeof value === 'boolean';
    case 'asTyped':
    case 'driver':
    case 'secret':
      return typeof value === 'string';
  }
}

/** A Coffee key the form sends; today's plan and its count are the server's and not sendable. */
function coffeeFits(k: CoffeeKey, value: unknown): boolean | 'ignored' {
  switch (k.control) {
    case 'text':
    case 'trigger':
      return finite(value);
    case 'check':
      return typeof value === 'boolean';
    case 'status':
      return typeof value === 'string';
    case 'shown':
    case 'plan':
      return 'ignored';
  }
}

type Changes = { ok: true; set: Record<string, unknown> } | { ok: false; reason: string };

/** The lead call sub-record to store: what the form sets, with the stored telephony record kept. */
function leadCallToStore(sent: unknown, stored: unknown, defaultNumbers: string): { ok: true; value: Record<string, unknown> } | { ok: false } {
  if (!isObject(sent) || typeof sent.run !== 'boolean' || !Array.isArray(sent.activeDays) || !isObject(sent.timeInterval) || typeof sent.alertNumbers !== 'string') return { ok: false };
  const days = sent.activeDays;
  if (!days.every((d) => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 6)) return { ok: false };
  const { start, end } = sent.timeInterval;
  if (typeof start !== 'string' || typeof end !== 'string') return { ok: false };
  const keep = isObject(stored) ? stored : {};
  const numbers = sent.alertNumbers.trim();
  return {
    ok: true,
    value: {
      run: sent.run,
      activeDays: [...new Set(days as number[])].sort((a, b) => a - b),
      timeInterval: { start, end },
      twilio: keep.twilio ?? {},
      alertNumbers: numbers || defaultNumbers,
    },
  };
}

/** The stored keys a save changes, or the reason it is refused. The master key is not among them. */
export function settingsChanges(doc: Record<string, unknown>, stored: Doc, opts: ServerSettingsOptions = {}): Changes {
  const set: Record<string, unknown> = {};
  for (const k of GENERAL_KEYS) {
    if (doc[k.key] === undefined) continue;
    if (!fits(k, doc[k.key])) return { ok: false, reason: `Valor inválido em ${k.key}.` };
    if (k.key !== MASTER_KEY_FIELD) set[k.key] = doc[k.key];
  }
  for (const k of COFFEE_KEYS) {
    if (doc[k.key] === undefined) continue;
    const fit = coffeeFits(k, doc[k.key]);
    if (fit === 'ignored') continue;
    if (!fit) return { ok: false, reason: `Valor inválido em ${k.key}.` };
    set[k.key] = doc[k.key];
  }
  if (doc[LEAD_CALL_FIELD] !== undefined) {
    const lead = leadCallToStore(doc[LEAD_CALL_FIELD], stored[LEAD_CALL_FIELD], opts.leadCallAlertNumbers ?? '');
    if (!lead.ok) return { ok: false, reason: `Valor inválido em ${LEAD_CALL_FIELD}.` };
    set[LEAD_CALL_FIELD] = lead.value;
  }
  return { ok: true, set };
}

/** Today's plan with its next time (in time order) marked as launched; undefined when none is left. */
export function launchNext(plan: unknown): { plan: CoffeeTrigger[]; launched: string } | undefined {
  if (!Array.isArray(plan)) return undefined;
  const times = plan.filter(isObject) as unknown as CoffeeTrigger[];
  const next = times.filter((t) => !t.send).sort((a, b) => a.hora - b.hora || a.minutos - b.minutos)[0];
  if (!next) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return { plan: times.map((t) => (t === next ? { ...t, send: true } : t)), launched: `${pad(next.hora)}:${pad(next.minutos)}` };
}

export function installServerSettings(live: LiveServer, key: MasterKey, opts: ServerSettingsOptions = {}): void {
  const users = usersOf(live);
  const settings = live.store.collection<Doc>(SETTINGS_COLLECTION);

  live.publish('serverSettings', function () {
    try {
      requireAdministrator(users, this.userId);
    } catch {
      return;
    }
    return settings.find({}, { fields: { [MASTER_KEY_FIELD]: 0, [`${LEAD_CALL_FIELD}.twilio.accountSid`]: 0, [`${LEAD_CALL_FIELD}.twilio.authToken`]: 0 } });
  });

  defineMethods(live, {
    updateServerSettings(doc: unknown) {
      requireAdministrator(users, this.userId);
      if (!isObject(doc) || typeof doc._id !== 'string') throw new MethodError(400, 'Match failed');
      const stored = settings.findOne({ _id: doc._id });
      if (!stored) throw new MethodError(404, 'Definições do servidor não encontradas.');
      const changes = settingsChanges(doc, stored, opts);
      if (!changes.ok) throw new MethodError(400, changes.reason);
      if (Object.keys(changes.set).length) settings.update({ _id: stored._id }, { $set: changes.set });
      const typed = doc[MASTER_KEY_FIELD];
      if (typeof typed === 'string' && typed !== '') key.replace(typed);
      return true;
    },
    // The demo's launcher: the next of today's times goes out.
    'standIn.launchNextCoffee'(token: unknown) {
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      const doc = settings.findOne({});
      const next = doc && launchNext(doc.coffeeHorasParaDisparoHoje);
      if (!doc || !next) return null;
      settings.update({ _id: doc._id }, { $set: { coffeeHorasParaDisparoHoje: next.plan } });
      return next.launched;
    },
  });
}
