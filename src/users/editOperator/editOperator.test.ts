/*
 * Mounts the staff editor behind a memory router and checks the payload it passes to
 * `updateUserProfileBackOffice`. A typical test calls `open` with the signed-in and the edited
 * user, changes fields through real page events, then calls `save` and compares the last payload
 * sent. Server methods are answered from `answers`, and public settings come from a meta element
 * written by the test. Time runs on a fake clock, so `settle` must follow an action before its
 * result is read. The hooks reset the shared records before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';
import { CLIENT_BLOCK_KEYS, CLIENT_EDITOR_MAIN_KEYS, OPERATOR_EDITOR_EXTRA_KEYS, payloadFaults } from '../../core/user-wire';
import { RUNTIME_CONFIG_META, resetRuntimeConfigCache } from '../../platform/runtime-config';
import { alerts } from '../../platform/widgets/alerts';
import { useWidgetHost } from '../../platform/widgets/__testing__/test-host';

const calls: [string, unknown][] = [];
/**
 * Replies by method name. A method without an entry succeeds with undefined, so a test sets just
 * the replies it cares about.
 */
let answers: Record<string, () => Promise<unknown>>;
vi.mock('../../core/call', () => ({ call: (name: string, arg: unknown) => (calls.push([name, arg]), (answers[name] ?? (() => Promise.resolve()))()) }));

/**
 * Loaded once the call records exist, because the mock above uses them.
 */
const { default: EditOperator } = await import('./editOperator.vue');

useWidgetHost();
/**
 * Moving the clock by 0 ms lets pending promise callbacks and due timers run without using up the
 * time limit of an open question.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const signedIn = shallowRef<User | undefined>();
const ADMIN: User = { _id: 'adm', roles: { Master: ['Administrator', 'Clients'] } };
const OPERATOR: User = { _id: 'op2', roles: { Master: ['Operator', 'Clients'] } };
/**
 * Stores `finances` and the price permission as true, so that a false in the payload shows the
 * editor's own rule at work and not a missing value.
 */
const STAFF: User = {
  _id: 'op1', roles: { Master: ['Operator', 'Clients'] }, emails: [{ address: 'olga@demo.test', verified: true }],
  profile: { name: 'Olga Operadora', company: 'Lumatra', spendingLimit: 40, access: { newService: true, finances: true } },
  settings: { extensionPublication: 'directed' as never, possibilityOperatorChangeServicePrices: true },
};
/**
 * Holds `Clients` and no staff role, which is what brings up the client block. The record has a
 * hint of the API key, not the key itself.
 */
const CLIENT: User = {
  _id: 'c1', roles: { Master: ['Clients'] }, emails: [{ address: 'c@demo.test', verified: true }],
  profile: { name: 'Clara', company: 'Pastelaria', restKeyHint: '••••wxyz', accessToTheApi: true },
  settings: { calculator: 'tabela', milestones: { milestone1: { address: 'Rua A', location: { lat: 38.7, lng: -9.1 } } } },
  alerts: { useSpecificEmailListPointAlarmsExecuted: true },
};

/**
 * Replaces the page's runtime configuration. The old element goes first so that two do not
 * compete, and the cache is reset because settings read earlier would otherwise stay in force.
 * Call it before `open`.
 */
function publicSettings(settings: Record<string, unknown>): void {
  document.head.querySelector(`meta[name="${RUNTIME_CONFIG_META}"]`)?.remove();
  const meta = document.createElement('meta');
  meta.name = RUNTIME_CONFIG_META;
  meta.content = encodeURIComponent(JSON.stringify({ publicSettings: settings }));
  document.head.append(meta);
  resetRuntimeConfigCache();
}

let back: ReturnType<typeof vi.spyOn>;
let router: Router;
beforeEach(() => {
  state.clear();
  calls.length = 0;
  answers = {};
  publicSettings({});
  setCurrentUserSource(() => signedIn.value);
  back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
});
afterEach(() => {
  setCurrentUserSource(null);
  back.mockRestore();
  // Clears what a test that failed before its `unmount` left behind, since fields are looked up by
  // id in the whole document. Other elements of the body are left in place.
  document.body.querySelectorAll('.edit-operator').forEach((e) => e.remove());
});

