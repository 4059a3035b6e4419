// The own profile's save, for the caller only: the keys the caller's role group shows, a name
// another user bears answered false, and a change of provider company suspending the account
// until that company reactivates it.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { requireSignedIn } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { VEHICLE_KINDS, WEIGHT_CLASS_OF_VEHICLE } from '../../../src/core/user-record';
import { isGroupKey, isPictureText } from '../../../src/core/client-fields';
import { BAD_GROUP_KEY, BAD_PICTURE } from './editor';
import { fileUserPayload } from './filing';
import { changedFields } from './rights';

/**
 * Exported so that the tests can compare the reason itself.
 */
export const UNKNOWN_PROVIDER = 'Empresa fornecedora desconhecida.';

/**
 * Keys any role group may save. A key missing from the caller's list is not allowed through to
 * filing, and a new key that needs a range or a format also needs its own check in
 * updateUserProfile.
 */
const EVERYONE = [
  'name', 'companyProvider', 'taxpayer', 'bankAccount', 'birthday', 'address', 'floor', 'contactEmail', 'phoneNumber', 'gender', 'base64image',
  'settingTheme', 'toggleDayNight', 'sidebarShowheader', 'sidebarToolbar', 'sidebarOffcanvas',
];
/**
 * The three vehicle keys are for drivers alone, and company and clientGroupKey for clients alone.
 * The active flag is in no list, so callers cannot reactivate themselves here.
 */
const KEYS_OF = {
  driver: [...EVERYONE, 'typeOfVehicle', 'type', 'gpsInterval'],
  staff: [...EVERYONE, 'purchaseOrder', 'spendingLimit'],
  client: [...EVERYONE, 'company', 'clientGroupKey', 'purchaseOrder', 'spendingLimit'],
};
/**
 * Taken from the weight table, so the accepted classes follow it. Membership is tested without
 * conversion: the number 150 passes, the text '150' does not.
 */
const CLASSES: ReadonlySet<unknown> = new Set(Object.values(WEIGHT_CLASS_OF_VEHICLE));

/**
 * Builds the error without throwing it, with the offending key as the detail.
 */
const refuse = (key: string, reason = 'Match failed') => new MethodError(400, reason, key);

export function installOwnProfile(live: LiveServer, accounts: Accounts): void {
  const companies = live.store.collection<{ _id: string; company: string }>('serviceCompanies');
  defineMethods(live, {
    updateUserProfile(payload) {
      const me = requireSignedIn(accounts.users, this.userId);
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new MethodError(400, 'Match failed');
      // Only what differs from the stored record is checked and filed.
      const fields = changedFields(me, payload as Record<string, unknown>);
      const role = firstRoleOf(me);
      // Anyone who is neither a driver nor staff falls into the client group, a caller with an
      // unexpected role included.
      const group = role === 'Drivers' ? 'driver' : isStaff(role) ? 'staff' : 'client';
      // An empty class is what a page without a vehicle sends: nothing to file.
      if (fields.type === '') delete fields.type;
      if ('type' in fields && !CLASSES.has(fields.type)) throw refuse('type');
      // Accepts exactly 1, 2 and 3; 5, 2.5 and the text '2' are all refused.
      if ('gpsInterval' in fields && !(Number.isInteger(fields.gpsInterval) && (fields.gpsInterval as number) >= 1 && (fields.gpsInterval as number) <= 3)) throw refuse('gpsInterval');
      if ('typeOfVehicle' in fields && !VEHICLE_KINDS.includes(fields.typeOfVehicle as never)) throw refuse('typeOfVehicle');
      if ('settingTheme' in fields && fields.settingTheme !== 'theme-3' && fields.settingTheme !== 'theme-9') throw refuse('settingTheme');
      if ('gender' in fields && fields.gender !== 'Male' && fields.gender !== 'Female') throw refuse('gender');
      if ('clientGroupKey' in fields && !(typeof fields.clientGroupKey === 'string' && isGroupKey(fields.clientGroupKey))) throw refuse('clientGroupKey', BAD_GROUP_KEY);
      if ('base64image' in fields && !(typeof fields.base64image === 'string' && isPictureText(fields.base64image))) throw refuse('base64image', BAD_PICTURE);
      const provider = fields.companyProvider;
      const providerChange = provider !== undefined && provider !== me.profile?.companyProvider;
      // The new company must match a stored name exactly. Null counts as a change too and fails
      // the text check.
      if (providerChange && !(typeof provider === 'string' && companies.findOne({ company: provider }))) throw refuse('companyProvider', UNKNOWN_PROVIDER);
      // Comes after the value checks, so a malformed payload gets its 400 even when the name is
      // borne, and before the filing, so a false answer means nothing was saved.
      if (typeof fields.name === 'string' && accounts.nameBorne(fields.name, me._id)) return false;
      // Runs before the suspension: if filing throws, for instance over a key outside the group's
      // list, the account stays active.
      fileUserPayload(accounts, me._id, fields, { allowed: KEYS_OF[group], caller: me });
      // Written directly because the filing above allows no such key. It applies to every role
      // group, not just clients.
      if (providerChange) accounts.users.update({ _id: me._id }, { $set: { 'profile.active': false } });
      return true;
    },
  });
}
