/*
 * Covers the rules behind the geofence list as plain functions: which cards a user sees, which
 * companies the staff filter offers and how a hit line is worded, coloured and linked to a
 * contact. The card cases run one fixed set of geofences through different users and filters and
 * compare ids, which checks the selection and its order together.
 */
import { describe, expect, it } from 'vitest';
import type { Geofence, GeofenceHit } from '../core/geofence';
import type { User } from '../core/user-record';
import { contactOf, driverPositionValidColor, filterSuggestions, hitLabel, iconCollectionOrDelivery, myGeofences } from './list';

const user = (id: string, roles: string[], company: string, extra: Record<string, unknown> = {}): User => ({ _id: id, roles: { Master: roles }, profile: { company, ...extra } }) as User;
const CLIENT = user('c1', ['Clients'], 'Pastelaria Demo');
const OPERATOR = user('op', ['Operator', 'Clients'], 'Lumatra');
/**
 * g3 has no place name, g4 is inactive, and g1 carries outer blanks and mixed case for the place
 * filter to ignore.
 */
const ALL: Geofence[] = [
  { _id: 'g1', clientName: 'Pastelaria Demo', companyName: '  Farmácia ESTRELA ' },
  { _id: 'g2', clientName: 'Outra Lda', companyName: 'Armazém' },
  { _id: 'g3', clientName: 'Pastelaria Demo' },
  { _id: 'g4', clientName: 'Pastelaria Demo', companyName: 'Loja Chiado', active: false },
];
const ids = (list: Geofence[]) => list.map((g) => g._id);

describe('the cards', () => {
  it.each([
    ['a client: exactly its company\'s, inactive included, in collection order', CLIENT, undefined, '', ['g1', 'g3', 'g4']],
    ['staff without a chosen client: all', OPERATOR, undefined, '', ['g1', 'g2', 'g3', 'g4']],
    ['staff with a chosen client: that client\'s', OPERATOR, 'Outra Lda', '', ['g2']],
    ['the place filter ignores case and outer blanks', CLIENT, undefined, ' estrela  ', ['g1']],
    ['a filter of blanks keeps those with a place name', CLIENT, undefined, '   ', ['g1', 'g4']],
    ['no place name leaves at the first letter', OPERATOR, undefined, 'a', ['g1', 'g2', 'g4']],
  ])('%s', (_label, me, chosen, place, expected) => {
    // An empty filter returns the owned cards at once. Three blanks are not empty: they trim to an
    // empty text, which every place name contains, so only g3, without a name, drops out. The
    // letter "a" removes g3 for the same reason.
    expect(ids(myGeofences(ALL, me, chosen, place))).toEqual(expected);
  });

  it('offers every client company to the staff filter, staff left out', () => {
    // The user x is neither main user nor active and is still offered, unlike in the forms'
    // chooser. The other three fall out by a staff role or for want of the Clients role.
    const users = [CLIENT, OPERATOR, user('cm', ['commissionOperator', 'Clients'], 'Comissões'), user('x', ['Clients'], 'Sem Principal', { mainUser: false, active: false }), user('d', ['Drivers'], 'Lumatra')];
    expect(filterSuggestions(users)).toEqual(['Pastelaria Demo', 'Sem Principal']);
  });
});

describe('the hit lines', () => {
  const hit = (extra: Partial<GeofenceHit>): GeofenceHit => ({ driverName: 'Diogo', driverPhoneNumber: '+351 910', driverCompanyProvider: 'Lumatra', distance: 3.456, timeStamp: 0, driverPositionValid: true, ...extra });
  it.each([
    [hit({}), true, 'Diogo # +351 910 # Lumatra (3.46 Kms)'],
    [hit({ distance: 2 }), false, 'Lumatra (2 Kms)'],
    [hit({ distance: -1 }), false, 'Lumatra ( Kms)'],
  ])('%#: %j', (h, staff, text) => {
    // 3.456 is shown as 3.46 and 2 without decimals, while -1 leaves the number blank but keeps
    // the unit.
    expect(hitLabel(h, staff)).toBe(text);
  });

  it('colours the time by the position\'s validity, and marks a stop\'s kind', () => {
    // Only a validity of exactly true gives the success colour.
    expect([driverPositionValidColor(hit({})), driverPositionValidColor(hit({ driverPositionValid: false }))]).toEqual(['success', 'default']);
    expect([iconCollectionOrDelivery('collection'), iconCollectionOrDelivery('delivery')]).toEqual(['fa fa-sign-out', 'fa fa-sign-in']);
  });

  it('finds the contact of the hit\'s company, nothing without a match', () => {
    const companies = [{ company: 'Lumatra', contactPhone: '+351 210 000 000' }];
    expect(contactOf(companies, hit({}))).toBe('+351 210 000 000');
    // Without a matching company the result is undefined; a listed company lacking a phone would
    // give an empty text instead.
    expect(contactOf(companies, hit({ driverCompanyProvider: 'Outra' }))).toBeUndefined();
  });
});
