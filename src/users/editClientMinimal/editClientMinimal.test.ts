/*
 * Runs the short client editor as a mounted screen, with a real router and browser history, and
 * works it through clicks and typed texts. The `Users` collection is replaced by one in memory and
 * the remote call by a recorder, so a test sets the record and the server's answer and then reads
 * what was sent. `openEditor` signs a user in, builds the history and mounts the screen. The
 * collection, the call list, the answer and the signed-in user live at module level; the hooks
 * clear what one test could leave to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';
import { EXPORT_COLUMNS } from '../../core/user-record';
import { alerts } from '../../platform/widgets/alerts';
import { resetWidgets } from '../../platform/widgets';

/**
 * Vitest moves `vi.mock` above the imports, so the collection its factory uses has to be created
 * in a hoisted block, which must load its class with a dynamic import.
 */
const { users } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { users: new MemoryCollection('users') };
});
// Only `Users` is replaced; the module's other exports stay real.
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users }));
const calls: [string, unknown][] = [];
/**
 * Read at the moment of each call, so a test can swap in its own promise, such as one that stays
 * pending.
 */
let answer: () => Promise<unknown>;
vi.mock('../../core/call', () => ({ call: (name: string, arg: unknown) => (calls.push([name, arg]), answer()) }));

/**
 * Imported here, after the mocks and the variables they use are set up.
 */
const { default: EditClientMinimal } = await import('./editClientMinimal.vue');

const signedIn = shallowRef<User | undefined>();
// The staff member's own switches are the opposite of the client's.
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, exportServicesSCV: { nr_csv: false, kms_csv: false, prepaid_csv: true } };
/**
 * The company holds markup to show that the heading prints it as text. `invoiceValue_csv` is the
 * text "true", not the boolean, and must count as off.
 */
const CLIENT: User = {
  _id: 'c1', roles: { Master: ['Clients'] },
  profile: { company: '<b>Pastelaria</b> Demo', name: 'Clara Cliente', contactEmail: 'geral@demo.test', phoneNumber: '910000000' },
  exportServicesSCV: { nr_csv: true, kms_csv: true, prepaid_csv: false, incidence_csv: true, invoiceNumber_csv: true, invoiceValue_csv: 'true' as never },
};
/**
 * Listed in the order of `EXPORT_COLUMNS`, because `ticked()` returns its keys in that order and
 * the comparison is order-sensitive.
 */
const CLIENT_ON = ['nr_csv', 'invoiceNumber_csv', 'kms_csv', 'incidence_csv'];

let back: ReturnType<typeof vi.spyOn>;
let router: ReturnType<typeof createRouter>;
beforeEach(() => {
  state.clear();
  resetWidgets();
  // Emptied in place, since the mocked call keeps pushing to this same array.
  calls.length = 0;
  answer = () => Promise.resolve();
  setCurrentUserSource(() => signedIn.value);
});
afterEach(() => {
  setCurrentUserSource(null);
  for (const d of users.find().fetch()) users.delete(d._id);
  // The screens are attached to the real body, so leftovers of a failed test would be found by the
  // next test's selectors.
  document.body.innerHTML = '';
});

const Blank = { template: '<p class="blank" />' };
/** `from`: the screen the editor was opened from; none for a fresh page load. */
async function openEditor(who: User, id = 'c1', from: string | null = '/reportSubmissionManagement') {
  signedIn.value = who;
  // Every test starts as a page just loaded: no state of an earlier screen.
  window.history.replaceState(null, '', '/');
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/editClientMinimal/:_id', component: EditClientMinimal },
      { path: '/clientsList', name: 'clientsList', component: Blank },
      { path: '/reportSubmissionManagement', component: Blank },
    ],
  });
  // This push gives the editor a screen to go back to. With null the editor is the first entry the
  // router makes.
  if (from) await router.push(from);
  await router.push(`/editClientMinimal/${id}`);
  // The spy only watches: the real `back` still runs, so a test can also check where it lands. It
  // is set on the router before mounting, so the screen uses the watched method.
  back = vi.spyOn(router, 'back');
  // Attached to the document because the helpers below search `document`, not the wrapper.
  const w = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return w;
}
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
const saveLink = () => document.querySelector<HTMLAnchorElement>('.edit-client-minimal .btn-success')!;
const ticked = () => EXPORT_COLUMNS.filter((k) => input(k).checked);
const sent = () => calls.filter(([n]) => n === 'updateUserProfileBackOfficeMinimal').map(([, p]) => p as Record<string, unknown>);
/**
 * An alert's lines are joined with a comma, so the break that `failedText` puts before the reason
 * reads as "Houve um problema !,Not authorized".
 */
const shownAlerts = () => alerts.value.map((a) => [a.type, a.lines.join()]);

