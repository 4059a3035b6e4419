/*
 * Exercises the form rules as plain functions, with no screen mounted: who the client chooser
 * offers, whose favourites feed the place box, what both payloads carry and which new forms are
 * held back. One list of users serves the chooser cases, and two of them also act as the signed-in
 * user elsewhere. The payload and refusal cases start from a complete form and override just the
 * fields under test, so a failure points at those fields.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/user-record';
import type { FavoriteAddress } from '../shared/favorite-address';
import { blankForm, chosenClientId, clientSuggestions, editPayload, filledForm, formProblem, newPayload, ownerId, placesOf, type GeofenceForm } from './form';

/**
 * The extra profile fields are spread last, so a case can switch off mainUser or active. The order
 * of roles matters: ownerId looks at the first role alone, while the chooser searches the whole
 * list.
 */
const client = (id: string, company: string, roles: string[] = ['Clients'], extra: Record<string, unknown> = {}): User =>
  ({ _id: id, roles: { Master: roles }, profile: { company, mainUser: true, active: true, ...extra } }) as User;
const CLARA = client('c1', 'Pastelaria Demo', ['Clients'], { contactEmail: 'clara@demo.test', phoneNumber: '+351 910 000 000' });
/**
 * Holds the Clients role too, but in second place, so ownerId treats this user as staff, and the
 * chooser drops it for its staff role.
 */
const OPERATOR = client('op', 'Lumatra', ['Operator', 'Clients']);
/**
 * The last three entries each fail a different chooser test: c2 is no main user, c3 is inactive
 * and dr lacks the Clients role.
 */
const USERS = [
  CLARA,
  OPERATOR,
  client('cm', 'Comissões Lda', ['commissionOperator', 'Clients']),
  client('c2', 'Sem Principal', ['Clients'], { mainUser: false }),
  client('c3', 'Inativa', ['Clients'], { active: false }),
  client('dr', 'Lumatra', ['Drivers']),
];

/**
 * A blank form has no radius, type, switch-off time or position, so these are supplied here. As
 * extra comes last, an explicit undefined in it, such as radiu: undefined, wipes out the 5 again.
 */
const ready = (extra: Partial<GeofenceForm> = {}): GeofenceForm => ({ ...blankForm(CLARA), radiu: 5, type: 50, turnOff: 4, position: { lat: 38.7127, lng: -9.1547 }, ...extra });

describe('the client chooser', () => {
  it('offers active main client users, leaving out staff (the edit form commission operators too)', () => {
    expect(clientSuggestions(USERS, 'new')).toEqual(['Pastelaria Demo', 'Comissões Lda']);
    expect(clientSuggestions(USERS, 'edit')).toEqual(['Pastelaria Demo']);
    expect(chosenClientId(USERS, 'new', 'Pastelaria Demo')).toBe('c1');
    // Two users carry this company, but one is staff and the other has no Clients role, so the
    // lookup finds nobody.
    expect(chosenClientId(USERS, 'new', 'Lumatra')).toBeUndefined();
  });
});

describe('place suggestions', () => {
  // f3 has no name and f4 an empty one; neither may become a suggestion, though both belong to c1.
  const favs = [
    { _id: 'f1', clientId: 'c1', companyName: 'Farmácia Estrela' },
    { _id: 'f2', clientId: 'c1', companyName: 'Pastelaria Alfama' },
    { _id: 'f3', clientId: 'c1' },
    { _id: 'f4', clientId: 'c1', companyName: '' },
    { _id: 'f5', clientId: 'c2', companyName: 'Outra' },
  ] as FavoriteAddress[];
  it.each([
    ['a client: its own, named ones, descending', CLARA, undefined, ['Pastelaria Alfama', 'Farmácia Estrela']],
    ['staff: the client last chosen', OPERATOR, 'c2', ['Outra']],
    ['staff who chose nobody: none', OPERATOR, undefined, []],
  ])('%s', (_label, me, chosen, names) => {
    // With CLARA the owner is c1 whatever was chosen; with OPERATOR it is the chosen id, and
    // undefined must give an empty list rather than everybody's favourites.
    const places = placesOf(favs, ownerId(me, chosen));
    expect(places).toEqual({ names, count: names.length });
  });
});

