/*
 * Checks the sidebar's pure rules with small hand-built records: which menu rows a user sees and
 * which one is highlighted, the theme by hour and setting, the staff counts with their tooltips,
 * and the footer's version label. The menu cases build a user with one role, run it through
 * `visibleRows` and compare the labels. Most other cases are tables of input and expected result,
 * so a new boundary is one more line in a table. The clock is passed in as a `Date`, and the one
 * case that needs an element makes its own.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenAccess, User } from '../core/current-user';
import { _ } from '../core/i18n';
import { isHighlighted, MENU, menuContext, versionLabel, visibleRows } from './menu';
import { GROUP_BUTTONS, groupCounts } from './staff-counts';
import { applyTheme, themeFor } from '../shared/theme';

/**
 * All switches on, so a row missing from a result is missing because of the role or another
 * profile field, not because of a switch.
 */
const EVERY: ScreenAccess = {
  dashboard: true, servicesBot: true, myFavorites: true, geofences: true, geofencesMap: true, newClickService: true,
  newDirectService: true, newService: true, activeServices: true, finishedServices: true, servicesHistory: true,
  driversTracking: true, addressManagement: true, userSettings: true, commissionsUsers: true, finances: true,
};
/**
 * `profile` is spread after `access`, so a case that passes its own `access` replaces the full set
 * instead of merging with it.
 */
const user = (role: string, profile: User['profile'] = {}): User => ({ _id: 'u', roles: { Master: [role] }, profile: { access: EVERY, ...profile } });
/**
 * Keeps the menu's order and drops rows of other kinds, so an exact comparison also pins the order
 * of the entries.
 */
const labels = (u: User) => visibleRows(u).filter((r) => r.kind === 'link' || r.kind === 'group').map((r) => r.label);

describe('menu rows', () => {
  it('holds the 46 rows above the footer and the spacer before Service History', () => {
    // 46 rows and the one spacer make 47; adding or removing a row means changing this number too.
    expect(MENU).toHaveLength(47);
  });

  it('a driver with every switch', () => {
    expect(labels(user('Drivers'))).toEqual([
      'Dashboard', 'Save My Location', 'Active Services', 'Finished Services', 'Service History', 'Ranking',
      'Commissions Users',
    ]);
  });

  it("an operator sees neither Counts (the administrators' route) nor Dashboard", () => {
    const l = labels(user('Operator'));
    expect(l).not.toContain('Counts');
    expect(l).not.toContain('Dashboard');
  });

  it('a commission operator: staff lists and tools, but no Add User, CRM or assistant', () => {
    const l = labels(user('commissionOperator'));
    for (const x of ['Utilizadores Arquivados', 'Drivers', 'Clients', 'All Operators/Admin', 'Driver Availability Level']) expect(l).toContain(x);
    // The administrators' screens are left out rather than shown to lead to the not-found page; so is a group left empty.
    for (const x of ['Add User', 'CRM de Leads', 'Assistente IA', 'Price Settings', 'Tables', 'Stores', 'Memory Management']) expect(l).not.toContain(x);
  });

  it('clients: API Management only with accessToTheApi; click services by role', () => {
    expect(labels(user('Clients'))).not.toContain('API Management');
    expect(labels(user('Clients', { accessToTheApi: true }))).toContain('API Management');
    // The row's route is a function of the user's context, so one row leads a client and an
    // administrator to different screens.
    const row = MENU.find((r) => r.id === 'newClickService')!;
    expect(row.route!(menuContext(user('Clients')))).toBe('newClickService');
    expect(row.route!(menuContext(user('Administrator')))).toBe('newClickServiceAdmin');
  });

  it('no access record: none of the switch rows', () => {
    // Built by hand because the `user` helper would fill in every switch.
    expect(labels({ _id: 'u', roles: { Master: ['Clients'] }, profile: {} })).toEqual([]);
  });

  // The pattern is unanchored: a row whose route is `services` also matches `servicesBot` and
  // `servicesHistory`, while the longer `servicesBot` cannot match `services`. The last line shows
  // that a route named like the row's id is not enough for a highlight.
  it.each([
    ['services', 'services', true],
    ['services', 'servicesBot', true],
    ['services', 'servicesHistory', true],
    ['servicesBot', 'services', false],
    ['companyFinances', 'companyFinances', false],
  ])('row %s highlighted on route %s: %s', (rowId, routeName, expected) => {
    const row = MENU.find((r) => r.id === rowId)!;
    expect(isHighlighted(row, menuContext(user('Administrator')), routeName)).toBe(expected);
  });
});

