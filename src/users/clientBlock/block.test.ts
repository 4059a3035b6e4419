/*
 * Checks how the client block turns a stored user into form values and those into the payload of a
 * save. Most tests skip the screen: `blockForm` presets the boxes, the test changes some, and
 * `payloadOf` reads them back through `blockReadings` and `flatPayload`. The last group mounts the
 * component and takes the readings from it, which adds the alert channels and the key button. A
 * recurring point is the difference between a key sent as false or empty and a key left out.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flatPayload } from '../../core/user-form';
import type { User } from '../../core/user-record';
import { CLIENT_BLOCK_KEYS, payloadFaults } from '../../core/user-wire';
import { saveClient, SAVE_FAILED, type EditorSaveEnv } from '../editClient/editor';
import ClientBlock from './ClientBlock.vue';
import { blockForm, blockReadings, type BlockForm } from './block';

/**
 * `over` replaces whole fields, so passing `profile` drops the default name and company. No
 * settings are stored unless a test gives them.
 */
const client = (over: Partial<User> = {}): User =>
  ({ _id: 'c1', roles: { Master: ['Clients'] }, emails: [{ address: 'c@x.test', verified: true }], profile: { name: 'C', company: 'Co' }, ...over }) as User;

/**
 * No alert lookup is passed, so the alert controls count as not drawn: their switches go out false
 * and their texts and numbers are left out. `edited` matters for the price switch of a
 * non-Administrator, which is read from the record and not from the form.
 */
const payloadOf = (form: BlockForm | null, isAdmin = true, edited = client()) => flatPayload(blockReadings('client', form, { isAdmin, edited }));

describe('the store list', () => {
  it.each<[string, User['stores'], string]>([
    ['three stores in stored order', [
      { id: '1', name: 'Loja A', storeTarvoPublicId: 'ABC123' },
      { id: '2', name: 'Loja B', storeTarvoPublicId: 'DEF456' },
      { id: '3', name: 'Loja C', storeTarvoPublicId: 'GHI789' },
    ], '1,Loja A,ABC123;2,Loja B,DEF456;3,Loja C,GHI789'],
    ['none', undefined, ''],
    ['an empty list', [], ''],
  ])('%s preset the area', (_n, stores, shown) => {
    // The form holds the text under the element id `storeList`, while the payload calls it
    // `stores`. An untouched area sends back exactly what it was preset with.
    const form = blockForm('client', client({ stores }));
    expect(form.values.storeList).toBe(shown);
    expect(payloadOf(form).stores).toBe(shown);
  });

  // Records the names of the calls and the alert texts. The call succeeds and every question is
  // answered yes, so a refusal can come only from the save's own checks.
  function env() {
    const calls: string[] = [];
    const alerts: string[] = [];
    const e: EditorSaveEnv = {
      call: (async (name: string) => void calls.push(name)) as EditorSaveEnv['call'],
      alert: (t) => void alerts.push(t),
      confirm: async () => true,
      back: () => undefined,
    };
    return { e, calls, alerts };
  }
  // An entry needs exactly three non-empty fields. The comma inside `Loja A, Centro` splits that
  // entry into four, so it is refused.
  it.each([
    ['two stores', '1,Loja A,ABC123;2,Loja B,DEF456', true],
    ['a closing ";"', '1,Loja A,ABC123;', true],
    ['no stores', '', true],
    ['a name with a comma', '1,Loja A, Centro,ABC123', false],
    ['two fields', '1,Loja A', false],
    ['an empty field', '1,,ABC123', false],
  ])('%s: saved %s', async (_n, stores, saved) => {
    const { e, calls, alerts } = env();
    const outcome = await saveClient(e, { _id: 'c1', company: 'Co' }, { company: 'Co', stores }, 'Co');
    expect(outcome).toBe(saved ? 'saved' : 'refused');
    // A refused text must stop the save before anything is sent.
    expect(calls).toEqual(saved ? ['updateUserProfileBackOffice'] : []);
    if (!saved) expect(alerts).toEqual([SAVE_FAILED]);
  });
});

