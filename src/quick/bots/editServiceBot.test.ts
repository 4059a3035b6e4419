/*
 * Mounts the real bot editor over in-memory collections, with the server call, the router and the
 * alerts replaced by recorders. Each test puts the bot record first if it needs one, opens the
 * editor, works its inputs as a user would, and reads the request, the navigation and the last
 * alert. Together they follow Save from disabled, through refused and pending, to its two ends:
 * success goes to the list, failure stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use must exist earlier
 * still; vi.hoisted creates them there. The in-memory collection is imported inside for the same
 * reason.
 */
const { bots, users, call, push, alerts } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../../sidebar/__testing__/testing');
  return { bots: new MemoryCollection('servicesBot'), users: new MemoryCollection('users'), call: vi.fn(), push: vi.fn(), alerts: [] as unknown[][] };
});
vi.mock('../../core/collections', async (orig) => ({ ...(await orig<object>()), ServicesBot: bots }));
vi.mock('../../core/call', () => ({ call }));
// Whatever collection name is asked of live(), the users come back.
vi.mock('../../platform/live', async (orig) => ({ ...(await orig<object>()), live: () => ({ collection: () => users }) }));
// The route's _id is fixed to "bot-1" and has to equal the _id of the fixture below, or the editor
// would find no record.
vi.mock('vue-router', () => ({ useRouter: () => ({ push }), useRoute: () => ({ params: { _id: 'bot-1' } }) }));
// Each alert is kept as its argument list, so index 0 is the text and index 1 the options.
vi.mock('../../platform/widgets', async (orig) => ({ ...(await orig<object>()), showAlert: (...a: unknown[]) => void alerts.push(a) }));

const { default: Editor } = await import('./editServiceBot.vue');

const operator: User = { _id: 'op', roles: { Master: ['Operator'] }, profile: {}, settings: {} };
/**
 * The stored data and hour differ from what Save sends: the payload's newDate and newHour start
 * empty and stay so unless something is entered.
 */
const bot = { _id: 'bot-1', nr: 9002, clientName: 'Pastelaria Demo', client: 'c1', price: 12, driverPrice: 8, driver: null, parameters: { weekends: false, holidays: true, nextOrPreviousDay: 'nextDay', data: '02/01/27', hour: '14:30' } };

beforeEach(() => {
  call.mockReset();
  push.mockReset();
  alerts.length = 0;
  setCurrentUserSource(() => operator);
  // Emptying the bots lets the first test open the editor without a record; the tests that need
  // one put it themselves.
  for (const d of bots.find().fetch()) bots.delete(d._id);
  users.put({ _id: 'd1', roles: { Master: ['Drivers'] }, profile: { active: true, name: 'Diogo' } } as never);
});
afterEach(() => {
  setCurrentUserSource(null);
  document.body.innerHTML = '';
});

const open = () => mount(Editor, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });

describe('the bot editor', () => {
  it('without its record shows no fields and Save stays disabled', async () => {
    const w = open();
    expect(w.find('#newDate').exists()).toBe(false);
    expect(w.find('#save').attributes('disabled')).toBeDefined();
    await w.find('#save').trigger('click');
    expect(call).not.toHaveBeenCalled();
  });

  it('a bot without driver, both day boxes off and a comma price: the payload, then the list', async () => {
    bots.put(bot as never);
    call.mockResolvedValue(true);
    const w = open();
    expect(w.find('.bot-driver').text()).toBe('Service sent as Published');
    // Ticking one day box unticks the other, so ticking and then unticking previousDay is the way
    // to reach a form with neither set. The payload below still says "previousDay".
    await w.find('#previousDay').setValue(true);
    expect((w.find('#nextDay').element as HTMLInputElement).checked).toBe(false);
    await w.find('#previousDay').setValue(false);
    // The comma text arrives as 12.5, while the untouched driver price goes from 8 to "8" and back
    // to 8.
    await w.find('#price').setValue('12,5');
    // A later change of the list does not reach the open form.
    bots.put({ ...bot, price: 99 } as never);
    await w.find('#save').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('editServiceBot', { id: 'bot-1', weekends: false, holidays: true, nextOrPreviousDay: 'previousDay', newDate: '', newHour: '', driver: '', price: 12.5, driverPrice: 8 });
    expect(push).toHaveBeenCalledWith({ name: 'servicesBot' });
    expect(alerts.at(-1)).toEqual(['O serviço robô ataulizado com sucesso !', { type: 'success' }]);
  });

  it('a chosen driver is sent; a price box without a number refuses Save with a warning', async () => {
    bots.put(bot as never);
    call.mockResolvedValue(true);
    const w = open();
    await w.find('#usersDriver').setValue('Diogo');
    // "oito" is no number, so Save stops before the call with a warning. The same open form is
    // then corrected and sent, which shows that a refusal neither locks the button nor loses the
    // chosen driver.
    await w.find('#driverPrice').setValue('oito');
    await w.find('#save').trigger('click');
    expect(call).not.toHaveBeenCalled();
    expect(alerts.at(-1)?.[1]).toEqual({ type: 'warning' });
    await w.find('#driverPrice').setValue('8.5');
    await w.find('#save').trigger('click');
    await flushPromises();
    expect(call).toHaveBeenCalledWith('editServiceBot', expect.objectContaining({ driver: 'Diogo', driverPrice: 8.5 }));
  });

  it('Save waits for its answer; an error keeps the editor', async () => {
    bots.put(bot as never);
    let fail!: (e: Error) => void;
    // The answer stays pending until `fail` is called, which keeps the editor in its waiting
    // state. The second click falls in that time and must not send another request.
    call.mockReturnValue(new Promise((_r, reject) => (fail = reject)));
    const w = open();
    await w.find('#save').trigger('click');
    await w.find('#save').trigger('click');
    expect(call).toHaveBeenCalledTimes(1);
    expect(w.find('#save').attributes('disabled')).toBeDefined();
    fail(new Error('x'));
    // Once the rejection has been handled the editor is still open and Save is enabled again, so
    // the user can retry.
    await flushPromises();
    expect(push).not.toHaveBeenCalled();
    expect(alerts.at(-1)).toEqual(['Houve um problema, O service robô não atualizado !', { type: 'danger' }]);
    expect(w.find('#save').attributes('disabled')).toBeUndefined();
  });
});
