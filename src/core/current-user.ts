// The signed-in user as the display helpers see it. The live-data client plugs its reactive
// user record in with setCurrentUserSource; until then nobody is signed in.
import { shallowRef } from 'vue';

export type { PrimaryRole } from './roles';
export type { ScreenAccess, User, UserLocation, UserProfile, UserSettings, VehicleKind } from './user-record';
import type { User } from './user-record';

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
