import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession } from '../core/session';
import { state } from '../core/state';
import { alerts } from '../platform/widgets/alerts';
import { dialog } from '../platform/widgets/dialog';
import { resetWidgets } from '../platform/widgets';

/**
 * Mock factories are hoisted above the imports, so the objects they use must be created in a
 * hoisted block as well; that is why the collection class is imported inside it.
 */
const { geofences, companies, users, calls, answer } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return {
    geofences: new MemoryCollection('geofences'),
    companies: new MemoryCollection('serviceCompanies'),
    users: new MemoryCollection('users'),
    calls: [] as unknown[][],
    answer: { next: (): Promise<unknown> => Promise.resolve(true) },
  };
});
// The other exports of the module stay real; only these two collections are swapped.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Geofences: geofences, ServiceCompanies: companies }));
vi.mock('../platform/live', async (orig) => ({
  ...(await orig<object>()),
  // Reports the subscription as ready from the start, so the screen has nothing to wait for, and
  // returns the users collection whatever name is asked for.
  live: () => ({ subscribe: () => ({ stop: () => undefined, ready: () => true, whenReady: async () => undefined }), collection: () => users }),
}));
// Records the arguments first, then looks up answer.next at the moment of the call, so a test can
// replace the answer even after mounting.
vi.mock('../core/call', () => ({ call: (...args: unknown[]) => (calls.push(args), answer.next()) }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));

/**
 * Loaded once the mocks are registered, so the screen receives the replaced modules.
 */
const { default: Geofences } = await import('./geofences.vue');

/**
 * The user source set before each test reads this ref on every call, so assigning a user here is
 * enough to sign in.
 */
const signedIn = shallowRef<User | undefined>();
const CLIENT: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo' } };
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { company: 'Lumatra' } };
/**
 * A time stamp of 0 stands for no time, and the invalid position gives the driver's label its
 * default colour.
 */
const HIT = { driverName: 'Diogo', driverPhoneNumber: '+351 910', driverCompanyProvider: 'Lumatra', distance: 0.25, timeStamp: 0, driverPositionValid: false };

beforeEach(() => {
  state.clear();
  resetSession();
  resetWidgets();
  // Emptied in place, because the mocked call keeps pushing to this same array.
  calls.length = 0;
  answer.next = () => Promise.resolve(true);
  setCurrentUserSource(() => signedIn.value);
  companies.put({ _id: 'k1', company: 'Lumatra', contactPhone: '+351 210 000 000' } as never);
  // One driver hit and two stops, one executed and one published, so that each of the three labels
  // has a colour of its own.
  geofences.put({
    _id: 'g1', clientName: 'Pastelaria Demo', companyName: 'Farmácia Estrela', onOff: true, alertLaunched: false, visibleForClient: true, floor: '2',
    resultArrayDriver: [HIT],
    resultArrayService: [{ ...HIT, pointStatus: 'executed', collectionOrDelivery: 'collection' }, { ...HIT, pointStatus: 'published', collectionOrDelivery: 'delivery' }],
  } as never);
});
// The list is attached to the real document body, so its markup would stay there for the next test
// unless cleared.
afterEach(() => {
  setCurrentUserSource(null);
  resetSession();
  document.body.innerHTML = '';
});

/**
 * The user is set before mounting so that the first render already belongs to them; flushing then
 * lets pending promises settle.
 */
async function mountList(user: User) {
  signedIn.value = user;
  const w = mount(Geofences, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}

describe('the geofence list', () => {
  it('shows a client the company and the contact button, the stops coloured by status, "-" for no time', async () => {
    const w = await mountList(CLIENT);
    // The driver hit comes first, followed by the executed and the published stop; the two stops
    // take their colour from the status, not from the position's validity.
    expect(w.findAll('.hit-label').map((l) => [l.text(), l.classes().find((c) => c.startsWith('label-'))])).toEqual([
      ['Lumatra (0.25 Kms)', 'label-default'],
      ['Lumatra (0.25 Kms)', 'label-primary'],
      ['Lumatra (0.25 Kms)', 'label-warning'],
    ]);
    expect(w.findAll('.hit-time').map((t) => t.text())).toEqual(['-', '-', '-']);
    expect(w.find('.visibleForClient').exists()).toBe(false);
    expect(w.get('.geofence-address').text()).toBe('(floor: 2)');
    await w.findAll('.getContact')[0]!.trigger('click');
    // The number is that of the stored company whose name equals the hit's provider.
    expect(dialog.value).toMatchObject({ title: 'O seu número de contato !', lines: ['+351 210 000 000'] });
  });

  it('shows staff the driver and no contact button', async () => {
    const w = await mountList(OPERATOR);
    expect(w.get('.hit-label').text()).toBe('Diogo # +351 910 # Lumatra (0.25 Kms)');
    expect(w.findAll('.getContact')).toHaveLength(0);
    expect(w.find('.visibleForClient').exists()).toBe(true);
  });

  it('inactivates at the first click, once until the answer, and says so only after a good answer', async () => {
    const w = await mountList(CLIENT);
    let settle!: (v: unknown) => void;
    // Leaves the answer open, so the second click falls while the first call is still pending.
    answer.next = () => new Promise((r) => (settle = r));
    await w.get('.deleteGeofence').trigger('click');
    await w.get('.deleteGeofence').trigger('click');
    // Two clicks, one call: the pending one blocks the repeat. The empty alerts below show that
    // success is not announced in advance.
    expect(calls).toEqual([['inactivateGeofence', 'g1']]);
    expect(alerts.value).toEqual([]);
    settle(true);
    await flushPromises();
    expect(alerts.value.map((a) => [a.type, a.lines.join('')])).toEqual([['success', 'Sucesso na inativação da cerca geográfica !']]);
  });

  it('switches off with the negation of onOff and shows the danger alert on a refusal', async () => {
    const w = await mountList(CLIENT);
    answer.next = () => Promise.reject({ error: 403, reason: 'x' });
    await w.get('.onOffGeofence').trigger('click');
    await flushPromises();
    // The stored geofence is on, so the status sent is false.
    expect(calls).toEqual([['onOffGeofence', { id: 'g1', status: false }]]);
    expect(alerts.value.map((a) => [a.type, a.lines.join('')])).toEqual([['danger', 'Ocorreu um problema, a cerca geográfica não foi atualizada !']]);
    // The click itself unticks the box in the browser; after the refusal it must show the stored
    // state again.
    expect((w.get('.onOffGeofence').element as HTMLInputElement).checked).toBe(true);
  });
});
