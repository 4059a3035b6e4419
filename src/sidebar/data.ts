// Where the sidebar's logic reads and calls: the page's live-data client by default, a fake in tests.
import { FavoritesAddress, Geofences, Services, TestConnection, Users } from '../core/collections';
import { currentUser, type User } from '../core/current-user';
import { state as pageState, type StateStore } from '../core/state';
import { live } from '../platform/live';
import { runtimeConfig } from '../platform/runtime-config';
import type { LocalCollection, SubscriptionHandle } from '../platform/live';
import { showAlert, type AlertOptions } from '../platform/widgets';
import type { RemoteCall } from '../core/remote-methods';

/**
 * Only `_id` is typed; every other field is `unknown`, so readers narrow a value before use, as
 * the staff counts do with `roles` and `emails`.
 */
export type Doc = { _id: string } & Record<string, unknown>;

export interface SidebarData {
  services: LocalCollection<Doc>;
  users: LocalCollection<Doc>;
  geofences: LocalCollection<Doc>;
  testConnection: LocalCollection<Doc>;
  favoritesAddress: LocalCollection<Doc>;
  user(): User | undefined;
  /** The signed-in id, known before the record arrives. */
  userId(): string | null;
  subscribe(name: string): SubscriptionHandle;
  call: RemoteCall;
  state: StateStore;
  alert(text: string, opts: AlertOptions): void;
  /**
   * Milliseconds since the epoch; the counters wrap it in a `Date` for their stamp, so a fake can
   * fix the time.
   */
  now(): number;
  publicSettings(): Record<string, unknown>;
}

/**
 * Undefined means the page's own source. A value set here stays for the whole module until it is
 * set back.
 */
let override: SidebarData | undefined;

/** For tests: swap the data source (undefined goes back to the page's). */
export function setSidebarData(data: SidebarData | undefined): void {
  override = data;
}

/**
 * The choice is made at each call, so a swap reaches the next caller but not code that already
 * holds the earlier object.
 */
export function sidebarData(): SidebarData {
  return override ?? pageData;
}

const pageData: SidebarData = {
  services: Services as LocalCollection<Doc>,
  users: Users as LocalCollection<Doc>,
  geofences: Geofences as LocalCollection<Doc>,
  testConnection: TestConnection as LocalCollection<Doc>,
  favoritesAddress: FavoritesAddress as LocalCollection<Doc>,
  // Resolved at each call rather than once at load, so a later sign-in or sign-out is seen; the
  // same goes for the `live()` lookups below.
  user: () => currentUser(),
  userId: () => live().accounts.userId(),
  subscribe: (name) => live().subscribe(name),
  call: (name, ...params) => live().call(name, ...params),
  state: pageState,
  // The result of `showAlert` is dropped, so callers cannot wait for the alert or read an answer
  // from it.
  alert: (text, opts) => void showAlert(text, opts),
  now: () => Date.now(),
  publicSettings: () => runtimeConfig().publicSettings,
};