async function open(who: User, edited: User | undefined) {
  signedIn.value = who;
  // The editor gets a copy, so nothing it changes can reach the constants shared by the tests.
  // Without an edited user the state stays empty, as when nobody was chosen.
  if (edited) state.set('operatorSelected', structuredClone(edited));
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/editOperator', component: EditOperator }, { path: '/operatorsList', component: { template: '<p class="list" />' } }],
  });
  await router.push('/editOperator');
  const w = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await settle();
  return w;
}
/**
 * The cast is not checked at run time, so the caller names the element type when it is not an
 * input. The result is null when the field is not on the page, which several tests rely on.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const saveLink = () => document.querySelector<HTMLButtonElement>('.edit-operator .btn-success')!;
const saved = () => calls.filter(([n]) => n === 'updateUserProfileBackOffice').map(([, p]) => p as Record<string, unknown>);
/**
 * Setting a value from script fires no event, so the one the form listens for is sent by hand:
 * `change` for a select and `input` for a text box.
 */
async function type(id: string, text: string) {
  const box = el(id)!;
  box.value = text;
  box.dispatchEvent(new Event(box instanceof HTMLSelectElement ? 'change' : 'input'));
  await settle();
}
/**
 * Returns the latest payload, or undefined when nothing has been sent.
 */
async function save(): Promise<Record<string, unknown> | undefined> {
  saveLink().click();
  await settle();
  return saved().at(-1);
}

/**
 * The complete set of keys this editor may send; the tests list whatever falls outside it.
 */
const FILED = new Set(['id', ...CLIENT_EDITOR_MAIN_KEYS, ...CLIENT_BLOCK_KEYS, ...OPERATOR_EDITOR_EXTRA_KEYS]);

