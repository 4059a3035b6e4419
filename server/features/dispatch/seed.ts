// Demo data of the dispatch: the second demo driver bids against the first from a little farther
// away (Belém), so a closed cycle shows who wins by distance. The seeded open services wait a
// day for bids, so they stay on the boards to be looked at while new orders run their cycles.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';

export const SECOND_DRIVER = 'driver2@demo.test';
export const SEEDED_CYCLE_MINUTES = 24 * 60;

export function seedDispatch(store: Store, accounts: Accounts, now: number = Date.now()): boolean {
  store.collection<Doc>('services').update(
    { status: 'published', driver: null, timeToChooseDriver: { $exists: false } },
    { $set: { timeToChooseDriver: SEEDED_CYCLE_MINUTES } },
    { multi: true },
  );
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
