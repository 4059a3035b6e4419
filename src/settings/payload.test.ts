/*
 * Pins how the settings save turns page controls into the flat payload, and which rows each role
 * is shown. Pages are built as plain objects from the same row table the save reads by, so no DOM
 * is needed here. Each case then checks values, left-out keys or key order for the staff and
 * client screens. The last group checks the row filter itself, by section and role.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_SETTINGS_ALERT_KEYS, WIRE, payloadFaults } from '../core/user-wire';
import { EXPORT_COLUMNS, STAFF_ONLY_SETTINGS_KEYS, SOUND_KEYS } from '../core/user-record';
import { EXPORT_COLUMN_KEYS } from './exportColumns';
import { settingsPayload, type PageControl, type PageValues } from './payload';
import { CONTROLS, ROWS, rowsFor, type SettingsScreen } from './rows';

const choice = (value: string | undefined): PageControl => ({ kind: 'choice', value });
const text = (value: string): PageControl => ({ kind: 'text', value });
const check = (checked: boolean): PageControl => ({ kind: 'check', checked });

/** A page as a screen draws it for a role, nothing chosen, every box clear and every text empty. */
function blankPage(screen: SettingsScreen, administrator: boolean): Record<string, PageControl> {
  // Keys follow the save's lookup: a radio group goes under its name, any other control under its
  // id. Rows the role does not see add no entry at all, and neither do alert controls or export
  // columns, which are not in the row table.
  const page: Record<string, PageControl> = {};
  for (const row of rowsFor(screen, administrator)) {
    // An unchosen list is undefined, as for a select with no selected option. The driver list
    // instead holds '', the value of its own empty option.
    for (const c of row.controls) {
      if (c.kind === 'radio') page[c.name] = choice(undefined);
      else if (c.kind === 'check') page[c.id] = check(false);
      else if (c.kind === 'text') page[c.id] = text('');
      else page[c.id] = choice(c.kind === 'drivers' ? '' : undefined);
    }
  }
  return page;
}

