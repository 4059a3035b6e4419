/*
 * Runs the list table's own selectors and sort options over a small in-memory array of users and
 * compares the resulting ids, order included. The shared records carry the awkward cases: staff
 * who also hold Clients, users with two addresses, and missing flags. The later groups take one
 * user or one list member at a time and check the row colour, the header labels and the footer
 * inputs. Cases only read the shared records, so none depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../core/user-record';
import { compileSelector, sortDocs } from '../../platform/live/selector';
import { LIST_NAMES, MEMBERS, findOptions, type ListName } from './members';
import { footerFilters, getGlobalStatusColor, headersOf } from './rows';

// Stored records may lack the flag, whatever the type says.
const mail = (verified?: boolean) => (verified === undefined ? { address: 'x@demo.test' } : { address: 'x@demo.test', verified }) as { address: string; verified: boolean };
/**
 * `over` replaces whole top-level fields and is not merged into the defaults: `profile: {}` gives
 * a user without `active`, and `emails: [mail(false)]` drops the verified address. Without it the
 * user is active with one verified address.
 */
const user = (_id: string, master: string[], over: Partial<User> & { emails?: unknown[] } = {}): User =>
  ({ _id, roles: { Master: master }, emails: [mail(true)], profile: { active: true }, ...over }) as User;

// In collection order.
const USERS: User[] = [
  user('c1', ['Clients'], { status: { online: true }, createdAt: new Date('2026-01-01') }),
  user('staffClient', ['Operator', 'Clients'], { status: { online: true }, profile: { active: false } }),
  user('c3', ['Clients']),
  user('twoMails', ['Drivers'], { emails: [mail(true), mail(false)], profile: { active: false }, createdAt: new Date('2026-02-01') }),
  user('noFlags', ['Drivers'], { emails: [mail()], profile: {}, createdAt: new Date('2026-04-01') }),
  user('c2', ['Clients'], { createdAt: new Date('2026-03-01') }),
  user('admin', ['Administrator', 'Clients'], { emails: [mail(false)] }),
  user('commission', ['commissionOperator', 'Clients'], { emails: [mail(true), mail(false)], profile: {} }),
];

const listed = (name: ListName, users: readonly User[] = USERS) => {
  const m = MEMBERS[name];
  const match = compileSelector(m.selector).match;
  // For a list that is not newest first `sort` is undefined, and the expected ids rely on array
  // order being kept: operatorsList gives staffClient, admin, commission as they stand in USERS.
  return sortDocs(users.filter((u) => match(u)), findOptions(m).sort).map((u) => (u as User)._id);
};

describe('who each list holds', () => {
  // Order counts in these ids. In driversList, noFlags (April) comes before twoMails (February),
  // the reverse of their places in USERS.
  it.each<[ListName, string[]]>([
    // Exactly Clients, newest first; a record without a date last. Staff never.
    ['clientsList', ['c2', 'c1', 'c3']],
    ['clientsOnLineList', ['c1']],
    // Staff hold Clients too.
    ['clientsInactiveList', ['staffClient']],
    ['clientsNotVerifiedList', ['admin', 'commission']],
    ['driversList', ['noFlags', 'twoMails']],
    ['driversOnLineList', []],
    // One verified and one unverified address: in both; a missing `active` or `verified`: in neither.
    ['driversInactiveList', ['twoMails']],
    ['driversNotVerifiedList', ['twoMails']],
    ['operatorsList', ['staffClient', 'admin', 'commission']],
    ['operatorsOnLineList', ['staffClient']],
    ['operatorsInactiveList', ['staffClient']],
    ['operatorsNotVerifiedList', ['admin', 'commission']],
  ])('%s', (name, ids) => {
    expect(listed(name)).toEqual(ids);
  });

  it('lists a user with no roles, e-mails, profile or status nowhere', () => {
    const bare = { _id: 'bare' } as User;
    // Filtering the names, rather than counting matches, makes a failure print which lists took
    // the bare user.
    expect(LIST_NAMES.filter((n) => listed(n, [bare]).length)).toEqual([]);
  });
});

describe('the row colour', () => {
  it.each<[string, Partial<User>, string]>([
    ['verified, active, on-line', { status: { online: true } }, 'success'],
    ['verified, active, off-line', {}, 'info'],
    ['verified, active, no status', { status: undefined }, 'info'],
    ['on-line but inactive', { status: { online: true }, profile: { active: false } }, 'warning'],
    ['no active', { profile: {} }, 'warning'],
    ['on-line, active, not verified', { status: { online: true }, emails: [mail(false)] }, 'danger'],
    ['inactive and not verified', { profile: { active: false }, emails: [mail(false)] }, 'danger'],
    ['no e-mail entry', { emails: [] }, 'danger'],
    ['first address verified, the second not', { emails: [mail(true), mail(false)] }, 'info'],
    ['first address not verified, the second is', { emails: [mail(false), mail(true)] }, 'danger'],
  ])('%s: %s', (_label, over, color) => {
    // The role stays Drivers throughout, so differences in colour come from `over` alone.
    expect(getGlobalStatusColor(user('u', ['Drivers'], over))).toBe(color);
  });
});

describe('layout of each list', () => {
  // The marks tell a label that went through the dictionary from one shown as it stands; a plain
  // identity function would make both look alike.
  const identity = (k: string) => `«${k}»`;

  it('full rows show their header texts as they stand, but on the all-drivers list', () => {
    expect(headersOf(MEMBERS.driversOnLineList, identity).map((h) => h.label)).toEqual([
      '', 'Name', 'Created At', 'Role', 'Type', 'Rank', 'Company/Area', 'Ext/Alloc By', 'Email', 'Monitored', 'Verified', 'Active', 'Online',
      'Ranking', 'Certificate', 'Phone', '',
    ]);
    // The photo column's empty header stays empty rather than becoming «», because headersOf does
    // not translate an empty text.
    expect(headersOf(MEMBERS.driversList, identity).map((h) => h.label).slice(0, 3)).toEqual(['', '«Name»', '«Created At»']);
  });

  it('the short rows: the staff variant has no creation date or commission user', () => {
    // Here the translate function returns its key unchanged, so the check covers the columns and
    // their order, not whether the dictionary was used.
    expect(headersOf(MEMBERS.clientsList, (k) => k).map((h) => h.label)).toEqual([
      '', 'Company', 'Created At', 'Role', 'Contact Name', 'Commission User', 'Ext Pub', 'Email', 'Verified', 'Active', 'Online', 'Ranking', 'Certificate', 'Phone',
    ]);
    expect(headersOf(MEMBERS.operatorsList, (k) => k).map((h) => h.label)).toEqual([
      '', 'Company', 'Role', 'Contact Name', 'Ext Pub', 'Email', 'Verified', 'Active', 'Online', 'Ranking', 'Certificate', 'Phone',
    ]);
  });

  it('each footer input searches the column its placeholder names', () => {
    expect(footerFilters('full').map((f) => [f.placeholder, f.column])).toEqual([['Filter Nme', 'name'], ['Filter Company', 'area'], ['Filter Email', 'email']]);
    // The short rows have no `name` or `area` column, so the same inputs search `contactName` and
    // `company` there.
    expect(footerFilters('shortStaff').map((f) => f.column)).toEqual(['contactName', 'company', 'email']);
  });
});
