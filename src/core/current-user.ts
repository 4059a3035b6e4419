// The signed-in user as the display helpers see it. The live-data client plugs its reactive
// user record in with setCurrentUserSource; until then nobody is signed in.
import { shallowRef } from 'vue';

export type { PrimaryRole } from './roles';
export type VehicleKind = 'moto' | 'car' | 'smallVan' | 'van' | 'bigVan' | 'truck';

/** A stored position fix; written by the server only. */
export interface UserLocation {
  latitude?: number;
  longitude?: number;
  /** Milliseconds since 1970. */
  timestamp?: number;
  validationPosition?: boolean;
  [field: string]: unknown;
}

/** The profile's sidebar switches. */
export interface ScreenAccess {
  dashboard?: boolean;
  dashboard2?: boolean;
  servicesBot?: boolean;
  myFavorites?: boolean;
  geofences?: boolean;
  geofencesMap?: boolean;
  newClickService?: boolean;
  newDirectService?: boolean;
  newService?: boolean;
  activeServices?: boolean;
  finishedServices?: boolean;
  servicesHistory?: boolean;
  driversTracking?: boolean;
  addressManagement?: boolean;
  userSettings?: boolean;
  commissionsUsers?: boolean;
  finances?: boolean;
}

export interface UserProfile {
  name?: string;
  active?: boolean;
  company?: string;
  companyProvider?: string;
  /** false or missing: the client belongs to no group. */
  clientGroupKey?: string | false;
  purchaseOrder?: string;
  area?: string;
  address?: string;
  floor?: string;
  phoneNumber?: string;
  location?: UserLocation;
  /** A data URL. */
  base64image?: string;
  certificate?: boolean | number | string;
  typeOfVehicle?: VehicleKind;
  automaticallyApplyServices?: boolean;
  ranking?: number;
  accessToTheApi?: boolean;
  toggleDayNight?: boolean;
  settingTheme?: 'theme-3' | 'theme-9';
  sidebarShowheader?: boolean;
  sidebarToolbar?: boolean;
  sidebarOffcanvas?: boolean;
  access?: ScreenAccess;
  [field: string]: unknown;
}

/** The user's own settings; only the fields read here are typed. */
export interface UserSettings {
  /** Weight class of a driver's vehicle: 2, 50, 150 or 300 kg. */
  type?: number;
  defaultEntryPage?: string;
  [field: string]: unknown;
}

export interface User {
  _id: string;
  /** The first entry of Master is the primary role. */
  roles?: { Master?: string[]; [group: string]: string[] | undefined };
  emails?: { address: string; verified: boolean }[];
  /** A missing status counts as free. */
  status?: { online?: boolean; free?: boolean };
  events?: { serviceSimulation?: boolean };
  createdAt?: Date;
  profile?: UserProfile;
  settings?: UserSettings;
  notification?: Record<string, boolean | undefined>;
  [field: string]: unknown;
}

export type CurrentUserSource = () => User | null | undefined;

// Kept in a ref so that swapping the source re-renders what read the old one.
const source = shallowRef<CurrentUserSource | null>(null);

/** Plugs in where the signed-in user comes from; null goes back to "nobody". */
export function setCurrentUserSource(fn: CurrentUserSource | null): void {
  source.value = fn;
}

export function currentUser(): User | undefined {
  return source.value?.() ?? undefined;
}

const idSource = shallowRef<(() => string | null) | null>(null);

/** The signed-in id is known before the record arrives (a resumed sign-in, for one). */
export function setCurrentUserIdSource(fn: (() => string | null) | null): void {
  idSource.value = fn;
}

export function currentUserId(): string | null {
  return idSource.value?.() ?? currentUser()?._id ?? null;
}

/** The first entry of the user's master role list. */
export function primaryRole(user: User | undefined = currentUser()): string | undefined {
  const master = user?.roles?.Master;
  return Array.isArray(master) ? master[0] : undefined;
}
