// What the public pages' server sides share: the wait imposed on a connection that keeps trying
// wrong keys, the publication of a computed set of documents, field picking, and the moment a
// service gets its driver (when the pages' links go out).
import type { LiveServer } from '../live/server';
import { diffFields, type Doc, type ServerCollection } from '../live/store';
import type { PublicationContext } from '../live/subscription';

/** Wrong keys a connection may try before it waits. */
export const FREE_WRONG_KEYS = 3;

export interface WrongKeyOptions {
  /** The wait after each wrong key beyond the first few of a connection; 1000 ms by default. */
  wrongKeyDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

/** Counts a connection's wrong keys; the returned function resolves after the wait the count calls for. */
export function wrongKeyGate(live: LiveServer, opts: WrongKeyOptions = {}): (connectionId: string) => Promise<void> {
  const delayMs = opts.wrongKeyDelayMs ?? 1000;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const wrong = new Map<string, number>();
  live.onDisconnect((id) => wrong.delete(id));
  return async (connectionId) => {
    const n = (wrong.get(connectionId) ?? 0) + 1;
    wrong.set(connectionId, n);
    if (n > FREE_WRONG_KEYS && delayMs > 0) await sleep(delayMs);
  };
}

export const pick = (from: unknown, keys: readonly string[]): Record<string, unknown> | undefined => {
  if (!from || typeof from !== 'object') return undefined;
  const src = from as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of keys) if (src[k] !== undefined) out[k] = src[k];
  return out;
};

/**
 * Publishes into `collection` what `compute` gives, and follows it: every write to one of the
 * sources recomputes the set and sends the difference. The returned function recomputes it
 * when something else than a write (the clock) changes it.
 */
export function publishComputed(ctx: PublicationContext, collection: string, sources: ServerCollection<Doc>[], compute: () => Map<string, Record<string, unknown>>): () => void {
  let current = new Map<string, Record<string, unknown>>();
  let started = false;
  const sync = () => {
    if (!started) return;
    const next = compute();
    for (const id of current.keys()) if (!next.has(id)) ctx.removed(collection, id);
    for (const [id, fields] of next) {
      const before = current.get(id);
      if (!before) ctx.added(collection, id, fields);
      else {
        const d = diffFields(before, fields);
        if (d) ctx.changed(collection, id, { ...d.fields, ...Object.fromEntries(d.cleared.map((k) => [k, undefined])) });
      }
    }
    current = next;
  };
  const handles = sources.map((c) => c.find({}).observeChanges({ added: sync, changed: sync, removed: sync }));
  let stopped = false;
  ctx.onStop(() => {
    stopped = true;
    handles.forEach((h) => h.stop());
  });
  started = true;
  sync();
  return () => {
    if (!stopped) sync();
  };
}

const hasDriver = (doc: Doc | undefined) => typeof (doc?.driver as { userId?: unknown } | null | undefined)?.userId === 'string';

/**
 * Calls `handler` each time a service gets a driver; with `inserted`, also for a service stored
 * with its driver already (the services there at the start never count).
 */
export function onAssigned(services: ServerCollection<Doc>, handler: (doc: Doc) => void, opts: { inserted?: boolean } = {}): void {
  const assigned = new Map<string, boolean>();
  let started = false;
  // Only the driver is followed: the whole service is read when the handler runs.
  services.find({}, { fields: { 'driver.userId': 1 } }).observeChanges({
    added: (id, fields) => {
      const now = hasDriver(fields as Doc);
      assigned.set(id, now);
      const doc = started && opts.inserted && now ? services.findOne(id) : undefined;
      if (doc && hasDriver(doc)) handler(doc);
    },
    changed: (id) => {
      const doc = services.findOne(id, { fields: { 'driver.userId': 1 } });
      const now = hasDriver(doc);
      const before = assigned.get(id) ?? false;
      assigned.set(id, now);
      const full = now && !before ? services.findOne(id) : undefined;
      if (full) handler(full);
    },
    removed: (id) => void assigned.delete(id),
  });
  started = true;
}
