// What a user list row shows: its colour, its cells' texts and the columns of each layout, with
// what the searches match in each. Absent fields show as empty text and count as false.
import type { User } from '../../core/user-record';
import { formatTimeStamp } from '../../core/helpers';
import type { ListColumn } from '../../shared/table-model';
import type { ListMember, RowLayout } from './members';

/** Any stored value as text; lists (zones, roles) joined by commas. */
export const cellText = (v: unknown): string => (v === undefined || v === null ? '' : Array.isArray(v) ? v.join(',') : String(v));

/**
 * The row shows the first address and ignores later ones. An empty array gives undefined, the same
 * as no `emails` field, and the readers below rely on that with `?.`.
 */
const firstEmail = (u: User) => (Array.isArray(u.emails) ? u.emails[0] : undefined);
export const emailAddress = (u: User): string => cellText(firstEmail(u)?.address);
/**
 * Returns the stored value as it is, possibly undefined, so callers compare it with `=== true`
 * instead of trusting its truthiness.
 */
export const emailVerified = (u: User): unknown => firstEmail(u)?.verified;
export const online = (u: User): unknown => u.status?.online;
export const monitored = (u: User): boolean => u.settings?.monitoredUser === true;
/**
 * Roles stored as something other than an array give empty text. ['Operator', 'Clients'] reads
 * "Operator,Clients", without a space, and the role search runs on that text.
 */
export const roleText = (u: User): string => (Array.isArray(u.roles?.Master) ? u.roles.Master.join(',') : '');

/** The colour word of the open button: later steps override earlier ones. */
export function getGlobalStatusColor(u: User): 'success' | 'info' | 'warning' | 'danger' {
  // On-line matters only if neither check below applies. An on-line user with `active` missing
  // starts as success and ends as warning; if the first address is also unverified, the result is
  // danger.
  let color: 'success' | 'info' | 'warning' | 'danger' = online(u) === true ? 'success' : 'info';
  if (u.profile?.active !== true) color = 'warning';
  // Must stay the last step, so that an unverified first address outranks an inactive profile.
  if (emailVerified(u) !== true) color = 'danger';
  return color;
}

export function openButtonClass(u: User, layout: RowLayout): string[] {
  // Of the two short layouts, only `shortStaff` gets the operator class; `short` shares the driver
  // class with the full rows.
  return ['btn', 'btn-oval', `btn-${getGlobalStatusColor(u)}`, 'ripple', layout === 'shortStaff' ? 'btn-openOperator' : 'btn-openDriver'];
}

/**
 * A missing figure leaves its label standing, as in "Points: ". The rank column joins these three
 * lines with spaces for its search text, so a search for "Points" matches rows without a ranking
 * too.
 */
export const rankLines = (u: User): string[] => [
  `Points: ${cellText(u.ranking?.servicesBefore30Days)}`,
  `Time: ${cellText(u.ranking?.sumOfInputLogsDiary)}`,
  `Rank: ${cellText(u.ranking?.ranking)}`,
];

/**
 * A new id needs a definition in COLUMNS, which the Record type enforces, and a place in LAYOUTS,
 * without which no list shows it.
 */
export type ColumnId =
  | 'photo' | 'name' | 'company' | 'createdAt' | 'role' | 'type' | 'rank' | 'area' | 'extAlloc' | 'contactName' | 'commissionUser'
  | 'extPub' | 'email' | 'monitored' | 'verified' | 'active' | 'online' | 'ranking' | 'certificate' | 'phone' | 'delete';

export interface UserColumn extends ListColumn<User> {
  id: ColumnId;
  header: string;
  sortable: boolean;
}

/**
 * Gives an empty object for a user without a profile, so the column readers can take fields from
 * it directly.
 */
const p = (u: User) => u.profile ?? {};
/**
 * `extra` is spread last, which is how photo and delete turn off the default `sortable: true` and
 * how other columns add a `sortValue`.
 */
const col = (id: ColumnId, header: string, searchText: (u: User) => string, extra: Partial<UserColumn> = {}): UserColumn => ({
  id, header, searchText, sortable: true, ...extra,
});
/**
 * For columns with no text to search. The flag columns using it sort by a `sortValue` of 0 or 1
 * instead.
 */
const none = () => '';

