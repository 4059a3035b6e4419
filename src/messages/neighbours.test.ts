// What the messages, leads, dashboards and finance screens rely on of the shared routes,
// display helpers, sidebar and header, checked in one place.
import { describe, expect, it } from 'vitest';
import { PRIMARY_ROLES, ROUTES_BY_NAME, resolveTemplate, type PrimaryRole } from '../core/route-table';
import {
  colorPositiveNegative,
  divBy100AndRound,
  formatHour,
  formatTimeSecondToHms,
  formatTimeStamp,
  passDurationToDriversMonth,
  round,
  roundFix0,
  roundNumberWT,
  toMonthName,
  transformClosed,
  transformMessageType,
  transformPercent,
  transformPercentColor,
  transformReply,
  transformType2,
  unitRound0,
} from '../core/helpers';
import type { ScreenAccess, User } from '../core/current-user';
import { visibleRows } from '../sidebar/menu';
import { objMessage } from '../header/logic';

/**
 * The user holds a single role and, unless `access` is given, no screen grants, so a result
 * depends on the role alone.
 */
const userOf = (role: PrimaryRole, access: ScreenAccess = {}): User => ({ _id: 'u1', roles: { Master: [role] }, profile: { name: 'Eu', access } });

// Roles in the order A, O, CO, Cl, D; "=" renders the route's template, "-" pageNotFound.
const ROUTES: [string, string, boolean][] = [
  ['messages-board', '= = = = =', false],
  ['newMessage', '= = = - =', false],
  ['leads', '= = = - -', false],
  ['counts', '= - - - -', false],
  ['aiAssistant', '= - - - -', false],
  ['dashboard', '= - - = =', false],
  ['dashboard2', '= = - - -', false],
  ['dashboard3', '= = - - -', false],
  ['dashboard4', '= = - - -', false],
  ['driverAvailabilityLevel', '= = = - -', false],
  ['salesKPI', '= = = - -', false],
  ['companyFinances', '= - - - -', false],
  ['novaTransacao', '= - - - -', false],
  ['painelGeral', '= - - - -', true],
  ['carteiras', '= - - - -', true],
  ['definicoes', '= - - - -', true],
  ['editarCarteira', '= - - - -', true],
  ['editarComissao', '= - - - -', true],
];

describe('routes', () => {
  // The columns are matched by position with `PRIMARY_ROLES`, so reordering that array breaks
  // every mixed row. For `leads`, "= = = - -" expands to `leadsBoard` three times, then
  // `pageNotFound` twice.
  it.each(ROUTES)('%s: %s, flag_menu %s', (name, row, flag) => {
    // A route missing from the table gives undefined here, and reading its template on the next
    // line throws, so a renamed route fails its own row.
    const def = ROUTES_BY_NAME.get(name)!;
    const expected = row.split(' ').map((c) => (c === '=' ? def.template : 'pageNotFound'));
    expect(PRIMARY_ROLES.map((r) => resolveTemplate(def, userOf(r), 'u1'))).toEqual(expected);
    // The double negation lets a route leave `setsFlagMenu` out and still count as false.
    expect(!!def.setsFlagMenu).toBe(flag);
  });

  // Name, path and template are separate keys: the route named `leads` lives at `/leadsBoard`.
  // `toMatchObject` checks just the fields listed and leaves the rest of the definition free.
  it('paths', () => {
    expect(ROUTES_BY_NAME.get('messages-board')).toMatchObject({ path: '/messages-board', template: 'messagesBoard' });
    expect(ROUTES_BY_NAME.get('newMessage')!.path).toBe('/newMessage/:_id');
    expect(ROUTES_BY_NAME.get('leads')).toMatchObject({ path: '/leadsBoard', template: 'leadsBoard' });
  });
});

