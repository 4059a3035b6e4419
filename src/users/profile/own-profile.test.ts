/*
 * Checks the profile form from stored user to sent payload: presetFrom fills the entries,
 * profilePayload turns them into the keys a group may send, and saveProfile asks its questions and
 * makes the calls. The payload tests work on plain values. The save tests pass in an environment
 * that records calls, questions, alerts and notices and plays back prepared answers, so a case can
 * check both what was sent and what the user was shown.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../core/user-record';
import { payloadFaults } from '../../core/user-wire';
import {
  COMPANY_QUESTION, NAME_TAKEN, PROFILE_FAILED, PROFILE_SAVED, PROVIDER_KEPT, PROVIDER_QUESTION, capacityClass, presetFrom, profileGroup, profilePayload,
  providerChoices, saveProfile, type ProfileEntries, type ProfileSaveEnv,
} from './own-profile';

const user = (role: string, profile: User['profile'] = {}, settings: User['settings'] = {}): User => ({ _id: `u-${role}`, roles: { Master: [role] }, profile, settings });
/**
 * Fills most profile fields, so that a key missing from a payload was left out on purpose and not
 * for want of a value. The vehicle is absent and is added where a test needs it.
 */
const RICH = {
  name: 'Ana', company: 'Pastelaria', companyProvider: 'Lumatra', taxpayer: '1', bankAccount: 'PT', purchaseOrder: 'PO-1', spendingLimit: 12.5,
  birthday: '01/02/1990', address: 'Rua', floor: '2', contactEmail: 'a@x.test', phoneNumber: '910', gender: 'Female' as const, clientGroupKey: 'Abc123',
  settingTheme: 'theme-9' as const, sidebarToolbar: true,
};

describe('the capacity class', () => {
  // Two vehicle names can share a class, and an unknown or missing one gives an empty string
  // rather than a number.
  it.each([
    ['moto', 2], ['car', 50], ['smallVan', 150], ['van', 150], ['bigVan', 300], ['truck', 300], [undefined, ''], ['bike', ''],
  ])('%s gives %j', (v, c) => expect(capacityClass(v)).toBe(c));

  it('a driver with no vehicle is shown and saved as moto, class 2, and GPS 1 without a stored interval', () => {
    const e = presetFrom(user('Drivers'));
    // The two defaults arise at different points: the vehicle is already moto in the form, while
    // the interval is shown empty and becomes 1 only in the payload.
    expect([e.typeOfVehicle, e.gpsInterval]).toEqual(['moto', '']);
    expect(profilePayload('driver', e, '', false)).toMatchObject({ typeOfVehicle: 'moto', type: 2, gpsInterval: 1 });
  });
});