describe('theme', () => {
  // A local time on a fixed day; month 0 is January.
  const at = (h: number, m = 0) => new Date(2025, 0, 1, h, m);
  // Both edges of the day: 8:59 is still night and 9:00 is day, 20:59 is still day and 21:00 is
  // night. The setting is theme-9 throughout, so the theme-3 results show that the day/night
  // switch overrides it.
  it.each([
    [8, 59, 'theme-3', 'tarvoLogo-BR'],
    [9, 0, 'theme-9', 'tarvoLogo'],
    [20, 59, 'theme-9', 'tarvoLogo'],
    [21, 0, 'theme-3', 'tarvoLogo-BR'],
    [0, 30, 'theme-3', 'tarvoLogo-BR'],
  ])('day/night at %i:%i', (h, m, body, logo) => {
    expect(themeFor({ toggleDayNight: true, settingTheme: 'theme-9' }, at(h, m))).toEqual({ body, logo });
  });

  // At noon a day/night reading would give theme-9, so theme-3 here comes from the setting alone.
  // With no setting there is no body class, yet the logo still has a value.
  it.each([
    ['theme-9', 'theme-9', 'tarvoLogo'],
    ['theme-3', 'theme-3', 'tarvoLogo-BR'],
    [undefined, null, 'tarvoLogo-BR'],
  ] as const)('switch off, settingTheme %s', (setting, body, logo) => {
    expect(themeFor({ settingTheme: setting }, at(12))).toEqual({ body, logo });
  });

  it('a night drawing leaves only theme-3 on a body that carried theme-9', () => {
    const body = document.createElement('body');
    body.classList.add('theme-9');
    applyTheme({ toggleDayNight: true }, at(22), body);
    // Compares the whole class list, which proves that theme-9 was removed and not merely joined
    // by theme-3.
    expect([...body.classList]).toEqual(['theme-3']);
  });
});

describe('staff counts', () => {
  // User 1 holds two roles and so is no client, which leaves users 2 and 3 for that group. User 3
  // has neither an `active` flag nor emails and adds only to `all`; user 4 has no emails and is
  // not counted as unverified.
  const users = [
    { _id: '1', roles: { Master: ['Administrator', 'Clients'] }, status: { online: true }, emails: [{ address: 'a', verified: true }] },
    { _id: '2', roles: { Master: ['Clients'] }, profile: { active: false }, emails: [{ address: 'b', verified: false }] },
    { _id: '3', roles: { Master: ['Clients'] }, profile: {} },
    { _id: '4', roles: { Master: ['Drivers'] }, status: { online: true } },
  ];
  it.each([
    ['operators', { onLine: 1, inactive: 0, notVerified: 0, all: 1 }],
    ['clients', { onLine: 0, inactive: 1, notVerified: 1, all: 2 }],
    ['drivers', { onLine: 1, inactive: 0, notVerified: 0, all: 1 }],
  ] as const)('%s', (group, expected) => {
    expect(groupCounts(users, group)).toEqual(expected);
  });
});

describe('staff count tooltips', () => {
  // Tooltips are compared as translated, except 'All backOffice', which is taken as written.
  const shown = (group: keyof typeof GROUP_BUTTONS) =>
    GROUP_BUTTONS[group].map((b) => (b.tooltip === 'All backOffice' ? b.tooltip : _(b.tooltip)));
  it.each([
    ['drivers', ['Ligado', 'Inativo', 'Email não verificado', 'Todos']],
    ['clients', ['Ligado', 'Inativo', 'Email não verificado', 'Todos']],
    ['operators', ['Ligado', 'Inativo', 'Email não verificado', 'All backOffice']],
  ] as const)('%s', (group, texts) => {
    expect(shown(group)).toEqual(texts);
  });
});

describe('footer version label', () => {
  // Only `tarvoVersion` is read, so `version` alone gives an empty label. The number 7 becomes
  // '7', and an object gives an empty label rather than its string form.
  it.each([
    [{ tarvoVersion: '3.2.1', version: '1.0.0' }, '3.2.1'],
    [{ tarvoVersion: 7 }, '7'],
    [{ version: '1.0.0' }, ''],
    [{ tarvoVersion: { v: 1 } }, ''],
    [{}, ''],
  ])('%j shows %j', (settings, label) => {
    expect(versionLabel(settings)).toBe(label);
  });
});
