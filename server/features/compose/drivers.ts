// The driver list of the directed-driver select: names only, and only to the roles that
// compose services (and so may direct one). Other callers get nothing of the driver records.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Accounts } from '../../accounts';

const MAY_DIRECT = new Set(['Administrator', 'Operator', 'commissionOperator', 'Clients']);

export function installDrivers(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  live.methods({
    getDrivers() {
      const caller = this.userId ? users.findOne({ _id: this.userId }) : undefined;
      const role = caller?.roles?.Master?.[0];
      if (!role || !MAY_DIRECT.has(role)) throw new MethodError(403, 'Not authorized');
      return users
        .find({ 'roles.Master.0': 'Drivers' })
        .fetch()
        .map((d) => ({ name: typeof d.profile?.name === 'string' ? d.profile.name : undefined }));
    },
  });
}
