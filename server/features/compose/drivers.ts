// The driver list of the directed-driver select: names only, and only to the roles that
// compose services (and so may direct one). Other callers get nothing of the driver records.
import type { LiveServer } from '../../live/server';
import type { Accounts } from '../../accounts';
import { requireOrdering } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';

export function installDrivers(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  defineMethods(live, {
    getDrivers() {
      requireOrdering(users, this.userId);
      return users
        .find({ 'roles.Master.0': 'Drivers' })
        .fetch()
        .map((d) => ({ name: typeof d.profile?.name === 'string' ? d.profile.name : undefined }));
    },
  });
}
