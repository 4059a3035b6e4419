// The settings screens' saves: each files the caller's own record (never another user's, whatever
// the payload holds) with its own key list. The dispatch defaults are an Administrator's to choose:
// any other caller stores their fallbacks with every save.
import type { Accounts } from '../../accounts';
import type { LiveServer } from '../../live/server';
import { MethodError } from '../../live/errors';
import { callerOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { fileUserPayload } from '../users/filing';
import { firstRoleOf, isAdminOrOperatorRole } from '../../../src/core/roles';
import { EXPORT_COLUMNS, SETTINGS_SCREEN_KEYS, SOUND_KEYS, STAFF_ONLY_SETTINGS_KEYS } from '../../../src/core/user-record';
import { CLIENT_SETTINGS_ALERT_KEYS } from '../../../src/core/user-wire';

const SCREEN_KEYS = Object.keys(SETTINGS_SCREEN_KEYS);
const STAFF_ONLY: ReadonlySet<string> = new Set(STAFF_ONLY_SETTINGS_KEYS);

/** What the staff save files: every settings key of the screens, the sounds and the export columns. */
export const STAFF_SETTINGS_KEYS: readonly string[] = [...SCREEN_KEYS, ...SOUND_KEYS, ...EXPORT_COLUMNS];
/** What a client's save files: the same without the staff-only keys, with its e-mail alerts. */
export const CLIENT_SETTINGS_KEYS: readonly string[] = [
  ...SCREEN_KEYS.filter((k) => !STAFF_ONLY.has(k)), ...SOUND_KEYS, ...CLIENT_SETTINGS_ALERT_KEYS, ...EXPORT_COLUMNS,
];

/** The dispatch defaults stored for a save made without the Administrator's rows. */
export const DISPATCH_FALLBACKS = { driverSelectionMode: 'byDistance', timeAuction: 5, maxPrice: 0.5, auto: false } as const;

function withDispatch(payload: unknown, administrator: boolean): unknown {
  if (administrator || payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  return { ...payload, ...DISPATCH_FALLBACKS };
}

export function installSettings(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const caller = (userId: string | null, allowed: (role: string | undefined) => boolean) => {
    const me = callerOf(users, userId);
    const role = firstRoleOf(me);
    if (!me || !allowed(role)) throw new MethodError(403, 'Not authorized');
    return { me, role };
  };
  defineMethods(live, {
    updateSettings(payload) {
      const { me, role } = caller(this.userId, isAdminOrOperatorRole);
      fileUserPayload(accounts, me._id, withDispatch(payload, role === 'Administrator'), { allowed: STAFF_SETTINGS_KEYS, caller: me });
    },
    updateClientSettings(payload) {
      const { me } = caller(this.userId, (role) => role === 'Clients');
      fileUserPayload(accounts, me._id, withDispatch(payload, false), { allowed: CLIENT_SETTINGS_KEYS, caller: me });
    },
  });
}
