/*
 * Checks the form logic of the server settings without mounting a screen: a stored document is
 * turned into a form, the form is edited as a user would, and the document built from it is
 * compared. The tables below repeat by hand the rules that the key list carries, so a changed rule
 * in the list shows up here. `DOC` is shared by most tests and is never altered; changed versions
 * are spread into new objects.
 */
import { describe, expect, it } from 'vitest';
import { GENERAL_KEYS, MASTER_KEY_FIELD, type ServerSettingsDoc } from '../core/server-settings';
import { ROWS, buildSave, checkHelpers, driverOptions, formFromDoc, refreshForm, TEXT_KEYS, type SettingsForm } from './server-settings-form';

/**
 * What is sent when the box is empty, holds 0 or holds no number. Number keys in neither this
 * table nor the next list are expected to send 0.
 */
const REPLACEMENTS: Record<string, number> = {
  limitDistanceToConfirmArrivalAndDepartureFromPoint: 0.5,
  limitDiffGPSTimeToConfirmArrivalAndDepartureFromPoint: 5,
  lumatraServiceNumberFromWhichToSearch: 150000,
  maximumNumberOfServiceSimulationsByDefault: 4,
  timeOfEntry: 9,
  exitTime: 18,
  launchTimeOut: 13,
  launchTimeIn: 14,
};
/**
 * With no replacement, a box without a number leaves its key out of the document, while a typed 0
 * is sent as 0.
 */
const NO_REPLACEMENT = ['timeIntervalStatusGpsDriver', 'clearanceDistance'];
/**
 * These boxes are ticked by any truthy stored value, such as 1; the others need exactly `true`.
 */
const ANY_TRUE = [
  'geofenceActivated', 'createNewLeadMessageSimulatePrice', 'createAndSendEmailSimulatorPrice',
  'startWarningMarginInterval', 'warningMarkupMarginOutsideConfidenceInterval', 'emailMarkupMarginOutsideConfidenceInterval',
];
/**
 * `optimizationRun` is stored here so that the save tests can prove it is left out.
 */
const DOC: ServerSettingsDoc = { _id: 'settings-1', optimizationRun: true, waitingTimeOffered: 10, alertsUp: true, userToForwardAllTheServicesInternallyManagedByTarvo: 'Diogo' };

/** A form whose every number box holds `text`. */
function formWithNumbers(text: string): SettingsForm {
  const form = formFromDoc(DOC);
  // Only the number boxes are overwritten; the boxes sent as typed keep their stored text.
  for (const k of TEXT_KEYS) if (k.save.kind === 'decimal') form.texts[k.key] = text;
  return form;
}

describe('the general keys', () => {
  // The set is compared by size because a key listed twice would still count towards fifty. A row
  // gets something before it only where its group differs from the previous row's and is not
  // 'general', hence three entries for fifty rows.
  it('are fifty, each once, in groups that open with a separator or their heading', () => {
    expect(GENERAL_KEYS).toHaveLength(50);
    expect(new Set(GENERAL_KEYS.map((k) => k.key)).size).toBe(50);
    expect(ROWS.filter((r) => r.before).map((r) => [r.k.key, r.before])).toEqual([
      ['startWarningMarginInterval', { separator: true }],
      ['commissionPercentage', { heading: 'Commission Values' }],
      ['alertsUp', { heading: 'Control All Alert for Services received' }],
    ]);
  });
});

describe('reading the number boxes', () => {
  // '0' counts as missing wherever a replacement exists: an `exitTime` of '0' is sent as 18, just
  // like '' or 'abc'.
  it.each(['', '0', 'abc'])('sends each replacement value for %j, 0 for the others, and leaves out the two without one', (text) => {
    const doc = buildSave(formWithNumbers(text), DOC);
    for (const k of TEXT_KEYS.filter((x) => x.save.kind === 'decimal')) {
      if (NO_REPLACEMENT.includes(k.key)) {
        if (text === '0') expect(doc[k.key], k.key).toBe(0);
        else expect(doc, k.key).not.toHaveProperty(k.key);
      } else expect([k.key, doc[k.key]]).toEqual([k.key, REPLACEMENTS[k.key] ?? 0]);
    }
  });

  // A number is read from the start of the text, with a comma or a point as decimal mark: '12 min'
  // gives 12 and ' 0,002' gives 0.002 despite the leading blank.
  it.each([
    ['percentageForDriverWT', '0,5', 0.5],
    ['percentageForDriverWT', '0.5', 0.5],
    ['waitingTimeOffered', '12 min', 12],
    ['clearanceDistance', ' 0,002', 0.002],
    ['lumatraServiceNumberFromWhichToSearch', '151000', 151000],
  ])('%s: %j is sent as %d', (key, text, sent) => {
    const form = formFromDoc(DOC);
    form.texts[key] = text;
    expect(buildSave(form, DOC)[key]).toBe(sent);
  });

  it('sends texts as typed, blanks included', () => {
    const form = formFromDoc(DOC);
    form.texts.mailboxToReceiveAlerts = ' x@y.pt ';
    form.texts.numberToReceiveAlertsSMS = '';
    expect(buildSave(form, DOC)).toMatchObject({ mailboxToReceiveAlerts: ' x@y.pt ', numberToReceiveAlertsSMS: '' });
  });
});

