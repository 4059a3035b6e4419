// The twelve user lists: one role family and one state each, as selectors over the local users
// collection, with each list's layout and texts. The screens read this table and nothing else.
import type { Selector } from '../../platform/live/types';
import type { StateKey } from '../../core/state';
import { STAFF_ROLES } from '../../core/roles';

import { LIST_NAMES, type ListName } from './list-names';

/**
 * Passed on from here so that readers of the table can take the names and the table from one
 * module.
 */
export { LIST_NAMES, type ListName };

/**
 * The family picks the editor through EDITOR_OF; it does not select rows. Which users a list holds
 * depends on its selector alone.
 */
export type Family = 'clients' | 'drivers' | 'operators';
/** `short` lists open by company and have no switch or delete; `shortStaff` also drops two columns. */
export type RowLayout = 'full' | 'short' | 'shortStaff';

/** A text shown through the dictionary or as it stands. */
export interface ListText {
  /**
   * When `translate` is true this is the dictionary key, so changing the wording here also changes
   * which entry is looked up.
   */
  text: string;
  translate: boolean;
}

export interface DeleteTexts {
  confirm: string;
  failure: string;
  successTitle: string;
  successText: string;
  cancelText: string;
}

export interface ListMember {
  name: ListName;
  family: Family;
  selector: Selector;
  /**
   * Read by findOptions. When false no sort is passed at all, which leaves the rows in the
   * collection's order.
   */
  newestFirst: boolean;
  layout: RowLayout;
  /** Header cells and the delete label through the dictionary. */
  translateHeaders: boolean;
  title: ListText;
  hint?: ListText;
  /**
   * Not a sign of the family: the inactive clients and inactive operators use `datatableDrivers`,
   * and operatorsList uses `datatableClients`. Use `family` to tell lists apart.
   */
  tableId: 'datatableClients' | 'datatableDrivers' | 'datatableDriversOnLine';
  /**
   * True on the three lists that hold a whole family, and false by default on the nine narrowed to
   * one state.
   */
  goBack: boolean;
  /** Full rows only. */
  deleteTexts?: DeleteTexts;
  monitoredSuccess: string;
}

/** Where opening a row of each family leads. */
export const EDITOR_OF: Readonly<Record<Family, { key: StateKey; route: 'editClient' | 'editDriver' | 'editOperator' }>> = {
  clients: { key: 'clientSelected', route: 'editClient' },
  drivers: { key: 'driverSelected', route: 'editDriver' },
  operators: { key: 'operatorSelected', route: 'editOperator' },
};

// Selection terms. Stored values only: a missing `active` or `verified` matches nothing.
const EXACTLY_CLIENTS: Selector = { 'roles.Master': ['Clients'] };
/**
 * A single value compared with an array field matches when the array contains it, so ['Operator',
 * 'Clients'] passes contains('Clients'). EXACTLY_CLIENTS compares with a whole array instead, and
 * the same user fails it. That is why the inactive and not verified client lists can show staff
 * while the other two client lists cannot.
 */
const contains = (role: string): Selector => ({ 'roles.Master': role });
/**
 * One staff role among a user's roles is enough to match, whatever other roles stand beside it.
 */
const STAFF: Selector = { 'roles.Master': { $in: [...STAFF_ROLES] } };
const ON_LINE: Selector = { 'status.online': true };
/**
 * A path through the `emails` array matches when at least one address fits, so a user with one
 * verified and one unverified address passes this term and NOT_VERIFIED alike. The row colour
 * looks at the first address only and can therefore disagree with the list a user is in.
 */
const INACTIVE: Selector = { 'emails.verified': true, 'profile.active': false };
const NOT_VERIFIED: Selector = { 'emails.verified': false };
/**
 * Keeps the terms as separate objects. Spreading them into one object would let a later term
 * silently replace an earlier one that uses the same path.
 */
const and = (...terms: Selector[]): Selector => ({ $and: terms });

const shown = (text: string): ListText => ({ text, translate: false });
const translated = (text: string): ListText => ({ text, translate: true });

/**
 * Ends with a full stop, unlike the translated hint of driversList, so the two are different
 * strings and cannot share one dictionary key.
 */
const DRIVER_HINT = shown('To access and edit a Driver, press the left button at the beginning of that Driver line.');

// The texts differ from list to list on purpose ("excluir"/"delete", "está"/"esta", "Great").
const FAILURE = 'Ocurreu um problema, o usuário não foi excluido !';
const STAFF_FAILURE = 'Ocorreu um problema, o usuário não foi excluído !';
/**
 * The five parameters are all strings, so the compiler does not notice two that are swapped; keep
 * the order confirm, failure, success title, success text, cancel text.
 */
const del = (confirm: string, failure: string, successTitle: string, successText: string, cancelText: string): DeleteTexts => ({
  confirm, failure, successTitle, successText, cancelText,
});
/**
 * Shared by the three full client lists. The not verified one spreads it and changes
 * `successTitle`, so an edit here reaches that list in the other four texts only.
 */
const CLIENTS_DELETE = del('Sim, excluir !', FAILURE, 'Optimo !', 'Usuário excluido com sucesso', 'O usuário está a salvo :)');
const DRIVERS_DELETE = del('Sim, delete !', FAILURE, 'Optimo !', 'Usuário excluido com sucesso', 'O usuário esta a salvo :)');
const STAFF_DELETE = del('Sim, delete !', STAFF_FAILURE, 'Optimo !', 'Usuário excluído com sucesso, obrigado', 'O usuário está a salvo :)');