describe('the keys each group sends', () => {
  it.each([
    ['driver', 'Drivers', ['company', 'purchaseOrder', 'clientGroupKey', 'spendingLimit'], ['typeOfVehicle', 'type', 'gpsInterval']],
    ['client', 'Clients', ['typeOfVehicle', 'type', 'gpsInterval'], ['company', 'purchaseOrder', 'clientGroupKey', 'spendingLimit']],
    ['staff', 'Operator', ['typeOfVehicle', 'type', 'gpsInterval', 'company', 'clientGroupKey'], ['purchaseOrder', 'spendingLimit']],
  ] as const)('a %s leaves out the keys of hidden controls', (group, role, absent, present) => {
    // The vehicle and interval are stored for each role here, so their absence from a client or
    // staff payload shows that the group drops them.
    const u = user(role, { ...RICH, typeOfVehicle: 'van' }, { gpsInterval: 3 });
    expect(profileGroup(u)).toBe(group);
    const p = profilePayload(group, presetFrom(u), '', false);
    for (const k of absent) expect(p).not.toHaveProperty(k);
    for (const k of present) expect(p).toHaveProperty(k);
    // The payload must also pass the shared wire check, so a key or type which that check reports
    // fails here too.
    expect(payloadFaults(p)).toEqual([]);
  });

  it('sends in order; an unset gender, an empty limit, no provider and no picture are left out', () => {
    const e = { ...presetFrom(user('Clients', RICH)), gender: '', spendingLimit: '', companyProvider: '', settingTheme: '' };
    // toEqual on the key array makes the order count. The three view flags missing from RICH are
    // still sent, whereas the emptied choices drop out as keys.
    expect(Object.keys(profilePayload('client', e, '', false))).toEqual([
      'name', 'company', 'taxpayer', 'bankAccount', 'purchaseOrder', 'birthday', 'address', 'floor', 'contactEmail', 'phoneNumber', 'clientGroupKey',
      'toggleDayNight', 'sidebarShowheader', 'sidebarToolbar', 'sidebarOffcanvas',
    ]);
  });

  // A comma counts as the decimal mark, so "7,5" gives 7.5, and text after the number is ignored.
  // Input without a number gives undefined, not 0 or NaN.
  it.each([['7,5', 7.5], ['12.25 €', 12.25], ['', undefined], ['x', undefined]])('reads the spending limit %j as %s', (typed, sent) =>
    expect(profilePayload('staff', { ...presetFrom(user('Operator')), spendingLimit: typed }, '', false).spendingLimit).toBe(sent));

  it('trims the identity and contact texts on the provider path only', () => {
    const e = { ...presetFrom(user('Clients', RICH)), name: ' Ana ', company: ' P ', contactEmail: ' a@x ', phoneNumber: ' 9 ', clientGroupKey: ' Abc123 ', address: ' R ' };
    // The last argument selects the provider path. The address keeps its spaces even there,
    // because it is not among the trimmed texts.
    expect(profilePayload('client', e, '', true)).toMatchObject({ name: 'Ana', company: 'P', contactEmail: 'a@x', phoneNumber: '9', clientGroupKey: 'Abc123', address: ' R ' });
    expect(profilePayload('client', e, '', false)).toMatchObject({ name: ' Ana ', company: ' P ' });
  });
});

describe('the provider companies', () => {
  // The offered list repeats its first company on purpose: the result holds it once, in its first
  // place, and a stored company not offered goes at the end.
  it.each([
    ['the stored one among them', 'Lumatra', ['Lumatra', 'Estafetas do Norte']],
    ['a stored third company added', 'Tarvo', ['Lumatra', 'Estafetas do Norte', 'Tarvo']],
    ['none stored', undefined, ['Lumatra', 'Estafetas do Norte']],
  ])('%s', (_n, stored, list) => expect(providerChoices(['Lumatra', 'Estafetas do Norte', 'Lumatra'], stored)).toEqual(list));
});

type Step = 'yes' | 'no';
function env(opts: { count?: number | Error; answer?: boolean | Error; replies?: Step[] }) {
  const calls: [string, unknown][] = [];
  const asked: string[] = [];
  const alerts: [string, string][] = [];
  const told: string[] = [];
  // Copied because `ask` takes replies off the front, which would otherwise empty the array
  // belonging to the test case.
  const replies = [...(opts.replies ?? [])];
  const e: ProfileSaveEnv = {
    call: (async (name: string, arg: unknown) => {
      // Recorded before a prepared error is thrown, so a failed call still appears in `calls`.
      calls.push([name, arg]);
      // An Error given as `count` fails the service count alone; one given as `answer` fails the
      // other calls. Left out, they mean no services and a successful save.
      const v = name === 'checkForServices' ? opts.count ?? 0 : opts.answer ?? true;
      if (v instanceof Error) throw v;
      return v;
    }) as ProfileSaveEnv['call'],
    alert: (t, o) => alerts.push([o.type ?? '', t]),
    // When the replies run out, shift gives undefined and the question counts as refused, so an
    // unexpected question stops the save instead of letting it through.
    ask: async (q) => (asked.push(q.title), replies.shift() === 'yes'),
    tell: (m) => told.push(m.title),
  };
  // `sent` is a function because it must filter the calls after the save has run, not when the
  // environment is built.
  return { e, calls, asked, alerts, told, sent: () => calls.filter(([n]) => n === 'updateUserProfile').map(([, p]) => p as Record<string, unknown>) };
}
const client = user('Clients', { ...RICH, companyProvider: 'Lumatra' });
/**
 * Starts from the client's stored values, so a field not named in `over` is unchanged and should
 * raise no question.
 */
