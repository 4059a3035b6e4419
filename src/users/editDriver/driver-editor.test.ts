/*
 * Runs the driver editor's screenless rules on plain records, without mounting a component. A
 * stored user goes through `initialForm` to become form values, `zoneOptions` supplies the choices
 * shown beside them, and `driverPayload` turns both back into what a save sends. The helpers
 * `offers` and `untouched` chain these steps, so a payload test covers opening and saving in one
 * go. The records are shared constants, so a test that edits a form builds its own first. The
 * picture cases at the end go through `sendEdit`, shared with the client editor, using recording
 * stubs.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../core/user-record';
import { CLIENT_EDITOR_MAIN_KEYS, DRIVER_EDITOR_KEYS, payloadFaults } from '../../core/user-wire';
import { sendEdit, SAVE_FAILED } from '../editClient/editor';
import { allocationSuggestions, driverChoiceOptions, driverPayload, initialForm, zoneOptions, zonesToSave, type PostalArea } from './driver-editor';
import { DRIVER_PAYLOAD_ORDER, ZONE_FIELDS, type ZoneField } from './rows';

/**
 * Six areas give four district names: `Lisboa` comes twice and the last district is empty, so both
 * must drop out. The last area also has no `place`, and `alto` and `Évora` are there to test the
 * ordering.
 */
const AREAS: PostalArea[] = [
  { district: 'Lisboa', county: 'Lisboa', place: 'Alvalade' },
  { district: 'Setúbal', county: 'Almada', place: 'Cacilhas' },
  { district: 'Lisboa', county: 'Oeiras', place: 'Belém' },
  { district: 'Évora', county: 'Évora', place: 'Sé' },
  { district: 'Braga', county: 'Braga', place: 'alto' },
  { district: '', county: 'Braga' },
];

/**
 * Builds the options for the three zone selects as the screen would show them. `driverPayload`
 * orders the chosen zones by these options, so they must come from the same record and areas as
 * the form.
 */
const offers = (edited: User | undefined, areas = AREAS) =>
  Object.fromEntries(ZONE_FIELDS.map((f) => [f, zoneOptions(edited?.profile?.[f], areas, f)])) as Record<ZoneField, ReturnType<typeof zoneOptions>>;
/**
 * The payload of a save pressed straight after opening, by someone who is not an administrator.
 */
const untouched = (edited: User, areas = AREAS) => driverPayload(edited._id, initialForm(edited, areas, false), offers(edited, areas));

describe('the zone lists', () => {
  // The columns are the title, the stored value, the expected options, the options that start
  // selected and the names saved back. In the first row `['Lisboa', 'Braga']` becomes the text
  // `Lisboa,Braga`, which no area offers, so it goes before the four area names.
  it.each<[string, unknown, string[], string[], string[]]>([
    ['a stored list shows joined first, chosen', ['Lisboa', 'Braga'], ['Lisboa,Braga', 'Braga', 'Lisboa', 'Setúbal', 'Évora'], ['Lisboa,Braga'], ['Lisboa,Braga']],
    ['a stored joined text is kept as it is', 'Lisboa,Braga', ['Lisboa,Braga', 'Braga', 'Lisboa', 'Setúbal', 'Évora'], ['Lisboa,Braga'], ['Lisboa,Braga']],
    ['nothing stored gives no first option', undefined, ['Braga', 'Lisboa', 'Setúbal', 'Évora'], [], []],
    ['an empty list gives no first option', [], ['Braga', 'Lisboa', 'Setúbal', 'Évora'], [], []],
    ['a single stored name also offered appears once', ['Setúbal'], ['Braga', 'Lisboa', 'Setúbal', 'Évora'], ['Setúbal'], ['Setúbal']],
    ['a single stored text also offered appears once', 'Lisboa', ['Braga', 'Lisboa', 'Setúbal', 'Évora'], ['Lisboa'], ['Lisboa']],
    ['a stored name the areas lack is kept', ['Faro'], ['Faro', 'Braga', 'Lisboa', 'Setúbal', 'Évora'], ['Faro'], ['Faro']],
  ])('%s', (_n, stored, values, chosen, saved) => {
    const opts = zoneOptions(stored, AREAS, 'district');
    expect(opts.map((o) => o.value)).toEqual(values);
    expect(opts.filter((o) => o.selected).map((o) => o.value)).toEqual(chosen);
    // Saving what was preselected must give back the stored zone. A stored list of two names comes
    // back as a list with one joined text, not as two entries.
    expect(zonesToSave(chosen, opts)).toEqual(saved);
  });

  // A locale-aware sort would fail here, as it puts `alto` before `Alvalade`. By code, `S` is 83,
  // `a` is 97 and `É` is 201, so `Sé` precedes `alto` and `Évora` ends the counties.
  it('orders by character code: capitals, then small letters, then accented capitals', () => {
    expect(zoneOptions(undefined, AREAS, 'place').map((o) => o.value)).toEqual(['Alvalade', 'Belém', 'Cacilhas', 'Sé', 'alto']);
    expect(zoneOptions(undefined, AREAS, 'county').map((o) => o.value)).toEqual(['Almada', 'Braga', 'Lisboa', 'Oeiras', 'Évora']);
  });

  it('saves in option order, without empty names or repeats', () => {
    const opts = zoneOptions(['Lisboa', 'Braga'], AREAS, 'district');
    // The order of choosing is ignored: `Évora` was picked first but is the last option. The
    // second `Braga` falls to the set and the empty name to the final filter.
    expect(zonesToSave(['Évora', 'Braga', 'Lisboa,Braga', 'Braga', ''], opts)).toEqual(['Lisboa,Braga', 'Braga', 'Évora']);
  });
});

