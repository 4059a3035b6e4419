// A client's API key and response end point. The key is kept as its digest with a hint of its
// last characters; the end point and key id are only stored, never called from here.
import type { Accounts, UserDoc } from '../../accounts';
import type { LiveServer } from '../../live/server';
import { callerOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf } from '../../../src/core/roles';
import { apiKeyDigest, isApiKey, storedApiKey } from '../../../src/core/api-key';

/** A client whose API access staff switched on. */
export const hasApiAccess = (user: UserDoc | undefined): user is UserDoc => !!user && firstRoleOf(user) === 'Clients' && user.profile?.accessToTheApi === true;

/** The user a key belongs to, when it is a client with API access. */
export async function apiKeyOwner(accounts: Accounts, key: unknown): Promise<UserDoc | undefined> {
  if (!isApiKey(key)) return undefined;
  const owner = accounts.users.findOne({ 'profile.apiKey': await apiKeyDigest(key) });
  return hasApiAccess(owner) ? owner : undefined;
}

const isText = (v: unknown): v is string => typeof v === 'string';

export function installApiKey(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  defineMethods(live, {
    async updateApiKey(payload) {
      const me = callerOf(users, this.userId);
      if (!hasApiAccess(me)) return false;
      const p = (payload ?? {}) as unknown as Record<string, unknown>;
      const { newApiKey, myURLEndPointForResponse, myKeyIdForResponse } = p;
      if (!isText(newApiKey) || !isText(myURLEndPointForResponse) || !isText(myKeyIdForResponse)) return false;
      const set: Record<string, unknown> = { 'profile.myURLEndPointForResponse': myURLEndPointForResponse, 'profile.myKeyIdForResponse': myKeyIdForResponse };
      // An empty box keeps the stored key: the screen never holds the key itself.
      if (newApiKey !== '') {
        if (!isApiKey(newApiKey)) return false;
        const stored = await storedApiKey(newApiKey);
        if (users.findOne({ 'profile.apiKey': stored.apiKey })) return false;
        set['profile.apiKey'] = stored.apiKey;
        set['profile.restKeyHint'] = stored.restKeyHint;
      }
      users.update({ _id: me._id }, { $set: set });
      return true;
    },
  });
}
