// Geofences: the forms' insert and edit, the list's switches and the publications. The hits
// found on every position or service change, the alerts those hits send, and the switch-off
// after `turnOff` hours are kept by `watch.ts`.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { callerOf, clientsOfCompany, requireStaffOrClient } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { firstRoleOf, isStaff } from '../../../src/core/roles';
import { checkedFields, isFlag, isText } from './form';
import { geofenceScope } from './scope';
import { SWITCHED_OFF, watchGeofences } from './watch';

/** What non-staff never receive of a hit: who the driver is. */
const HIDDEN_HIT_FIELDS = ['driverName', 'driverPhoneNumber'];

export interface GeofenceOptions {
  /**
   * Gives milliseconds since the epoch, as its value goes into `new Date(...)` for `onOffSince`.
   * The watcher gets the same clock, so both sides count time alike.
   */
  now?: () => number;
}

/**
 * Registers the publications and methods on `live` and starts the watcher, all sharing one set of
 * collections. A method settles who is calling, finds the geofence within that caller's scope,
 * writes to the store, and calls `refresh` where the hits must be found again.
 */
export function installGeofences(live: LiveServer, accounts: Accounts, opts: GeofenceOptions = {}): void {
  const now = opts.now ?? (() => Date.now());
  const users = accounts.users;
  const geofences = live.store.collection<Doc>('geofences');
  const companies = live.store.collection<Doc>('serviceCompanies');

  /** The client company a staff member names: an active client user's, never a staff member's. */
  const clientCompany = (name: unknown): UserDoc | undefined => clientsOfCompany(users, name)[0];

  const caller = (userId: string | null) => requireStaffOrClient(users, userId);

  /** A geofence the caller may change: one it receives. */
  const ownOrStaff = (userId: string | null, id: unknown): Doc => {
    const { me } = caller(userId);
    // Checked ahead of the query, so an id that is not text answers 400 and not 404.
    if (!isText(id)) throw new MethodError(400, 'Match failed');
    // The scope is part of the query, so a geofence the caller does not receive gives the same 404
    // as an id that does not exist.
    const g = geofences.findOne({ $and: [{ _id: id }, geofenceScope(me)] });
    if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
    return g;
  };

  live.publish('geofences', function () {
    const me = callerOf(users, this.userId);
    const scope = geofenceScope(me);
    if (isStaff(firstRoleOf(me))) return geofences.find(scope);
    // Builds one exclusion for each list and hidden field, four in all, such as
    // `resultArrayDriver.driverName: 0`. The rest of each hit, its distance for instance, still
    // reaches the client.
    return geofences.find(scope, { fields: Object.fromEntries(['resultArrayDriver', 'resultArrayService'].flatMap((list) => HIDDEN_HIT_FIELDS.map((f) => [`${list}.${f}`, 0]))) });
  });

  // Insert, edit and switching on call `refresh` with the geofence's id, after their write is in
  // the store.
  const refresh = watchGeofences(live, accounts, now);

  defineMethods(live, {
    insertNewGeofence(payload: unknown) {
      const { me, staff } = caller(this.userId);
      if (!payload || typeof payload !== 'object') throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      // Runs before the owner is looked up, so a form refused here ends the call with nothing
      // stored.
      const fields = checkedFields(p);
      let owner: UserDoc | undefined;
      if (staff) {
        // The payload gives only a name. `clientName` and `clientId` are then both read from the
        // user found, which keeps them a pair.
        owner = clientCompany(p.clientName);
        if (!owner) throw new MethodError(400, 'O cliente indicado não existe.');
        if (!isFlag(p.visibleForClient)) throw new MethodError(400, 'Match failed');
      } else {
        owner = me;
        // A client's own company becomes the geofence's `clientName`, so an account without one
        // cannot own a geofence.
        if (!isText(me.profile?.company) || me.profile.company === '') throw new MethodError(400, 'A sua conta não tem empresa.');
      }
      // The checked fields are spread first, so the keys after them win over any of the same name.
      // A new geofence starts switched on, with empty hit lists and its hours counted from now.
      const id = geofences.insert({
        ...fields,
        clientName: owner.profile?.company,
        clientId: owner._id,
        visibleForClient: staff ? p.visibleForClient : true,
        onOff: true,
        active: true,
        alertLaunched: false,
        resultArrayDriver: [],
        resultArrayService: [],
        onOffSince: new Date(now()),
        createdBy: me._id,
      });
      refresh(id);
      return id;
    },
    editGeofence(payload: unknown) {
      const { me, staff } = caller(this.userId);
      if (!payload || typeof payload !== 'object' || !isText((payload as { id?: unknown }).id)) throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      // Looked up before the form is checked: an id outside the caller's scope gives 404 even when
      // the fields are wrong too.
      const g = geofences.findOne({ $and: [{ _id: p.id }, geofenceScope(me)] });
      if (!g) throw new MethodError(404, 'Cerca geográfica não encontrada.');
      const fields = checkedFields(p);
      // The owner is never blanked; only staff move a geofence to another client.
      if (staff && isText(p.clientName) && p.clientName !== g.clientName) {
        // Reached only when the name differs from the stored one. Sending back the same name skips
        // this lookup, so other fields can still be edited when that client no longer has an
        // active user.
        const owner = clientCompany(p.clientName);
        if (!owner) throw new MethodError(400, 'O cliente indicado não existe.');
        fields.clientName = owner.profile?.company;
        fields.clientId = owner._id;
      }
      // `$set` touches only what `fields` holds, so the document's other fields keep their values.
      geofences.update({ _id: g._id }, { $set: fields });
      refresh(g._id);
      return true;
    },
    onOffGeofence(change: unknown) {
      // The `?? {}` lets a null or missing argument reach the check below and answer 400, where
      // destructuring it directly would throw a TypeError.
      const { id, status } = (change ?? {}) as { id?: unknown; status?: unknown };
      if (!isText(id) || !isFlag(status)) throw new MethodError(400, 'Match failed');
      const g = ownOrStaff(this.userId, id);
      // Switched on again, its switch-off hours count from now.
      geofences.update({ _id: g._id }, { $set: status ? { onOff: true, onOffSince: new Date(now()) } : SWITCHED_OFF });
      // Only switching on needs the hits found again; switching off is complete with the update
      // above.
      if (status) refresh(g._id);
      return true;
    },
    changeAlertLaunched(id: unknown) {
      const g = ownOrStaff(this.userId, id);
      // Flips the flag. A document without the field counts as false, so its first call stores
      // true.
      geofences.update({ _id: g._id }, { $set: { alertLaunched: g.alertLaunched !== true } });
      return true;
    },
    visibleForClientOnOff(id: unknown) {
      // The role is settled before the id is looked at, so a client gets 403 even for its own
      // geofence.
      if (!caller(this.userId).staff) throw new MethodError(403, 'Acesso negado.');
      const g = ownOrStaff(this.userId, id);
      geofences.update({ _id: g._id }, { $set: { visibleForClient: g.visibleForClient !== true } });
      return true;
    },
    inactivateGeofence(id: unknown) {
      const g = ownOrStaff(this.userId, id);
      // The document stays in the store with its hits and its `onOff` value; only `active`
      // changes.
      geofences.update({ _id: g._id }, { $set: { active: false } });
      return true;
    },
  });

  live.publish('serviceCompanies', function () {
    const role = firstRoleOf(callerOf(users, this.userId));
    // Other roles get no cursor and so no company documents.
    if (!isStaff(role) && role !== 'Clients') return;
    return companies.find({}, { fields: { company: 1, contactPhone: 1 } });
  });
}