describe('the settings payload', () => {
  it('sends the fallbacks for an untouched page without dispatch rows, leaves unchosen radios and number lists out, and sends empty texts', () => {
    for (const screen of ['settings', 'clientSettings'] as const) {
      const payload = settingsPayload(screen, blankPage(screen, false));
      // Rows 15 to 18 are not on this page, yet timeAuction 5, maxPrice 0.5 and byDistance still
      // appear: the fallback comes from the control table, whether or not the page holds an entry.
      // The driver's empty choice is sent as null, not left out, so the key still travels.
      expect(payload).toMatchObject({
        driverSelectionMode: 'byDistance', timeAuction: 5, maxPrice: 0.5, auto: false, timeProviderConfirm: 10, driverDirect: null,
        serviceDeliveredWithinTheRules: 'realTimeLocations', defaultEntryPage: 'newService', panelPlusOptionsOpenByDefault: true,
        defaultCountry: '', nameProvider: '', emailProvider: '', emailForFullTracking: '', newServiceNotification: false,
      });
      // These seven radio groups and two number lists have no fallback, so an unchosen one reads
      // as undefined and its key is dropped.
      for (const key of ['timeToChooseDriver', 'ciclesToChooseDriver', 'type', 'milestone', 'periodicity', 'precedence', 'extensionPublication', 'progressiveExtension', 'unassignedServices']) {
        expect(payload).not.toHaveProperty(key);
      }
      expect(payloadFaults(payload)).toEqual([]);
    }
  });

  it("reads an administrator's page by each rule: numbers from the lists, the weight class as a number, texts as typed", () => {
    // The later entries replace the blank ones. '1.0' becomes the number 1 and type '150' becomes
    // 150 because their controls are marked numeric, while precedence has no such mark and keeps
    // the text '8'. The blanks around Portugal must survive, since texts are not trimmed.
    const page: PageValues = {
      ...blankPage('settings', true),
      timeToChooseDriver: choice('1.5'), ciclesToChooseDriver: choice('4'), maxPrice: choice('1.0'), timeAuction: choice('3'), timeProviderConfirm: choice('240'),
      type: choice('150'), precedence: choice('8'), driverSelectionMode: choice('byAuction'), auto: check(true), driverDirect: choice('Zé'),
      defaultCountry: text('  Portugal '), defaultEntryPage: choice('services'), serviceDeliveredWithinTheRules: choice('notUseLocations'), showRealClientNames: check(true),
    };
    expect(settingsPayload('settings', page)).toMatchObject({
      timeToChooseDriver: 1.5, ciclesToChooseDriver: 4, maxPrice: 1, timeAuction: 3, timeProviderConfirm: 240, type: 150, precedence: '8',
      driverSelectionMode: 'byAuction', auto: true, driverDirect: 'Zé', defaultCountry: '  Portugal ', defaultEntryPage: 'services',
      serviceDeliveredWithinTheRules: 'notUseLocations', showRealClientNames: true,
    });
  });

  it('gives the staff save its 36 settings keys, the nine sounds and the column switches in order, the client save 32 without the staff-only keys', () => {
    // All nine controls without a fallback get a value here; leaving one unchosen would drop its
    // key and break the count below.
    const staff = Object.keys(settingsPayload('settings', { ...blankPage('settings', true), timeToChooseDriver: choice('1'), ciclesToChooseDriver: choice('1'), type: choice('2'), milestone: choice('Lisboa'), periodicity: choice('pontual'), precedence: choice('1'), extensionPublication: choice('cloud1'), progressiveExtension: choice('progressive'), unassignedServices: choice('sendEmail') }));
    expect(staff).toHaveLength(36 + 9 + EXPORT_COLUMNS.length);
    expect(staff.slice(0, 3)).toEqual(['timeToChooseDriver', 'ciclesToChooseDriver', 'milestone']);
    // Three last settings keys plus 44 export columns make 47, so adding a column means changing
    // this number and the 46 used for the client. Object keys keep insertion order, which lets
    // these slices check the order of sending.
    expect(staff.slice(-47)).toEqual(['automaticallyReturnActiveServices', 'userVariableControlPricesSimilarServices', 'showRealClientNames', ...EXPORT_COLUMNS]);
    const client = settingsPayload('clientSettings', blankPage('clientSettings', false));
    for (const key of STAFF_ONLY_SETTINGS_KEYS) expect(client).not.toHaveProperty(key);
    const keys = Object.keys(client);
    expect(keys.slice(-46)).toEqual(['emailForFullTracking', 'emailForFullTracking_active', ...EXPORT_COLUMNS]);
    // Between the entry page and the tracking e-mail: the alert switches (no mailbox or minutes on a blank page).
    expect(keys.slice(keys.indexOf('defaultEntryPage') + 1, -46)).toEqual(CLIENT_SETTINGS_ALERT_KEYS.filter((k) => WIRE.get(k)?.type === 'boolean'));
    expect(Object.keys(client).filter((k) => (SOUND_KEYS as readonly string[]).includes(k))).toHaveLength(9);
  });

  it('sends a check box false when it is not on the page, and never a key the table has no control for', () => {
    // With no entries at all, check boxes read as false but texts are left out, so a missing text
    // box does not send an empty string.
    const payload = settingsPayload('settings', {});
    expect(payload).toMatchObject({ auto: false, thisServicePerformedEasily: false, optimizedRoute: false });
    expect(payload).not.toHaveProperty('defaultCountry');
    // The options panel key is the one staff key outside both the control table and the export
    // columns; the save sets it to true itself.
    expect(Object.keys(payload).every((k) => CONTROLS.has(k) || k === 'panelPlusOptionsOpenByDefault' || EXPORT_COLUMN_KEYS.has(k))).toBe(true);
    // A page without the column boxes still stores every column switch as a boolean.
    expect(EXPORT_COLUMNS.map((k) => payload[k])).toEqual(EXPORT_COLUMNS.map(() => false));
  });
});

describe('the rows each role sees', () => {
  const ordering = (screen: SettingsScreen, administrator: boolean) => rowsFor(screen, administrator).filter((r) => r.section === 'ordering').map((r) => Number(r.id));
  const behaviour = (screen: SettingsScreen) => rowsFor(screen, true).filter((r) => r.section === 'behaviour').length;
  // Counts from 1, so upTo(3) gives 1, 2, 3, matching the ordering rows' ids once they are turned
  // into numbers.
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  it('gives an administrator rows 1-23, an operator no dispatch rows, a client neither them nor row 14', () => {
    expect(ordering('settings', true)).toEqual(upTo(23));
    expect(ordering('settings', false)).toEqual(upTo(23).filter((n) => n < 15 || n > 18));
    // Passing true for administrator shows that the screen is decisive: rows 14 to 18 stay hidden
    // on the client screen whatever the role flag says.
    expect(ordering('clientSettings', true)).toEqual(upTo(23).filter((n) => n < 14 || n > 18));
  });

  it('gives the staff screen ten behaviour rows and the client seven, and both the nine sounds', () => {
    // The delivery rule row and nine listed rows make ten; three of those are for staff, which
    // leaves the client seven.
    expect(behaviour('settings')).toBe(10);
    expect(behaviour('clientSettings')).toBe(7);
    for (const screen of ['settings', 'clientSettings'] as const) expect(rowsFor(screen, false).filter((r) => r.section === 'sounds')).toHaveLength(9);
    // Both sides are sorted because only membership matters here. The spread copies SOUND_KEYS
    // first, since sort would otherwise reorder the shared array in place.
    expect(ROWS.filter((r) => r.section === 'sounds').map((r) => r.id).sort()).toEqual([...SOUND_KEYS].sort());
  });
});