describe('the boxes', () => {
  // Storing 1 everywhere separates the two rules, since 1 is truthy but not `true`. Both names are
  // sorted before comparing because the order of the keys does not matter here.
  it('tick the six by any true value and the others only by true', () => {
    const ones = Object.fromEntries(GENERAL_KEYS.map((k) => [k.key, 1]));
    const trues = Object.fromEntries(GENERAL_KEYS.map((k) => [k.key, true]));
    const byOne = checkHelpers({ _id: 'x', ...ones });
    expect(Object.keys(byOne).filter((k) => byOne[k] === 'checked').sort()).toEqual([...ANY_TRUE].sort());
    expect(Object.values(checkHelpers({ _id: 'x', ...trues })).every((v) => v === 'checked')).toBe(true);
    expect(formFromDoc({ _id: 'x', ...ones }).checks).toMatchObject({ geofenceActivated: true, alertsUp: false });
  });
});

describe('the document a save sends', () => {
  // A master key is stored on purpose, to show that it never reaches the form. `DOC` holds neither
  // of the two numbers without a replacement, so their boxes are empty and the save has `_id` plus
  // 50 − 1 − 2 = 47 general keys.
  it('carries the id and every key the form has, never the monitor flag, and no master key unless typed', () => {
    const form = formFromDoc({ ...DOC, administratorMasterKey: 'nunca' });
    expect(form.masterKey).toBe('');
    const doc = buildSave(form, DOC);
    expect(doc._id).toBe('settings-1');
    expect(doc).not.toHaveProperty('optimizationRun');
    expect(doc).not.toHaveProperty(MASTER_KEY_FIELD);
    expect(Object.keys(doc).sort()).toEqual(['_id', ...GENERAL_KEYS.map((k) => k.key).filter((k) => k !== MASTER_KEY_FIELD && !NO_REPLACEMENT.includes(k))].sort());
    // The typed key keeps its leading blank; trimming it would store a different key from the one
    // typed.
    form.masterKey = ' 4711';
    expect(buildSave(form, DOC)[MASTER_KEY_FIELD]).toBe(' 4711');
  });

  // The groups are merged after the general keys, so a group that repeated a general key would
  // win.
  it('adds the keys of the other groups', () => {
    expect(buildSave(formFromDoc(DOC), DOC, [{ coffeeX: 1 }, { leadCallSystem: { run: true } }])).toMatchObject({ coffeeX: 1, leadCallSystem: { run: true } });
  });
});

describe('a change of the stored document', () => {
  // Only `exitTime` differs between the two documents, so its typed '20' gives way to '19' while
  // the other edits stay. The driver is the exception: it returns to 'Diogo' although its stored
  // value did not change. The typed master key is left alone.
  it('rewrites the controls whose value changed, keeps what was typed elsewhere, and resets the driver', () => {
    const form = formFromDoc(DOC);
    form.texts.waitingTimeOffered = '33';
    form.texts.exitTime = '20';
    form.checks.alertsUp = false;
    form.driver = 'Marta';
    form.masterKey = 'nova';
    refreshForm(form, DOC, { ...DOC, exitTime: 19 });
    expect([form.texts.waitingTimeOffered, form.texts.exitTime, form.checks.alertsUp, form.driver, form.masterKey]).toEqual(['33', '19', false, 'Diogo', 'nova']);
  });
});

describe('the forwarding select', () => {
  // The entry without a name must not become an option.
  const drivers = [{ name: 'Bruno' }, { name: 'Diogo' }, {}];
  // A stored driver who has left the list is put first; otherwise the select could not show him,
  // and a save would lose the stored choice.
  it.each([
    ['a listed driver', 'Diogo', ['Bruno', 'Diogo']],
    ['a driver no longer listed, first', 'Zé Antigo', ['Zé Antigo', 'Bruno', 'Diogo']],
    ['none stored, an empty first option', undefined, ['', 'Bruno', 'Diogo']],
  ])('offers %s', (_what, stored, options) => {
    const doc = { _id: 'x', userToForwardAllTheServicesInternallyManagedByTarvo: stored };
    expect(driverOptions(drivers, doc)).toEqual(options);
    // With none stored, the key is still sent, as an empty text.
    expect(buildSave(formFromDoc(doc), doc).userToForwardAllTheServicesInternallyManagedByTarvo).toBe(stored ?? '');
  });
});
