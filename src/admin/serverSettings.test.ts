/*
 * Drives the whole server settings screen, from its subscription and driver request to the save
 * and the step back. The stored document lives in a collection held in memory, and remote calls
 * wait in `calls` until a test answers them. `shownScreen` brings the screen to its usual starting
 * point and takes the driver request off the list, so in the tests that use it `calls[0]` is the
 * save. Opening, editing, saving, refusal and the view of a user who is not an administrator are
 * each checked from there or from a bare mount.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource, type User } from '../core/current-user';
import { installHelpers } from '../core/helpers';
import { _ } from '../core/i18n';
import { COFFEE_HEADING } from '../core/server-settings-groups';
import { RUNTIME_CONFIG_META, encodeRuntimeConfig, resetRuntimeConfigCache } from '../platform/runtime-config';
import { resetSession, setSubscriber } from '../core/session';
import { state } from '../core/state';
import { resetWidgets } from '../platform/widgets';
import { alerts } from '../platform/widgets/alerts';
import { LiveDataError } from '../platform/live';

/**
 * Created in `vi.hoisted` because the lifted mock factories below use both values before the
 * ordinary imports have run.
 */
const { settings, calls } = await vi.hoisted(async () => {
  const { MemoryCollection } = await import('../sidebar/__testing__/testing');
  return { settings: new MemoryCollection('serverSettings'), calls: [] as { name: string; args: unknown[]; answer: { resolve(v: unknown): void; reject(e: unknown): void } }[] };
});
vi.mock('../core/collections', async (orig) => ({ ...(await orig<object>()), ServerSettings: settings }));
// Each call records its arguments and hands its `resolve` and `reject` to the test, which decides
// when and how the server answers.
vi.mock('../core/call', () => ({
  call: (name: string, ...args: unknown[]) => new Promise((resolve, reject) => calls.push({ name, args, answer: { resolve, reject } })),
}));

const { default: ServerSettingsScreen } = await import('./serverSettings.vue');

const ADMIN: User = { _id: 'a1', roles: { Master: ['Administrator', 'Clients'] }, profile: { name: 'Ana' } };
const OPERATOR: User = { _id: 'o1', roles: { Master: ['Operator', 'Clients'] }, profile: { name: 'Óscar' } };
/**
 * `geofenceActivated` and `alertsUp` both hold 1, yet only the first may appear ticked, as the
 * second needs a stored `true`. The forwarding driver is deliberately one that the driver answer
 * does not contain.
 */
const DOC = {
  _id: 'settings-1', optimizationRun: true, waitingTimeOffered: 10, exitTime: 18, geofenceActivated: 1, alertsUp: 1,
  mailboxToReceiveAlerts: 'a@b.pt', userToForwardAllTheServicesInternallyManagedByTarvo: 'Zé Antigo',
};
const opened: string[] = [];
/**
 * The step back is replaced for the whole file, so no test really navigates; its count is
 * therefore cleared before each test.
 */
const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);

beforeEach(() => {
  // The screen puts the document and the drivers into the shared `state`, so leftovers from one
  // test would show up in the next, above all in the last one, which expects nothing there.
  state.clear();
  resetSession();
  resetWidgets();
  calls.length = 0;
  opened.length = 0;
  back.mockClear();
  setSubscriber((name) => {
    opened.push(name);
    return { ready: () => true, stop: () => undefined, error: () => undefined, whenReady: () => Promise.resolve(), subscriptionId: name };
  });
  setCurrentUserSource(() => ADMIN);
});
afterEach(() => {
  resetSession();
  setCurrentUserSource(null);
  for (const d of settings.find().fetch()) settings.delete(d._id);
  document.body.innerHTML = '';
});

/**
 * The template helpers are installed as a plugin, and the screen is attached to the body so that
 * it sits in a real document.
 */
