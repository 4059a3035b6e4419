// An in-memory stand-in for the sidebar's data source, for unit tests: reactive collections that
// keep arrival order, a settable user, recorded subscriptions, calls and alerts.
import { shallowRef, triggerRef } from 'vue';
import type { User } from '../../core/current-user';
import { state } from '../../core/state';
import { compileFields, compileSelector, sortDocs } from '../../platform/live/selector';
import type { Cursor, FindOptions, LocalCollection, Selector, SubscriptionHandle } from '../../platform/live';
import type { Doc, SidebarData } from '../data';

export class MemoryCollection implements LocalCollection<Doc> {
  private readonly docs = shallowRef(new Map<string, Doc>());
  private readonly listeners = new Set<(changed: ReadonlyMap<string, Doc | undefined>) => void>();
  constructor(readonly name: string) {}

  /** Adds at the end, or changes in place (the document keeps its position). */
  put(doc: Doc): void {
    const prev = this.docs.value.get(doc._id);
    const next = Object.freeze({ ...(prev ?? {}), ...doc });
    this.docs.value.set(doc._id, next);
    triggerRef(this.docs);
    this.listeners.forEach((fn) => fn(new Map([[doc._id, next]])));
  }

  delete(id: string): void {
    this.docs.value.delete(id);
    triggerRef(this.docs);
    this.listeners.forEach((fn) => fn(new Map([[id, undefined]])));
  }

  all(): IterableIterator<Doc> {
    return this.docs.value.values();
  }

  onBatch(fn: (changed: ReadonlyMap<string, Doc | undefined>) => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  find(selector?: Selector | string, opts: FindOptions = {}): Cursor<Doc> {
    const sel = compileSelector(selector);
    const project = compileFields(opts.fields);
    const run = (): Doc[] => {
      let out = [...this.docs.value.values()].filter((d) => sel.match(d));
      out = sortDocs(out, opts.sort) as Doc[];
      if (opts.limit) out = out.slice(0, opts.limit);
      return project ? (out.map(project) as Doc[]) : out;
    };
    return {
      fetch: run,
      count: () => run().length,
      map: (fn) => run().map(fn),
      forEach: (fn) => run().forEach(fn),
      [Symbol.iterator]: () => run()[Symbol.iterator](),
    };
  }

  findOne(selector?: Selector | string, opts: Omit<FindOptions, 'limit'> = {}): Doc | undefined {
    return this.find(selector, { ...opts, limit: 1 }).fetch()[0];
  }

  count(selector?: Selector | string): number {
    return this.find(selector).count();
  }

  insert(): never {
    throw new Error('read only');
  }
  update(): never {
    throw new Error('read only');
  }
  remove(): never {
    throw new Error('read only');
  }
}

export interface MemoryData extends SidebarData {
  services: MemoryCollection;
  users: MemoryCollection;
  geofences: MemoryCollection;
  testConnection: MemoryCollection;
  favoritesAddress: MemoryCollection;
  setUser(u: User | undefined): void;
  subscriptions: { name: string; stopped: boolean }[];
  calls: { name: string; params: unknown[] }[];
  alerts: { text: string; type: string }[];
  /** Answers of `call`, by method name. */
  answer: Record<string, (...params: unknown[]) => unknown>;
  settings: Record<string, unknown>;
}

export function memoryData(): MemoryData {
  const user = shallowRef<User | undefined>(undefined);
  const data: MemoryData = {
    services: new MemoryCollection('services'),
    users: new MemoryCollection('users'),
    geofences: new MemoryCollection('geofences'),
    testConnection: new MemoryCollection('testConnection'),
    favoritesAddress: new MemoryCollection('favoritesAddress'),
    user: () => user.value,
    userId: () => user.value?._id ?? null,
    setUser: (u) => {
      user.value = u ? (Object.freeze({ ...u }) as User) : undefined;
    },
    subscriptions: [],
    calls: [],
    alerts: [],
    answer: {},
    settings: {},
    subscribe(name) {
      const rec = { name, stopped: false };
      data.subscriptions.push(rec);
      const handle: SubscriptionHandle = {
        ready: () => true,
        stop: () => void (rec.stopped = true),
        error: () => undefined,
        whenReady: () => Promise.resolve(),
        subscriptionId: String(data.subscriptions.length),
      };
      return handle;
    },
    call(name, ...params) {
      data.calls.push({ name, params });
      try {
        return Promise.resolve(data.answer[name]?.(...params));
      } catch (err) {
        return Promise.reject(err);
      }
    },
    state,
    alert: (text, opts) => void data.alerts.push({ text, type: opts.type }),
    now: () => Date.now(),
    publicSettings: () => data.settings,
  };
  return data;
}
