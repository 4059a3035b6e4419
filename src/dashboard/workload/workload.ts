// The drivers' workload: the active, non-exclusive drivers of the viewer's provider company with
// the driver prices of their pending and running services and of their executed ones, and their
// distance to the selected service's first stop.
import { haversineKm } from '../../core/geometry';
import type { DriverWorkloadRow } from '../../core/stored-records';

/**
 * Most fields are `unknown` because workloadRows tests the values itself with strict comparisons
 * instead of relying on the stored shape.
 */
export interface WorkloadDriver {
  _id: string;
  roles?: { Master?: readonly string[] };
  status?: { online?: unknown };
  profile?: {
    name?: string;
    typeOfVehicle?: unknown;
    phoneNumber?: unknown;
    active?: unknown;
    companyProvider?: unknown;
    exclusiveUser?: unknown;
    location?: { latitude?: unknown; longitude?: unknown } | null;
  };
}

/**
 * A service points to its driver by name, under `driver.driver.name`; no driver id is used in the
 * match.
 */
export interface WorkloadService {
  status?: unknown;
  companyProvider?: unknown;
  driverPrice?: unknown;
  driver?: { driver?: { name?: unknown } } | null;
}

export interface WorkloadStop {
  companyName?: unknown;
  addressLocal?: unknown;
  data?: { lat?: unknown; lng?: unknown } | null;
}

export type { DriverWorkloadRow };

/**
 * Services with another status, such as "cancel", add to no sum. Pending and running share one
 * sum.
 */
const COUNTED = new Set(['pending', 'running', 'executed']);
/**
 * Turns away NaN, infinities and numeric strings, any of which would spoil a sum or a distance.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The selected service's first stop after the start milestone. */
export const firstStopOf = (selected: { points?: readonly unknown[] } | null | undefined): WorkloadStop | undefined =>
  (selected?.points?.[1] as WorkloadStop | undefined) ?? undefined;

/**
 * Filters the drivers, adds the prices, sorts, then fills in distances. It writes to row objects
 * it builds itself, so the users and services passed in stay unchanged.
 */
export function workloadRows(
  viewer: { profile?: { companyProvider?: unknown } } | null | undefined,
  users: readonly WorkloadDriver[],
  services: readonly WorkloadService[],
  selected: { points?: readonly unknown[] } | null | undefined,
): DriverWorkloadRow[] {
  if (!viewer) return [];
  const company = viewer.profile?.companyProvider;
  // The flags must be exactly true and exactly false: a driver whose exclusiveUser is missing is
  // left out.
  const drivers = users.filter(
    (u) => (u.roles?.Master ?? []).includes('Drivers') && u.profile?.active === true && u.profile?.companyProvider === company && u.profile?.exclusiveUser === false,
  );
  // The sums are left unset here, so a driver with no priced service can be told from one whose
  // prices add up to 0.
  const rows: DriverWorkloadRow[] = drivers.map((u) => ({
    _id: u._id,
    name: String(u.profile?.name ?? ''),
    typeOfVehicle: u.profile?.typeOfVehicle,
    phoneNumber: u.profile?.phoneNumber,
    online: u.status?.online === true,
  }));
  for (const s of services) {
    if (!COUNTED.has(String(s.status)) || s.companyProvider !== company) continue;
    const name = s.driver?.driver?.name;
    // Drivers sharing a name are not told apart: the first row takes the whole amount. A service
    // whose driver was filtered out above finds no row and is skipped.
    const row = typeof name === 'string' ? rows.find((r) => r.name === name) : undefined;
    if (!row || !finite(s.driverPrice)) continue;
    const price = s.driverPrice;
    // `?? 0` starts a sum at its first price, so even a price of 0 turns undefined into 0.
    if (s.status === 'executed') row.sumTotalExecuted = (row.sumTotalExecuted ?? 0) + price;
    else row.sumTotalRunning = (row.sumTotalRunning ?? 0) + price;
    row.sumTotal = (row.sumTotal ?? 0) + price;
  }
  // Smallest total first, undefined totals last, ties in the order of the users: 17.5, undefined,
  // 4 becomes 4, 17.5, undefined. The index is carried along to settle ties.
  const ordered = rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.sumTotal === undefined ? (b.r.sumTotal === undefined ? a.i - b.i : 1) : b.r.sumTotal === undefined ? -1 : a.r.sumTotal - b.r.sumTotal || a.i - b.i))
    .map((x) => x.r);
  const stop = firstStopOf(selected);
  const lat = stop?.data?.lat;
  const lng = stop?.data?.lng;
  // Testing for finite numbers, not truthiness, keeps a coordinate of 0 valid.
  if (finite(lat) && finite(lng)) {
    for (const r of ordered) {
      // Rows carry no position and are sorted by now, so the driver is looked up again by id, not
      // by index.
      const loc = drivers.find((d) => d._id === r._id)?.profile?.location;
      if (finite(loc?.latitude) && finite(loc?.longitude)) r.distance = haversineKm(loc.latitude, loc.longitude, lat, lng);
    }
  }
  return ordered;
}

/** Money cells: at most two decimals, negatives with their sign, nothing when absent. */
export const sumCell = (v: number | undefined): string => (v === undefined ? '' : String(Math.round(v * 100) / 100));