describe('the block numbers and texts', () => {
  // A decimal comma is read as a point, and leading blanks and trailing text are ignored: ` -9,14`
  // gives -9.14. Input without a number leaves the key out.
  it.each([
    ['38,7', 38.7],
    ['38.7 N', 38.7],
    [' -9,14', -9.14],
    ['', undefined],
    ['abc', undefined],
  ])('a latitude typed %j is sent as %s', (typed, sent) => {
    const form = blockForm('client', client());
    form.values.milestone1_location_lat = typed;
    form.values.additionalPricePercentage = typed;
    const p = payloadOf(form);
    expect(p.milestone1_location_lat).toBe(sent);
    expect(p.additionalPricePercentage).toBe(sent);
    // `toBe(undefined)` would also pass for a key that is present with the value undefined; this
    // tells the two apart.
    expect('milestone1_location_lat' in p).toBe(sent !== undefined);
  });

  it('sends texts as typed and the available simulations as a text', () => {
    // The simulations box is a text control despite its numeric content, so '5' stays a string.
    // Texts keep their blanks, and an unset one is sent as an empty string, not left out.
    const form = blockForm('client', client({ settings: { numberOfPriceSimulationsAvailable: '5', calculator: ' tabela ' } }));
    const p = payloadOf(form);
    expect(p.numberOfPriceSimulationsAvailable).toBe('5');
    expect(p.calculator).toBe(' tabela ');
    expect(p.percentageBaseDiscount).toBe('');
  });

  it('presets a switch only from the flag true and the stored milestone as text', () => {
    const form = blockForm('client', client({
      profile: { accessToTheApi: 'true' as unknown as boolean, priceVisible: true },
      settings: { milestones: { milestone1: { address: 'Rua A', location: { lat: 38.7, lng: -9.14 } } } },
    }));
    expect(form.ticks.accessToTheApi).toBe(false);
    expect(form.ticks.priceVisible).toBe(true);
    expect(form.values.milestone1_location_lat).toBe('38.7');
    expect(form.values.milestone2_address).toBe('');
  });
});

describe('the price switch for operators', () => {
  // The columns are: is Administrator, stored flag, ticked box, value sent. For an Operator the
  // box is ignored and the stored flag goes back unchanged; with nothing stored the key is left
  // out.
  it.each<[string, boolean, boolean | undefined, boolean, boolean | undefined]>([
    ["an Administrator's ticked box", true, false, true, true],
    ["an Administrator's clear box over a stored true", true, true, false, false],
    ['an Operator, true stored, box clear', false, true, false, true],
    ['an Operator, nothing stored', false, undefined, true, undefined],
  ])('%s', (_n, isAdmin, stored, ticked, sent) => {
    const edited = client({ settings: stored === undefined ? {} : { possibilityOperatorChangeServicePrices: stored } });
    const form = blockForm('client', edited);
    // Set after the preset, so the box can disagree with the stored flag.
    form.ticks.possibilityOperatorChangeServicePrices = ticked;
    const p = payloadOf(form, isAdmin, edited);
    expect(p.possibilityOperatorChangeServicePrices).toBe(sent);
    expect('possibilityOperatorChangeServicePrices' in p).toBe(sent !== undefined);
  });
});

describe('a user who is not a client', () => {
  it('sends the block switches false and none of its texts or numbers', () => {
    // A null form means the block is not shown. Administrator is needed here: for an Operator the
    // price switch would be left out, as this record stores no flag.
    const p = payloadOf(null, true);
    const values = new Set(Object.values(p));
    // A set holding just false proves that no text, number or true slipped in.
    expect(values).toEqual(new Set([false]));
    expect(p).toMatchObject({ accessToTheApi: false, priceVisible: false, alertsServicesRequestedSmsStatus: false, possibilityOperatorChangeServicePrices: false });
    for (const k of ['calculator', 'stores', 'apiKey', 'milestone1_location_lat', 'scheduledTimeToAlert', 'alertsServicesRequestedEmailEmailBox']) expect(p).not.toHaveProperty(k);
  });
});

