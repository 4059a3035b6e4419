// The frame's shared subscriptions and its seven watchers. One set runs in each signed-in user's
// session: a sidebar created again for the same user reuses it, and signing out (or another user
// signing in) ends the session and so the set, so sounds, alarm calls and bids are never doubled.
import { ref, watch, watchEffect } from 'vue';
import { primaryRoleOf } from '../core/route-table';
import { perUser, sessionFor } from '../core/session';
import { runBiddingCheck } from './bidding';
import { sidebarData, type Doc, type SidebarData } from './data';
import { applyLogoOf } from '../shared/theme';
import { SOUNDS, sounds } from '../platform/device/sounds';
import type { SimulationRecord } from '../core/stored-records';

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

export type { SimulationRecord };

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

const hubOpened = perUser(() => ({ opened: false }));

/**
 * Called by the sidebar's created hook: opens the subscriptions and starts the watchers in the
 * signed-in user's session, unless they already run there. The session's end stops them.
 */
export function ensureSidebarHub(data: SidebarData = sidebarData()): void {
  const userId = data.userId() ?? data.user()?._id ?? null;
  if (!userId) return;
  const role = primaryRoleOf(data.user());
  // Without the record (or with an unknown role) there is nothing to open yet; a later sidebar tries again.
  if (!role) return;
  const session = sessionFor(userId);
  const mark = hubOpened();
  if (mark.opened) return;
  mark.opened = true;
  for (const name of publicationsFor(role)) session.hold(data.subscribe(name));
  let sonarArmed = true;
  const timer = setInterval(() => {
    sonarArmed = true;
  }, SONAR_WINDOW_MS);
  session.onEnd(() => {
    clearInterval(timer);
    geofenceLoaderClass.value = 'hide';
  });

  // Launched alarms not yet confirmed by the publication: not called again meanwhile.
  const launching = new Set<string>();

  session.run(() => {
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
      () => data.state.get('tarvoLogo'),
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
