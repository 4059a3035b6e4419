/*
 * Mounts the memory monitor, the two broadcast screens and the control commands screen with their
 * server side replaced, and checks what each shows and sends. A collection held in memory stands
 * for the server settings, and each remote call lands in `calls` as a pending promise that the
 * test settles itself. That lets a test look at a screen before, during and after an answer. The
 * session, the widgets, the call list and the user source are set afresh before each test, with an
 * Administrator as the default user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { resetSession, setSubscriber } from '../core/session';
import { resetWidgets } from '../platform/widgets';
import { alerts } from '../platform/widgets/alerts';
import { LiveDataError } from '../platform/live';

/**
 * Vitest lifts `vi.mock` above the imports, so what the mock factories use has to be created in
 * `vi.hoisted`. The collection class is imported inside it for the same reason: a static import
 * would not be ready yet.
 */
const { settings, calls } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { settings: new MemoryCollection('serverSettings'), calls: [] as { name: string; args: unknown[]; answer: { resolve(v: unknown): void; reject(e: unknown): void } }[] };
});
// Only `ServerSettings` is swapped; the other exports of the module stay the real ones.
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), ServerSettings: settings }));
// The promise stays open until a test calls `answer.resolve` or `answer.reject`, so nothing is
// answered by accident and the waiting state can be checked.
vi.mock('../core/call', () => ({
  call: (name: string, ...args: unknown[]) => new Promise((resolve, reject) => calls.push({ name, args, answer: { resolve, reject } })),
}));

const { default: Memory } = await import('./conservativeMemoryManagement.vue');
const { default: Telegram } = await import('./telegram.vue');
const { default: Push } = await import('./pushNotification.vue');
const { default: Commands } = await import('./controlCommands.vue');

const user = (role: string): User => ({ _id: `u-${role}`, roles: { Master: [role, 'Clients'] }, profile: { name: role } });
const opened: string[] = [];

// The arrays are emptied in place because the mocks and the subscriber hold on to these same
// objects; a new array would leave them writing to the old one.
beforeEach(() => {
  resetSession();
  resetWidgets();
  calls.length = 0;
  opened.length = 0;
  // Subscriptions are ready at once, and their names are kept in `opened` so that a test can tell
  // which publication a screen asked for.
  setSubscriber((name) => {
    opened.push(name);
    return { ready: () => true, stop: () => undefined, error: () => undefined, whenReady: () => Promise.resolve(), subscriptionId: name };
  });
  setCurrentUserSource(() => user('Administrator'));
});
// The real timers come back here rather than in the test that fakes them, so a failed expectation
// there cannot leave fake timers to the next one. Clearing the body removes the screens that were
// mounted without an unmount.
afterEach(() => {
  vi.useRealTimers();
  resetSession();
  setCurrentUserSource(null);
  for (const d of settings.find().fetch()) settings.delete(d._id);
  document.body.innerHTML = '';
});

const mountIt = (c: Parameters<typeof mount>[0]) => mount(c, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });

