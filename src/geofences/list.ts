// The geofence list's rules apart from the screen: which cards show, the staff's client filter
// and the text of each hit line.
import type { Geofence, GeofenceHit } from '../core/geofence';
import { round } from '../core/helpers/numbers';
import { hasStaffRole, isStaff } from '../core/roles';
import type { User } from '../core/user-record';

export const LIST_TEXTS = {
  failed: 'Ocorreu um problema, a cerca geográfica não foi atualizada !',
  updated: 'Sucesso na atualização da cerca geográfica !',
  inactivated: 'Sucesso na inativação da cerca geográfica !',
  contactTitle: 'O seu número de contato !',
} as const;

const rolesOf = (u: User | undefined) => (Array.isArray(u?.roles?.Master) ? (u.roles.Master as string[]) : []);

/** The client filter offers every client company, staff left out (no main-user or active test). */
export function filterSuggestions(users: readonly User[]): string[] {
  return users
    .filter((u) => rolesOf(u).includes('Clients') && !hasStaffRole(rolesOf(u)))
    .map((u) => u.profile?.company)
    .filter((c): c is string => typeof c === 'string' && c !== '');
}

/** The cards: staff all or the chosen client's, others their company's; then the place filter; collection order. */
export function myGeofences(all: readonly Geofence[], me: User | undefined, chosenClient: string | undefined, place: string | undefined): Geofence[] {
  const staff = isStaff(rolesOf(me)[0]);
  const company = me?.profile?.company;
  const owned = staff ? (chosenClient ? all.filter((g) => g.clientName === chosenClient) : [...all]) : all.filter((g) => g.clientName === company);
  if (!place) return owned;
  const wanted = place.trim().toLowerCase();
  return owned.filter((g) => typeof g.companyName === 'string' && g.companyName.trim().toLowerCase().includes(wanted));
}

/** The first label of a hit line: staff see who the driver is, others only the company. */
export function hitLabel(hit: GeofenceHit, staff: boolean): string {
  const tail = `${hit.driverCompanyProvider ?? ''} (${round(hit.distance)} Kms)`;
  return staff ? `${hit.driverName ?? ''} # ${hit.driverPhoneNumber ?? ''} # ${tail}` : tail;
}

export const driverPositionValidColor = (hit: GeofenceHit): string => (hit.driverPositionValid === true ? 'success' : 'default');
export const iconCollectionOrDelivery = (kind: unknown): string => (kind === 'collection' ? 'fa fa-sign-out' : 'fa fa-sign-in');

/** The contact phone of a hit's provider company, or undefined when the company is not listed. */
export function contactOf(companies: readonly { company?: unknown; contactPhone?: unknown }[], hit: GeofenceHit): string | undefined {
  const found = companies.find((c) => c.company === hit.driverCompanyProvider);
  return found ? String(found.contactPhone ?? '') : undefined;
}
