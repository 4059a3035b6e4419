// What the staff's user lists change: deleting a user and its monitoring flag, staff only, the
// target named by id and held to the editors' rights on it. Also the presence flag the lists show: a user whose last
// signed-in connection ends is off-line.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { requireStaff } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { assertMayChange, assertMayDelete, changedFields } from './rights';

const NOT_FOUND = 'Utilizador não encontrado.';

export function installUserLists(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const target = (id: unknown) => {
    if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
    const user = users.findOne({ _id: id });
    if (!user) throw new MethodError(404, NOT_FOUND);
    return user;
  };

  defineMethods(live, {
    deleteUser(id) {
      const caller = requireStaff(users, this.userId);
      const user = target(id);
      assertMayDelete(caller, user);
      users.remove({ _id: user._id });
    },
    changeMonitoredUser(change) {
      const caller = requireStaff(users, this.userId);
      const c = change as { id?: unknown; status?: unknown } | null;
      if (!c || typeof c !== 'object' || typeof c.status !== 'boolean') throw new MethodError(400, 'Match failed');
      const user = target(c.id);
      // The same flag the driver editor files, under the same rights.
      assertMayChange(caller, user, changedFields(user, { monitoredUser: c.status }));
      users.update({ _id: user._id }, { $set: { 'settings.monitoredUser': c.status } });
    },
  });

  // Signed-in connections by user; the sidebar sets the flag while the user is here.
  const connections = new Map<string, Set<string>>();
  live.publish(null, function () {
    const userId = this.userId;
    if (!userId) return;
    const mine = connections.get(userId) ?? new Set<string>();
    connections.set(userId, mine);
    mine.add(this.connectionId);
    this.onStop(() => {
      mine.delete(this.connectionId);
      if (mine.size) return;
      connections.delete(userId);
      if (users.findOne({ _id: userId })?.status?.online === true) users.update({ _id: userId }, { $set: { 'status.online': false } });
    });
    this.ready();
  });
}
