// Demo data of the dispatch: the second demo driver bids against the first from a little farther
// away (Belém), so a closed cycle shows who wins by distance.
import type { Accounts } from '../../accounts';

export const SECOND_DRIVER = 'driver2@demo.test';

export function seedDispatch(accounts: Accounts, now: number = Date.now()): boolean {
  const driver = accounts.users.findOne({ 'emails.address': SECOND_DRIVER });
  if (!driver || (driver.profile as { location?: unknown } | undefined)?.location) return false;
  accounts.users.update(
    { _id: driver._id },
    {
      $set: {
        'profile.access': { activeServices: true, finishedServices: true, servicesHistory: true },
        'profile.typeOfVehicle': 'car',
        'profile.ranking': 4.8,
        'profile.phoneNumber': '+351 910 000 002',
        'profile.automaticallyApplyServices': false,
        'profile.sidebarShowheader': true,
        'profile.sidebarToolbar': true,
        'profile.location': { latitude: 38.6968, longitude: -9.2064, timestamp: now, validationPosition: true },
        'settings.extensionPublication': 'restricted',
        'settings.type': 300,
      },
    },
  );
  return true;
}
