/*
 * Mounts the geofence form in its edit and new kinds and works it through the DOM as a user would.
 * In-memory collections stand behind the data modules, while the server call, the router and the
 * map loader are mocked. Results are read from the recorded calls, the alerts, the router's `push`
 * and the fields themselves. The collections and recorders are shared by all the tests, so the
 * hooks around each test put them back to a known start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession } from '../core/session';
import { state } from '../core/state';
import { alerts } from '../platform/widgets/alerts';
import { resetWidgets } from '../platform/widgets';

/**
 * The mock factories below read these objects, so they must exist before the normal imports run;
 * that is why `MemoryCollection` is imported inside. `answer` is an object so that a test can swap
 * `next` while the mock keeps its reference.
 */
const { favourites, geofences, users, calls, answer, push } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return {
    favourites: new MemoryCollection('favoritesAddress'),
    geofences: new MemoryCollection('geofences'),
    users: new MemoryCollection('users'),
    calls: [] as unknown[][],
    answer: { next: (): Promise<unknown> => Promise.resolve('g-new') },
    push: vi.fn(async () => undefined),
  };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), FavoritesAddress: favourites, Geofences: geofences }));
vi.mock('../platform/live', async (orig) => ({
  ...(await orig<object>()),
  // The subscription is ready at once, and every collection name yields `users`.
  live: () => ({ subscribe: () => ({ stop: () => undefined, ready: () => true, whenReady: async () => undefined }), collection: () => users }),
}));
// The map itself is the picker's own test.
vi.mock('../platform/maps', async (orig) => ({ ...(await orig<object>()), maps: () => new Promise(() => undefined) }));
vi.mock('../core/call', () => ({ call: (...args: unknown[]) => (calls.push(args), answer.next()) }));
// The route id is fixed to g1, the id of `STORED`, so the edit form looks for that record.
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { _id: 'g1' } }), useRouter: () => ({ push }) }));

const { default: GeofenceForm } = await import('./GeofenceForm.vue');

const signedIn = shallowRef<User | undefined>();
const CLIENT: User = { _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo', contactEmail: 'clara@demo.test', phoneNumber: '+351 910 000 000' } };
/**
 * The operator also holds the Clients role, yet is expected to get the staff form with its client
 * picker.
 */
const OPERATOR: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { company: 'Lumatra' } };
/**
 * The values 7, 100 and 12 are not meant to survive: the edit test expects them to become 50, 300
 * and 0.
 */
const STORED = {
  _id: 'g1', clientName: 'Pastelaria Demo', companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45', lat: 38.7127, lng: -9.1547,
  radiu: 7, type: 100, turnOff: 12, email: true, sms: false, emailText: 'clara@demo.test', phoneNumberText: '',
};

beforeEach(() => {
  state.clear();
  resetSession();
  resetWidgets();
  calls.length = 0;
  push.mockClear();
  // A test may leave a held or refusing answer here, so the default success is restored each time.
  answer.next = () => Promise.resolve('g-new');
  setCurrentUserSource(() => signedIn.value);
  users.put({ _id: 'c1', roles: { Master: ['Clients'] }, profile: { company: 'Pastelaria Demo', mainUser: true, active: true } } as never);
  favourites.put({ _id: 'f1', clientId: 'c1', companyName: 'Farmácia Estrela' } as never);
  favourites.put({ _id: 'f2', clientId: 'c1', companyName: 'Pastelaria Alfama' } as never);
});
afterEach(() => {
  setCurrentUserSource(null);
  resetSession();
  // The first edit test needs g1 to be absent when the form mounts, so no test may leave it
  // behind.
  geofences.delete('g1');
  document.body.innerHTML = '';
});

