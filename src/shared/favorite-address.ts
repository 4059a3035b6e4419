// The favourite address record as the ordering screens read it, and the place choice of the
// direct-order cards: the names a client's favourites offer and the address options of a name.

import type { SpecificContact } from '../core/favorite-address';

export type { SpecificContact };

/** One document of `FavoritesAddress`. */
export interface FavoriteAddress {
  _id: string;
  clientId?: string;
  clientName?: string;
  /** The "Local": the place's name; records without one are never offered. */
  companyName?: string | null;
  addressLocal?: string;
  floor?: string;
  lat?: string;
  lng?: string;
  nameContact?: string;
  recipientEmail?: string;
  email?: string;
  alertsActive?: boolean;
  emailForFullTracking?: string;
  emailForFullTracking_active?: boolean;
  emailToPointExecuted?: string;
  emailToPointExecuted_active?: boolean;
  specificEmailList?: SpecificContact[];
  specificEmailList_active?: boolean;
  totalUsed?: number;
  lastUsed?: Date;
}

import type { PlaceOption } from '../core/favorite-address';
export type { PlaceOption };

const named = (favourites: readonly FavoriteAddress[], clientId: string | undefined) =>
  clientId ? favourites.filter((f) => f.clientId === clientId && typeof f.companyName === 'string' && f.companyName !== '') : [];

/** One name per favourite of the client, in descending order of name. */
export function placeSuggestions(favourites: readonly FavoriteAddress[], clientId: string | undefined): string[] {
  return named(favourites, clientId)
    .map((f) => f.companyName as string)
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The distinct address, floor and contact of the client's favourites under a name. */
export function placeOptions(favourites: readonly FavoriteAddress[], clientId: string | undefined, name: string): PlaceOption[] {
  const seen = new Set<string>();
  const out: PlaceOption[] = [];
  for (const f of named(favourites, clientId)) {
    if (f.companyName !== name) continue;
    const option = { addressLocal: text(f.addressLocal), floor: text(f.floor), nameContact: text(f.nameContact) };
    const key = JSON.stringify(option);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ label: [option.addressLocal, option.floor, option.nameContact].join(' / '), ...option });
  }
  return out;
}

/** The option a choice fills the card with at once: only when there is exactly one. */
export const soleOption = (options: readonly PlaceOption[]): PlaceOption | undefined => (options.length === 1 ? options[0] : undefined);