const entries = (over: Partial<ProfileEntries>) => ({ ...presetFrom(client), ...over });

describe('the save and its questions', () => {
  it.each<[string, Partial<ProfileEntries>, { count?: number; replies?: Step[] }, string[], number, string[]]>([
    ['a rename with 2 services asks, and a refusal saves nothing', { company: 'Nova' }, { count: 2, replies: ['no'] }, [COMPANY_QUESTION.title], 0, []],
    ['a rename with 2 services confirmed saves', { company: 'Nova' }, { count: 2, replies: ['yes'] }, [COMPANY_QUESTION.title], 1, []],
    ['a rename without services asks nothing', { company: 'Nova' }, { count: 0 }, [], 1, []],
    ['a rename and a provider change ask twice and send once', { company: 'Nova', companyProvider: 'Estafetas do Norte' }, { count: 2, replies: ['yes', 'yes'] }, [COMPANY_QUESTION.title, PROVIDER_QUESTION.title], 1, []],
    ['a refused provider change tells "Cancelar" and sends nothing', { companyProvider: 'Estafetas do Norte' }, { replies: ['no'] }, [PROVIDER_QUESTION.title], 0, [PROVIDER_KEPT.title]],
    ['no provider choice asks nothing and keeps the stored one', { companyProvider: '' }, {}, [], 1, []],
  ])('%s', async (_n, over, o, questions, sends, told) => {
    const t = env(o);
    await saveProfile(t.e, client, entries(over), '');
    expect([t.asked, t.sent().length, t.told]).toEqual([questions, sends, told]);
    // The service count belongs to a rename: one call with these arguments if the company changed,
    // none otherwise. Rows that expect no send skip this check.
    if (sends) expect(t.calls.filter(([n]) => n === 'checkForServices').map(([, a]) => a)).toEqual('company' in over ? [{ role: 'clients', clientId: false }] : []);
  });

  it('a stored third company is kept selected and saved without a question', async () => {
    const u = user('Clients', { ...RICH, companyProvider: 'Tarvo' });
    const t = env({});
    await saveProfile(t.e, u, presetFrom(u), '');
    // The stored company is outside the usual choices, yet it comes through the preset unchanged,
    // so no provider question is asked.
    expect([t.asked, t.sent()[0]!.companyProvider]).toEqual([[], 'Tarvo']);
  });

  it('a failed count stops the save without a word', async () => {
    const t = env({ count: new Error('down') });
    // The outcome is the same "cancelled" word whether or not a person refused, so a caller cannot
    // tell a failed count from it.
    expect(await saveProfile(t.e, client, entries({ company: 'Nova' }), '')).toBe('cancelled');
    expect([t.sent(), t.alerts]).toEqual([[], []]);
  });

  it.each([
    [true, 'saved', ['success', PROFILE_SAVED]],
    [false, 'nameTaken', ['warning', NAME_TAKEN]],
    [Object.assign(new Error('x'), { reason: 'Empresa fornecedora desconhecida.' }), 'failed', ['danger', `${PROFILE_FAILED}<br>Empresa fornecedora desconhecida.`]],
  ] as const)('the answer %s gives %s', async (answer, outcome, alert) => {
    const t = env({ answer });
    expect(await saveProfile(t.e, client, entries({}), '')).toBe(outcome);
    // Exactly one alert is expected for each answer. On failure the error's `reason` follows the
    // general text after a line break, while its message "x" does not appear.
    expect(t.alerts).toEqual([alert]);
  });

  it('sends a camera photo, and refuses a picture that is not inline JPEG or PNG data', async () => {
    const t = env({});
    await saveProfile(t.e, client, entries({}), 'data:image/jpeg;base64,/9j/4AAQ');
    expect(t.sent()[0]!.base64image).toBe('data:image/jpeg;base64,/9j/4AAQ');
    const bad = env({});
    expect(await saveProfile(bad.e, client, entries({}), 'https://tracker.example/p.png')).toBe('refused');
    // The empty call list shows that the picture is checked before the service count and the save,
    // so a refusal reaches no server method.
    expect(bad.calls).toEqual([]);
  });
});
