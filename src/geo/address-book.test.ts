/*
 * Checks the address book's rules as plain functions, without mounting a screen: which records a
 * viewer sees, when the bell shows, and what the two forms send. The list cases share one small
 * set of records, while the form cases build their own and follow the data from record to form to
 * payload.
 */
import { describe, expect, it } from 'vitest';
import { placeSuggestions, type FavoriteAddress } from '../shared/favorite-address';
import { alertsActiveHide, allAddress, blankNewForm, editFormOf, editPayload, newPayload } from './address-book';

/**
 * Record d has no client name and a null place name, so it is the one that staff see before
 * choosing a client. The names in a and b differ although the owner is the same.
 */
const rows: FavoriteAddress[] = [
  { _id: 'a', clientId: 'c1', clientName: 'Pastelaria Demo', companyName: 'Pastelaria Alfama' },
  { _id: 'b', clientId: 'c1', clientName: 'Clara Cliente', companyName: 'Farmácia Estrela' },
  { _id: 'c', clientId: 'c2', clientName: 'Outra Lda', companyName: 'Armazém' },
  { _id: 'd', clientId: 'c1', companyName: null },
  { _id: 'e', clientId: 'c1', clientName: 'Pastelaria Demo', companyName: 'Armazém Baixa' },
];
const ids = (list: FavoriteAddress[]) => list.map((r) => r._id);

describe('whose addresses the list shows', () => {
  it.each([
    ['staff without a client: only records with no client name', { id: 'op', staff: true }, undefined, ['d']],
    ["staff with a company: its records by place name", { id: 'op', staff: true }, 'Pastelaria Demo', ['e', 'a']],
    ['a client: its own, in stored order, whatever name they carry', { id: 'c1', staff: false }, 'Clara Cliente', ['a', 'b', 'd', 'e']],
  ])('%s', (_label, viewer, chosen, expected) => {
    // The comparison includes the order: staff get e before a, by place name, while a client gets
    // the stored order.
    expect(ids(allAddress(rows, viewer, chosen))).toEqual(expected);
  });

  it('lists a record without a place name that the ordering screens never offer', () => {
    expect(ids(allAddress(rows, { id: 'c1', staff: false }, undefined))).toContain('d');
    expect(placeSuggestions(rows, 'c1')).not.toContain(null);
    // The client owns four records, but d has no place name to suggest, which leaves a, b and e.
    expect(placeSuggestions(rows, 'c1')).toHaveLength(3);
  });
});

describe('the bell', () => {
  // Truthy values such as 1 and 'true' must still hide the bell; only the boolean true gives an
  // empty class.
  it.each([
    [true, ''],
    ['true', 'hide'],
    [1, 'hide'],
    [false, 'hide'],
    [undefined, 'hide'],
  ])('for a switch stored as %j gives %j', (value, cls) => {
    expect(alertsActiveHide(value)).toBe(cls);
  });
});

describe('what the forms send', () => {
  it('sends empty coordinates when the map was not used', () => {
    const f = { ...blankNewForm(), companyName: 'Café', addressLocal: 'Largo da Graça 1' };
    expect(newPayload('Clara Cliente', f)).toMatchObject({ clientName: 'Clara Cliente', lat: '', lng: '', alertsActive: false, specificEmailList: '' });
  });

  it('fills the edit form from the record and sends no owner and no creation e-mails', () => {
    const record: FavoriteAddress = {
      _id: 'a', clientId: 'c1', clientName: 'Pastelaria Demo', companyName: 'Alfama', addressLocal: 'Rua', floor: '1º', lat: '38.7', lng: '-9.1',
      recipientEmail: 'r@demo.test', email: 'e@demo.test', alertsActive: true, emailForFullTracking: 'r@demo.test', emailForFullTracking_active: true,
      emailToPointExecuted_active: 'true' as unknown as boolean, specificEmailList: [{ name: 'Ana', franchise: 'bolos', email: 'a@demo.test', telephone: '910' }],
    };
    const form = editFormOf(record);
    // The string 'true' does not tick its switch, and an address missing from the record becomes
    // an empty string.
    expect(form).toMatchObject({ specificEmailList: 'Ana,bolos,a@demo.test,910', emailForFullTracking_active: true, emailToPointExecuted_active: false, emailToPointExecuted: '' });
    const sent = editPayload('a', form);
    // The record holds all five of these, so their absence shows that the form dropped them.
    for (const key of ['clientId', 'clientName', 'recipientEmail', 'email', 'alertsActive']) expect(sent).not.toHaveProperty(key);
    expect(sent).toMatchObject({ id: 'a', lat: '38.7', lng: '-9.1', floor: '1º' });
  });
});
