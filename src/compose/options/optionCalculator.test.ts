/*
 * Mounts the options panel in a real document body and checks it from both sides: what it writes
 * into the shared state and what it draws from it. A test sets the signed-in user, and any state
 * it needs, before mounting, then waits for pending promises so that the driver call and the
 * seeding have settled before it looks. Changes go in through the boxes, the user ref or the
 * state, and come out in the options record or the markup. The composer and the state are renewed
 * before each test, so nothing a panel stored carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { TRANSLATE_PROPERTY } from '../../core/helpers/translate-name';
import { state } from '../../core/state';
import { resetSession } from '../../core/session';
import { composerProvision, createComposer, type Composer } from '../composer';
import OptionCalculator from './optionCalculator.vue';
import type { RemoteCall } from '../../core/remote-methods';

let composer: Composer;

/**
 * Shallow, so only assigning a new user wakes the watchers; changing a setting inside the current
 * user would go unseen. It is not reset between tests, so each one assigns its own user before
 * mounting.
 */
const signedIn = shallowRef<User | undefined>();
let drivers: unknown;

beforeEach(() => {
  state.clear();
  resetSession();
  composer = createComposer();
  // Out of alphabetical order on purpose, so a list drawn in server order would fail the sorting
  // test.
  drivers = [{ name: 'Zé' }, { name: 'Ana' }];
  setCurrentUserSource(() => signedIn.value);
  composer.configure({
    // A getter over the same ref as the user source above, so the composer and the helpers see one
    // user even when it changes after mounting.
    user: () => signedIn.value,
    call: (async (name: string) => (name === 'getDrivers' ? drivers : null)) as RemoteCall,
    alert: () => undefined,
  });
});
afterEach(() => {
  setCurrentUserSource(null);
  composer.stop();
  resetSession();
  // A failed expectation skips the unmount at the end of its test; emptying the body keeps that
  // markup out of the next one.
  document.body.innerHTML = '';
});

const operator = (settings: Record<string, unknown>): User => ({ _id: 'o1', roles: { Master: ['Operator'] }, settings });
/**
 * Reads the composer when called, so it must run inside a test, after the setup has created it.
 */
const mountPanel = () => mount(OptionCalculator, { attachTo: document.body, global: { plugins: [{ install: installHelpers }], provide: composerProvision(composer) } });
/**
 * Looks the record up on each call, so an expectation sees the current one even if the panel has
 * replaced the object.
 */
const options = () => state.get('parameters');

