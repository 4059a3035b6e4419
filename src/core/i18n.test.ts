/*
 * Checks the UI dictionary from two sides: what `_` shows for a key, and what the built map holds
 * against the key lists and wordings kept in the test data. The lookups cover keys with a text,
 * keys without an entry, and names such as `toString`, which a plain object would inherit but a
 * Map does not. The map is held to the exact set of listed keys, so adding or dropping an entry
 * means changing the lists and the count with it.
 */
import { describe, expect, it } from 'vitest';
import { _, buildDictionary, myi18n } from './i18n';
import { dictionaryEntries } from './i18n-entries';
import { fixedTexts, keysPassedByNoScreen, keysPassedByScreens } from './i18n.test-data';

describe('the translation helper _', () => {
  it.each([
    ['PROVIDER', 'PROVIDER'],
    ['All Drivers', 'Todos'],
    ['Stores', 'Lojas'],
    ['Save', 'SALVAR'],
    ['SAVE', 'SALVAR'],
    ['save', 'save'],
    ['Company Provider: ', 'Fornecedor da Empresa:'],
    ['Company Provider:', 'Fornecedor da Empresa:'],
    ['Schedule automatically launched services', ' Programe serviços lançados automaticamente'],
    ['Print Screen', '#'],
    ['Running', 'Em Andamento'],
    ['Running2', 'Em execução'],
    ['Cancel', 'CANCELAR'],
    ['Cancel2', 'Cancelado'],
    ['Driver Name', 'Nome do Driver'],
    ['Driver name', 'Nome do Driver'],
    ['  All customer alerts blocked ', '  All customer alerts blocked '],
    ['Previous Day', 'Previous Day'],
    ['', ''],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('_(%j) shows %j', (key, shown) => {
    expect(_(key)).toBe(shown);
  });
});

describe('the dictionary', () => {
  const listed = [...keysPassedByScreens, ...keysPassedByNoScreen];

  it('has an entry for every listed key and for no other, 867 keys in all', () => {
    expect(new Set(listed).size).toBe(867);
    expect(myi18n.size).toBe(867);
    // Compares sorted arrays, so a key listed twice fails here, while the set above would hide it.
    expect([...myi18n.keys()].sort()).toEqual([...listed].sort());
  });

  it('gives every listed key a text of its own, except the empty one of PROVIDER', () => {
    // Tests for falsy, so a key with no entry would turn up here beside one with an empty text.
    const empty = listed.filter((key) => !myi18n.get(key));
    expect(empty).toEqual(['PROVIDER']);
    const sameAsKey = listed.filter((key) => myi18n.get(key) === key);
    expect(sameAsKey).toHaveLength(23);
  });

  it('keeps the product\'s own wordings byte for byte', () => {
    const wrong = fixedTexts.filter(([key, text]) => myi18n.get(key) !== text);
    expect(wrong).toEqual([]);
  });

  it('lets the last entry of a key win, and the list really repeats keys', () => {
    expect(dictionaryEntries.length).toBeGreaterThan(myi18n.size);
    const drivers = dictionaryEntries.filter(([key]) => key === 'All Drivers').map(([, text]) => text);
    // The filter keeps the list's order, so the last text here is the one `_('All Drivers')`
    // shows.
    expect(drivers).toEqual(['Estafetas', 'Todos os Drivers (estafetas)', 'Todos']);
    const rebuilt = buildDictionary([
      ['Van', 'Furgão'],
      ['Van', 'Carrinha'],
      ['Moto', 'Moto'],
    ]);
    expect([...rebuilt]).toEqual([
      ['Van', 'Carrinha'],
      ['Moto', 'Moto'],
    ]);
  });
});
