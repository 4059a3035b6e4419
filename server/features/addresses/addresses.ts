// The address book's saves and the duplicate-address maintenance. Owners come from the
// connection: a client's own user, or for staff the one client user of the named company.
import type { Accounts, UserDoc } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, ServerCollection } from '../../live/store';
import { callerOf, clientsOfCompany, requireStaffOrClient } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { parseContacts } from '../../../src/core/favorite-address';
import { duplicateGroups } from './duplicates';
import { firstRoleOf, isAdminOrOperatorRole } from '../../../src/core/roles';

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * These lists decide which payload keys reach the store. The creation e-mails recipientEmail and
 * email are missing from EDIT_FIELDS, so an edit leaves them as they were.
 */
const PLACE_FIELDS = ['companyName', 'addressLocal', 'floor', 'nameContact'] as const;
const NEW_FIELDS = [...PLACE_FIELDS, 'recipientEmail', 'email'] as const;
const EDIT_FIELDS = [...PLACE_FIELDS, 'emailForFullTracking', 'emailToPointExecuted'] as const;
const EDIT_SWITCHES = ['emailForFullTracking_active', 'emailToPointExecuted_active', 'specificEmailList_active'] as const;

/** A coordinate as the forms keep it: empty, or the text of a number within range. */
function coordinate(v: unknown, max: number): string {
  if (!isText(v)) throw new MethodError(400, 'Match failed');
  const text = v.trim();
  if (text === '') return '';
  const n = Number(text);
  // Number() needs the whole text to be numeric, so 'abc' gives NaN and fails. The limit itself is
  // allowed: for a latitude '90' passes and '90.5' does not.
  if (!Number.isFinite(n) || Math.abs(n) > max) throw new MethodError(400, 'Coordenadas inválidas.');
  return text;
}

/**
 * Builds a new object from the named keys only, so anything else in the payload, such as clientId,
 * is dropped. A missing or wrongly typed key throws, and since callers write only afterwards,
 * nothing is half saved.
 */
function fieldsOf(p: Record<string, unknown>, texts: readonly string[], switches: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of texts) {
    if (!isText(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  for (const k of switches) {
    if (!isFlag(p[k])) throw new MethodError(400, 'Match failed');
    out[k] = p[k];
  }
  if (!isText(p.specificEmailList)) throw new MethodError(400, 'Match failed');
  out.specificEmailList = parseContacts(p.specificEmailList);
  // Each coordinate is checked by itself, so one may be empty while the other is set.
  out.lat = coordinate(p.lat, 90);
  out.lng = coordinate(p.lng, 180);
  return out;
}

/** The points of an order that came from the client's own favourites count one use each. */
export function countFavouriteUses(favorites: ServerCollection<Doc>, clientId: string, points: unknown, at: Date): void {
  if (!Array.isArray(points)) return;
  // A set, so a favourite used at two points of the same order adds one use, not two.
  const ids = new Set<string>();
  for (const p of points) {
    const id = (p as { idFavoritesAddress?: unknown } | null)?.idFavoritesAddress;
    if (isText(id) && id !== '') ids.add(id);
  }
  // The filter includes the client, so an id belonging to somebody else matches no document and is
  // passed over without an error.
  for (const id of ids) favorites.update({ _id: id, clientId }, { $inc: { totalUsed: 1 }, $set: { lastUsed: at } });
}

export function installAddresses(live: LiveServer, accounts: Accounts): void {
  const users = accounts.users;
  const favorites = live.store.collection<Doc>('favoritesAddress');

  const caller = (userId: string | null) => requireStaffOrClient(users, userId);

  /** An address the caller may change: its own, or any for staff. */
  const ownOrStaff = (userId: string | null, id: unknown): Doc => {
    const { me, staff } = caller(userId);
    if (!isText(id)) throw new MethodError(400, 'Match failed');
    // Staff search by id alone; a client must also be the owner. Someone else's address therefore
    // gives the same 404 as an unknown id.
    const doc = favorites.findOne(staff ? { _id: id } : { _id: id, clientId: me._id });
    if (!doc) throw new MethodError(404, 'Endereço não encontrado.');
    return doc;
  };

  /** The client user whose company staff named; a company several clients share names nobody. */
  const clientOfCompany = (name: unknown): UserDoc => {
    if (!isText(name) || name.trim() === '') throw new MethodError(400, 'Escolha primeiro o cliente.');
    const found = clientsOfCompany(users, name);
    if (found.length === 0) throw new MethodError(404, 'O cliente indicado não existe.');
    // Picking one of several matches could file the address under the wrong client, so the call is
    // refused.
    if (found.length > 1) throw new MethodError(409, 'Esta empresa pertence a vários clientes.');
    return found[0]!;
  };

  const requireMaintenance = (userId: string | null): void => {
    // Judged by the first role only, and narrower than the guard of the other methods: clients are
    // turned away here.
    if (!isAdminOrOperatorRole(firstRoleOf(callerOf(users, userId)))) throw new MethodError(403, 'Acesso negado.');
  };

  defineMethods(live, {
    newFavoritesAddress(payload: unknown) {
      const { me, staff } = caller(this.userId);
      if (!payload || typeof payload !== 'object') throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      const fields = fieldsOf(p, NEW_FIELDS, ['alertsActive']);
      // Runs after the fields are checked, so a malformed payload gives 400 before the company is
      // looked up. The clientName a client sends is ignored.
      const owner = staff ? clientOfCompany(p.clientName) : me;
      // One switch from the creation form starts all three switches of the edit form.
      const active = fields.alertsActive === true;
      return favorites.insert({
        ...fields,
        clientId: owner._id,
        // The staff's list finds a client's addresses by its company, whoever made them.
        clientName: String(owner.profile?.company ?? ''),
        totalUsed: 0,
        // The edit form and the composer read these; the creation form's e-mails start them.
        emailForFullTracking: fields.recipientEmail,
        emailForFullTracking_active: active,
        emailToPointExecuted: fields.email,
        emailToPointExecuted_active: active,
        specificEmailList_active: active,
      });
    },
    updateFavoritesAddress(payload: unknown) {
      if (!payload || typeof payload !== 'object') throw new MethodError(400, 'Match failed');
      const p = payload as Record<string, unknown>;
      const doc = ownOrStaff(this.userId, p.id);
      // Replaces every editable field at once, so the payload must be complete. fieldsOf runs
      // before the update and throws on a bad value, leaving the document unchanged.
      favorites.update({ _id: doc._id }, { $set: fieldsOf(p, EDIT_FIELDS, EDIT_SWITCHES) });
      return true;
    },
    deleteFavoritesAddress(id: unknown) {
      const doc = ownOrStaff(this.userId, id);
      favorites.remove({ _id: doc._id });
      return true;
    },
    getDuplicateAddresses() {
      requireMaintenance(this.userId);
      // Maps client id to company. A client without one gets an empty string, for which
      // duplicateGroups falls back to the clientName stored on its first address.
      const companies = new Map(users.find({ 'roles.Master': 'Clients' }).fetch().map((u) => [u._id, String(u.profile?.company ?? '')]));
      return duplicateGroups(favorites.find({}).fetch(), companies);
    },
    removeAddress(id: unknown) {
      requireMaintenance(this.userId);
      if (!isText(id)) throw new MethodError(400, 'Match failed');
      // remove gives the number of documents deleted, so 0 means the address was already gone or
      // never existed.
      if (favorites.remove({ _id: id }) === 0) throw new MethodError(404, 'Endereço não encontrado.');
      return true;
    },
  });
}
