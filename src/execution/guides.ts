// The transport guides of a stop: the edit panel opens filled from its entry, so a save left
// untouched keeps the guide as it was; a save sends the whole entry, a delete goes at once.
import { shallowRef, type ShallowRef } from 'vue';
import type { GuideEdit, RemoteCall } from '../core/remote-methods';
import { errorReason } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';

export const GUIDE_TEXTS = {
  editFailed: 'Existe um problema !',
  saved: 'Códigos de barra salvos com sucesso',
  resetFailed: 'Ocorreu um problema, desculpe !',
} as const;

/** A guide entry as stored in the stop's `barCodes`. */
export interface GuideEntry {
  id?: unknown;
  statusPhoto?: unknown;
  pointId?: unknown;
  barCode?: unknown;
  local?: unknown;
  nVol?: unknown;
  name?: unknown;
}

export interface GuideFields {
  barCode: string;
  local: string;
  nVol: string;
  name: string;
}

/** The element ids' ending: stop id and entry id. */
export const guideSuffix = (stopId: number, entryId: unknown) => `${stopId}_${String(entryId)}`;

/** The stop id written in a save button's id ("id_5_2" → 5). */
export function stopIdFromSaveId(elementId: string): number | undefined {
  const m = /^id_(\d+)_/.exec(elementId);
  return m ? Number(m[1]) : undefined;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The panel's first values: the entry's own; a place or count missing from the lists still shows as chosen. */
export function prefill(entry: GuideEntry, places: readonly string[]): GuideFields {
  const local = asText(entry.local);
  const nVol = asText(entry.nVol);
  return { barCode: asText(entry.barCode), local: local || (places[0] ?? ''), nVol: nVol || '1', name: asText(entry.name) };
}

/** A list's options with a stored value it lacks added, so the select shows what is stored. */
export const withStored = (options: readonly string[], stored: string): string[] => (stored && !options.includes(stored) ? [...options, stored] : [...options]);

export function guideEdit(saveElementId: string, entryId: unknown, fields: GuideFields): GuideEdit | undefined {
  const pointId = stopIdFromSaveId(saveElementId);
  if (pointId === undefined || typeof entryId !== 'number') return undefined;
  return { pointId, id: entryId, barCode: fields.barCode, local: fields.local, nVol: fields.nVol, name: fields.name };
}

export interface GuideEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  serviceId(): string | undefined;
}

export interface GuideActions {
  /** Entries waiting for an answer, by their element suffix. */
  busy: ShallowRef<ReadonlySet<string>>;
  /** True when saved (the panel then closes). */
  save(saveElementId: string, entryId: unknown, fields: GuideFields): Promise<boolean>;
  reset(entry: GuideEntry): Promise<void>;
}

export function createGuideActions(env: GuideEnv): GuideActions {
  const busy = shallowRef<ReadonlySet<string>>(new Set());
  async function once<T>(k: string, run: () => Promise<T>): Promise<T | undefined> {
    if (busy.value.has(k)) return undefined;
    busy.value = new Set([...busy.value, k]);
    try {
      return await run();
    } finally {
      const next = new Set(busy.value);
      next.delete(k);
      busy.value = next;
    }
  }
  const failed = (text: string, error: unknown) => env.alert(`${text}<br>${errorReason(error)}`, { type: 'danger' });
  return {
    busy,
    save: async (saveElementId, entryId, fields) => {
      const serviceId = env.serviceId();
      const barCodes = guideEdit(saveElementId, entryId, fields);
      if (!serviceId || !barCodes) return false;
      const done = await once(guideSuffix(barCodes.pointId, barCodes.id), async () => {
        try {
          await env.call('barCodeEdit', { serviceId, pointId: barCodes.pointId, barCodes });
        } catch (error) {
          failed(GUIDE_TEXTS.editFailed, error);
          return false;
        }
        env.alert(GUIDE_TEXTS.saved, { type: 'success' });
        return true;
      });
      return done === true;
    },
    reset: async (entry) => {
      const serviceId = env.serviceId();
      const pointId = entry.pointId;
      const id = entry.id;
      if (!serviceId || typeof pointId !== 'number' || typeof id !== 'number') return;
      await once(guideSuffix(pointId, id), async () => {
        try {
          await env.call('barCodeReset', { serviceId, pointId, id });
        } catch (error) {
          failed(GUIDE_TEXTS.resetFailed, error);
          return;
        }
        env.alert(GUIDE_TEXTS.saved, { type: 'success' });
      });
    },
  };
}
