/*
 * Checks the prompt's decisions and the cookie's reading and writing as plain functions on
 * strings, with no browser cookie involved. Decisions are compared whole, so an unexpected extra
 * field fails a row.
 */
import { describe, expect, it } from 'vitest';
import { decideKey, keyCookie, readKeyCookie } from './key-prompt';

describe('the key prompt', () => {
  // Length is taken from the raw entry, so a leading blank counts towards the six. Blanks alone
  // convert to the number 0 and therefore act like a zero.
  it.each([
    ['five characters', 'ABCDE', 'KEPT01', {}],
    ['seven characters', 'ABCDEFG', '', {}],
    ['six with a leading blank', ' ABCDE', '', { writeCookie: ' ABCDE', typed: ' ABCDE' }],
    ['an unknown six-character key', 'ZZZZZZ', 'KEPT01', { writeCookie: 'ZZZZZZ', typed: 'ZZZZZZ' }],
    ['cancel with a kept key', null, 'KEPT01', { stored: 'KEPT01' }],
    ['cancel without one', null, '', {}],
    ['0 with a kept key', '0', 'KEPT01', { stored: 'KEPT01' }],
    ['000 with a kept key', '000', 'KEPT01', { stored: 'KEPT01' }],
    ['blanks with a kept key', '  ', 'KEPT01', { stored: 'KEPT01' }],
    ['0 without a kept key', '0', '', {}],
    ['empty without a kept key', '', '', { stored: '' }],
    ['empty with a kept key', '', 'KEPT01', { stored: 'KEPT01' }],
    // Written first, then read back as the kept key by the second path.
    ['six zeros', '000000', '', { writeCookie: '000000', typed: '000000', stored: '000000' }],
  ])('%s', (_, entry, stored, decision) => expect(decideKey({ entry, stored })).toEqual(decision));
});

describe('the key cookie', () => {
  // One malformed escape makes the decoding of the whole string throw, so the valid K1 after it is
  // lost as well. The name must match from the start of an entry, which rules out the "xstore…"
  // row.
  it.each([
    ['a=1; storeTarvoPublicId=AB%20C12', 'AB C12'],
    ['storeGroupTarvoKey=X; storeTarvoPublicId=K1; storeTarvoPublicId=K2', 'K1'],
    ['xstoreTarvoPublicId=K1', ''],
    ['', ''],
    ['a=%E0%A4%A; storeTarvoPublicId=K1', ''],
  ])('%j reads as %j', (cookie, key) => expect(readKeyCookie(cookie, 'storeTarvoPublicId')).toBe(key));

  // The value is encoded because a bare semicolon would end it early: "A;B C" becomes "A%3BB%20C".
  it('writes a session cookie for the whole site, kept to https when the page is', () => {
    expect(keyCookie('storeTarvoPublicId', 'A;B C', false)).toBe('storeTarvoPublicId=A%3BB%20C; path=/');
    expect(keyCookie('storeGroupTarvoKey', 'PSTGRP', true)).toBe('storeGroupTarvoKey=PSTGRP; path=/; Secure; SameSite=Lax');
  });
});
