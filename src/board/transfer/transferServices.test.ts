import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { state } from '../../core/state';

/**
 * `vi.mock` factories are moved above the imports, so the data they use has to be created in
 * `vi.hoisted`; an ordinary constant would not exist yet when a factory runs.
 */
const { users, calls } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { users: new MemoryCollection('users'), calls: [] as [string, unknown][] };
});
// Replaces `Users` alone; the module's other exports stay real.
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), Users: users }));
/**
 * Points 2 and 3 are the stops the screen should draw. The mocked call reads this constant only
 * when it runs, by which time it has been set.
 */
const INVALID = {
  nr: 1012, price: 11, driverPrice: 7, clientName: 'Pastelaria Demo', parameters: { periodicity: 'weekly' },
  points: [{ id: 1 }, { id: 2, companyName: 'Alfama', addressLocal: 'Rua A', obs: 'o2' }, { id: 3, companyName: 'Estrela', addressLocal: 'Rua B', obs: '' }, { id: 4 }, { distance: 1 }],
};
vi.mock('../../core/call', () => ({
  // Any method other than the listing answers true, which a conversion takes as success; a
  // transfer finds no count in it and reports that nothing moved.
  call: async (name: string, arg: unknown) => {
    calls.push([name, arg]);
    return name === 'getInvalidServices' ? [INVALID] : true;
  },
}));

const { default: TransferServices } = await import('./transferServices.vue');

/**
 * Read through the user source set in `beforeEach`, so `mountTool` can change who is signed in by
 * assigning to it.
 */
const signedIn = shallowRef<User | undefined>();
const ADMIN: User = { _id: 'a', roles: { Master: ['Administrator', 'Clients'] }, profile: { name: 'Ana' } };
/**
 * Holds `Clients` just like the administrator, so the difference on screen comes from the other
 * role. Neither of the two is put into the collection, so they do not affect the type-ahead lists.
 */
const OPERATOR: User = { _id: 'o', roles: { Master: ['Operator', 'Clients'] }, profile: { name: 'Óscar' } };
const KEY = 'segredo-do-ecra';

beforeEach(() => {
  state.clear();
  // Emptied in place, because the mocked call holds on to this very array.
  calls.length = 0;
  setCurrentUserSource(() => signedIn.value);
  users.put({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo' } } as never);
  users.put({ _id: 'd1', roles: { Master: ['Drivers'] }, profile: { name: 'Diogo' } } as never);
});
afterEach(() => {
  setCurrentUserSource(null);
  for (const d of users.find().fetch()) users.delete(d._id);
  // Screens are attached to the page and not every test unmounts its own, so what is left is
  // removed here.
  document.body.innerHTML = '';
});

async function mountTool(user: User) {
  // Set before mounting, so the first drawing already sees the right roles.
  signedIn.value = user;
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: TransferServices }] });
  await router.push('/');
  const w = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, { install: installHelpers }] } });
  await flushPromises();
  return w;
}

/** Lists January's invalid services with the key and picks nº 1012. */
async function chooseInvalid(w: Awaited<ReturnType<typeof mountTool>>) {
  await w.find('#administratorMasterKey3').setValue(KEY);
  await w.find('#month').setValue('1');
  await w.find('#year').setValue('2027');
  await w.find('#getInvalidServices').trigger('click');
  // The list has to arrive and be drawn before a number can be picked from it.
  await flushPromises();
  await w.find('#servicesFrom3').setValue('1012');
}

describe('transfer screen', () => {
  it('draws the cards\' rows for an administrator only', async () => {
    const admin = await mountTool(ADMIN);
    expect(['#servicesFrom', '#servicesFrom2', '#administratorMasterKey3', '#transferInvalidToExecuted'].every((id) => admin.find(id).exists())).toBe(true);
    expect(admin.findAll('#usersClientList option').map((o) => o.attributes('value'))).toEqual(['Pastelaria Demo']);
    admin.unmount();
    const operator = await mountTool(OPERATOR);
    // The operator still gets the card's heading, which shows that the screen was drawn and only
    // its fields are withheld.
    expect(operator.text()).toContain('CLIENT >> CLIENT');
    expect(operator.find('#servicesFrom').exists()).toBe(false);
  });

  it('masks the keys, sends each in its own call only and keeps it nowhere', async () => {
    const w = await mountTool(ADMIN);
    expect(w.findAll('input[type=password]').map((i) => i.attributes('id'))).toEqual(['administratorMasterKey', 'administratorMasterKey2', 'administratorMasterKey3']);
    await chooseInvalid(w);
    await w.find('#transferClientToClient').trigger('click');
    await flushPromises();
    // The key was typed into the third card only, so the first card's transfer goes out with its
    // own empty field: keys are not shared between cards.
    expect(calls).toEqual([
      ['getInvalidServices', { month: 1, year: 2027, administratorMasterKey: KEY }],
      ['transferServicesClientToClient', { servicesFrom: '', servicesTo: '', administratorMasterKey: '' }],
    ]);
    for (const key of ['invalidServices', 'invalidSelectedService', 'invalidSelectedServicesPoints'] as const) expect(JSON.stringify(state.get(key))).not.toContain(KEY);
    // `html()` prints attributes, not what was typed into a field, so this catches a key written
    // into the markup.
    expect(w.html()).not.toContain(KEY);
  });

  it('shows a chosen service\'s stops and periodicity, deletes a stop and clears a field', async () => {
    const w = await mountTool(ADMIN);
    await chooseInvalid(w);
    expect(w.findAll('.transfer-stop').map((r) => r.attributes('data-id'))).toEqual(['2', '3']);
    expect([(w.find('#clientBefore').element as HTMLInputElement).value, (w.find('#price').element as HTMLInputElement).value]).toEqual(['Pastelaria Demo', '11']);
    expect((w.find('input[name=periodicity][value=weekly]').element as HTMLInputElement).checked).toBe(true);
    // Clears one field only; the stop's address and note are still expected in the payload with
    // their stored texts.
    await w.find('#clearCompanyName_2').trigger('click');
    expect((w.find('#companyName_2').element as HTMLInputElement).value).toBe('');
    await w.find('#delete_3').trigger('click');
    expect(w.find('#companyName_3').exists()).toBe(false);
    await w.find('#servicesTo3').setValue('Pastelaria Demo');
    await w.find('#servicesTo4').setValue('Diogo');
    await w.find('#transferInvalidToExecuted').trigger('click');
    await flushPromises();
    const [name, payload] = calls.at(-1)!;
    expect(name).toBe('invalidServiceToExecutedService');
    // `toMatchObject` ignores additional properties but compares array lengths, so a deleted stop
    // 3 that was still sent would fail here.
    expect(payload).toMatchObject({ nr: 1012, periodicity: 'weekly', points: [{ id: 1 }, { id: 2, companyName: '', addressLocal: 'Rua A', obs: 'o2', status: 'executed' }, { id: 4 }, { distance: 1 }] });
    // A successful conversion empties the selection in the store, and the rows and the driver
    // field have to follow.
    expect(w.findAll('.transfer-stop')).toHaveLength(0);
    expect((w.find('#servicesTo4').element as HTMLInputElement).value).toBe('');
  });
});