/**
 * The values are picked to show conversions: blanks around texts that are trimmed and around texts
 * kept as typed, a switch stored as the text `'true'`, a list of two districts, and an own company
 * that differs from the provider. The `as never` casts let in values the record type does not
 * allow.
 */
const DRIVER: User = {
  _id: 'd1',
  createdAt: new Date('2026-03-04T10:20:30Z'),
  emails: [{ address: 'rui@demo.test', verified: true }],
  roles: { Master: ['Drivers'] },
  profile: {
    base64image: 'data:image/jpeg;base64,/9j/4AAQ', name: ' Rui Motorista ', company: 'Transportes Rui', companyProvider: 'Lumatra',
    district: ['Lisboa', 'Braga'], county: ['Oeiras'], zoneCoverageServiceAlarms: 'county', taxpayer: ' 123 ', bankAccount: 'PT50', birthday: '01/02/1990',
    gender: 'Male', address: ' Rua A ', contactEmail: 'rui@x.test', phoneNumber: ' 910 ', typeOfVehicle: 'van', ecoVehicle: true, vehicleRegistration: ' AA-00-BB ',
    priceVisible: 'true' as never, certificate: true, ranking: 4.5, active: false, allocatedBy: 'Pastelaria Demo', commissionLevel: ' 2 ', exclusiveUser: true,
    automaticallyApplyServices: false, supplierNotConnected: true, access: { commissionsUsers: true },
  },
  settings: { trackingMode: 'box', extensionPublication: 'directed' as never, monitoredUser: true, trackIntervalVariable: false },
};

