/**
 * Builds ids by mapping each random byte to an alphabet character, or, without a crypto source, by
 * joining the time and a counter in base 36.
 */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';
let fallbackCounter = 0;

/** Random id for subscriptions; never from Math.random. */
export function randomId(length = 17): string {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') return `s${Date.now().toString(36)}${(++fallbackCounter).toString(36)}`;
  const bytes = c.getRandomValues(new Uint8Array(length));
  let s = '';
  for (const b of bytes) s += ALPHABET[b % ALPHABET.length];
  return s;
}
