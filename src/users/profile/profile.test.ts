/*
 * Mounts the own profile page in a browser-like document, with the server call and the
 * subscription replaced by recorders, and drives it through its real inputs. Each test signs a
 * user in through a shared ref, opens the page, and reads the result from the DOM, the shared
 * state or the list of recorded calls. The answers a call gets come from a table that is refilled
 * before each test, so one test can override an answer without touching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';
import { resetWidgets } from '../../platform/widgets';
import { dialog } from '../../platform/widgets/dialog';
import { sidebarToolbarShown } from '../../shared/theme';

const subscribed: string[] = [];
// The rest of the session module stays real; subscribe only notes the name and hands back a handle
// whose stop does nothing.
vi.mock('../../core/session', async (orig) => ({ ...(await orig<object>()), subscribe: (name: string) => (subscribed.push(name), { stop() {} }) }));
const calls: [string, unknown][] = [];
const answers: Record<string, () => Promise<unknown>> = {};
// The call is recorded before its answer is looked up, so a failing answer still leaves a trace. A
// name without an entry resolves to undefined.
vi.mock('../../core/call', () => ({ call: (name: string, arg: unknown) => (calls.push([name, arg]), answers[name]?.() ?? Promise.resolve()) }));

/**
 * Loaded dynamically, so the recorders and the answer table above exist before the page and its
 * dependencies are evaluated.
 */
const { default: Profile } = await import('./profile.vue');

const me = shallowRef<User | undefined>();
const CLIENT: User = {
  _id: 'c1', roles: { Master: ['Clients'] }, emails: [{ address: 'clara@demo.test', verified: true }],
  profile: { name: 'Clara', company: 'Pastelaria', companyProvider: 'Lumatra', settingTheme: 'theme-3', sidebarToolbar: true },
};

// The arrays are emptied in place because the mocks hold on to these same arrays; new ones would
// never be filled.
beforeEach(() => {
  state.clear();
  resetWidgets();
  calls.length = 0;
  subscribed.length = 0;
  answers.getServiceCompanies = async () => [{ _id: 'a', company: 'Lumatra' }, { _id: 'b', company: 'Estafetas do Norte' }];
  answers.checkForServices = async () => 0;
  answers.updateUserProfile = async () => true;
  setCurrentUserSource(() => me.value);
  document.body.className = 'theme-3';
});
afterEach(() => {
  setCurrentUserSource(null);
  document.body.innerHTML = '';
});

/**
 * The page is attached to the real body because saveLink searches the document, and the flush lets
 * the company list arrive before a test reads the options.
 */
async function open(who: User) {
  me.value = who;
  const w = mount(Profile, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}
const saveLink = () => document.querySelector<HTMLButtonElement>('.own-profile .btn-success')!;

describe('the own profile', () => {
  it('loads the provider companies, previews the theme and toolbar at once, and saves only on SAVE', async () => {
    const w = await open(CLIENT);
    expect(state.get('serviceCompanies')).toHaveLength(2);
    expect(subscribed).toEqual(['pCodesDistinct']);
    expect(w.findAll('#companyProvider option').map((o) => o.text())).toEqual(['Lumatra', 'Estafetas do Norte']);
    await w.find('input[name="setting-theme"][value="theme-9"]').trigger('change');
    await w.find('#sidebar-showtoolbar').setValue(false);
    expect([state.get('tarvoLogo'), document.body.classList.contains('theme-9'), document.body.classList.contains('theme-3'), sidebarToolbarShown.value])
      .toEqual(['theme-9', true, false, false]);
    // The load is the sole call so far: changing the theme and the toolbar has sent nothing.
    expect(calls.map(([n]) => n)).toEqual(['getServiceCompanies']);
    saveLink().click();
    await flushPromises();
    // Company and provider still equal the stored ones, so no question stands between the click
    // and the update.
    expect(calls.find(([n]) => n === 'updateUserProfile')![1]).toMatchObject({ settingTheme: 'theme-9', sidebarToolbar: false, companyProvider: 'Lumatra' });
    w.unmount();
  });

  it('keeps SAVE disabled while the question is open, and a second press sends nothing', async () => {
    // Any count above zero, together with a changed company, makes the save stop at the company
    // question.
    answers.checkForServices = async () => 2;
    const w = await open(CLIENT);
    await w.find('#company').setValue('Pastelaria Nova');
    saveLink().click();
    await flushPromises();
    expect(dialog.value).toMatchObject({ title: 'ATENÇÃO?' });
    expect(saveLink().disabled).toBe(true);
    saveLink().click();
    await flushPromises();
    // The count check opens a save with a changed company, so one entry proves that the second
    // click started no second save.
    expect(calls.filter(([n]) => n === 'checkForServices')).toHaveLength(1);
    w.unmount();
  });

  it('shows a driver the vehicle and GPS rows, and the camera button does nothing in a browser', async () => {
    // The interval is stored as the number 2 but the select holds texts, hence the '2' expected
    // below.
    const w = await open({ _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo', companyProvider: 'Lumatra', ranking: 4.5 }, settings: { gpsInterval: 2 } });
    expect([w.find('#typeOfVehicle').exists(), w.find('#company').exists(), w.find('#spendingLimit').exists()]).toEqual([true, false, false]);
    expect([(w.find('#gpsInterval').element as HTMLSelectElement).value, w.find('.own-profile-ranking').text()]).toEqual(['2', '4.5']);
    await w.find('#newProfilePhoto').trigger('click');
    await flushPromises();
    expect(w.find('#base64image').exists()).toBe(false);
    w.unmount();
  });
});
