// The frame's shared subscriptions and its seven watchers. One set runs per signed-in user per
// page: a sidebar created again for the same user reuses it, and signing out (or another user
// signing in) stops it, so sounds, alarm calls and bids are never doubled.
import { effectScope, ref, watch, watchEffect, type EffectScope } from 'vue';
import { primaryRoleOf } from '../core/route-table';
import type { SubscriptionHandle } from '../platform/live';
import { runBiddingCheck } from './bidding';
import { sidebarData, type Doc, type SidebarData } from './data';
import { applyLogoOf } from './theme';
import { SOUNDS, sounds } from './sounds';

export const SONAR_WINDOW_MS = 60_000;

const PUBLICATIONS: Record<string, readonly string[]> = {
  Administrator: ['servicesActive', 'servicesFinished', 'currentUserData', 'settingsCalculator', 'favoritesAddress', 'geofences', 'testConnection'],
  Operator: ['servicesActive', 'servicesFinished', 'currentUserData', 'settingsCalculator', 'favoritesAddress', 'geofences', 'testConnection'],
  commissionOperator: ['servicesActive', 'servicesFinished', 'currentUserData', 'favoritesAddress', 'geofences', 'testConnection'],
  Clients: ['servicesActive', 'servicesFinished', 'currentUserData', 'favoritesAddress', 'geofences', 'testConnection'],
  Drivers: ['servicesActive', 'servicesFinished', 'currentUserData', 'testConnection'],
};

export function publicationsFor(role: string | undefined): readonly string[] {
  return (role && PUBLICATIONS[role]) || [];
}

/** The spinner of the "Geofences Sniffer" entry: hidden unless something is inside a watched geofence. */
export const geofenceLoaderClass = ref<'hide' | ''>('hide');

export interface SimulationRecord {
  count: number;
  class: '' | 'hide';
  names: string[];
}

export const NO_SIMULATION: SimulationRecord = { count: 0, class: 'hide', names: [] };

export function simulationRecord(others: readonly Doc[]): SimulationRecord {
  if (!others.length) return { ...NO_SIMULATION, names: [] };
  const names = others
    .map((u) => (u.profile as { name?: unknown } | undefined)?.name)
    .filter((n): n is string => typeof n === 'string' && n !== '');
  return { count: others.length, class: '', names };
}

export function pointsTotal(services: readonly Doc[]): number {
  let sum = 0;
  for (const s of services) if (Array.isArray(s.points)) sum += s.points.length - 4;
  return sum;
}

const hasEntries = (v: unknown): boolean => Array.isArray(v) && v.length > 0;

interface Hub {
  userId: string;
  scope: EffectScope;
  subs: SubscriptionHandle[];
  timer: ReturnType<typeof setInterval>;
}

let hub: Hub | undefined;
let ownerWatch: EffectScope | undefined;

/** For tests and sign-out: stops the running set. */
export function stopSidebarHub(): void {
  if (!hub) return;
  const h = hub;
  hub = undefined;
  clearInterval(h.timer);
  h.scope.stop();
  for (const s of h.subs) s.stop();
}

export function sidebarHubUser(): string | null {
  return hub?.userId ?? null;
}

/**
 * Called by the sidebar's created hook: opens the subscriptions and starts the watchers for the
 * signed-in user, unless they already run for that user.
 */
export function ensureSidebarHub(data: SidebarData = sidebarData()): void {
  const userId = data.userId() ?? data.user()?._id ?? null;
  if (!userId) return;
  if (hub?.userId === userId) return;
  const role = primaryRoleOf(data.user());
  // Without the record (or with an unknown role) there is nothing to open yet; a later sidebar tries again.
  if (!role) return;
  stopSidebarHub();
  const subs = publicationsFor(role).map((name) => data.subscribe(name));
  const scope = effectScope(true);
  let sonarArmed = true;
  const timer = setInterval(() => {
    sonarArmed = true;
  }, SONAR_WINDOW_MS);
  hub = { userId, scope, subs, timer };

  // Launched alarms not yet confirmed by the publication: not called again meanwhile.
  const launching = new Set<string>();

  scope.run(() => {
    // 1. Automatic bidding trigger.
    watchEffect(() => {
      const user = data.user();
      if (!user) return;
      data.state.get('lastPublished');
      if (data.state.get('free') !== true) return;
      if (primaryRoleOf(user) !== 'Drivers' || !user.profile?.automaticallyApplyServices) return;
      runBiddingCheck(data);
    });

    // 2. Help requests.
    watchEffect(() => {
      if (!data.user()) return;
      const n = data.services.find({ helpMe: true }, { fields: { _id: 1 } }).count();
      if (n > 0) {
        data.state.set('helpMe', n);
        sounds().play(SOUNDS.helpMe);
      } else data.state.set('helpMe', 0);
    });

    // 3. Logo of the theme; only later changes matter, the drawing sets the first one.
    watch(
      () => data.state.get<string>('tarvoLogo'),
      (v) => applyLogoOf(v),
    );

    // 4. Open route points.
    watchEffect(() => {
      if (!data.user()) return;
      const docs = data.services.find({ status: { $ne: 'invalid' } }, { fields: { points: 1 } }).fetch();
      data.state.set('allServicePoints', pointsTotal(docs));
    });

    // 5. Users pricing a service.
    watchEffect(() => {
      const user = data.user();
      if (!user) return;
      const others = data.users.find({ _id: { $ne: user._id }, 'events.serviceSimulation': true }, { fields: { profile: 1 } }).fetch();
      data.state.set('loaderNewSimulation', simulationRecord(others));
    });

    // 6. Presence, on every heartbeat document change.
    watchEffect(() => {
      const user = data.user();
      if (!user) return;
      data.testConnection.findOne();
      data.call('putUserLoginStatusTrue').catch(() => undefined);
      if (sonarArmed && primaryRoleOf(user) === 'Drivers') {
        sonarArmed = false;
        sounds().play(SOUNDS.sonar);
      }
    });

    // 7. Geofence alarms.
    watchEffect(() => {
      if (!data.user()) return;
      const hits = data.geofences
        .find({ active: true, onOff: true })
        .fetch()
        .filter((g) => hasEntries(g.resultArrayDriver) || hasEntries(g.resultArrayService));
      geofenceLoaderClass.value = hits.length ? '' : 'hide';
      for (const g of hits) {
        if (g.alertLaunched) {
          launching.delete(g._id);
          continue;
        }
        if (launching.has(g._id)) continue;
        launching.add(g._id);
        data.call('putAlertLaunched', g._id).catch(() => undefined);
        if (g.onSite) sounds().play(SOUNDS.geofenceRadar);
      }
    });
  });
}

/**
 * Stops the set when its user signs out or another user signs in; installed once per page by
 * the first sidebar.
 */
export function watchSignOut(data: SidebarData = sidebarData()): void {
  if (ownerWatch) return;
  ownerWatch = effectScope(true);
  ownerWatch.run(() => {
    watch(
      () => data.userId(),
      (id) => {
        if (hub && hub.userId !== id) stopSidebarHub();
      },
      { flush: 'sync' },
    );
  });
}

/** For tests: drop the sign-out watch too. */
export function resetSidebarHub(): void {
  stopSidebarHub();
  ownerWatch?.stop();
  ownerWatch = undefined;
  geofenceLoaderClass.value = 'hide';
}
