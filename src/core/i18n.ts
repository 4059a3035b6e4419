// The UI dictionary: English key phrases to their Portuguese texts. Keys match exactly (case,
// blanks and punctuation count); a later entry of a key replaces the earlier text.
import { dictionaryEntries, type DictionaryEntry } from './i18n-entries';

export function buildDictionary(entries: readonly DictionaryEntry[]): ReadonlyMap<string, string> {
  const dictionary = new Map<string, string>();
  for (const [key, text] of entries) dictionary.set(key, text);
  return dictionary;
}

export const myi18n: ReadonlyMap<string, string> = buildDictionary(dictionaryEntries);

/** The key's text, or the key itself when it has no entry or an empty text. */
export function _(key: string): string {
  return myi18n.get(key) || key;
}
