// The staff's user counts over the local users collection, by group of the master role list.
import { hasStaffRole } from '../core/roles';
import type { Doc } from './data';

export type UserGroup = 'drivers' | 'clients' | 'operators';

/**
 * Gives an empty list when `roles` or `Master` is missing or is not an array, so a user without
 * roles falls through the driver and client tests without an error.
 */
const master = (u: Doc): unknown[] => {
  const m = (u.roles as { Master?: unknown } | undefined)?.Master;
  return Array.isArray(m) ? m : [];
};

/**
 * Each group is tested on its own, so a user can be in more than one or in none, and the group
 * totals need not add up to the number of users.
 */
export function inGroup(u: Doc, group: UserGroup): boolean {
  const m = master(u);
  if (group === 'drivers') return m.includes('Drivers');
  // Clients must hold that role and no other: `['Clients']` passes, `['Administrator', 'Clients']`
  // does not.
  if (group === 'clients') return m.length === 1 && m[0] === 'Clients';
  return hasStaffRole(m);
}

/**
 * `all` is the size of the group. The other three overlap, since one user can be online, inactive
 * and unverified at once, so they do not sum to it.
 */
export interface GroupCounts {
  onLine: number;
  inactive: number;
  notVerified: number;
  all: number;
}

// One function for every user: counting a large fleet makes no closure per user.
const unverified = (e: unknown): boolean => (e as { verified?: unknown } | null)?.verified === false;

/**
 * One pass over the list per group, into a fresh result; an empty list gives four zeros.
 */
export function groupCounts(users: readonly Doc[], group: UserGroup): GroupCounts {
  const out: GroupCounts = { onLine: 0, inactive: 0, notVerified: 0, all: 0 };
  for (const u of users) {
    if (!inGroup(u, group)) continue;
    out.all++;
    // Only an explicit `true` counts as online, and below only an explicit `false` counts as
    // inactive, so a record lacking these fields adds to neither.
    if ((u.status as { online?: unknown } | undefined)?.online === true) out.onLine++;
    if ((u.profile as { active?: unknown } | undefined)?.active === false) out.inactive++;
    const emails = u.emails;
    // Counts users, not addresses: one verified and two unverified emails add 1, and an empty list
    // adds nothing.
    if (Array.isArray(emails) && emails.some(unverified)) out.notVerified++;
  }
  return out;
}

/** The buttons of one group: helper name, tooltip key and the list route it opens. */
export const GROUP_BUTTONS: Record<UserGroup, { key: keyof GroupCounts; helper: string; tooltip: string; route: string }[]> = {
  drivers: [
    { key: 'onLine', helper: 'driversOnLine', tooltip: 'On Line', route: 'driversOnLineList' },
    { key: 'inactive', helper: 'driversInactive', tooltip: 'Inactive', route: 'driversInactiveList' },
    { key: 'notVerified', helper: 'driversNotVerified', tooltip: 'Not Verified', route: 'driversNotVerifiedList' },
    { key: 'all', helper: 'drivers', tooltip: 'All Drivers', route: 'driversList' },
  ],
  clients: [
    { key: 'onLine', helper: 'clientsOnLine', tooltip: 'On Line', route: 'clientsOnLineList' },
    { key: 'inactive', helper: 'clientsInactive', tooltip: 'Inactive', route: 'clientsInactiveList' },
    { key: 'notVerified', helper: 'clientsNotVerified', tooltip: 'Not Verified', route: 'clientsNotVerifiedList' },
    { key: 'all', helper: 'clients', tooltip: 'All Costumers', route: 'clientsList' },
  ],
  operators: [
    { key: 'onLine', helper: 'operatorsOnLine', tooltip: 'On Line', route: 'operatorsOnLineList' },
    { key: 'inactive', helper: 'operatorsInactive', tooltip: 'Inactive', route: 'operatorsInactiveList' },
    { key: 'notVerified', helper: 'operatorsNotVerified', tooltip: 'Not Verified', route: 'operatorsNotVerifiedList' },
    { key: 'all', helper: 'operators', tooltip: 'All backOffice', route: 'operatorsList' },
  ],
};
