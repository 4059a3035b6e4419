/*
 * Exercises making, recognising, digesting and abbreviating a key against the platform's real
 * crypto, apart from the one case that replaces the generator for its first draw.
 */
import { describe, expect, it } from 'vitest';
import { API_KEY_LENGTH, apiKeyDigest, apiKeyHint, isApiKey, newApiKey } from './api-key';

describe('API keys', () => {
  it('are 17 letters and digits, and two differ', () => {
    const keys = Array.from({ length: 50 }, () => newApiKey());
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9]{17}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('draw again on bytes past the last whole alphabet, so no character is favoured', () => {
    // Bound because getRandomValues throws when called without its Crypto object.
    const real = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    // 250 would wrap onto 'C' under a plain modulo.
    let first = true;
    // With 62 characters the limit is 248, so seventeen bytes of 250 are all dropped and the loop
    // must ask again; the real generator answers that second call.
    const spy = (a: Uint8Array<ArrayBuffer>) => {
      if (first) { first = false; a.fill(250); return a; }
      return real(a);
    };
    const original = globalThis.crypto.getRandomValues;
    Object.defineProperty(globalThis.crypto, 'getRandomValues', { value: spy, configurable: true });
    try {
      const k = newApiKey();
      expect(k).toHaveLength(API_KEY_LENGTH);
      expect(k).not.toBe('C'.repeat(API_KEY_LENGTH));
    } finally {
      // Restored even when an expectation throws, so the replacement cannot reach later cases.
      Object.defineProperty(globalThis.crypto, 'getRandomValues', { value: original, configurable: true });
    }
  });

  // The last two texts are 17 long, so only their blank or underscore refuses them.
  it.each([
    ['abcDEF0123456789x', true],
    ['', false],
    ['abcDEF0123456789', false],
    ['abcDEF0123456789xy', false],
    [' abcDEF0123456789', false],
    ['abcDEF01234567_9x', false],
    [17, false],
  ])('take %j as a key: %s', (text, ok) => expect(isApiKey(text)).toBe(ok));

  // This digest holds the bytes 01, 03 and 00, so a lost zero pad would shorten it.
  it('are kept as a SHA-256 digest and shown as their last four characters', async () => {
    expect(await apiKeyDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(apiKeyHint('abcDEF0123456789x')).toBe('••••789x');
  });
});
