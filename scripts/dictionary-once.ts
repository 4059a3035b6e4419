// The dictionary keeps reworded entries as trailing blocks that override the first wording (see
// `src/core/i18n-entries.ts`); the sign-in page would fetch every superseded text too. The build
// ships each key once, at its first place, with the text the dictionary ends up with, so the
// dictionary built from the shipped entries is the one built from the source.
import type { Plugin } from 'vite';
import { dictionaryEntries, type DictionaryEntry } from '../src/core/i18n-entries.ts';

export function onceEach(entries: readonly DictionaryEntry[]): DictionaryEntry[] {
  const last = new Map<string, string>();
  for (const [key, text] of entries) last.set(key, text);
  return [...last];
}

export function dictionaryOnce(): Plugin {
  return {
    name: 'dictionary-once',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!id.replaceAll('\\', '/').endsWith('/src/core/i18n-entries.ts')) return null;
      return `export const dictionaryEntries = ${JSON.stringify(onceEach(dictionaryEntries))};\n`;
    },
  };
}
