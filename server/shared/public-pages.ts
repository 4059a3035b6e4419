// What the public pages' server sides share: the wait imposed on a client address that keeps
// trying wrong keys, the publication of a computed set of documents, field picking, and the moment a
// service gets its driver (when the pages' links go out).
import type { LiveServer } from '../live/server';
import { diffFields, type Doc, type ServerCollection, type StoreChange } from '../live/store';
import type { PublicationContext } from '../live/subscription';

/** Wrong keys a client address may try before it waits. */
export const FREE_WRONG_KEYS = 3;
/** Wrong keys of one kind answered per second over every address together (beyond a first burst). */
export const TOTAL_WRONG_KEYS_PER_SECOND = 10;
const TOTAL_BURST = 30;
/** An address that tried no wrong key for this long starts afresh. */
const FORGET_AFTER_MS = 15 * 60_000;

export interface WrongKeyOptions {
  /** The wait after each wrong key beyond the first few of an address; 1000 ms by default. */
  wrongKeyDelayMs?: number;
  /** Wrong keys of the kind answered per second over every address together; TOTAL_WRONG_KEYS_PER_SECOND by default. */
  wrongKeysPerSecondInTotal?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/**
 * Who is guessing: the client's address, with an IPv6 address taken by its /64 (one
 * subscriber's network). Unknown addresses count as one.
 */
export function guesserOf(address: string | undefined): string {
  if (!address) return '?';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

interface Guesser {
  count: number;
  last: number;
  /** The waits of this address run one after the other, whatever connection they came on. */
  queue: Promise<void>;
}

/**
 * Counts the wrong keys of one kind per client address, kept across reconnects and across the
 * address's connections, which wait in turn: an address gets one wrong answer per wait once its
 * free ones are used. Over every address together, a kind answers at most
 * TOTAL_WRONG_KEYS_PER_SECOND of those a second after a first burst. An address's free ones
 * never wait behind the others': they take from that total while it lasts and are answered at
 * once when it is spent, so a typo is not held up by someone guessing from elsewhere. The
 * returned function resolves after the wait the count calls for.
 */
export function wrongKeyGate(live: LiveServer, opts: WrongKeyOptions & { free?: number } = {}): (connectionId: string) => Promise<void> {
  const delayMs = opts.wrongKeyDelayMs ?? 1000;
  const free = opts.free ?? FREE_WRONG_KEYS;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = opts.now ?? Date.now;
  const perSecond = opts.wrongKeysPerSecondInTotal ?? TOTAL_WRONG_KEYS_PER_SECOND;
  const guessers = new Map<string, Guesser>();
  let tokens = TOTAL_BURST;
  let filledAt = now();
  let totalQueue: Promise<void> = Promise.resolve();

  const forgetOld = (t: number) => {
    if (guessers.size < 10_000) return;
    for (const [k, g] of guessers) if (t - g.last > FORGET_AFTER_MS) guessers.delete(k);
  };
  const refill = () => {
    const t = now();
    tokens = Math.min(TOTAL_BURST, tokens + ((t - filledAt) * perSecond) / 1000);
    filledAt = t;
  };
  /** Takes one answer from the kind's total; waits for one when there is none left. */
  const fromTotal = (): Promise<void> => {
    totalQueue = totalQueue.then(async () => {
      // A free key may have taken what the wait was for: wait again.
      for (refill(); tokens < 1; refill()) await sleep(Math.ceil(((1 - tokens) * 1000) / perSecond));
      tokens -= 1;
    });
    return totalQueue;
  };

  return async (connectionId) => {
    const t = now();
    forgetOld(t);
    const key = guesserOf(live.clientAddressOf(connectionId));
    let g = guessers.get(key);
    if (!g || t - g.last > FORGET_AFTER_MS) guessers.set(key, (g = { count: 0, last: t, queue: Promise.resolve() }));
    g.count += 1;
    g.last = t;
    if (g.count <= free) {
      refill();
      if (tokens >= 1) tokens -= 1;
      return;
    }
    if (delayMs > 0) {
      const mine = g.queue.then(() => sleep(delayMs));
      g.queue = mine;
      await mine;
    }
    await fromTotal();
  };
}

export const pick = (from: unknown, keys: readonly string[]): Record<string, unknown> | undefined => {
  if (!from || typeof from !== 'object') return undefined;
  const src = from as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of keys) if (src[k] !== undefined) out[k] = src[k];
  return out;
};

type Fields = Record<string, unknown>;

/**
 * A computed set of documents that follows writes by what they touch: `all` computes the whole
 * set; `touched` tells what a write may change (the ids to look at again, 'all', or nothing);
 * `one` is one id's entry now (undefined: not in the set). After every write the published set
 * is what `all` would give.
 */
export interface Computed {
  all(): Map<string, Fields>;
  touched(change: StoreChange): Iterable<string> | 'all' | undefined;
  one(id: string): Fields | undefined;
}

/**
 * Publishes into `collection` what `compute` gives, and follows it. A plain function is run
 * again at every write to a source; a `Computed` looks again only at what the write touched.
 * The returned function recomputes the whole set when something else than a write (the clock)
 * changes it.
 */
export function publishComputed(ctx: PublicationContext, collection: string, sources: ServerCollection<Doc>[], compute: (() => Map<string, Fields>) | Computed): () => void {
  const computed: Computed = typeof compute === 'function' ? { all: compute, touched: () => 'all', one: () => undefined } : compute;
  const current = new Map<string, Fields>();
  let started = false;
  let stopped = false;
  const put = (id: string, fields: Fields | undefined) => {
    const before = current.get(id);
    if (!fields) {
      if (!before) return;
      current.delete(id);
      return ctx.removed(collection, id);
    }
    current.set(id, fields);
    if (!before) return ctx.added(collection, id, fields);
    const d = diffFields(before, fields);
    if (d) ctx.changed(collection, id, { ...d.fields, ...Object.fromEntries(d.cleared.map((k) => [k, undefined])) });
  };
  const sync = () => {
    if (!started || stopped) return;
    const next = computed.all();
    for (const id of [...current.keys()]) if (!next.has(id)) put(id, undefined);
    for (const [id, fields] of next) put(id, fields);
  };
  const onWrite = (change: StoreChange) => {
    if (!started || stopped) return;
    const touched = computed.touched(change);
    if (touched === 'all') return sync();
    if (touched) for (const id of new Set(touched)) put(id, computed.one(id));
  };
  // The writes themselves, not observers: nothing is copied or kept per source document.
  const unlisten = sources.map((c) => c.listen(onWrite));
  ctx.onStop(() => {
    stopped = true;
    unlisten.forEach((u) => u());
  });
  started = true;
  sync();
  return sync;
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