describe('the payloads', () => {
  it.each([
    ['staff ticking the box', true, { clientText: 'Pastelaria Demo', visibleForClient: true }, 'Pastelaria Demo', true],
    ['staff leaving it clear', true, { clientText: 'Pastelaria Demo', visibleForClient: false }, 'Pastelaria Demo', false],
    ['staff typing a name without choosing', true, { clientText: 'Nova Loja' }, 'Nova Loja', false],
    ['a client, whatever the box', false, { clientText: 'Outra', visibleForClient: false }, 'Pastelaria Demo', true],
  ])('new form, %s', (_label, staff, extra, clientName, visible) => {
    // CLARA is the user in each row, so the staff flag alone decides whether the name comes from
    // the form's text or from her profile. The row that omits visibleForClient gets false from the
    // blank form.
    const p = newPayload(ready(extra), staff, CLARA);
    expect(p).toMatchObject({ clientName, visibleForClient: visible, radiu: 5, type: 50, turnOff: 4, lat: 38.7127, lng: -9.1547 });
  });

  it('the edit form sends the client its own company and never visibleForClient', () => {
    // The client text is empty on purpose: the name expected below can then come only from the
    // user's profile.
    const p = editPayload('g1', ready({ clientText: '' }), false, CLARA);
    expect(p.clientName).toBe('Pastelaria Demo');
    expect(p.id).toBe('g1');
    // Tests for the key itself, since a key present with the value undefined would pass a plain
    // comparison with undefined.
    expect('visibleForClient' in p).toBe(false);
  });

  it('opens stored values outside the sets on 50 km, 300 kg and never, and saves them so', () => {
    // 7, 100 and 12 are not among the offered choices, so each falls back; sms is absent and reads
    // as false because only a stored true counts.
    const form = filledForm({ _id: 'g1', clientName: 'Pastelaria Demo', radiu: 7, type: 100, turnOff: 12, lat: 38.7, lng: -9.1, email: true, emailText: 'a@b.pt' });
    expect(form).toMatchObject({ radiu: 50, type: 300, turnOff: 0, email: true, sms: false, position: { lat: 38.7, lng: -9.1 } });
    // Staff send the form's text, which came from the record, so the operator's own company must
    // not replace the client's name. Saving without a change therefore writes the fall-back values
    // over the stored ones.
    expect(editPayload('g1', form, true, OPERATOR)).toMatchObject({ radiu: 50, type: 300, turnOff: 0, lat: 38.7, lng: -9.1, clientName: 'Pastelaria Demo' });
  });

  it('prefills the new form with the user\'s e-mail and telephone, nothing chosen', () => {
    expect(blankForm(CLARA)).toMatchObject({ emailText: 'clara@demo.test', phoneNumberText: '+351 910 000 000', onSite: false, email: false });
    expect(blankForm(CLARA).radiu).toBeUndefined();
  });
});

describe('what the new form refuses to send', () => {
  it.each([
    ['nothing chosen', { radiu: undefined, type: undefined, turnOff: undefined, position: undefined }, /raio.*tipo.*desligar.*coordenadas/],
    ['no radius', { radiu: undefined }, /raio/],
    ['no weight class', { type: undefined }, /tipo/],
    ['no switch-off time', { turnOff: undefined }, /desligar/],
    ['no coordinates', { position: undefined }, /coordenadas/],
    ['a malformed e-mail with its box ticked', { email: true, emailText: 'clara@' }, /email/],
    ['a telephone without "+" for SMS', { sms: true, phoneNumberText: '910000000' }, /\+/],
    ['letters in the telephone for a call', { phoneCall: true, phoneNumberText: '+351 91O 000 000' }, /\+/],
  ])('%s', (_label, extra, reason) => {
    // Missing parts are reported before the channels are looked at, so the last three rows need an
    // otherwise complete form. The first row's pattern also fixes the order of the parts,
    // coordinates last. The final telephone hides a letter O among its digits.
    expect(formProblem(ready(extra as Partial<GeofenceForm>))).toMatch(reason);
  });

  // Guards against refusing too much: 0 is a valid switch-off time that a truthiness test would
  // take for missing, and an address is judged only while its box is ticked.
  it.each([
    ['a complete form', {}],
    ['a switch-off of never (0)', { turnOff: 0 }],
    ['a malformed e-mail whose box is clear', { email: false, emailText: 'x' }],
    ['a telephone with blanks', { sms: true, phoneCall: true, phoneNumberText: ' +351 910 000 000 ' }],
  ])('sends %s', (_label, extra) => {
    expect(formProblem(ready(extra))).toBeUndefined();
  });
});
