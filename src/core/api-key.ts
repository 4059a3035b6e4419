// Client API keys: how a new one is made, which texts count as keys, and the digest the server
// keeps in place of the key. The screens make keys; only the digest and a hint are ever stored.

export const API_KEY_LENGTH = 17;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of the alphabet below 256: bytes above it are drawn again, so every
// character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);
const SHAPE = new RegExp(`^[A-Za-z0-9]{${API_KEY_LENGTH}}$`);

/** A new key of letters and digits from the platform's secure generator. */
export function newApiKey(length = API_KEY_LENGTH): string {
  let key = '';
  while (key.length < length) {
    for (const b of globalThis.crypto.getRandomValues(new Uint8Array(length))) {
      if (b < LIMIT && key.length < length) key += ALPHABET[b % ALPHABET.length];
    }
  }
  return key;
}

/** True for a text the server accepts as a key. */
export const isApiKey = (text: unknown): text is string => typeof text === 'string' && SHAPE.test(text);

/** The stored form of a key: its SHA-256, in hex. */
export async function apiKeyDigest(key: string): Promise<string> {
  const bytes = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a screen may show of a stored key: dots and its last four characters. */
export const apiKeyHint = (key: string): string => `••••${key.slice(-4)}`;

/** The key fields of a client's record as the server files them. */
export interface StoredApiKey {
  /** The digest; never published. */
  apiKey: string;
  /** Published in its place. */
  restKeyHint: string;
}

export async function storedApiKey(key: string): Promise<StoredApiKey> {
  return { apiKey: await apiKeyDigest(key), restKeyHint: apiKeyHint(key) };
}