describe('the short client editor', () => {
  it("shows the client's own record, keeps it under clientSelected, and saves it unchanged with every column switch", async () => {
    users.put(CLIENT as never);
    const w = await openEditor(OPERATOR);
    expect(document.querySelector('.content-heading')!.firstChild!.textContent!.trim()).toBe('Edit Client (<b>Pastelaria</b> Demo)');
    // No `b` element may exist, which proves that the company was not rendered as markup.
    expect(document.querySelector('.content-heading b')).toBeNull();
    expect([input('company').value, input('company').disabled]).toEqual(['<b>Pastelaria</b> Demo', true]);
    expect(ticked()).toEqual(CLIENT_ON);
    expect(state.get('clientSelected')).toMatchObject({ _id: 'c1', profile: { name: 'Clara Cliente' } });

    saveLink().click();
    await flushPromises();
    // Columns missing from the record are sent as false, so the payload carries a value for each
    // export column. The operator's own switches, the reverse of the client's, must not leak in.
    expect(sent()).toEqual([{
      id: 'c1', name: 'Clara Cliente', contactEmail: 'geral@demo.test', phoneNumber: '910000000',
      ...Object.fromEntries(EXPORT_COLUMNS.map((k) => [k, CLIENT_ON.includes(k)])),
    }]);
    // `toEqual` ignores keys that hold undefined, so this line is what rules out a `company` key
    // altogether.
    expect(sent()[0]).not.toHaveProperty('company');
    expect(shownAlerts()).toEqual([['success', 'As alterações foram registradas com sucesso !']]);
    expect(back).toHaveBeenCalledTimes(1);
    // Going back in browser history finishes asynchronously, so the path is read only after
    // another flush.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/reportSubmissionManagement');
    w.unmount();
  });

  it.each([
    ['SAVE', '.btn-success', [['success', 'As alterações foram registradas com sucesso !']]],
    ['RETURN', '.btn-default', []],
  ])('opened by a fresh page load, %s lands on the clients\' list inside the app', async (_label, button, shown) => {
    users.put(CLIENT as never);
    const w = await openEditor(OPERATOR, 'c1', null);
    document.querySelector<HTMLAnchorElement>(`.edit-client-minimal ${button}`)!.click();
    await flushPromises();
    // There is no earlier screen of the app to return to, so the editor goes to the clients' list
    // by name instead.
    expect(back).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('clientsList');
    // The editor was replaced: the browser's back does not return to it.
    expect(router.options.history.state.back).toBeNull();
    expect(shownAlerts()).toEqual(shown);
    w.unmount();
  });

  it('sends the texts as typed: blanks kept and a cleared phone as an empty text', async () => {
    users.put(CLIENT as never);
    const w = await openEditor(OPERATOR);
    await w.find('#name').setValue('  Clara  ');
    await w.find('#phoneNumber').setValue('');
    // One switch each way: `kms_csv` is on in the record and goes off, `driverName_csv` is absent
    // from it and goes on.
    input('kms_csv').click();
    input('driverName_csv').click();
    saveLink().click();
    await flushPromises();
    expect(sent()[0]).toMatchObject({ name: '  Clara  ', phoneNumber: '', contactEmail: 'geral@demo.test', kms_csv: false, driverName_csv: true });
    w.unmount();
  });

  it('holds SAVE until the record arrives, then fills the form from it', async () => {
    const w = await openEditor(OPERATOR);
    expect([input('name').value, ticked(), saveLink().getAttribute('aria-disabled')]).toEqual(['', [], 'true']);
    expect(document.querySelector('.content-heading')!.firstChild!.textContent!.trim()).toBe('Edit Client ()');
    // SAVE is a link, and `aria-disabled` does not stop a click on it, so the press must be
    // ignored by the screen's own code.
    saveLink().click();
    await flushPromises();
    expect(sent()).toEqual([]);
    expect(state.has('clientSelected')).toBe(false);

    // The record arrives with the screen already mounted, so the form has to fill itself without
    // being reopened.
    users.put(CLIENT as never);
    await flushPromises();
    expect([input('name').value, input('contactEmail').value, ticked(), saveLink().getAttribute('aria-disabled')]).toEqual(['Clara Cliente', 'geral@demo.test', CLIENT_ON, 'false']);
    expect(state.get('clientSelected')).toMatchObject({ _id: 'c1' });
    saveLink().click();
    await flushPromises();
    expect(sent()).toHaveLength(1);
    w.unmount();
  });

  it('sends one request per press, and on a refusal warns and keeps the form', async () => {
    users.put(CLIENT as never);
    let refuse!: (e: unknown) => void;
    // The promise stays pending until the test calls `refuse`, which holds the save open for the
    // second press.
    answer = () => new Promise((_r, reject) => (refuse = reject));
    const w = await openEditor(OPERATOR);
    await w.find('#name').setValue('Nova');
    saveLink().click();
    await flushPromises();
    expect(saveLink().getAttribute('aria-disabled')).toBe('true');
    // Pressed before the refusal arrives; afterwards SAVE is enabled again and a second request
    // would be legitimate.
    saveLink().click();
    refuse(Object.assign(new Error('x'), { reason: 'Not authorized' }));
    await flushPromises();
    expect(sent()).toHaveLength(1);
    expect(shownAlerts()).toEqual([['danger', 'Houve um problema !,Not authorized']]);
    // After the refusal the typed name is still there, SAVE can be pressed again and the screen
    // has not gone back.
    expect([input('name').value, saveLink().getAttribute('aria-disabled'), back.mock.calls.length]).toEqual(['Nova', 'false', 0]);
    w.unmount();
  });

  it('goes back with RETURN and sends nothing', async () => {
    users.put(CLIENT as never);
    const w = await openEditor(OPERATOR);
    document.querySelector<HTMLAnchorElement>('.edit-client-minimal .btn-default')!.click();
    await flushPromises();
    expect([back.mock.calls.length, calls.length]).toEqual([1, 0]);
    w.unmount();
  });

  // `OPERATOR` also has the Clients role and is let in, so it is not that role which shuts a user
  // out but the lack of a staff one.
  it.each([
    ['a client', { _id: 'c2', roles: { Master: ['Clients'] } }],
    ['a driver', { _id: 'd1', roles: { Master: ['Drivers'] } }],
  ])('shows %s the refusal page and stores nothing', async (_who, who) => {
    // The record is present, so the refusal can only come from who is signed in.
    users.put(CLIENT as never);
    const w = await openEditor(who as User);
    expect([w.find('.page-not-found').exists(), w.find('#name').exists(), state.has('clientSelected')]).toEqual([true, false, false]);
    w.unmount();
  });
});
