// The client state store: one reactive key-value store in memory. A read hands out a copy,
// so screens keep a working object and write it back after each change.
import { shallowReactive, toRaw } from 'vue';
import { clone, equals as deepEquals } from '../platform/live/ejson';

const store = shallowReactive(new Map<string, unknown>());
// Writes compare against the untracked map: a write must not make the writing effect depend on
// the key, or two effects that write each other's inputs re-run each other without end.
const raw = toRaw(store);

export const state = {
  get<T = unknown>(key: string): T | undefined {
    return clone(store.get(key)) as T | undefined;
  },
  set(key: string, value: unknown): void {
    if (raw.has(key) && deepEquals(raw.get(key), value)) return;
    store.set(key, clone(value));
  },
  /** Reactive comparison without copying the stored value. */
  equals(key: string, value: unknown): boolean {
    return deepEquals(store.get(key), value);
  },
  has(key: string): boolean {
    return store.has(key);
  },
  delete(key: string): void {
    store.delete(key);
  },
  /** The sign-in page empties the store. */
  clear(): void {
    store.clear();
  },
};

export type StateStore = typeof state;