describe('optionCalculator', () => {
  it('seeds when the settings arrive after the panel is drawn, and draws what it seeded', async () => {
    // Signed in but without settings: nothing may be seeded yet, or the options would be fixed on
    // fallbacks before the user's own values arrive.
    signedIn.value = { _id: 'o1', roles: { Master: ['Operator'] } };
    const wrapper = mountPanel();
    await flushPromises();
    expect(options()).toBeUndefined();
    // The stored word "diario" has to come out as the service's "daily", which is also the value
    // of the radio that must be ticked.
    signedIn.value = operator({ panelMoreCompleteOptions: true, periodicity: 'diario', precedence: '8', type: 150, extensionPublication: 'restricted' });
    await flushPromises();
    expect(options()).toMatchObject({ periodicity: 'daily', precedence: '8', type: 150 });
    expect((wrapper.get('input[name=periodicity][value=daily]').element as HTMLInputElement).checked).toBe(true);
    // Without the 8-hour setting there is no radio to show it.
    expect(wrapper.findAll('input[name=precedence]').map((r) => (r.element as HTMLInputElement).value)).toEqual(['1', '4']);
    // Type 150 is the one weight class that weightIcon maps to the bus.
    expect(wrapper.get('.fa-bus').classes()).toContain('text-success');
    // The publication is "restricted", not "directed", so the choice of a direct driver stays
    // hidden.
    expect(wrapper.get('.driversDirect').classes()).toContain('hide');
    wrapper.unmount();
  });

  it('ticks the auto box for what is sent, even when the setting is off', async () => {
    // The seed writes auto as true without reading the setting, so false here must change neither
    // the record nor the box.
    signedIn.value = operator({ panelMoreCompleteOptions: true, driverSelectionMode: 'byAuction', auto: false });
    const wrapper = mountPanel();
    await flushPromises();
    expect(options()?.auto).toBe(true);
    expect((wrapper.get('#auto').element as HTMLInputElement).checked).toBe(true);
    wrapper.unmount();
  });

  it('lists the drivers sorted after an empty first option, and keeps a driver outside the list', async () => {
    signedIn.value = operator({ panelMoreCompleteOptions: true, extensionPublication: 'directed', driverDirect: 'Rui' });
    const wrapper = mountPanel();
    await flushPromises();
    const select = wrapper.get('#driverDirect');
    // Rui comes from the settings and not from the driver call. He gets an option of his own ahead
    // of the sorted names, since a select cannot show a value it has no option for.
    expect(select.findAll('option').map((o) => o.text())).toEqual(['', 'Rui', 'Ana', 'Zé']);
    expect((select.element as HTMLSelectElement).value).toBe('Rui');
    await select.setValue('Ana');
    expect(options()?.driverDirect).toBe('Ana');
    await select.setValue('');
    // Picking the empty option removes the key rather than storing an empty name, the same shape
    // as a seed without a driver.
    expect(options()).not.toHaveProperty('driverDirect');
    wrapper.unmount();
  });

  it('draws the Return box from a return point in the list and refuses it with no stops', async () => {
    signedIn.value = operator({});
    state.set('service', { points: [] });
    const wrapper = mountPanel();
    await flushPromises();
    const box = wrapper.get('#return');
    // With an empty list withReturnPoint gives null, so there is nothing to append and the box
    // must fall back to unticked.
    await box.setValue(true);
    expect((box.element as HTMLInputElement).checked).toBe(false);
    // The third entry repeats A and is blocked, which is what marks a return point. Nobody clicks
    // here: the box follows the list alone.
    state.set('service', { points: [{ id: 1, companyName: 'A', addressLocal: 'A' }, { id: 2, companyName: 'B', addressLocal: 'B' }, { id: 3, companyName: 'A', addressLocal: 'A', blocked: true }] });
    await nextTick();
    expect((box.element as HTMLInputElement).checked).toBe(true);
    // A stop added behind the return point: the return point goes back to the end.
    state.set('service', { points: [...((state.get('service') as { points: object[] } | undefined)!.points), { id: 4, companyName: 'C', addressLocal: 'C' }] });
    await nextTick();
    // The list was A1, B2, A3 (the return point), C4. Moving the third entry to the end and
    // renumbering gives C the id 3 and the return point 4.
    expect((state.get('service') as { points: { companyName: string; id: number }[] } | undefined)!.points.map((p) => `${p.companyName}${p.id}`)).toEqual(['A1', 'B2', 'C3', 'A4']);
    wrapper.unmount();
  });

  it('shows the per-order texts that will be sent and the auction cap as it is stored', async () => {
    state.set('clientKey', 'CK-1');
    signedIn.value = operator({ panelMoreCompleteOptions: true, driverSelectionMode: 'byAuction', maxPrice: 0.5 });
    const wrapper = mountPanel();
    await flushPromises();
    expect((wrapper.get('#clientKey').element as HTMLInputElement).value).toBe('CK-1');
    const cap = wrapper.get('#maxPrice');
    // Before any pricing the cap is still the fraction from the settings; it becomes an amount
    // only when a price is applied to it.
    expect((cap.element as HTMLInputElement).value).toBe('0.5');
    // A decimal comma is accepted: leadingNumber turns "12,5" into the number 12.5.
    await cap.setValue('12,5');
    expect(options()?.maxPrice).toBe(12.5);
    await cap.setValue('abc');
    // Text that begins with no number drops the key, so an auction order is then held back by
    // optionsProblem instead of going out with an old cap.
    expect(options()).not.toHaveProperty('maxPrice');
    await wrapper.get('#clientKey').setValue('CK-2');
    // The client key has its own entry in the state, outside the options record.
    expect(state.get('clientKey')).toBe('CK-2');
    wrapper.unmount();
  });

  it('shows the periodicity sub-options of the last periodicity picked', async () => {
    // The state and the settings disagree on purpose: the sub-options must follow the last pick
    // held in the state, not the seeded "pontual".
    state.set('periodicity', 'monthly');
    signedIn.value = operator({ panelMoreCompleteOptions: true, periodicity: 'pontual' });
    const wrapper = mountPanel();
    await flushPromises();
    expect(wrapper.find('#weekends_monthly').exists()).toBe(true);
    await wrapper.get('input[name=periodicity][value=weekly]').setValue(true);
    expect(state.get('periodicity')).toBe('weekly');
    expect(wrapper.find('#holidays_weekly').exists()).toBe(true);
    expect(wrapper.find('#weekends_monthly').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('optionCalculator labels', () => {
  // A translation that marks its key shows which labels go through the dictionary.
  const marked = (k: string) => `[${k}]`;
  // Plugins install in array order, so the marking translation is set after the helpers and
  // replaces one they may have put under the same property.
  const mountMarked = () =>
    mount(OptionCalculator, {
      attachTo: document.body,
      global: {
        plugins: [{ install: installHelpers }, { install: (app: { config: { globalProperties: Record<string, unknown> } }) => void (app.config.globalProperties[TRANSLATE_PROPERTY] = marked) }],
        provide: composerProvision(composer),
      },
    });

  it('reads every label through the dictionary by its key, fixed texts aside', async () => {
    state.set('periodicity', 'monthly');
    // These settings open the conditional parts, such as the auction boxes, the direct driver and
    // the 8-hour radio, so that their labels are in the text to be searched.
    signedIn.value = operator({ panelMoreCompleteOptions: true, periodicity: 'monthly', driverSelectionMode: 'byAuction', extensionPublication: 'directed', service8HActive: true });
    const wrapper = mountMarked();
    await flushPromises();
    // Line breaks and indentation from the template would otherwise split a label and hide a
    // match.
    const text = wrapper.text().replace(/\s+/g, ' ');
    const keys = [
      'Calculator Options', 'Return', 'Optimized Route', 'Direct indexing', 'The service can be completed the next day',
      'Users Client Name', 'Purchase Order(PO)', 'Client key(CK)', 'Pontual', 'Daily', 'weekly', 'Monthly', 'Weekends', 'Holidays',
      'Previous Day', 'Next Day', 'Directed', 'Restricted', 'Cloud1', 'Cloud2', 'Driver for Direct Extension', 'Progressive', 'non-Progressive',
      'by Distance', 'by Ranking', 'by Auction', 'Choose the lowest bid', 'Car', 'Van', 'Big Van',
      'I do not authorize the driver to count the waiting time in places with longer delays', 'This service can be performed easily',
      'All customer alerts blocked', 'The driver uses real-time locations', 'The driver uses saved locations', 'The driver does not use locations',
    ];
    // Comparing the missing keys with an empty list makes a failure name all of them at once.
    expect(keys.filter((k) => !text.includes(marked(k)))).toEqual([]);
    // The units and colons stand outside the brackets, so they are not part of the dictionary key.
    for (const withSuffix of ['[Time] (min)', '[Max Price] (€)', '[Date]:', '[Hour]:']) expect(text).toContain(withSuffix);
    // Fixed texts stay as written.
    for (const fixed of ['Lisboa', 'Porto', 'Auto', '1 Hora', '4 Horas', '8 Horas (máx 10kg)', 'Moto', 'If it is a Weekend or a Holiday:']) expect(text).toContain(fixed);
    wrapper.unmount();
  });
});