describe('display helpers', () => {
  // The helpers run while this table is being built, before any test starts, so one that throws
  // stops the whole file from being collected instead of failing its row. The rows pin the edges:
  // exactly 24 h is still a clock time, 30 h is "1 day" and 49 h "2 days". `roundFix0(-2.5)` gives
  // the text "-3", where `Math.round` would give -2.
  it.each<[string, unknown, unknown]>([
    ['divBy100AndRound(12345)', divBy100AndRound(12_345), 12],
    ['formatTimeSecondToHms(30 h)', formatTimeSecondToHms(30 * 3600), '1 day'],
    ['formatTimeSecondToHms(49 h)', formatTimeSecondToHms(49 * 3600), '2 days'],
    ['formatTimeSecondToHms(24 h)', formatTimeSecondToHms(24 * 3600), '24:00:00'],
    ['passDurationToDriversMonth(200 h)', passDurationToDriversMonth(200 * 3600), 2],
    ['passDurationToDriversMonth(missing)', passDurationToDriversMonth(undefined), 0],
    ['round(-1)', round(-1), ''],
    ['round(12.3456)', round(12.3456), 12.35],
    ['round(NaN)', round(NaN), ''],
    ['roundNumberWT(0)', roundNumberWT(0), ''],
    ['roundNumberWT(12.5)', roundNumberWT(12.5), '€ 12.5'],
    ['roundFix0(-2.5)', roundFix0(-2.5), '-3'],
    ['unitRound0(0.4)', unitRound0(0.4), '-'],
    ['colorPositiveNegative(NaN)', colorPositiveNegative(NaN), 'success'],
    ['colorPositiveNegative(-1)', colorPositiveNegative(-1), 'danger'],
    ['transformPercent(0.125)', transformPercent(0.125), '% 13'],
    ['transformPercentColor(0)', transformPercentColor(0), 'danger'],
    ['formatTimeStamp(null)', formatTimeStamp(null), '-'],
    ['formatHour(text)', formatHour('2026-01-01T10:00:00.000Z'), '-'],
    ['formatHour(0)', formatHour(0), '-'],
    ['toMonthName(0)', toMonthName(0), 'January'],
    ['transformMessageType(urgent)', transformMessageType('urgentCommunication'), 'ion-alert-circled text-danger'],
    ['transformMessageType(informative)', transformMessageType('informative'), 'ion-information text-info'],
    ['transformMessageType(other)', transformMessageType('Server Message'), 'ion-chatbubbles text-success'],
    ['transformReply([a, b])', transformReply(['a', { name: 'b' }]), 2],
    ['transformClosed(false)', transformClosed(false), 'ion-unlocked text-success'],
    ['transformClosed(undefined)', transformClosed(undefined), 'ion-locked text-warning'],
    ['transformType2(bicycle)', transformType2('bicycle'), undefined],
  ])('%s', (_label, got, expected) => {
    expect(got).toEqual(expected);
  });

  // Only the presence of a string is required, so an icon may change freely. The bicycle row above
  // covers the other side, a kind without an icon.
  it('transformType2 gives an icon to the four kinds', () => {
    for (const k of ['moto', 'car', 'van', 'bigVan']) expect(transformType2(k)).toEqual(expect.any(String));
  });
});

describe('sidebar entries', () => {
  // Every grant is on, so an entry absent from a role's list under `ALL` is held back by the role
  // and not by a missing grant.
  const ALL: ScreenAccess = { dashboard: true, finances: true, commissionsUsers: true };
  const ENTRIES = ['Counts', 'Dashboard', 'Driver Availability Level', "SALES KPI's", 'Finances', 'Assistente IA', 'CRM de Leads'];
  // Rows without a label, and labels outside `ENTRIES`, are dropped, so other menu changes don't
  // disturb these tests. The order is the one `visibleRows` returns, not that of `ENTRIES`.
  const shown = (u: User) => visibleRows(u).map((r) => r.label).filter((l): l is string => !!l && ENTRIES.includes(l));

  // The expected lists are compared in order. Comparing the two Administrator rows shows what
  // depends on grants: without them "Counts", "SALES KPI's" and "Finances" go, while the other
  // three entries stay.
  it.each<[PrimaryRole, ScreenAccess, string[]]>([
    ['Administrator', ALL, ['Counts', 'Assistente IA', 'Driver Availability Level', "SALES KPI's", 'Finances', 'CRM de Leads']],
    // "Counts" and "Finances" are the administrators' screens, "SALES KPI's" the staff's: left out of other menus.
    ['Operator', ALL, ['Driver Availability Level', "SALES KPI's", 'CRM de Leads']],
    ['commissionOperator', ALL, ['Driver Availability Level', "SALES KPI's"]],
    ['Clients', ALL, ['Dashboard']],
    ['Drivers', ALL, ['Dashboard']],
    ['Administrator', {}, ['Assistente IA', 'Driver Availability Level', 'CRM de Leads']],
    ['Drivers', {}, []],
  ])('%s with %j', (role, access, expected) => {
    expect(shown(userOf(role, access))).toEqual(expected);
  });
});

describe('header badge', () => {
  // Follows the same rule as `openColour`: a bare name does not count as an answer, although
  // `hasAnswered` accepts it.
  it('counts open popups of others that hold no two-field answer of the user', () => {
    // Popup 1 holds the user's two-field answer and drops out. Popup 2 has only the bare name and
    // popup 3 no answer, which makes 2 unanswered. Popup 4 is the user's own and counts under
    // `mineOpen` instead.
    const popups = [
      { _id: '1', senderName: 'Ana', reply: [{ name: 'Eu', reply: 'ok' }] },
      { _id: '2', senderName: 'Ana', reply: ['Eu'] },
      { _id: '3', senderName: 'Ana', reply: [] },
      { _id: '4', senderName: 'Eu', reply: [] },
    ];
    expect(objMessage(popups as never, 'Eu')).toMatchObject({ notMineNotResponse: 2, mineOpen: 1, mineOpenClass: 'info' });
  });
});
