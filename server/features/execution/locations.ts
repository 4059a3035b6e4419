// The driver's saved locations: the caller's own records only; a save stores the driver's last
// validated position, up to ten records.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, requireDriver, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf } from '../../../src/core/roles';

export const MY_LOCATIONS = 'myLocations';
/**
 * Checked before the insert: with 9 records saved a tenth goes in, with 10 the save answers false.
 */
export const MAX_LOCATIONS = 10;

export function installLocations(live: LiveServer, users: Users = usersOf(live)): void {
  const locations = live.store.collection<Doc>(MY_LOCATIONS);

  live.publish('myLocations', function () {
    const me = callerOf(users, this.userId);
    // Other roles and callers without an account get no records here, whereas the methods below
    // throw for them.
    if (!me || firstRoleOf(me) !== 'Drivers') return;
    return locations.find({ userId: me._id }, { fields: { userId: 0 } });
  });

  defineMethods(live, {
    saveMyLocationValid(): boolean {
      const me = requireDriver(users, this.userId);
      const at = me.profile?.location as { latitude?: unknown; longitude?: unknown; validationPosition?: unknown } | undefined;
      // The flag must be exactly true and both coordinates numbers; otherwise the driver gets
      // false, not an error, and nothing is written.
      if (!at || at.validationPosition !== true || typeof at.latitude !== 'number' || typeof at.longitude !== 'number') return false;
      if (locations.find({ userId: me._id }).count() >= MAX_LOCATIONS) return false;
      locations.insert({ userId: me._id, registeryTimeStamp: new Date(), latitude: at.latitude, longitude: at.longitude });
      return true;
    },
    deleteMyLocationValid(id: unknown): true {
      const me = requireDriver(users, this.userId);
      // Refuses objects before the query, so a selector cannot stand in for an id.
      if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
      // Ownership is settled here, and must be before the removal, which matches on the id alone.
      if (!locations.findOne({ _id: id, userId: me._id })) throw new MethodError(404, 'Localização não encontrada.');
      locations.remove({ _id: id });
      return true;
    },
  });
}