describe('the memory monitor screen', () => {
  // The timers are faked before mounting so that whatever the screen schedules runs on the test's
  // clock. The first request is read from `calls` only after one second has been advanced.
  it('shows the header, the switch and the loading card until the first answer, then the cards', async () => {
    vi.useFakeTimers();
    settings.put({ _id: 's1', optimizationRun: true });
    const w = mountIt(Memory);
    expect(opened).toEqual(['serverSettings_optimizationRun']);
    expect(w.text()).toContain('Loading system metrics...');
    expect(w.find('.chart-card').exists()).toBe(false);
    expect((w.get('#optimizationToggle').element as HTMLInputElement).checked).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    calls[0]!.answer.resolve({
      memory: { rss: '80.0 MB', heapTotal: '40.0 MB', heapUsed: '30.0 MB', external: '2.0 MB', uptime: '00h 05m 00s' },
      conservative: { currentMemory: '80.0 MB', usagePercent: '45.8%', baseline: '312 MB', status: 'Atenção', lastCleanupTime: 0, cleanupCount: 2, system: 'Node', gcAvailable: false, emergencyThreshold: 85, criticalThreshold: 95 },
    });
    await flushPromises();
    expect(w.find('.memory-loading').exists()).toBe(false);
    expect(w.get('.status-card').classes()).toContain('status-warning');
    expect(w.get('.status-badge').text()).toBe('ATENÇÃO');
    // 45 lies below 70, so `trendOf` points down; the status colour is separate and comes from the
    // text 'Atenção' alone.
    expect(w.get('.metric-trend').classes()).toContain('down');
    // '45.8%' gives 45, since only the leading digits are read and nothing is rounded.
    expect(w.get('.ring-value').text()).toBe('45%');
    // The circle is 2π × 90 ≈ 565.49 long and 45% of it is filled, which leaves an offset of
    // 565.49 × 0.55 ≈ 311.02.
    expect(Number(w.get('.ring-fill').attributes('stroke-dashoffset'))).toBeCloseTo(311.02, 2);
    expect(w.get('.threshold-legend').text()).toBe('Normal <85Warning 85-95Critical >95');
    expect(w.get('.cleanup-count').text()).toBe('2');
    // A cleanup time of 0 means none has happened yet, so it reads 'Nunca' and not a date in 1970.
    expect(w.findAll('.last-cleanup').map((e) => e.text())).toEqual(['Nunca', 'Nunca']);
    w.unmount();
  });

  // The box changes as soon as it is clicked, before the server has agreed. A refusal must
  // therefore restore the stored value, or the screen would show a setting the server does not
  // have.
  it('puts the switch back on a refused change', async () => {
    settings.put({ _id: 's1', optimizationRun: true });
    const w = mountIt(Memory);
    const box = w.get('#optimizationToggle');
    await box.setValue(false);
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([['settings.updateOptimization', false]]);
    calls[0]!.answer.reject(new LiveDataError(400, 'recusado'));
    await flushPromises();
    expect((box.element as HTMLInputElement).checked).toBe(true);
    expect(alerts.value.map((a) => a.lines.join(''))).toEqual(['Erro ao alterar configuração: recusado']);
    w.unmount();
  });
});

describe('the broadcast screens', () => {
  // No destination is picked and no title is typed, so the calls expected at the end also pin the
  // defaults of both screens. The line break in the message has to reach the server unchanged.
  it('sends the first destination at once, and the push with its title', async () => {
    const t = mountIt(Telegram);
    expect(t.findAll('#groupChannel option').map((o) => o.text())).toEqual(['Lumatra BO Group', 'Lumatra BO Channel', 'Lumatra Driver Channel']);
    await t.get('#message').setValue('a\nb');
    await t.get('button.btn-success').trigger('click');
    // While the first call is open the button is disabled, which keeps a second press from sending
    // the message twice.
    expect(t.get('button.btn-success').attributes('disabled')).toBeDefined();
    calls[0]!.answer.resolve(true);
    await flushPromises();
    const p = mountIt(Push);
    await p.get('#message').setValue('Olá');
    await p.get('button.btn-success').trigger('click');
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      ['sendBOTelegramMessage', { groupORChannel: 'zqBOGroup', msg: 'a\nb' }],
      ['sendPushAllMethod', { title: 'TARVO Push', content: 'Olá' }],
    ]);
  });

  it('shows the form to staff only, the buttons to everyone', () => {
    setCurrentUserSource(() => user('Drivers'));
    const t = mountIt(Telegram);
    expect(t.find('#message').exists()).toBe(false);
    expect(t.find('#btnBack').exists()).toBe(true);
    expect(t.find('button.btn-success').exists()).toBe(true);
  });
});

describe('the control commands screen', () => {
  // Both screens stay in the body at once, but `find` looks only inside its own wrapper, so the
  // administrator's table cannot be mistaken for the operator's.
  it('shows the table to administrators only', () => {
    expect(mountIt(Commands).findAll('button.btn-primary').map((b) => b.attributes('id'))).toEqual([
      'forceClosingAllPreviousServices', 'transferServicesExecutedFromDayToHistorical', 'updateDriversRanking', 'updateClientMarginStats',
    ]);
    setCurrentUserSource(() => user('Operator'));
    const w = mountIt(Commands);
    expect(w.find('table').exists()).toBe(false);
    expect(w.find('#btnBack').exists()).toBe(true);
  });
});
