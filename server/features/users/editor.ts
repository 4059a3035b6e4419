// The full client editor's server side: the count of a client's services behind the company
// check, and the save. The target is named by the payload, so the caller and every key that
// bears rights are checked here.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { callerOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { CLIENT_BLOCK_KEYS, CLIENT_EDITOR_MAIN_KEYS, DRIVER_EDITOR_KEYS, OPERATOR_EDITOR_EXTRA_KEYS } from '../../../src/core/user-wire';
import { isGroupKey, isPictureText } from '../../../src/core/client-fields';
import { fileUserPayload } from './filing';
import { takeApiKey } from './api-key-filing';
import { assertMayChange, changedFields } from './rights';

export const BAD_GROUP_KEY = 'A chave de grupo deve ter pelo menos 6 letras ou algarismos.';
export const BAD_PICTURE = 'A fotografia deve ser uma imagem PNG ou JPEG em base64.';

/** What the user editors may file. */
const EDITOR_KEYS: readonly string[] = [
  ...CLIENT_EDITOR_MAIN_KEYS,
  // the client block
  ...CLIENT_BLOCK_KEYS,
  // the staff editor
  ...OPERATOR_EDITOR_EXTRA_KEYS,
  // the driver editor
  ...DRIVER_EDITOR_KEYS,
];

type Doc = { _id: string; client?: unknown };

export function installClientEditor(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const services = live.store.collection<Doc>('services');
  const history = live.store.collection<Doc>('servicesHistory');
  const staffCaller = (userId: string | null) => {
    const caller = callerOf(users, userId);
    if (!caller || !isStaff(firstRoleOf(caller))) throw new MethodError(403, 'Not authorized');
    return caller;
  };
  defineMethods(live, {
    checkForServices(request) {
      const asked = (request as { clientId?: unknown } | null)?.clientId;
      let clientId: string;
      if (asked === false) {
        // The own profile asks for the signed-in client's own services.
        const me = callerOf(users, this.userId);
        if (!me || firstRoleOf(me) !== 'Clients') throw new MethodError(403, 'Not authorized');
        clientId = me._id;
      } else {
        staffCaller(this.userId);
        if (typeof asked !== 'string' || !asked) throw new MethodError(400, 'Match failed', 'clientId');
        clientId = asked;
      }
      return services.find({ client: clientId }).count() + history.find({ client: clientId }).count();
    },
    async updateUserProfileBackOffice(payload) {
      const caller = staffCaller(this.userId);
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new MethodError(400, 'Match failed');
      const { id, ...sent } = payload as Record<string, unknown>;
      if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed', 'id');
      const target = users.findOne({ _id: id });
      if (!target) throw new MethodError(404, 'Utilizador não encontrado.');
      // The login address is never changed here: the row is read-only and only sent back.
      delete sent.email;
      const fields = changedFields(target, sent);
      assertMayChange(caller, target, fields);
      if ('clientGroupKey' in fields && !(typeof fields.clientGroupKey === 'string' && isGroupKey(fields.clientGroupKey))) {
        throw new MethodError(400, BAD_GROUP_KEY, 'clientGroupKey');
      }
      if ('base64image' in fields && !(typeof fields.base64image === 'string' && isPictureText(fields.base64image))) {
        throw new MethodError(400, BAD_PICTURE, 'base64image');
      }
      const also = await takeApiKey(users, fields, EDITOR_KEYS);
      fileUserPayload(accounts, id, fields, { allowed: EDITOR_KEYS, caller, also });
    },
  });
}
