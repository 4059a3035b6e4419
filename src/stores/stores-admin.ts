// The rules of the administrators' stores screen: whose companies the picker offers, which
// stores a chosen company lists, the table's columns and what a save sends.
import type { StoreUpdate } from '../core/remote-methods';
import type { StoreRecord } from '../core/stored-records';
export { clientCompanies } from '../core/roles';

/**
 * The import above is local to the module, so the type is exported again for those who take it
 * from here.
 */
export type { StoreRecord };

/**
 * Flat, one string per input; updateOf nests the three area parts again.
 */
export interface EditForm {
  address: string;
  place: string;
  county: string;
  district: string;
  contactName: string;
  phoneNumber: string;
}

/** A chosen company's stores, matched exactly; none before a choice. */
export function storesOf(stores: readonly StoreRecord[], company: string): StoreRecord[] {
  // Without the check for an empty choice, stores whose clientName is empty would be listed before
  // anyone has chosen.
  return company === '' ? [] : stores.filter((s) => s.clientName === company);
}

/**
 * The name, coordinates, keys and client are not part of an update, so an edit cannot change them
 * through this path.
 */
export function updateOf(_id: string, f: EditForm): StoreUpdate {
  return { _id, address: f.address, driversArea: { place: f.place, county: f.county, district: f.district }, contactName: f.contactName, phoneNumber: f.phoneNumber };
}

/**
 * Only null and undefined turn into an empty text; a coordinate of 0 stays "0" and can be
 * searched.
 */
const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Records may lack coordinates or an area, hence the optional reads. Missing area parts keep their
 * separator: place "P" and district "D" without a county give "P", two blanks, "D". The edit and
 * delete columns have no text to search.
 */
export function storeColumns(): { id: string; label: string; filter?: boolean; searchText: (s: StoreRecord) => string }[] {
  return [
    { id: 'id', label: 'Store Id', filter: true, searchText: (s) => t(s.id) },
    { id: 'name', label: 'Store Name', filter: true, searchText: (s) => t(s.name) },
    { id: 'address', label: 'Address', filter: true, searchText: (s) => t(s.address) },
    { id: 'latitude', label: 'Coord/Latitude', searchText: (s) => t(s.coordinates?.latitude) },
    { id: 'longitude', label: 'Coord/Longitude', searchText: (s) => t(s.coordinates?.longitude) },
    { id: 'driversArea', label: 'Drivers Area', searchText: (s) => [s.driversArea?.place, s.driversArea?.county, s.driversArea?.district].map(t).join(' ') },
    { id: 'contactName', label: 'Contact Name', searchText: (s) => t(s.contactName) },
    { id: 'phoneNumber', label: 'Phone Number', searchText: (s) => t(s.phoneNumber) },
    { id: 'storeGroupId', label: 'Store Group Id', searchText: (s) => t(s.storeGroupId) },
    { id: 'storeTarvoPublicId', label: 'Store Tarvo Key', searchText: (s) => t(s.storeTarvoPublicId) },
    { id: 'clientId', label: 'Client Id', searchText: (s) => t(s.clientId) },
    { id: 'clientName', label: '', searchText: (s) => t(s.clientName) },
    { id: 'edit', label: '', searchText: () => '' },
    { id: 'delete', label: '', searchText: () => '' },
  ];
}
