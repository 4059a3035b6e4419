import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { setCurrentUserSource, type User } from '../core/current-user';
import { EXPORT_COLUMNS } from '../core/user-record';
import { sectionControls } from './alerts/section';
import { CLIENT_SETTINGS_ALERT_KEYS, WIRE } from '../core/user-wire';
import { installHelpers } from '../core/helpers';
import { _ } from '../core/i18n';
import { state } from '../core/state';
import { alerts } from '../platform/widgets/alerts';
import { resetWidgets } from '../platform/widgets';

/**
 * Emptied in place between tests, because the mocked call below keeps pushing to this same array.
 */
const calls: [string, unknown][] = [];
/**
 * Looked up at the moment of each call, so a test can swap it before mounting and have the
 * screen's first request use the new one.
 */
let answer: (name: string) => Promise<unknown>;
// Vitest hoists this mock above the imports, which works because calls and answer are touched only
// inside the returned function. The comma expression records the request before asking for its
// answer, so a rejected or pending call is counted too.
vi.mock('../core/call', () => ({ call: (name: string, arg: unknown) => (calls.push([name, arg]), answer(name)) }));

/**
 * Loaded with await here, after the declarations above, so calls is already initialised when these
 * component modules run.
 */
const { default: Settings } = await import('./settings.vue');
const { default: ClientSettings } = await import('./clientSettings.vue');

/**
 * A shallow ref reacts to a new object and not to a change inside the old one, so tests must
 * replace the whole user to simulate an update.
 */
const signedIn = shallowRef<User | undefined>();
const ADMIN_SETTINGS = { timeToChooseDriver: 1.5, ciclesToChooseDriver: 3, maxPrice: 1, timeAuction: 4, driverDirect: 'Zé', precedence: '8', type: 150 };

beforeEach(() => {
  state.clear();
  resetWidgets();
  calls.length = 0;
  // The drivers come out of order so that the sorting shows. Other methods resolve to undefined,
  // which is enough for a save because its result is not used.
  answer = async (name) => (name === 'getDrivers' ? [{ name: 'Zé' }, { name: 'Ana' }] : undefined);
  setCurrentUserSource(() => signedIn.value);
});
afterEach(() => {
  setCurrentUserSource(null);
  // The screens are attached to the body, so one left mounted by a failed assertion would
  // otherwise be found by the next test's document-wide lookups.
  document.body.innerHTML = '';
});

/**
 * The user is set before mounting, so the first drawing already has the record. Flushing lets an
 * answered driver request settle, and the extra tick lets the lists redraw. A request the test
 * holds back stays pending, and this still returns.
 */