const mountScreen = () => mount(ServerSettingsScreen, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
const value = (w: ReturnType<typeof mountScreen>, id: string) => (w.get(`#${id}`).element as HTMLInputElement).value;
const ticked = (w: ReturnType<typeof mountScreen>, id: string) => (w.get(`#${id}`).element as HTMLInputElement).checked;
const saveButton = (w: ReturnType<typeof mountScreen>) => w.get('button.btn-success');
const alertTexts = () => alerts.value.map((a) => [a.type, ...a.lines]);

/** The screen open with its drivers answered and the document stored. */
async function shownScreen() {
  // Each test stores its own deep copy, so no change to the stored document can reach `DOC`.
  settings.put(structuredClone(DOC));
  const w = mountScreen();
  // `shift` removes the driver request as it answers it. The drivers come in the order 'ana',
  // 'Bruno' so that the sorting has something to do.
  calls.shift()!.answer.resolve([{ name: 'ana' }, { name: 'Bruno' }]);
  await flushPromises();
  return w;
}

describe('server settings screen', () => {
  // The drivers are answered but no document is stored. Without it there is no id to save under,
  // and a form of empty boxes would overwrite the real settings with blanks and replacements, so
  // the button stays disabled and a click sends nothing.
  it('opens its publication and the drivers, and sends nothing before the document arrives', async () => {
    const w = mountScreen();
    expect(opened).toEqual(['serverSettings']);
    expect(calls.map((c) => c.name)).toEqual(['getDrivers']);
    calls.shift()!.answer.resolve([]);
    await flushPromises();
    expect(value(w, 'waitingTimeOffered')).toBe('');
    expect(saveButton(w).attributes('disabled')).toBeDefined();
    await saveButton(w).trigger('click');
    expect(calls).toEqual([]);
  });

  // Sorting is by character code, which puts capitals before small letters: 'Bruno' (66) comes
  // before 'ana' (97), where an alphabetical order would turn them round. The stored driver,
  // missing from the answer, goes ahead of both.
  it('shows the stored values, the drivers by character code after the stored one, and an empty masked key', async () => {
    const w = await shownScreen();
    expect(state.get('serverSettings')).toMatchObject({ _id: 'settings-1' });
    expect(state.get('drivers')).toEqual([{ name: 'Bruno' }, { name: 'ana' }]);
    expect([value(w, 'waitingTimeOffered'), value(w, 'mailboxToReceiveAlerts'), ticked(w, 'geofenceActivated'), ticked(w, 'alertsUp')]).toEqual(['10', 'a@b.pt', true, false]);
    expect(w.findAll('#userToForwardAllTheServicesInternallyManagedByTarvo option').map((o) => o.text())).toEqual(['Zé Antigo', 'Bruno', 'ana']);
    expect(value(w, 'userToForwardAllTheServicesInternallyManagedByTarvo')).toBe('Zé Antigo');
    expect(w.get('#administratorMasterKey').attributes('type')).toBe('password');
    expect(value(w, 'administratorMasterKey')).toBe('');
    expect(w.get('label[for="maximumNumberOfServiceSimulationsActive"] b i.text-info').text()).toBe(_('ACTIVE'));
    // The order of the headings is checked too: the general groups come first, then the Coffee
    // group and the lead call group.
    expect(w.findAll('.server-settings-heading').map((h) => h.text())).toEqual([_('Commission Values'), _('Control All Alert for Services received'), COFFEE_HEADING, _('Lead Call System')]);
  });

  // Storing the document again under the same id is how a change made elsewhere arrives. Only
  // `exitTime` goes from 18 to 19, so the typed '33' and the typed key survive, while the driver
  // falls back from 'Bruno' to the stored one.
  it('follows a stored change in the changed controls only, and puts the driver back', async () => {
    const w = await shownScreen();
    await w.get('#waitingTimeOffered').setValue('33');
    await w.get('#userToForwardAllTheServicesInternallyManagedByTarvo').setValue('Bruno');
    await w.get('#administratorMasterKey').setValue('4711');
    settings.put({ ...structuredClone(DOC), exitTime: 19 });
    await flushPromises();
    expect([value(w, 'waitingTimeOffered'), value(w, 'exitTime'), value(w, 'userToForwardAllTheServicesInternallyManagedByTarvo'), value(w, 'administratorMasterKey')])
      .toEqual(['33', '19', 'Zé Antigo', '4711']);
  });

  // The second press comes while the first save is still unanswered and must add no call. The
  // button is disabled by then, and Test Utils does not fire events on a disabled element.
  it('saves once per press, says so and goes back', async () => {
    const w = await shownScreen();
    await w.get('#waitingTimeOffered').setValue('12,5');
    await w.get('#administratorMasterKey').setValue('4711');
    await saveButton(w).trigger('click');
    await saveButton(w).trigger('click');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.name).toBe('updateServerSettings');
    const sent = calls[0]!.args[0] as Record<string, unknown>;
    // The stored `alertsUp` of 1 was shown unticked, so the save writes `false`: what is sent is
    // what the box shows, not the old value. '12,5' goes out as the number 12.5.
    expect(sent).toMatchObject({ _id: 'settings-1', waitingTimeOffered: 12.5, administratorMasterKey: '4711', userToForwardAllTheServicesInternallyManagedByTarvo: 'Zé Antigo', alertsUp: false });
    expect(sent).not.toHaveProperty('optimizationRun');
    expect(saveButton(w).attributes('disabled')).toBeDefined();
    // Going back before the answer would leave the form while the save could still be refused.
    expect(back).not.toHaveBeenCalled();
    calls[0]!.answer.resolve(true);
    await flushPromises();
    expect(alertTexts()).toEqual([['success', 'Atualização efetuada com sucesso !']]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The page's public settings are read from a meta tag and cached, so the cache is reset once the
  // tag is in place and before the screen is mounted.
  it('saves the Coffee keys without today\'s plan, and the lead call record with the page\'s calling number', async () => {
    const meta = document.createElement('meta');
    meta.name = RUNTIME_CONFIG_META;
    meta.content = encodeRuntimeConfig({ publicSettings: { leadCallSystemDefaults: { fromNumber: '+351210000001', voiceUrl: 'https://voz.demo.test' } } });
    document.head.appendChild(meta);
    resetRuntimeConfigCache();
    // Registered right after the tag is added, so the tag and the cached settings are removed even
    // when an expectation below fails.
    onTestFinished(() => {
      meta.remove();
      resetRuntimeConfigCache();
    });
    // The stored lead call record has no calling number, so the number expected in the save can
    // only come from the page's settings.
    settings.put({ ...structuredClone(DOC), coffeeHoraInicio: 8, coffeeNumeroServicosDia: 3, coffeeHorasParaDisparoHoje: [{ hora: 9, minutos: 30, send: true }], leadCallSystem: { run: true, activeDays: [1], timeInterval: { start: '18:00', end: '08:30' }, alertNumbers: '+351911' } });
    const w = mountScreen();
    calls.shift()!.answer.resolve([]);
    await flushPromises();
    // Today's plan is shown for information, with 9 and 30 written as '09:30'.
    expect(w.findAll('.coffee-times .label').map((l) => [l.text(), l.classes()])).toEqual([['09:30', ['label', 'label-primary', 'mt']]]);
    expect(value(w, 'coffeeNumeroServicosDia')).toBe('3');
    await w.get('#coffeeHoraInicio').setValue('7,5');
    await w.get('#leadCallDay0').setValue(true);
    await w.get('#leadCallAlertNumbers').setValue('');
    await saveButton(w).trigger('click');
    const sent = calls[0]!.args[0] as Record<string, unknown>;
    // Neither `coffeeTipoDisparo` nor `coffeeStatusAfterSelectDriver` is stored, so the values
    // sent here are the form's defaults.
    expect(sent).toMatchObject({ coffeeHoraInicio: 7.5, coffeeTipoDisparo: 1, coffeeStatusAfterSelectDriver: 'pending' });
    // The number of services per day is shown as '3' and still left out of the save, as is today's
    // plan; a save must not carry either back to the server.
    expect(sent).not.toHaveProperty('coffeeNumeroServicosDia');
    expect(sent).not.toHaveProperty('coffeeHorasParaDisparoHoje');
    // The whole record is compared, so a lost or extra part fails. Ticking day 0 next to the
    // stored day 1 gives [0, 1] in order, and the cleared alert numbers are sent as an empty text
    // rather than dropped.
    expect(sent.leadCallSystem).toEqual({
      run: true, activeDays: [0, 1], timeInterval: { start: '18:00', end: '08:30' },
      twilio: { accountSid: 'CONFIGURED_IN_SETTINGS', authToken: 'CONFIGURED_IN_SETTINGS', fromNumber: '+351210000001', voiceUrl: 'https://voz.demo.test' }, alertNumbers: '',
    });
  });

  // A refusal has to leave everything ready for another try: the typed value stays, there is no
  // step back and the button works again. The alert holds the general text and the server's reason
  // as two lines.
  it('shows the reason of a refused save and keeps what was typed', async () => {
    const w = await shownScreen();
    await w.get('#exitTime').setValue('20');
    await saveButton(w).trigger('click');
    calls[0]!.answer.reject(new LiveDataError(403, 'Apenas administradores.'));
    await flushPromises();
    expect(alertTexts()).toEqual([['danger', 'Houve um problema !', 'Apenas administradores.']]);
    expect(value(w, 'exitTime')).toBe('20');
    expect(back).not.toHaveBeenCalled();
    expect(saveButton(w).attributes('disabled')).toBeUndefined();
  });

  // The document is stored this time, so the missing table is due to the role and not to missing
  // data. The document must not reach the shared `state` either, where other code could read it.
  it('shows no rows to anyone but an administrator, only the buttons', async () => {
    setCurrentUserSource(() => OPERATOR);
    settings.put(structuredClone(DOC));
    const w = mountScreen();
    await flushPromises();
    expect(w.find('table').exists()).toBe(false);
    expect(w.find('#btnBack').exists()).toBe(true);
    expect(state.has('serverSettings')).toBe(false);
  });
});
