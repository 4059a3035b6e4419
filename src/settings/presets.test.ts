/*
 * Checks what the settings controls show for a stored user record: marked radios and boxes, texts,
 * role flags and the option each list starts on. Small user records go into the preset functions,
 * and the results are compared without drawing a screen. Matching is the main concern, because
 * lists accept a number against an option's text while radios and check boxes demand the same
 * type.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/user-record';
import { drawnIndex, driverOutsideList, presets } from './presets';
import { SELECT_OPTIONS } from './rows';

/**
 * Settings and notification are added only when given, so a call with just a role builds a record
 * that lacks both members.
 */
const user = (role: string, settings?: Record<string, unknown>, notification?: Record<string, unknown>): User => ({
  _id: 'u', roles: { Master: [role] }, ...(settings ? { settings } : {}), ...(notification ? { notification } : {}),
});
const values = (id: keyof typeof SELECT_OPTIONS) => SELECT_OPTIONS[id].map((o) => o.value);
/** The shown text of the option a list takes when drawn, or null for no choice. */
const drawnText = (id: keyof typeof SELECT_OPTIONS, stored: unknown) => {
  // No match gives -1, and indexing the options with it yields undefined, which the next lines
  // turn into null. A stored number 1 must still find the option '1.0', shown as 100%, although
  // its own text would be '1'.
  const i = drawnIndex(id, values(id), user('Administrator', { [id]: stored }));
  const o = SELECT_OPTIONS[id][i];
  // A dictionary text is returned as its key, untranslated, so the expected 'Active Services' does
  // not depend on a language.
  return o ? ('plain' in o.text ? o.text.plain : o.text.key) : null;
};

describe('presets', () => {
  it.each([
    ['maxPrice', 1, '100%'],
    ['maxPrice', 0.5, '50%'],
    ['maxPrice', 0.7, '70%'],
    // A text list's rule: a stored text takes the option of equal text.
    ['maxPrice', '1.0', '100%'],
    ['timeToChooseDriver', 1.5, '90'],
    ['timeToChooseDriver', 0.25, '15'],
    ['timeToChooseDriver', 3, null],
    ['timeToChooseDriver', undefined, null],
    ['timeProviderConfirm', 240, '4 h'],
    ['timeAuction', 10, '10 min'],
    ['defaultEntryPage', 'services', 'Active Services'],
    ['defaultEntryPage', 'board', null],
  ] as const)('draws %s stored as %j with %j', (id, stored, text) => {
    expect(drawnText(id, stored)).toBe(text);
  });

  it.each([
    ['precedence as the number 4', { precedence: 4 }, []],
    ['type as the text "50"', { type: '50' }, []],
    ['type as the number 150', { type: 150 }, ['type150']],
    ['precedence "4", milestone and delivery rule', { precedence: '4', milestone: 'Porto Portugal', serviceDeliveredWithinTheRules: 'savedLocations' }, ['precedence4', 'porto', 'serviceDeliveredWithinTheRules_savedLocations']],
    ['a switch holding "true"', { optimizedRoute: 'true', auto: 1 }, []],
    ['switches holding true', { optimizedRoute: true, emailForFullTracking_active: true }, ['optimizedRoute', 'emailForFullTracking_active']],
    ['no settings', undefined, []],
  ])('checks only what equals with its type: %s', (_label, settings, checked) => {
    // Precedence options are texts and type options are numbers, so a stored 4 and a stored '50'
    // both mark nothing, while '4' marks precedence4 and 150 marks type150.
    const marks = presets(user('Clients', settings as Record<string, unknown> | undefined));
    expect(Object.entries(marks.checked).filter(([, v]) => v === 'checked').map(([k]) => k).sort()).toEqual([...checked].sort());
  });

  it('reads the sound switches from the notification member, and nothing without a user', () => {
    // newServiceNotification is put under settings on purpose: sound switches are read from
    // notification, so it has to stay unchecked.
    const marks = presets(user('Operator', { newServiceNotification: true }, { dispatchedServiceNotification: true }));
    expect(marks.checked.dispatchedServiceNotification).toBe('checked');
    expect(marks.checked.newServiceNotification).toBe('');
    const nobody = presets(undefined);
    expect(Object.values(nobody.checked).every((v) => v === '')).toBe(true);
    expect([nobody.administrator, nobody.client, nobody.nameProvider]).toEqual([false, false, '']);
  });

  it('shows stored texts, empty when absent, and names the role', () => {
    // The markup in the name must come back unchanged as a plain string, and the null e-mail must
    // become an empty text because it is not a string.
    const marks = presets(user('Clients', { nameProvider: 'Outra <b>Lda</b>', defaultCountry: 'Portugal', emailProvider: null }));
    expect(marks.text).toMatchObject({ nameProvider: 'Outra <b>Lda</b>', defaultCountry: 'Portugal', emailProvider: '', emailForFullTracking: '' });
    expect([marks.client, marks.administrator, marks.nameProvider]).toEqual([true, false, 'Outra <b>Lda</b>']);
    expect(presets(user('Administrator')).administrator).toBe(true);
    expect(presets(user('Operator')).administrator).toBe(false);
  });

  it('draws the driver list on its empty option when no driver is stored, and keeps a stored driver outside the list', () => {
    const names = ['Ana', 'Zé'];
    // The empty option stands first, so an unset driver gives index 0 and 'Zé' gives 2.
    expect(drawnIndex('driverDirect', ['', ...names], user('Administrator', {}))).toBe(0);
    expect(drawnIndex('driverDirect', ['', ...names], user('Administrator', { driverDirect: null }))).toBe(0);
    expect(drawnIndex('driverDirect', ['', ...names], user('Administrator', { driverDirect: 'Zé' }))).toBe(2);
    const gone = user('Administrator', { driverDirect: 'Rui' });
    expect(driverOutsideList(gone, names)).toBe('Rui');
    // A stored driver missing from the names needs an extra option of its own; placed right after
    // the empty one, 'Rui' is found at index 1.
    expect(drawnIndex('driverDirect', ['', 'Rui', ...names], gone)).toBe(1);
    expect(driverOutsideList(user('Administrator', { driverDirect: 'Ana' }), names)).toBeUndefined();
    expect(presets(gone).driverSelected('Rui')).toBe('selected');
  });
});
