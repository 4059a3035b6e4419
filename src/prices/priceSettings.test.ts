import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession, setSubscriber } from '../core/session';
import { state } from '../core/state';
import { resetWidgets } from '../platform/widgets';
import { alerts } from '../platform/widgets/alerts';
import { LiveDataError } from '../platform/live';
import { tableFixture } from './__testing__/table';

/**
 * vi.hoisted runs before the static imports, so the mock factories below can use these objects.
 * For the same reason MemoryCollection is imported inside it.
 */
const { calculators, calls } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { calculators: new MemoryCollection('calculators'), calls: [] as { name: string; args: unknown[]; answer: { resolve(v: unknown): void; reject(e: unknown): void } }[] };
});
// Keeps the module's other exports and swaps just this collection.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), Calculators: calculators }));
vi.mock('../core/call', () => ({
  call: (name: string, ...args: unknown[]) => {
    // The promise stays open until a test settles it through answer, which lets the test look at
    // the screen while a save is under way.
    return new Promise((resolve, reject) => calls.push({ name, args, answer: { resolve, reject } }));
  },
}));

const { default: PriceSettings } = await import('./priceSettings.vue');

/**
 * The company matches the default of tableFixture(), so that table belongs to this user.
 */
const ADMIN: User = { _id: 'a1', roles: { Master: ['Administrator', 'Clients'] }, profile: { name: 'Ana', companyProvider: 'Lumatra' } };
/**
 * A ref, so setting it to true makes the mounted screen render again.
 */
const ready = shallowRef(false);
const opened: string[] = [];

beforeEach(() => {
  state.clear();
  resetSession();
  resetWidgets();
  // Emptied in place, because the mocked call() pushes to this same array.
  calls.length = 0;
  opened.length = 0;
  ready.value = false;
  setSubscriber((name) => {
    opened.push(name);
    return { ready: () => ready.value, stop: () => undefined, error: () => undefined, whenReady: () => Promise.resolve(), subscriptionId: name };
  });
  setCurrentUserSource(() => ADMIN);
});
afterEach(() => {
  resetSession();
  setCurrentUserSource(null);
  for (const d of calculators.find().fetch()) calculators.delete(d._id);
  // Screens are mounted into the body and not unmounted by the tests, so their markup is cleared
  // here.
  document.body.innerHTML = '';
});

const mountScreen = () => mount(PriceSettings, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
/** The screen with its subscription ready and its company's table stored. */
async function shownScreen() {
  // Readiness and data come before the mount, so the screen finds its table from the start.
  ready.value = true;
  calculators.put(tableFixture());
  const w = mountScreen();
  await flushPromises();
  return w;
}
const saveButton = (w: ReturnType<typeof mountScreen>) => w.get('button.btn-success');
const alertTexts = () => alerts.value.map((a) => [a.type, ...a.lines]);

describe('price settings screen', () => {
  it('shows "loading..." until its subscription is ready, then an empty body without a table', async () => {
    // The stored table belongs to another company. Once the subscription is ready the body is
    // therefore empty, not filled with someone else's prices.
    calculators.put(tableFixture('Estafetas do Norte'));
    const w = mountScreen();
    expect(opened).toEqual(['settingsCalculator']);
    expect(w.get('.card-body').text()).toBe('loading...');
    // attributes() gives undefined for an absent attribute, so being defined, even as an empty
    // string, means disabled.
    expect(saveButton(w).attributes('disabled')).toBeDefined();
    ready.value = true;
    await flushPromises();
    expect(w.get('.card-body').text()).toBe('');
    expect(w.find('#btnBack').exists()).toBe(true);
    await saveButton(w).trigger('click');
    expect(calls).toEqual([]);
  });

  it('shows its company\'s table, writes the copy to the state and follows a stored change', async () => {
    const w = await shownScreen();
    expect(state.get('settingsCalculator')).toMatchObject({ _id: 'calc-1', companyProvider: 'Lumatra' });
    expect((w.get('#type2Precedence1PriceMin').element as HTMLInputElement).value).toBe('0.15');
    expect((w.get('#tollsArray').element as HTMLInputElement).value).toBe('A1,A22');
    expect((w.get('#proximityPriceReduction').element as HTMLInputElement).checked).toBe(true);
    // Each class has two precedences with three prices, so its icon stands by six labels.
    expect(w.findAll('label em.fa-bicycle')).toHaveLength(6);
    expect(w.findAll('label em.fa-bus')).toHaveLength(6);
    // Typed but not saved. When the stored table changes below, the box shows the stored 0.5 and
    // the typed 9 is lost.
    await w.get('#type2Precedence1PriceMin').setValue('9');
    calculators.put({ ...tableFixture(), type2: { precedence1: { priceMin: 0.5, priceKm: 0.45, pricePoint: 1 }, precedence4: tableFixture().type2.precedence4 } });
    await flushPromises();
    expect((w.get('#type2Precedence1PriceKm').element as HTMLInputElement).value).toBe('0.45');
    expect((w.get('#type2Precedence1PriceMin').element as HTMLInputElement).value).toBe('0.5');
  });

  it('saves once per press: SAVE stays disabled until the answer, then says it is done', async () => {
    const w = await shownScreen();
    await w.get('#type2Precedence1PriceKm').setValue('0,45');
    await saveButton(w).trigger('click');
    // Test Utils does not dispatch events on a disabled element, so this press counts for nothing
    // if the first one disabled the button. Awaiting the first trigger gives Vue the tick to
    // render that.
    await saveButton(w).trigger('click');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.name).toBe('updateSettingsCalculator');
    // The box held "0,45" and the call carries the number 0.45, so the text was read before
    // sending.
    expect(calls[0]!.args[0]).toMatchObject({ name: 'calculator_1', companyProvider: 'Lumatra', type2: { precedence1: { priceKm: 0.45 } }, tollsArray: 'A1,A22' });
    expect(saveButton(w).attributes('disabled')).toBeDefined();
    calls[0]!.answer.resolve(true);
    await flushPromises();
    expect(alertTexts()).toEqual([['success', 'Atualização já efetuada !']]);
    // The answer frees the button, so another save can follow without leaving the form.
    expect(saveButton(w).attributes('disabled')).toBeUndefined();
    expect(w.find('#priceSettingsForm').exists()).toBe(true);
  });

  it('shows the server\'s reason under "Erro ! !" and keeps what was typed', async () => {
    const w = await shownScreen();
    await w.get('#flatRate1').setValue('12,5');
    await saveButton(w).trigger('click');
    // Rejecting the open call plays the server's refusal; its reason becomes the alert's second
    // line.
    calls[0]!.answer.reject(new LiveDataError(403, 'Apenas administradores.'));
    await flushPromises();
    expect(alertTexts()).toEqual([['danger', 'Erro ! !', 'Apenas administradores.']]);
    // The box keeps the text as typed, comma included, so the user can press SAVE again without
    // retyping.
    expect((w.get('#flatRate1').element as HTMLInputElement).value).toBe('12,5');
  });

  it('refuses a box without a number with a warning naming it, and calls nothing', async () => {
    const w = await shownScreen();
    await w.get('#driverCommision3').setValue('');
    await saveButton(w).trigger('click');
    // The refusal comes from building the save, before any call is made, and the warning quotes
    // the label of the empty box.
    expect(calls).toEqual([]);
    expect(alertTexts()).toEqual([['warning', 'Indique um número em "Driver\'s Commision 3".']]);
  });
});
