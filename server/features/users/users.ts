// The user records the screens read: the caller's own, with its preference members, and for
// staff every user. No published field holds a password digest, a login or e-mail token or an
// API key: the accounts hide `services` and `profile.apiKey` from every publication.
import type { Accounts } from '../../accounts';
import type { LiveServer } from '../../live/server';
import { callerOf } from '../../shared/guards';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { installCreateUser } from './create';
import { installUserLists } from './lists';
import { installArchivedUsers } from './archive';
import { installMinimalClientEditor } from './minimal';
import { installClientEditor } from './editor';
import { installPostalAreas } from './postal-areas';
import { installOwnProfile } from './profile';

/** The members of a user record that the publication carries. */
export const PUBLISHED_USER_FIELDS = [
  'emails', 'roles', 'status', 'profile', 'settings', 'notification', 'exportServicesSCV', 'alerts', 'ranking', 'events', 'stores',
  'storeGroupId', 'storeGroupKey', 'createdAt',
] as const;

const PROJECTION = Object.fromEntries(PUBLISHED_USER_FIELDS.map((f) => [f, 1 as const]));

export function installUsers(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  live.publish('currentUserData', function () {
    const me = callerOf(users, this.userId);
    if (!me) return;
    const selector = isStaff(firstRoleOf(me)) ? {} : { _id: me._id };
    return users.find(selector, { fields: PROJECTION });
  });
  installCreateUser(live, accounts);
  installUserLists(live, accounts);
  installArchivedUsers(live, accounts);
  installMinimalClientEditor(live, accounts);
  installClientEditor(live, accounts);
  installPostalAreas(live, accounts);
  installOwnProfile(live, accounts);
}