describe('the drawn block', () => {
  // `channels` decides which alert blocks are drawn, and `readings` reports an undrawn control as
  // not shown. The block is attached to the body and this file has no shared cleanup, so each test
  // unmounts its own.
  const draw = (channels: { sms: boolean; call: boolean }, edited: User, isAdmin = true) =>
    mount(ClientBlock, { props: { variant: 'client', edited, isAdmin, channels }, attachTo: document.body });

  it('with SMS alerts on and calls off sends the SMS blocks and the call statuses false', async () => {
    // The stored call status is true, yet with calls off its box is not drawn and false is sent.
    // The stored phone number is not sent at all.
    const w = draw({ sms: true, call: false }, client({ alerts: { servicesRequested: { call: { status: true, phoneNumber: '+351911' } } } }));
    expect(w.find('#alertsServicesRequestedSmsPhoneNumber').exists()).toBe(true);
    expect(w.find('#alertsServicesRequestedCallStatus').exists()).toBe(false);
    await w.find('#alertsServicesRequestedSmsStatus').setValue(true);
    await w.find('#alertsServicesRequestedSmsPhoneNumber').setValue('+351 910 000 000');
    const p = flatPayload(w.vm.readings());
    expect(p.alertsServicesRequestedSmsStatus).toBe(true);
    expect(p.alertsServicesRequestedSmsPhoneNumber).toBe('+351 910 000 000');
    expect(p.alertsServicesRequestedCallStatus).toBe(false);
    expect(Object.keys(p).filter((k) => /CallPhoneNumber/.test(k))).toEqual([]);
    expect(payloadFaults(p)).toEqual([]);
    w.unmount();
  });

  it('with every row drawn sends exactly the keys the stand-in files for the block', () => {
    // An empty number box is left out of the payload, so the schedule, the reference, the
    // percentage and both milestones need stored values for the full key list to appear.
    const at = { address: 'Rua A', location: { lat: 38.7, lng: -9.1 } };
    const w = draw({ sms: true, call: true }, client({
      alerts: { servicesRequestedAfter: { scheduledTimeToAlert: 5 } },
      settings: { oldPlatformReference: 3, additionalPricePercentage: 2.5, milestones: { milestone1: at, milestone2: at } },
    }));
    expect(Object.keys(flatPayload(w.vm.readings())).sort()).toEqual([...CLIENT_BLOCK_KEYS].sort());
    w.unmount();
  });

  it('shows the stored key only as its hint; a new key fills the empty box', async () => {
    const w = draw({ sms: false, call: false }, client({ profile: { restKeyHint: '••••wxyz', apiKey: 'digest-never-shown' } }));
    expect(w.find('.api-current-key').text()).toBe('••••wxyz');
    expect(w.html()).not.toContain('digest-never-shown');
    expect((w.find('#apiKey').element as HTMLInputElement).value).toBe('');
    // An untouched key box sends an empty string, never the stored key or its hint.
    expect(payloadOf(blockForm('client', client())).apiKey).toBe('');
    await w.find('#btn_apiKey').trigger('click');
    const first = (w.find('#apiKey').element as HTMLInputElement).value;
    // A second click replaces the first key, and the one left in the box is the one sent.
    await w.find('#btn_apiKey').trigger('click');
    const second = (w.find('#apiKey').element as HTMLInputElement).value;
    expect(first).toMatch(/^[A-Za-z0-9]{17}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{17}$/);
    expect(second).not.toBe(first);
    expect(flatPayload(w.vm.readings()).apiKey).toBe(second);
    w.unmount();
  });

  it.each([
    ['an Administrator', true, 1],
    ['an Operator', false, 0],
  ])('shows the price switch to %s', (_n, isAdmin, count) => {
    const w = draw({ sms: false, call: false }, client(), isAdmin);
    expect(w.findAll('#possibilityOperatorChangeServicePrices')).toHaveLength(count);
    // Four rows of the client block carry `ruleAfter`. The price switch is not one of them, so the
    // number is the same for both roles.
    expect(w.findAll('tr.client-block-rule')).toHaveLength(4);
    expect(w.find('#geofenceWithNameContactDriverForCustomer').element.closest('.client-block-lock')?.querySelector('.fa-lock')).toBeTruthy();
    w.unmount();
  });
});
