// The short client editor's save: staff set one client's contact texts and export columns. The
// client is named by the payload, so the caller, the target and its role are checked here, and
// nothing beyond those keys is filed.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { callerOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { MINIMAL_CLIENT_KEYS } from '../../../src/core/user-wire';
import { fileUserPayload } from './filing';

export const NOT_A_CLIENT = 'Utilizador não é um cliente.';

export function installMinimalClientEditor(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  defineMethods(live, {
    updateUserProfileBackOfficeMinimal(payload) {
      const caller = callerOf(users, this.userId);
      if (!caller || !isStaff(firstRoleOf(caller))) throw new MethodError(403, 'Not authorized');
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new MethodError(400, 'Match failed');
      const { id, ...fields } = payload as unknown as Record<string, unknown>;
      if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed', 'id');
      const target = users.findOne({ _id: id });
      if (!target) throw new MethodError(404, 'Utilizador não encontrado.');
      if (firstRoleOf(target) !== 'Clients') throw new MethodError(403, NOT_A_CLIENT);
      fileUserPayload(accounts, id, fields, { allowed: MINIMAL_CLIENT_KEYS, caller });
    },
  });
}