describe('the save payload', () => {
  it('sends every key in order, converted, without the company', () => {
    const p = untouched(DRIVER);
    // `toEqual` ignores the order of keys in an object, so the order is compared separately as a
    // list.
    expect(Object.keys(p)).toEqual(['id', ...DRIVER_PAYLOAD_ORDER]);
    // `name` loses its blanks while `taxpayer` and `commissionLevel` keep theirs. `priceVisible`
    // is false because the stored text `'true'` does not count as a tick, and `place` is an empty
    // list although nothing is stored.
    expect(p).toEqual({
      id: 'd1', base64image: 'data:image/jpeg;base64,/9j/4AAQ', name: 'Rui Motorista', roles: 'Drivers', place: [], county: ['Oeiras'], district: ['Lisboa,Braga'],
      zoneCoverageServiceAlarms: 'county', birthday: '01/02/1990', gender: 'Male', address: 'Rua A', email: 'rui@demo.test', contactEmail: 'rui@x.test',
      phoneNumber: '910', typeOfVehicle: 'van', ecoVehicle: true, vehicleRegistration: 'AA-00-BB', trackingMode: 'box', taxpayer: ' 123 ', bankAccount: 'PT50',
      priceVisible: false, certificate: true, verified: true, extensionPublication: 'directed', ranking: 4.5, active: false, allocatedBy: 'Pastelaria Demo',
      commissionLevel: ' 2 ', exclusiveUser: true, monitoredUser: true, trackIntervalVariable: false, automaticallyApplyServices: false, commissionsUsers: true,
      supplierNotConnected: true,
    });
    // Two places keep the key out: `reading` returns nothing for the company row, and
    // `DRIVER_PAYLOAD_ORDER` does not name it.
    expect(p).not.toHaveProperty('company');
  });

  it('carries only keys the stand-in files, each of its wire type', () => {
    const allowed = new Set([...CLIENT_EDITOR_MAIN_KEYS, ...DRIVER_EDITOR_KEYS]);
    // Comparing the filtered list with an empty one makes a failure print the names of the
    // offending keys.
    expect(DRIVER_PAYLOAD_ORDER.filter((k) => !allowed.has(k))).toEqual([]);
    expect(payloadFaults(untouched(DRIVER))).toEqual([]);
  });

  it('leaves unset selects and an unknown role out, and keeps the zones empty', () => {
    const bare: User = { _id: 'd2', roles: { Master: ['Motorista'] }, emails: [{ address: 'x@demo.test', verified: false }] };
    const p = untouched(bare);
    // The key itself must be absent, since a key holding undefined would still count as present
    // here. The missing ranking becomes an empty text in the form, which reads as no number.
    for (const k of ['roles', 'zoneCoverageServiceAlarms', 'gender', 'typeOfVehicle', 'trackingMode', 'extensionPublication', 'ranking']) expect(p).not.toHaveProperty(k);
    // Other kinds do go out when nothing is stored: zones as empty lists, switches as false and
    // texts as an empty string.
    expect([p.district, p.county, p.place, p.active, p.name]).toEqual([[], [], [], false, '']);
  });

  // Without the extra option the select would open unset, and a plain save would leave the stored
  // tier out. Unlike a stored zone, it is added at the end of the list.
  it('shows a stored tier the list does not offer as an extra chosen option', () => {
    const opts = driverChoiceOptions('extensionPublication', DRIVER, false);
    expect(opts.map((o) => [o.value, o.selected])).toEqual([['restricted', false], ['cloud1', false], ['cloud2', false], ['directed', true]]);
  });

  it('offers the Administrator role to administrators only', () => {
    expect(driverChoiceOptions('roles', DRIVER, false).map((o) => o.value)).toEqual(['Operator', 'commissionOperator', 'Clients', 'Drivers']);
    expect(driverChoiceOptions('roles', DRIVER, true).map((o) => o.value)).toContain('Administrator');
  });

  it.each([
    ['4.5xyz', 4.5],
    ['4,5', 4.5],
    ['', undefined],
    ['abc', undefined],
  ])('reads the ranking %j as %s', (typed, sent) => {
    // A fresh form for each case, since the next line overwrites its ranking.
    const form = initialForm(DRIVER, AREAS, false);
    form.values.ranking = typed;
    // A decimal comma counts as a point, and text after a leading number is ignored. With no
    // number to read, the key is left out, so the lookup gives undefined.
    expect(driverPayload('d1', form, offers(DRIVER)).ranking).toBe(sent);
  });
});

describe('the allocation suggestions', () => {
  const u = (id: string, master: string[], company: string, companyProvider = 'Lumatra'): User => ({ _id: id, roles: { Master: master }, profile: { company, companyProvider } });
  // Holds `Clients` as well as a staff role, so the user's own company must not be suggested.
  const me = u('op', ['Operator', 'Clients'], 'Lumatra');
  it('are the companies of the provider’s clients, repeats kept, staff and other providers left out', () => {
    const users = [
      u('c1', ['Clients'], 'Pastelaria Demo'), me, u('c2', ['Clients'], 'Florista'), u('c3', ['Clients'], 'Pastelaria Demo'),
      u('c4', ['Clients'], 'Norte Lda', 'Estafetas do Norte'), u('s1', ['commissionOperator', 'Clients'], 'Comissões'), u('d1', ['Drivers'], 'Lumatra'),
    ];
    // `c1`, `c2` and `c3` remain, in collection order. `op` and `s1` fall out by their staff role,
    // `c4` by its provider and `d1` because it lacks `Clients`.
    expect(allocationSuggestions(users, me)).toEqual(['Pastelaria Demo', 'Florista', 'Pastelaria Demo']);
  });
  it.each([
    ['no client of the provider', [u('c4', ['Clients'], 'Norte Lda', 'Estafetas do Norte')], me],
    ['a signed-in user without provider', [u('c1', ['Clients'], 'Sem', undefined as never)], { _id: 'x', roles: { Master: ['Operator'] } }],
  ])('none for %s', (_n, users, who) => expect(allocationSuggestions(users, who as User)).toEqual([]));
});

describe('the picture rule', () => {
  it.each(['https://tracker.example/p.png', 'data:image/svg+xml;base64,PHN2Zz4='])('refuses %j without calling', async (picture) => {
    // Server calls and the step back are recorded in the same list, so one empty list proves that
    // neither happened.
    const calls: string[] = [];
    const alerts: string[] = [];
    const outcome = await sendEdit(
      { call: (async (n: string) => void calls.push(n)) as never, alert: (t) => alerts.push(t), back: () => calls.push('back') },
      'd1',
      { base64image: picture },
    );
    // A refused picture still tells the user, with the one alert that a failed save shows.
    expect([outcome, calls, alerts]).toEqual(['refused', [], [SAVE_FAILED]]);
  });
});
