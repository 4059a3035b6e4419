/*
 * Checks the board's control rules as pure functions, with plain service documents and viewers and
 * no mounted component. Each row case builds a document from a default pending service, passes it
 * through the row rules and compares a single control as a triple of flags. The heading cases go
 * from counts to the set of drawn controls. Pending calls are tested apart from the tables,
 * because they override the rules' result instead of taking part in it.
 */
import { describe, expect, it } from 'vitest';
import { headingControls, rowControls, type RowControlName, type Viewer } from './actions';

/**
 * The default user id "me" matters in the proposal cases: a proposal from "me" hides the direct
 * confirmation for this viewer.
 */
const viewer = (audience: Viewer['audience'], companyProvider = 'Lumatra', userId = 'me'): Viewer => ({
  audience,
  role: audience === 'staff' ? 'Operator' : audience === 'client' ? 'Clients' : audience === 'driver' ? 'Drivers' : undefined,
  userId,
  name: 'Eu',
  companyProvider,
});
const staff = viewer('staff');
/**
 * Differs from `staff` by company alone, so any changed flag in the table comes from the company
 * comparison.
 */
const foreignStaff = viewer('staff', 'Estafetas do Norte');
const client = viewer('client');
const driver = viewer('driver');

/**
 * Two levels are read by different rules: the outer `driver` object is enough for tracking to act,
 * while the inner one's company must equal the viewer's before a driver message is enabled.
 */
const withDriver = { driver: { userId: 'd1', driver: { name: 'Diogo', companyProvider: 'Lumatra' } } };
/**
 * The defaults are the quiet case: same company as `staff`, not published, no transition flag.
 * `dispach: 'normal'` keeps the forced confirmation hidden until a case overrides it.
 */
const svc = (extra: Record<string, unknown> = {}) => ({ _id: 's1', nr: 12, status: 'pending', companyProvider: 'Lumatra', dispach: 'normal', ...extra });

/** [shown, enabled, acts] of one control. */
const rule = (doc: Record<string, unknown>, v: Viewer, name: RowControlName) => {
  // No busy set is passed, so the triple shows the bare rules.
  const c = rowControls(doc, v)[name];
  return [c.shown, c.enabled, c.acts];
};

describe('row controls', () => {
  // A transition clears only `acts`, so rebuilding gives [true, true, false], whereas a published
  // service or another company also clears `enabled`. A control that isn't shown has all three
  // flags false, since `control` ands the other two with `shown`. `proposals: null` counts as no
  // proposals, because only an array is read.
  it.each([
    // control, viewer, service, [shown, enabled, acts]
    ['open', driver, svc(), [true, true, true]],
    ['open', staff, svc({ flagForStatusTransition: true }), [true, true, false]],
    ['track', staff, svc(withDriver), [true, true, true]],
    ['track', client, svc(), [true, true, false]],
    ['track', driver, svc(withDriver), [false, false, false]],
    ['rebuild', staff, svc(), [true, true, true]],
    ['rebuild', staff, svc({ status: 'published' }), [true, false, false]],
    ['rebuild', foreignStaff, svc(), [true, false, false]],
    ['rebuild', staff, svc({ flagForStatusTransition: true }), [true, true, false]],
    ['rebuild', client, svc(), [false, false, false]],
    ['advise', staff, svc({ status: 'running' }), [true, true, true]],
    ['advise', client, svc(), [false, false, false]],
    ['cancel', staff, svc({ status: 'published' }), [true, true, true]],
    ['cancel', foreignStaff, svc(), [true, false, false]],
    ['cancel', client, svc({ flagForStatusTransition: true }), [true, true, false]],
    ['cancel', driver, svc(), [false, false, false]],
    ['control', staff, svc(), [true, true, true]],
    ['control', client, svc(), [true, true, false]],
    ['control', staff, svc({ flagForStatusTransition: true }), [true, true, false]],
    ['control', staff, svc({ isControlled: { status: true, name: 'Ana' } }), [false, false, false]],
    ['message', client, svc(), [true, true, false]],
    ['message', staff, svc({ flagForStatusTransition: true }), [true, true, true]],
    ['driverMessage', staff, svc(withDriver), [true, true, true]],
    ['driverMessage', foreignStaff, svc(withDriver), [true, false, false]],
    ['driverMessage', staff, svc({ ...withDriver, status: 'published' }), [false, false, false]],
    ['driverMessage', client, svc(withDriver), [false, false, false]],
    ['forcedConfirmed', driver, svc({ dispach: 'forced', forcedConfirmed: false }), [true, true, true]],
    ['forcedConfirmed', driver, svc({ dispach: 'forced', forcedConfirmed: true }), [false, false, false]],
    ['forcedConfirmed', driver, svc({ dispach: 'forced', status: 'published' }), [false, false, false]],
    ['forcedConfirmed', staff, svc({ dispach: 'forced' }), [false, false, false]],
    ['directServiceConfirmed', driver, svc({ status: 'published', currentExtension: 'directed', proposals: null }), [true, true, true]],
    ['directServiceConfirmed', driver, svc({ status: 'published', currentExtension: 'directed', proposals: [{ userId: 'me' }] }), [false, false, false]],
    ['directServiceConfirmed', driver, svc({ status: 'published', currentExtension: 'restricted' }), [false, false, false]],
  ] as const)('%s for a %s viewer', (name, v, doc, expected) => {
    expect(rule(doc, v, name)).toEqual(expected);
  });

  it('a control whose call awaits its answer is disabled', () => {
    // Staff of the same company could otherwise cancel and rebuild this service, so the false
    // flags can come only from the busy set; the untouched rebuild shows that it works per
    // control.
    const c = rowControls(svc(), staff, new Set(['cancel']));
    expect([c.cancel.enabled, c.cancel.acts, c.rebuild.enabled]).toEqual([false, false, true]);
  });
});

describe('heading controls', () => {
  // Columns are viewer, help count, published count, busy and the expected `shown` flags. Staff
  // with 5 published services still get no bid on all, as that needs a driver as well as a count
  // above zero.
  it.each([
    [driver, 0, 2, false, { bidAll: true, helpFilter: false, turnOffAllAlert: false, cleanFilter: false }],
    [driver, 1, 0, false, { bidAll: false, helpFilter: true, turnOffAllAlert: true, cleanFilter: false }],
    [staff, 3, 5, false, { bidAll: false, helpFilter: true, turnOffAllAlert: true, cleanFilter: true }],
    [client, 0, 0, false, { bidAll: false, helpFilter: false, turnOffAllAlert: false, cleanFilter: true }],
  ])('%#', (v, helpMe, countPublishServices, busy, shown) => {
    const h = headingControls(v, { helpMe, countPublishServices }, busy);
    // Each control is reduced to its `shown` flag here, so a wrong `enabled` or `acts` would not
    // fail this table.
    expect(Object.fromEntries(Object.entries(h).map(([k, c]) => [k, c.shown]))).toEqual(shown);
  });

  it('the bid on all stays disabled until its last answer', () => {
    // Three published services would enable the button, so `busy` alone disables it; it stays
    // drawn.
    expect(headingControls(driver, { helpMe: 0, countPublishServices: 3 }, true).bidAll).toEqual({ shown: true, enabled: false, acts: false });
  });
});