const UPDATED = 'Atualizado com sucesso !';

/**
 * The fields with a default become optional, and the rest stay required. `name` is left out
 * because it comes from the table key, so an entry cannot contradict its own key.
 */
type Row = Omit<ListMember, 'name' | 'translateHeaders' | 'goBack' | 'monitoredSuccess' | 'newestFirst'> &
  Partial<Pick<ListMember, 'translateHeaders' | 'goBack' | 'monitoredSuccess' | 'newestFirst'>>;

/**
 * The Record type demands an entry for each ListName, so a new name does not compile until its row
 * is written here. Full layouts carry `deleteTexts`; the two short ones leave them out.
 */
const TABLE: Record<ListName, Row> = {
  clientsList: {
    family: 'clients', selector: EXACTLY_CLIENTS, newestFirst: true, layout: 'short', goBack: true,
    title: translated('All Clients'),
    hint: translated('To access and edit a Client, press the left button at the beginning of that Client line'),
    tableId: 'datatableClients',
  },
  clientsOnLineList: {
    family: 'clients', selector: and(EXACTLY_CLIENTS, ON_LINE), layout: 'full', title: shown('Online Clients'),
    tableId: 'datatableDriversOnLine', deleteTexts: CLIENTS_DELETE, monitoredSuccess: 'Atualizado com sucesso',
  },
  clientsInactiveList: {
    family: 'clients', selector: and(contains('Clients'), INACTIVE), layout: 'full', title: shown('Inactive Clients'),
    tableId: 'datatableDrivers', deleteTexts: CLIENTS_DELETE,
  },
  clientsNotVerifiedList: {
    family: 'clients', selector: and(contains('Clients'), NOT_VERIFIED), layout: 'full', title: shown('Not Verified Clients'),
    tableId: 'datatableDrivers', deleteTexts: { ...CLIENTS_DELETE, successTitle: 'Great !' }, monitoredSuccess: 'Atualizado com sucesso',
  },
  driversList: {
    family: 'drivers', selector: contains('Drivers'), newestFirst: true, layout: 'full', translateHeaders: true, goBack: true,
    title: translated('All Drivers'),
    hint: translated('To access and edit a Driver, press the left button at the beginning of that Driver line'),
    tableId: 'datatableDrivers', deleteTexts: DRIVERS_DELETE,
  },
  driversOnLineList: {
    family: 'drivers', selector: and(contains('Drivers'), ON_LINE), layout: 'full', title: shown('Online Drivers'), hint: DRIVER_HINT,
    tableId: 'datatableDriversOnLine', deleteTexts: DRIVERS_DELETE,
  },
  driversInactiveList: {
    family: 'drivers', selector: and(contains('Drivers'), INACTIVE), layout: 'full', title: shown('Inactive Drivers'), hint: DRIVER_HINT,
    tableId: 'datatableDrivers', deleteTexts: { ...DRIVERS_DELETE, confirm: 'Sim, excluir !' },
  },
  driversNotVerifiedList: {
    family: 'drivers', selector: and(contains('Drivers'), NOT_VERIFIED), layout: 'full', title: shown('Not Verified Drivers'), hint: DRIVER_HINT,
    tableId: 'datatableDrivers', deleteTexts: DRIVERS_DELETE,
  },
  operatorsList: {
    family: 'operators', selector: STAFF, layout: 'shortStaff', goBack: true,
    title: translated('Operators & Administrators'),
    hint: translated('To access and edit a Opeartor or Administrator, press the left button at the beginning of that operator line'),
    tableId: 'datatableClients',
  },
  operatorsOnLineList: {
    family: 'operators', selector: and(STAFF, ON_LINE), layout: 'full', title: shown('Online Operators/Admin'),
    tableId: 'datatableDriversOnLine', deleteTexts: { ...STAFF_DELETE, successTitle: 'Great !', cancelText: 'O usuário esta a salvo :)' },
  },
  operatorsInactiveList: {
    family: 'operators', selector: and(STAFF, INACTIVE), layout: 'full', title: shown('Inactive Operators/Admin'),
    tableId: 'datatableDrivers', deleteTexts: STAFF_DELETE,
  },
  operatorsNotVerifiedList: {
    family: 'operators', selector: and(STAFF, NOT_VERIFIED), layout: 'full', title: shown('Not Verified Operators/Admin'),
    tableId: 'datatableDrivers', deleteTexts: STAFF_DELETE,
  },
};

/**
 * Built once when the module loads, by walking LIST_NAMES rather than the keys of TABLE. The cast
 * hides a gap between the two: a name missing from LIST_NAMES would have no member here despite
 * the type.
 */
export const MEMBERS: Readonly<Record<ListName, ListMember>> = Object.fromEntries(
  LIST_NAMES.map((name) => {
    const r = TABLE[name];
    // The order of the spread matters: defaults first, then the row, then the name. For
    // driversList the row turns `translateHeaders`, `goBack` and `newestFirst` to true, while
    // `monitoredSuccess` keeps UPDATED. A default written after `...r` would undo the row's own
    // value.
    const member: ListMember = {
      translateHeaders: false, goBack: false, monitoredSuccess: UPDATED, newestFirst: false, ...r, name,
    };
    return [name, member];
  }),
) as Record<ListName, ListMember>;

/** The list's rows in its order: newest first where it says so, else the collection's order. */
export const findOptions = (m: ListMember) => (m.newestFirst ? { sort: { createdAt: -1 as const } } : {});