const COLUMNS: Record<ColumnId, UserColumn> = {
  photo: col('photo', '', none, { sortable: false }),
  name: col('name', 'Name', (u) => cellText(p(u).name)),
  company: col('company', 'Company', (u) => cellText(p(u).company)),
  createdAt: col('createdAt', 'Created At', (u) => formatTimeStamp(u.createdAt), {
    // A value that is not a Date sorts below real dates, so undated rows come last with the newest
    // first. This agrees with the order the tests expect from the list's own selection.
    sortValue: (u) => (u.createdAt instanceof Date ? u.createdAt.getTime() : -Infinity),
  }),
  role: col('role', 'Role', roleText),
  type: col('type', 'Type', (u) => cellText(u.settings?.type)),
  rank: col('rank', 'Rank', (u) => rankLines(u).join(' ')),
  area: col('area', 'Company/Area', (u) => [p(u).companyProvider, p(u).district, p(u).county, p(u).place].map(cellText).join(' ')),
  extAlloc: col('extAlloc', 'Ext/Alloc By', (u) => `${cellText(u.settings?.extensionPublication)} ${cellText(p(u).allocatedBy)}`),
  contactName: col('contactName', 'Contact Name', (u) => cellText(p(u).name)),
  commissionUser: col('commissionUser', 'Commission User', (u) => cellText(p(u).commissionUser)),
  extPub: col('extPub', 'Ext Pub', (u) => cellText(u.settings?.extensionPublication)),
  email: col('email', 'Email', emailAddress),
  monitored: col('monitored', 'Monitored', none, { sortValue: (u) => Number(monitored(u)) }),
  verified: col('verified', 'Verified', none, { sortValue: (u) => Number(emailVerified(u) === true) }),
  active: col('active', 'Active', none, { sortValue: (u) => Number(p(u).active === true) }),
  online: col('online', 'Online', none, { sortValue: (u) => Number(online(u) === true) }),
  ranking: col('ranking', 'Ranking', (u) => cellText(p(u).ranking)),
  certificate: col('certificate', 'Certificate', none),
  phone: col('phone', 'Phone', (u) => cellText(p(u).phoneNumber)),
  delete: col('delete', '', none, { sortable: false }),
};

/**
 * The array order is the order of the columns on screen, and headersOf follows it as well, so the
 * headers stay in line with the cells.
 */
const LAYOUTS: Record<RowLayout, ColumnId[]> = {
  full: ['photo', 'name', 'createdAt', 'role', 'type', 'rank', 'area', 'extAlloc', 'email', 'monitored', 'verified', 'active', 'online', 'ranking', 'certificate', 'phone', 'delete'],
  short: ['photo', 'company', 'createdAt', 'role', 'contactName', 'commissionUser', 'extPub', 'email', 'verified', 'active', 'online', 'ranking', 'certificate', 'phone'],
  shortStaff: ['photo', 'company', 'role', 'contactName', 'extPub', 'email', 'verified', 'active', 'online', 'ranking', 'certificate', 'phone'],
};

/**
 * The array is new on each call, but the column objects are shared by the layouts; changing one
 * changes it in every list that shows it.
 */
export const columnsOf = (layout: RowLayout): UserColumn[] => LAYOUTS[layout].map((id) => COLUMNS[id]);

/** The header texts: the short rows and the all-drivers list through the dictionary. */
export function headersOf(m: ListMember, translate: (key: string) => string): { id: string; label: string; sortable: boolean }[] {
  // Both short layouts are translated even though their members leave `translateHeaders` false;
  // the flag makes a difference for full rows only.
  const through = m.layout !== 'full' || m.translateHeaders;
  return columnsOf(m.layout).map((c) => ({ id: c.id, label: through && c.header ? translate(c.header) : c.header, sortable: c.sortable }));
}

/** The three footer inputs, each searching the column its placeholder names. */
export function footerFilters(layout: RowLayout): { name: string; placeholder: string; column: ColumnId }[] {
  // The `name` and `placeholder` values are the same in each layout; only the searched column
  // changes. "Filter Company" reads `area` in full rows, whose text also holds district, county
  // and place, so it matches those as well.
  return [
    { name: 'filter_browser', placeholder: 'Filter Nme', column: layout === 'full' ? 'name' : 'contactName' },
    { name: 'filter_platform', placeholder: 'Filter Company', column: layout === 'full' ? 'area' : 'company' },
    { name: 'filter_engine_version', placeholder: 'Filter Email', column: 'email' },
  ];
}