async function open(screen: 'settings' | 'clientSettings', user: User) {
  signedIn.value = user;
  const w = mount(screen === 'settings' ? Settings : ClientSettings, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  await flushPromises();
  await nextTick();
  return w;
}
const select = (id: string) => document.querySelector<HTMLSelectElement>(`#${id}`)!;
/**
 * Gives null when nothing is selected, which keeps "no choice" apart from a selected option whose
 * text is empty.
 */
const shownChoice = (id: string) => (select(id).selectedIndex < 0 ? null : select(id).options[select(id).selectedIndex]!.text.trim());
/**
 * Takes the first match in the whole document, so one screen at a time should be mounted.
 */
const saveButton = () => document.querySelector<HTMLButtonElement>('.btn-success')!;
/**
 * Drops the driver requests made by opening a screen, so index 0 is the first save.
 */
const saved = () => calls.filter(([n]) => n !== 'getDrivers');

describe('the settings screens', () => {
  it('load the drivers sorted, and draw the lists from the record once shown', async () => {
    const w = await open('settings', { _id: 'a', roles: { Master: ['Administrator', 'Clients'] }, settings: ADMIN_SETTINGS });
    expect(state.get('drivers')).toEqual([{ name: 'Ana' }, { name: 'Zé' }]);
    // Stored values and shown texts differ: 1.5 appears as 90, a price of 1 as 100% and an auction
    // time of 4 as "4 min".
    expect([shownChoice('timeToChooseDriver'), shownChoice('ciclesToChooseDriver'), shownChoice('maxPrice'), shownChoice('timeAuction'), shownChoice('driverDirect')]).toEqual(['90', '3', '100%', '4 min', 'Zé']);
    expect([...select('driverDirect').options].map((o) => o.value)).toEqual(['', 'Ana', 'Zé']);
    // No stored value: no choice, never the first option.
    expect([shownChoice('timeProviderConfirm'), shownChoice('defaultEntryPage')]).toEqual([null, null]);
    expect(document.querySelector<HTMLInputElement>('input[name=precedence][value="8"]')!.checked).toBe(true);
    w.unmount();
  });

  it('choose the stored driver when the list arrives after the drawing; a driver nobody lists stays, as it was', async () => {
    let release!: (v: unknown) => void;
    // The driver request stays pending until release is called, which lets the screen be drawn
    // first without its list.
    answer = (name) => (name === 'getDrivers' ? new Promise((r) => (release = r)) : Promise.resolve());
    const w = await open('settings', { _id: 'a', roles: { Master: ['Administrator'] }, settings: { driverDirect: 'Ana' } });
    // Before the list arrives the stored name is already an option of its own; without it the
    // select could not show Ana.
    expect([...select('driverDirect').options].map((o) => o.value)).toEqual(['', 'Ana']);
    release([{ name: 'Zé' }, { name: 'Ana' }]);
    await flushPromises();
    await nextTick();
    expect(shownChoice('driverDirect')).toBe('Ana');
    w.unmount();
    // Rui is in no driver list used here, yet the name must be shown and sent back, or an
    // unrelated save would wipe the stored choice.
    const gone = await open('settings', { _id: 'a', roles: { Master: ['Administrator'] }, settings: { driverDirect: 'Rui' } });
    expect(shownChoice('driverDirect')).toBe('Rui');
    saveButton().click();
    await flushPromises();
    expect(saved()[0]![1]).toMatchObject({ driverDirect: 'Rui' });
    gone.unmount();
  });

  it("save an operator's page with the dispatch fallbacks, once per press, and stay open", async () => {
    let release!: () => void;
    // Each save call would overwrite release with its own resolver. If the second press got
    // through, releasing would settle that later call and leave the first pending.
    answer = (name) => (name === 'getDrivers' ? Promise.resolve([]) : new Promise<void>((r) => (release = r)));
    // The stored mode, auto flag and price all differ from the values expected in the payload, so
    // the fallbacks can't be mistaken for stored values passed through.
    const w = await open('settings', { _id: 'o', roles: { Master: ['Operator', 'Clients'] }, settings: { precedence: '4', driverSelectionMode: 'byAuction', auto: true, maxPrice: 0.9 } });
    expect(document.querySelector('#maxPrice')).toBeNull();
    document.querySelector<HTMLInputElement>('#nameProvider')!.value = '';
    saveButton().click();
    // The busy flag is set at once, but the disabled attribute reaches the button with the next
    // render.
    await nextTick();
    expect(saveButton().disabled).toBe(true);
    saveButton().click();
    release();
    await flushPromises();
    expect(saved()).toHaveLength(1);
    const [method, payload] = saved()[0]!;
    expect(method).toBe('updateSettings');
    // Precedence 4 is kept, while byAuction becomes byDistance, auto turns from true to false and
    // 0.9 becomes 0.5, although this operator has no price control on the page.
    expect(payload).toMatchObject({ precedence: '4', driverSelectionMode: 'byDistance', timeAuction: 5, maxPrice: 0.5, auto: false, defaultEntryPage: 'newService', nameProvider: '', driverDirect: null, panelPlusOptionsOpenByDefault: true });
    // toMatchObject ignores extra keys, so keys that must be left out need their own checks.
    expect(payload).not.toHaveProperty('periodicity');
    expect(payload).not.toHaveProperty('timeToChooseDriver');
    expect(alerts.value.map((a) => [a.type, a.lines.join()])).toEqual([['success', 'Atualização já feita !']]);
    expect(saveButton().disabled).toBe(false);
    expect(w.find('.settings-screen').exists()).toBe(true);
    w.unmount();
  });

  it('show the reason of a refused save as a danger alert, and no success', async () => {
    // The message and the reason differ, so the alert text proves that the reason is the one
    // shown.
    answer = (name) => (name === 'getDrivers' ? Promise.resolve([]) : Promise.reject(Object.assign(new Error('x'), { reason: 'Not authorized' })));
    const w = await open('clientSettings', { _id: 'c', roles: { Master: ['Clients'] }, settings: {} });
    saveButton().click();
    await flushPromises();
    expect(alerts.value.map((a) => [a.type, a.lines.join()])).toEqual([['danger', 'Not authorized']]);
    w.unmount();
  });

  it("draw a client's screen with its own rows, labels and precedence options, and save its payload", async () => {
    const w = await open('clientSettings', {
      _id: 'c', roles: { Master: ['Clients'] },
      settings: { precedence: '8', nameProvider: '<img src=x onerror=alert(1)>', showRealClientNames: true, newServiceNotification: true },
      notification: { newServiceNotification: true },
    });
    // The stored 8 is not among this screen's options, so neither button is ticked, and the
    // payload below carries no precedence.
    expect([...document.querySelectorAll<HTMLInputElement>('input[name=precedence]')].map((r) => [r.value, r.checked])).toEqual([['1', false], ['4', false]]);
    for (const id of ['thisServicePerformedEasily', 'auto', 'showRealClientNames', 'automaticallyReturnActiveServices']) expect(document.getElementById(id)).toBeNull();
    // The stored name contains markup: the label must hold it character for character, and the
    // next check confirms that no image element came of it.
    expect(document.querySelector('[data-row="21"] .settings-label')!.textContent).toBe(`${_('Company 2º Provider')} (<img src=x onerror=alert(1)>)`);
    expect(document.querySelector('[data-row="21"] img')).toBeNull();
    expect(document.querySelector('[data-row="delayedServiceNotification"]')!.textContent).toContain(_('Delayed Service Notification'));
    expect(document.querySelectorAll('tr.settings-row-behaviour')).toHaveLength(7);
    // The flag is true both in the settings and in the notification block, so one click turns it
    // off whichever of them the screen draws from.
    document.querySelector<HTMLInputElement>('#newServiceNotification')!.click();
    saveButton().click();
    await flushPromises();
    const [method, payload] = saved()[0]!;
    expect(method).toBe('updateClientSettings');
    expect(payload).toMatchObject({ newServiceNotification: false, auto: false, driverSelectionMode: 'byDistance' });
    // Stored as true but not drawn on this screen, so it must be absent from the payload rather
    // than sent back.
    expect(payload).not.toHaveProperty('showRealClientNames');
    expect(payload).not.toHaveProperty('precedence');
    expect(alerts.value.map((a) => a.lines.join())).toEqual(['Ataulização efetuada !']);
    w.unmount();
  });

  it.each(['settings', 'clientSettings'] as const)('%s gives the three delivery-rule buttons their ids, and the one ticked by id is saved', async (screen) => {
    const roles = screen === 'settings' ? ['Operator'] : ['Clients'];
    const w = await open(screen, { _id: 'u', roles: { Master: roles }, settings: { serviceDeliveredWithinTheRules: 'savedLocations' } });
    const ids = [...document.querySelectorAll<HTMLInputElement>('input[name=serviceDeliveredWithinTheRules]')].map((r) => [r.id, r.value, r.checked]);
    expect(ids).toEqual([
      ['serviceDeliveredWithinTheRules_realTimeLocations', 'realTimeLocations', false],
      ['serviceDeliveredWithinTheRules_savedLocations', 'savedLocations', true],
      ['serviceDeliveredWithinTheRules_notUseLocations', 'notUseLocations', false],
    ]);
    // The three buttons share one name, so ticking this one by its id also unticks the stored
    // savedLocations.
    document.querySelector<HTMLInputElement>('#serviceDeliveredWithinTheRules_notUseLocations')!.click();
    saveButton().click();
    await flushPromises();
    expect(saved()[0]![1]).toMatchObject({ serviceDeliveredWithinTheRules: 'notUseLocations' });
    w.unmount();
  });

  it('go back with the staff button carrying the highlight, and with the client one alone', async () => {
    // Replaced so that no real navigation happens; the same spy counts one call from each screen's
    // button.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    state.set('lastClickedServiceId', 's9');
    const staff = await open('settings', { _id: 'o', roles: { Master: ['Operator'] } });
    document.querySelector<HTMLButtonElement>('#btnBack')!.click();
    expect(state.get('highlightServiceId')).toBe('s9');
    staff.unmount();
    // Cleared so that the undefined check below speaks for the client's button and not for what
    // the staff one left behind.
    state.delete('highlightServiceId');
    const client = await open('clientSettings', { _id: 'c', roles: { Master: ['Clients'] } });
    document.querySelector<HTMLButtonElement>('.btn-default[title=RETURN]')!.click();
    expect(state.get('highlightServiceId')).toBeUndefined();
    expect(back).toHaveBeenCalledTimes(2);
    client.unmount();
    back.mockRestore();
  });

  it('shows every row unset for a record without settings', async () => {
    const w = await open('settings', { _id: 'a', roles: { Master: ['Administrator'] } });
    expect([...document.querySelectorAll<HTMLInputElement>('.settings-screen input')].filter((i) => i.checked || (i.type === 'text' && i.value))).toEqual([]);
    // The driver list is compared by value because its first option is an empty one; the other
    // selects must have no option selected, hence index -1.
    expect([...document.querySelectorAll<HTMLSelectElement>('.settings-screen select')].map((s) => (s.id === 'driverDirect' ? s.value : s.selectedIndex))).toEqual([-1, -1, '', -1, -1, -1, -1]);
    w.unmount();
  });
});

describe('the export columns on both screens', () => {
  it.each(['settings', 'clientSettings'] as const)('%s lists the column switches after the sounds (and the alerts), presets them and sends every one as a boolean', async (screen) => {
    // The number 1 is truthy but not true: its switch must start unticked and be sent as false.
    const user: User = { _id: 'u', roles: { Master: [screen === 'settings' ? 'Operator' : 'Clients'] }, exportServicesSCV: { nr_csv: true, kms_csv: 1 as never, driverPrice_csv: true } };
    const w = await open(screen, user);
    const rows = [...document.querySelectorAll('.settings-table tr')];
    const lastSound = rows.findIndex((r) => r.getAttribute('data-row') === 'delayedServiceNotification');
    const alertIds = screen === 'clientSettings' ? sectionControls({ sms: false, call: false }).map((c) => c.id) : [];
    // Compares ids in document order from the row after the last sound, so a misplaced, missing or
    // additional control fails it.
    expect(rows.slice(lastSound + 1).flatMap((r) => [...r.querySelectorAll('input, select')].map((i) => i.id))).toEqual([...alertIds, ...EXPORT_COLUMNS]);
    expect(EXPORT_COLUMNS.filter((k) => document.querySelector<HTMLInputElement>(`#${k}`)!.checked)).toEqual(['nr_csv', 'driverPrice_csv']);
    document.querySelector<HTMLInputElement>('#driverName_csv')!.click();
    saveButton().click();
    await flushPromises();
    const sent = saved()[0]![1] as Record<string, unknown>;
    // Two columns were preset and one is clicked, so exactly those three are expected true and
    // each remaining column false, with none left out.
    expect(Object.fromEntries(EXPORT_COLUMNS.map((k) => [k, sent[k]]))).toEqual(Object.fromEntries(EXPORT_COLUMNS.map((k) => [k, ['nr_csv', 'driverPrice_csv', 'driverName_csv'].includes(k)])));
    w.unmount();
  });

  it('sends every column switch false for a user who never saved them', async () => {
    const w = await open('clientSettings', { _id: 'c', roles: { Master: ['Clients'] } });
    saveButton().click();
    await flushPromises();
    const sent = saved()[0]![1] as Record<string, unknown>;
    expect(EXPORT_COLUMNS.map((k) => sent[k])).toEqual(EXPORT_COLUMNS.map(() => false));
    w.unmount();
  });
});

describe("the client's alerts", () => {
  // Without an argument the alerts key is absent altogether, instead of being present with
  // undefined.
  const client = (alerts?: User['alerts']): User => ({ _id: 'c', roles: { Master: ['Clients'] }, ...(alerts ? { alerts } : {}) });
  // Reads the first save of the test, so a second use in the same test would return the earlier
  // payload again.
  const savedPayload = async () => {
    saveButton().click();
    await flushPromises();
    return saved()[0]![1] as Record<string, unknown>;
  };

  // Columns are the label, the stored minutes, the select's value and the value sent. The text "5"
  // goes back as the number 5, an unlisted 7 survives, and with nothing stored the key is left
  // out.
  it.each([
    ['10', 10, '10', 10],
    ['7, not offered', 7, '7', 7],
    ['the text "5"', '5', '5', 5],
    ['nothing', undefined, '', undefined],
  ])('show the stored minutes %s and save them back', async (_label, stored, shownValue, sent) => {
    const w = await open('clientSettings', client(stored === undefined ? {} : { servicesRequestedAfter: { scheduledTimeToAlert: stored as number } }));
    expect(select('scheduledTimeToAlert').value).toBe(shownValue);
    const payload = await savedPayload();
    if (sent === undefined) expect(payload).not.toHaveProperty('scheduledTimeToAlert');
    else expect(payload.scheduledTimeToAlert).toBe(sent);
    w.unmount();
  });

  it('send the nineteen keys only, texts as typed, and never a channel block', async () => {
    // Both phone channels are stored as on, yet they must neither be drawn nor sent. The email
    // status is the text 'true', which does not count as on, so the click below ticks the box.
    const w = await open('clientSettings', client({
      servicesArrivalPoint: { sms: { status: true, phoneNumber: '910000000' }, call: { status: true, phoneNumber: '910000000,920000000' } },
      servicesExecuted: { email: { status: 'true' as never, emailBox: 'old@demo.test' } },
    }));
    expect(document.querySelectorAll('[id*="Sms"], [id*="Call"]')).toHaveLength(0);
    expect(document.querySelector<HTMLInputElement>('#alertsServicesExecutedEmailStatus')!.checked).toBe(false);
    document.querySelector<HTMLInputElement>('#alertsServicesExecutedEmailStatus')!.click();
    // Set without an input event, so the save has to read the box itself; the outer spaces must
    // survive.
    document.querySelector<HTMLInputElement>('#alertsServicesExecutedEmailEmailBox')!.value = ' novo@demo.test ';
    select('scheduledTimeToAlert').value = '20';
    const payload = await savedPayload();
    // Picks the payload keys whose wire path lies under alerts. Both lists are sorted because the
    // order of keys doesn't matter, while a surplus or absent one does.
    const alertKeys = Object.keys(payload).filter((k) => WIRE.get(k)?.path.startsWith('alerts.'));
    expect(alertKeys.sort()).toEqual([...CLIENT_SETTINGS_ALERT_KEYS].sort());
    expect(payload).toMatchObject({ alertsServicesExecutedEmailStatus: true, alertsServicesExecutedEmailEmailBox: ' novo@demo.test ', scheduledTimeToAlert: 20, alertsServicesIndexedEmailEmailBox: '' });
    w.unmount();
  });
});

describe('while the screen is open', () => {
  it('keeps what is typed through a change of the record elsewhere, and shows a stored text that changed', async () => {
    const user: User = { _id: 'o', roles: { Master: ['Operator'] }, settings: { defaultCountry: 'Portugal', nameProvider: 'A' } };
    const w = await open('settings', user);
    const box = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
    expect(box('defaultCountry').value).toBe('Portugal');
    box('nameProvider').value = 'typed';
    // A new object with the same settings: the screen reacts to the change, but no stored text
    // differs, so the typed one must stay.
    signedIn.value = { ...user, status: { online: true } };
    await nextTick();
    expect(box('nameProvider').value).toBe('typed');
    // The country changed in the record and is redrawn; the provider is still A there, so the
    // unsaved text in its box is kept.
    signedIn.value = { ...user, settings: { defaultCountry: 'Espanha', nameProvider: 'A' } };
    await nextTick();
    expect([box('defaultCountry').value, box('nameProvider').value]).toEqual(['Espanha', 'typed']);
    w.unmount();
  });
});
