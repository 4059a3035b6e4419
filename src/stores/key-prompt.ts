// How the store pages read what the key prompt gives: a typed six-character key is kept in a
// cookie and looked up; an empty entry, or a cancel or a zero while a key is kept, opens the
// kept key. Anything else leaves the prompt as it is.

export interface KeyEntry {
  /** What was typed, as typed; null for a cancel. */
  entry: string | null;
  /** The key kept in the cookie before this entry ("" when none). */
  stored: string;
}

export interface KeyDecision {
  /** Written to the cookie before any look-up. */
  writeCookie?: string;
  /** Looked up as typed. */
  typed?: string;
  /** Subscribed at once and then looked up. */
  stored?: string;
}

export const KEY_LENGTH = 6;

/** Blanks only, 0, 000 and the like. */
export const readsAsZero = (entry: string): boolean => Number(entry) === 0;

export function decideKey({ entry, stored }: KeyEntry): KeyDecision {
  const out: KeyDecision = {};
  let kept = stored;
  if (entry !== null && entry.length === KEY_LENGTH) {
    out.writeCookie = entry;
    out.typed = entry;
    kept = entry;
  }
  if (entry === '' || ((entry === null || readsAsZero(entry)) && kept !== '')) out.stored = kept;
  return out;
}

// --- the cookie --------------------------------------------------------------------------------

/** The value of the first entry with the name; "" when absent or when the string does not decode. */
export function readKeyCookie(cookieString: string, name: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(cookieString);
  } catch {
    return '';
  }
  const prefix = `${name}=`;
  for (const part of decoded.split(';')) {
    const entry = part.replace(/^\s+/, '');
    if (entry.startsWith(prefix)) return entry.slice(prefix.length);
  }
  return '';
}

/** A session cookie on the whole site; on https it is also kept off plain pages and other sites' posts. */
export function keyCookie(name: string, value: string, secure: boolean): string {
  return `${name}=${encodeURIComponent(value)}; path=/${secure ? '; Secure; SameSite=Lax' : ''}`;
}
