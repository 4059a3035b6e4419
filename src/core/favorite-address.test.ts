/*
 * Checks the text form of a contact list in both directions: contactsText writing it,
 * parseContacts reading it, then the two chained. ANA and RUI serve as input and as expected
 * result, so editing either also means editing the literal texts in the tables.
 */
import { describe, expect, it } from 'vitest';
import { contactsText, parseContacts } from './favorite-address';

const ANA = { name: 'Ana', franchise: 'bolos', email: 'ana@demo.test', telephone: '910' };
const RUI = { name: 'Rui', franchise: 'pão', email: 'rui@demo.test', telephone: '911' };

describe('the contact list as text', () => {
  it.each([
    ['two contacts', [ANA, RUI], 'Ana,bolos,ana@demo.test,910;Rui,pão,rui@demo.test,911'],
    ['an empty list', [], ''],
    ['no list', undefined, ''],
    ['a contact missing fields', [{ name: 'Eva' }], 'Eva,,,'],
  ])('shows %s', (_label, list, text) => {
    expect(contactsText(list)).toBe(text);
  });

  it.each([
    ['a final ";" as typed', 'Ana,bolos,ana@demo.test,910;Rui,pão,rui@demo.test,911;', [ANA, RUI]],
    ['blanks around fields and empty entries', ' Ana , bolos ,ana@demo.test, 910 ;; ;', [ANA]],
    ['nothing', '', []],
    ['fewer fields', 'Eva,doces', [{ name: 'Eva', franchise: 'doces', email: '', telephone: '' }]],
    ['a comma past the telephone', 'Eva,doces,eva@demo.test,910,ext 2', [{ name: 'Eva', franchise: 'doces', email: 'eva@demo.test', telephone: '910,ext 2' }]],
  ])('reads %s', (_label, text, list) => {
    expect(parseContacts(text)).toEqual(list);
  });

  it('reads back what it shows', () => {
    // Holds because no field here contains a separator: nothing is escaped, so a name with a comma
    // would come back split over two fields.
    expect(parseContacts(contactsText([ANA, RUI]))).toEqual([ANA, RUI]);
  });
});