async function mountForm(kind: 'new' | 'edit', user: User) {
  // The user is set before mounting, because the form may read it while it is being set up.
  signedIn.value = user;
  const w = mount(GeofenceForm, { props: { kind }, attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  return w;
}
const value = (w: Awaited<ReturnType<typeof mountForm>>, sel: string) => (w.get(sel).element as HTMLInputElement).value;
const checked = (w: Awaited<ReturnType<typeof mountForm>>, id: string) => (w.get(`#${id}`).element as HTMLInputElement).checked;
const shown = () => alerts.value.map((a) => [a.type, a.lines.join(' ')]);

describe('the edit form', () => {
  it('keeps save disabled until the record is here, fills it once with the fall-backs, and saves them', async () => {
    const w = await mountForm('edit', CLIENT);
    expect(w.get('#save').attributes('disabled')).toBeDefined();
    // The record arrives only after mounting, as from a slow subscription, and this is what
    // enables the button.
    geofences.put(STORED as never);
    await flushPromises();
    expect(w.get('#save').attributes('disabled')).toBeUndefined();
    expect(['radiu_50', 'type_300', 'turnOff_0', 'email'].map((id) => checked(w, id))).toEqual([true, true, true, true]);
    expect(w.get('#location').text()).toBe('lat: 38.7127 lng: -9.1547');
    // A later change to the record must not overwrite the form, or a user's edits could vanish
    // while typing.
    geofences.put({ _id: 'g1', companyName: 'Changed later' } as never);
    await flushPromises();
    expect(value(w, '#companyName')).toBe('Farmácia Estrela');
    await w.get('#save').trigger('click');
    await flushPromises();
    expect(calls).toEqual([['editGeofence', expect.objectContaining({ id: 'g1', clientName: 'Pastelaria Demo', radiu: 50, type: 300, turnOff: 0, lat: 38.7127 })]]);
    expect(push).toHaveBeenCalledWith('/geofences');
  });

  it('shows the refusal\'s reason and stays, the button disabled while the answer is out', async () => {
    geofences.put(STORED as never);
    const w = await mountForm('edit', CLIENT);
    let refuse!: (e: unknown) => void;
    // `refuse` gets its value only when the form makes the call, so it can be used only after the
    // click.
    answer.next = () => new Promise((_, reject) => (refuse = reject));
    await w.get('#save').trigger('click');
    // This click lands while the first answer is still out; the single recorded call shows that it
    // sent nothing.
    await w.get('#save').trigger('click');
    expect(w.get('#save').attributes('disabled')).toBeDefined();
    // Only the reason reaches the alert, not the error number, and the button is enabled again for
    // another try.
    refuse({ error: 400, reason: 'A cerca geográfica não tem coordenadas.' });
    await flushPromises();
    expect(calls).toHaveLength(1);
    expect(shown()).toEqual([['danger', 'A cerca geográfica não tem coordenadas.']]);
    expect(push).not.toHaveBeenCalled();
    expect(w.get('#save').attributes('disabled')).toBeUndefined();
  });
});

describe('the new form', () => {
  it('prefills the channels\' texts, refuses without choices, and "Clean SearchBox" empties only the place', async () => {
    const w = await mountForm('new', CLIENT);
    expect([value(w, '#emailText'), value(w, '#phoneNumberText')]).toEqual(['clara@demo.test', '+351 910 000 000']);
    // The expected order is neither alphabetical nor the order of insertion: f2 comes before f1,
    // which was put first.
    expect(w.findAll('#servicesFromThisClient option').map((o) => o.attributes('value'))).toEqual(['Pastelaria Alfama', 'Farmácia Estrela']);
    expect(w.get('#servicesFromThisClientCount').text()).toBe('2');
    await w.get('#companyName').setValue('Farmácia Estrela');
    await w.get('#addressLocal').setValue('Calçada da Estrela 45');
    await w.get('.cleanCompanyName').trigger('click');
    expect([value(w, '#companyName'), value(w, '#addressLocal')]).toEqual(['', 'Calçada da Estrela 45']);
    await w.get('#addGeofence').trigger('click');
    await flushPromises();
    expect(calls).toEqual([]);
    // The pattern needs the radius named before the coordinates, with any text between them.
    expect(shown()[0]).toEqual(['warning', expect.stringMatching(/raio.*coordenadas/)]);
  });

  it('lets staff pick a client for the run: its places and count follow, `clear` empties the text only', async () => {
    const w = await mountForm('new', OPERATOR);
    expect(w.get('#servicesFromThisClientCount').text()).toBe('0');
    await w.get('#usersClient').setValue('Pastelaria Demo');
    await flushPromises();
    // The picker takes the company name but stores the user's id, found through the c1 record put
    // before each test.
    expect(state.get('clientComboboxId_newGeofence')).toBe('c1');
    expect(w.get('#servicesFromThisClientCount').text()).toBe('2');
    await w.get('#clear').trigger('click');
    expect(value(w, '#usersClient')).toBe('');
    // The count staying at 2 shows that the chosen client outlives its cleared text.
    expect(w.get('#servicesFromThisClientCount').text()).toBe('2');
    expect(w.find('.visibleForClient').exists()).toBe(true);
  });
});
