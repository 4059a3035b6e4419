// Pricing fixtures of the stand-in: tariff tables, the fixed-city zone, the canned price
// comparison, and the demo client's milestones in the shape the composer reads.
import type { Accounts } from '../../accounts';
import { firstRoleOf, mayOrder } from '../../../src/core/roles';

/** Client price before discounts: base per weight class plus a rate per route km, times the urgency. */
export const TARIFF = {
  base: { 2: 4, 50: 6, 150: 9, 300: 14 } as Record<number, number>,
  perKm: { 2: 0.55, 50: 0.75, 150: 1, 300: 1.4 } as Record<number, number>,
  urgency: { '1': 1.6, '4': 1, '8': 0.75 } as Record<string, number>,
  tolls: 2.5,
  /** Minimum price as a share of the maximum; driver prices as a share of the client's. */
  minShare: 0.85,
  driverShare: 0.7,
};

/** The second price scale, used across provider companies. */
export const TARVO_SCALE = { factor: 1.15, driverShare: 0.78 };

/** Fixed-city tariff: a price per stop inside the city zone and per stop outside it. */
export const FIXED_CITY = {
  center: { lat: 38.7223, lng: -9.1393 },
  radiusKm: 8,
  urban: 6.5,
  outside: 11,
};

/** Rows of the price comparison: a name, a vehicle type and a share of the route's client price. */
export const COMPARISON_ROWS = [
  { serv_id: 'LX-1001', name: 'Estafeta Expresso', veh_type: 'moto', share: 0.95 },
  { serv_id: 'LX-1002', name: 'Rápido Lisboa', veh_type: 'car', share: 1.08 },
];

interface FlatMilestone {
  address?: string;
  lat?: number;
  lng?: number;
}

/** Ordering defaults the composer seeds its options from; the demo users have none. */
export const DEMO_ORDERING_SETTINGS = {
  periodicity: 'pontual',
  extensionPublication: 'cloud1',
  progressiveExtension: 'progressive',
  driverSelectionMode: 'byDistance',
  precedence: '4',
  type: 50,
  timeAuction: 10,
  ciclesToChooseDriver: 3,
  timeProviderConfirm: 15,
  serviceDeliveredWithinTheRules: 'realTimeLocations',
};

/**
 * The demo seed keeps a client's milestones as `settings.milestone1`/`milestone2` with flat
 * coordinates; the composer reads `settings.milestones` with a `location`. Adds the latter
 * where it is missing, and the ordering defaults to users who order and have none; returns
 * the number of users changed.
 */
export function seedPricingDemo(accounts: Accounts): number {
  const changed = new Set<string>();
  for (const user of accounts.users.find({ 'settings.precedence': { $exists: false } }).fetch()) {
    if (!mayOrder(firstRoleOf(user))) continue;
    const set = Object.fromEntries(Object.entries(DEMO_ORDERING_SETTINGS).map(([k, v]) => [`settings.${k}`, v]));
    accounts.users.update({ _id: user._id }, { $set: set });
    changed.add(user._id);
  }
  for (const user of accounts.users.find({ 'settings.milestones': { $exists: false } }).fetch()) {
    const s = (user.settings ?? {}) as Record<string, FlatMilestone | undefined>;
    const m1 = s.milestone1;
    const m2 = s.milestone2;
    if (!m1?.address || !m2?.address) continue;
    const anchor = (m: FlatMilestone) => ({ address: m.address, location: { lat: m.lat, lng: m.lng } });
    accounts.users.update({ _id: user._id }, { $set: { 'settings.milestones': { milestone1: anchor(m1), milestone2: anchor(m2) } } });
    changed.add(user._id);
  }
  return changed.size;
}