describe('the staff editor', () => {
  it('for a staff member shows no client block and sends its switches false and nothing else of it', async () => {
    const w = await open(ADMIN, STAFF);
    expect(document.querySelector('.content-heading')!.textContent).toContain('Edit Operator && Administrator >> Olga Operadora');
    expect(el('accessToTheApi')).toBeNull();
    expect(el('finances')).toBeNull();
    expect(document.querySelector('label[for="notAuthorizationCountWaitTime"]')!.textContent).toBe(
      'I not authorize the service provider (drivers) to be able to count waiting time for the most time-consuming services at points');
    const p = (await save())!;
    // Switches that are not on the page still go out as false. `finances` is stored as true but
    // hidden without its public setting, so it becomes false, while the visible `newService` keeps
    // its true.
    expect(p).toMatchObject({
      id: 'op1', roles: 'Operator', spendingLimit: 40, accessToTheApi: false, useSpecificEmailListPointAlarmsExecuted: false, priceVisible: false,
      invoiceNumberValueEnteredByDriver: false, competeSeveralServicesSimultaneously: false, possibilityOperatorChangeServicePrices: false,
      finances: false, newService: true, dashboard2: false, extensionPublication: 'directed',
    });
    // Texts, numbers and lists of the hidden client block are left out altogether, and so are the
    // unset selects, so the save carries no empty values for them.
    for (const k of ['calculator', 'calculatorAPI', 'newApiKey', 'myURLEndPointForResponse', 'myKeyIdForResponse', 'milestone1_address', 'milestone2_address',
      'oldPlatformReference', 'milestone1_location_lat', 'milestone2_location_lng', 'gender', 'typeOfVehicle', 'leadSource', 'commissionUser', 'stores']) {
      expect(p).not.toHaveProperty(k);
    }
    expect(Object.keys(p).filter((k) => !FILED.has(k))).toEqual([]);
    expect(payloadFaults(p)).toEqual([]);
    expect(alerts.value.map((a) => a.lines.join())).toEqual(['As alterações foram registradas com sucesso !']);
    expect(back).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  // The last column is the value expected in the payload, where undefined means that the key must
  // be missing.
  it.each<[string, User, User['settings'], boolean | undefined]>([
    ['an Administrator sends the hidden box as false', ADMIN, { possibilityOperatorChangeServicePrices: true }, false],
    ['an Operator sends a stored true back', OPERATOR, { possibilityOperatorChangeServicePrices: true }, true],
    ['an Operator sends nothing when none is stored', OPERATOR, {}, undefined],
  ])('the price permission: %s', async (_n, who, settings, sent) => {
    // The given settings replace the stored ones as a whole, so the last case really has no
    // permission stored.
    const w = await open(who, { ...STAFF, settings });
    const p = (await save())!;
    expect(p.possibilityOperatorChangeServicePrices).toBe(sent);
    // Reading a missing key also gives undefined, so the presence of the key is tested separately.
    expect('possibilityOperatorChangeServicePrices' in p).toBe(sent !== undefined);
    w.unmount();
  });

  it('for a user stored as a client shows its block; a new key goes out as newApiKey and the stored one only as its hint', async () => {
    const w = await open(ADMIN, CLIENT);
    expect(el('accessToTheApi')!.checked).toBe(true);
    expect(el('useSpecificEmailListPointAlarmsExecuted')!.checked).toBe(true);
    expect(el('storeList')).toBeNull();
    expect(el('alertsServicesRequestedEmailStatus')).toBeNull();
    // The hint is shown as plain text, while the field for a new key starts empty. That way a save
    // without a new key cannot send the hint as one.
    expect(document.querySelector('.api-current-key')!.textContent).toBe('••••wxyz');
    expect(el('newApiKey')!.value).toBe('');
    el('btn_newApiKey')!.click();
    await settle();
    const key = el('newApiKey')!.value;
    // The key is random, so its form is checked here and the same text is expected in the payload
    // below.
    expect(key).toMatch(/^[A-Za-z0-9]{17}$/);
    // Typed with a decimal comma and expected as the number 38.75, not as text.
    await type('milestone1_location_lat', '38,75');
    // The client has no such permission stored, so this click ticks the box and true is sent.
    el('possibilityOperatorChangeServicePrices')!.click();
    const p = (await save())!;
    expect(p).toMatchObject({ newApiKey: key, calculator: 'tabela', milestone1_location_lat: 38.75, milestone1_address: 'Rua A', possibilityOperatorChangeServicePrices: true });
    expect(p).not.toHaveProperty('apiKey');
    expect(Object.keys(p).filter((k) => !FILED.has(k))).toEqual([]);
    w.unmount();
  });

  it('leaves roles out when no role is stored', async () => {
    const w = await open(ADMIN, { ...STAFF, roles: { Master: [] } });
    // An empty role list leaves the select unset, and an unset select sends no key, so saving does
    // not assign a role by accident.
    expect(el<HTMLSelectElement>('roles')!.value).toBe('');
    expect(await save()).not.toHaveProperty('roles');
    w.unmount();
  });

  // The block depends on the role stored when the editor opened, not on the one picked in the
  // form.
  it('sends the chosen role "Clients" without showing the block', async () => {
    const w = await open(ADMIN, STAFF);
    await type('roles', 'Clients');
    expect(el('accessToTheApi')).toBeNull();
    expect((await save())!.roles).toBe('Clients');
    w.unmount();
  });

  // The stored value is true in both cases; the setting alone decides whether the box is shown and
  // whether true or false is sent.
  it.each([
    ['on', { displayOptionMenuFinancesVisibleForAdmin: true }, true],
    ['off', {}, false],
  ])('with the Finances setting %s', async (_n, settings, shown) => {
    // Has to run before `open`, replacing the empty settings that the hook has just written.
    publicSettings(settings);
    const w = await open(ADMIN, STAFF);
    expect(el('finances') !== null).toBe(shown);
    expect((await save())!.finances).toBe(shown);
    w.unmount();
  });

  it('reads a decimal comma, leaves unreadable numbers and unset lists out, and makes keys of 6 and 17 characters', async () => {
    const w = await open(ADMIN, STAFF);
    expect([el<HTMLSelectElement>('gender')!.value, el<HTMLSelectElement>('typeOfVehicle')!.value]).toEqual(['', '']);
    // `12,5` is sent as the number 12.5, while `abc` is no number, so `ranking` is left out of the
    // payload instead of going out as zero.
    await type('spendingLimit', '12,5');
    await type('ranking', 'abc');
    el('btn_clientGroupKey')!.click();
    await settle();
    const group = el('clientGroupKey')!.value;
    expect(group).toMatch(/^[A-Za-z0-9]{6}$/);
    const p = (await save())!;
    expect(p).toMatchObject({ spendingLimit: 12.5, clientGroupKey: group });
    expect(p).not.toHaveProperty('ranking');
    w.unmount();
  });

  // With no file chosen there is nothing to take over, so the stored picture must survive both the
  // press and the save.
  it('keeps the picture when "This Photo is OK!" is pressed with nothing chosen', async () => {
    const w = await open(ADMIN, { ...STAFF, profile: { ...STAFF.profile, base64image: 'data:image/jpeg;base64,/9j/AA' } });
    el('changePhoto')!.click();
    await settle();
    expect(el('base64imageUpdate')!.value).toBe('data:image/jpeg;base64,/9j/AA');
    expect((await save())!.base64image).toBe('data:image/jpeg;base64,/9j/AA');
    w.unmount();
  });

  describe('the company question', () => {
    // The columns are the title, the company typed, the number of services the server reports and
    // whether the save goes through. A null count means that the server must not be asked.
    it.each<[string, string, number | null, boolean]>([
      ['unchanged (blanks only)', '  Lumatra ', null, true],
      ['changed, no services', 'Lumatra Norte', 0, true],
      ['changed, 3 services, no answer in 5000 ms', 'Lumatra Norte', 3, false],
    ])('%s', async (_n, company, count, goesOn) => {
      if (count !== null) answers.checkForServices = () => Promise.resolve(count);
      const w = await open(ADMIN, STAFF);
      await type('company', company);
      // Pressed directly instead of through `save`, because the open question has to be examined
      // before the outcome.
      saveLink().click();
      await settle();
      // `'  Lumatra '` trims to the stored name and counts as unchanged, so no request is made.
      // Otherwise the services of the edited user are counted, not those of the signed-in one.
      expect(calls.filter(([n]) => n === 'checkForServices')).toEqual(count === null ? [] : [['checkForServices', { role: 'clients', clientId: 'op1' }]]);
      if (count === 3) {
        expect(document.querySelector('#zq-dialog .zq-dialog-title')!.textContent).toBe('Atenção?');
        expect(saveLink().disabled).toBe(true);
        // Leaving the question unanswered for 5000 ms counts as a no: nothing is sent and SAVE can
        // be used again.
        await vi.advanceTimersByTimeAsync(5000);
      }
      expect(saved().length).toBe(goesOn ? 1 : 0);
      // The payload carries the trimmed name, so added blanks do not reach the record.
      if (goesOn) expect(saved()[0]!.company).toBe(company.trim());
      else expect(saveLink().disabled).toBe(false);
      w.unmount();
    });
  });

  it('holds SAVE until the answer and keeps the form on a refusal', async () => {
    let refuse!: (e: unknown) => void;
    // Keeps hold of the rejection, so the test decides when the server refuses.
    answers.updateUserProfileBackOffice = () => new Promise((_r, reject) => (refuse = reject));
    const w = await open(ADMIN, STAFF);
    saveLink().click();
    // The second press follows without a wait, before the page is redrawn with a disabled button,
    // so the editor itself has to ignore it.
    saveLink().click();
    await settle();
    expect(saved()).toHaveLength(1);
    expect(saveLink().disabled).toBe(true);
    refuse(new Error('no'));
    await settle();
    // This error has no `reason`, so its message `no` becomes the second line of the alert.
    expect(alerts.value.map((a) => [a.type, a.lines.join()])).toEqual([['danger', 'Houve um problema !,no']]);
    expect(back).not.toHaveBeenCalled();
    expect(saveLink().disabled).toBe(false);
    w.unmount();
  });

  // The redirect comes before any server call, so the record of calls stays empty.
  it('with nobody chosen goes to the staff list and calls nothing', async () => {
    const w = await open(ADMIN, undefined);
    expect(router.currentRoute.value.path).toBe('/operatorsList');
    expect(calls).toEqual([]);
    w.unmount();
  });
});
