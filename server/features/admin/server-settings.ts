// The platform's settings document: published to administrators only, and changed by their save
// key by key. The memory monitor's flag and keys the form does not know are never taken from a
// save; the master key is never in the document: a typed one replaces the key the transfer tools
// check, and an empty or absent one keeps it.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { requireAdministrator, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { GENERAL_KEYS, MASTER_KEY_FIELD, type GeneralKey } from '../../../src/core/server-settings';
import type { MasterKey } from '../transfer/master-key';

export const SETTINGS_COLLECTION = 'serverSettings';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a sent value fits its key; anything else refuses the whole save. */
function fits(k: GeneralKey, value: unknown): boolean {
  switch (k.save.kind) {
    case 'decimal':
      return typeof value === 'number' && Number.isFinite(value);
    case 'tick':
      return typeof value === 'boolean';
    case 'asTyped':
    case 'driver':
    case 'secret':
      return typeof value === 'string';
  }
}

/** The stored keys a save changes, or the reason it is refused. The master key is not among them. */
export function settingsChanges(doc: Record<string, unknown>): { ok: true; set: Record<string, unknown> } | { ok: false; reason: string } {
  const set: Record<string, unknown> = {};
  for (const k of GENERAL_KEYS) {
    if (!(k.key in doc) || doc[k.key] === undefined) continue;
    if (!fits(k, doc[k.key])) return { ok: false, reason: `Valor inválido em ${k.key}.` };
    if (k.key !== MASTER_KEY_FIELD) set[k.key] = doc[k.key];
  }
  return { ok: true, set };
}

export function installServerSettings(live: LiveServer, key: MasterKey): void {
  const users = usersOf(live);
  const settings = live.store.collection<Doc>(SETTINGS_COLLECTION);

  live.publish('serverSettings', function () {
    try {
      requireAdministrator(users, this.userId);
    } catch {
      return;
    }
    return settings.find({}, { fields: { [MASTER_KEY_FIELD]: 0 } });
  });

  defineMethods(live, {
    updateServerSettings(doc: unknown) {
      requireAdministrator(users, this.userId);
      if (!isObject(doc) || typeof doc._id !== 'string') throw new MethodError(400, 'Match failed');
      const stored = settings.findOne({ _id: doc._id });
      if (!stored) throw new MethodError(404, 'Definições do servidor não encontradas.');
      const changes = settingsChanges(doc);
      if (!changes.ok) throw new MethodError(400, changes.reason);
      if (Object.keys(changes.set).length) settings.update({ _id: stored._id }, { $set: changes.set });
      const typed = doc[MASTER_KEY_FIELD];
      if (typeof typed === 'string' && typed !== '') key.replace(typed);
      return true;
    },
  });
}
