// The favourite address record as the client and the stand-in share it: the text form of its
// contact list, the payloads of its saves and the answer of the duplicate search.

export interface SpecificContact {
  name: string;
  franchise: string;
  email: string;
  telephone: string;
}

const CONTACT_FIELDS = ['name', 'franchise', 'email', 'telephone'] as const;

/** A stored list as the forms show it: fields by ",", entries by ";", none after the last. */
export function contactsText(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => CONTACT_FIELDS.map((f) => (c[f] == null ? '' : String(c[f]))).join(','))
    .join(';');
}

/**
 * A typed list back into contacts: blanks around fields trimmed, empty entries (a final ";")
 * dropped, missing fields empty; text past the fourth comma stays in the telephone.
 */
export function parseContacts(text: unknown): SpecificContact[] {
  if (typeof text !== 'string') return [];
  return text
    .split(';')
    .map((entry) => entry.split(',').map((f) => f.trim()))
    .filter((fields) => fields.some((f) => f !== ''))
    .map(([name = '', franchise = '', email = '', ...rest]) => ({ name, franchise, email, telephone: rest.join(',') }));
}

/** The place both forms send: texts as typed, the contact list in its text form. */
export interface FavoritePlaceFields {
  companyName: string;
  addressLocal: string;
  floor: string;
  lat: string;
  lng: string;
  nameContact: string;
  specificEmailList: string;
}

/** The creation form's alert fields. */
export interface NewAlertFields {
  recipientEmail: string;
  email: string;
  alertsActive: boolean;
}

/** The edit form's alert fields. */
export interface EditAlertFields {
  emailForFullTracking: string;
  emailToPointExecuted: string;
  emailForFullTracking_active: boolean;
  emailToPointExecuted_active: boolean;
  specificEmailList_active: boolean;
}

/** What the creation form sends; the owner comes from the caller, or from `clientName` for staff. */
export interface NewFavoriteAddressPayload extends FavoritePlaceFields, NewAlertFields {
  clientName: string;
}

/** What the edit form sends: never the owner. */
export interface UpdateFavoriteAddressPayload extends FavoritePlaceFields, EditAlertFields {
  id: string;
}

export interface DuplicateAddress {
  _id: string;
  name: string;
  fullAddress: string;
  coordinates: string;
  totalUsed: number;
  lastUsed: string;
  distance: string;
}

export interface DuplicateGroup {
  number: number;
  totalAddresses: number;
  addresses: DuplicateAddress[];
}

export interface DuplicateClient {
  name: string;
  totalGroups: number;
  groups: DuplicateGroup[];
}

/** An "Opções encontradas" entry: its own fields, the joined text being only its label. */
export interface PlaceOption {
  label: string;
  addressLocal: string;
  floor: string;
  nameContact: string;
}
