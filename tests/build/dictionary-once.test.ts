/*
 * Checks that folding repeated keys leaves the built dictionary unchanged. One test pins the
 * folding rule on a short list; the other runs the plugin's load hook on the real entries and
 * compares both results.
 */
import { describe, expect, it } from 'vitest';
import { buildDictionary } from '../../src/core/i18n';
import { dictionaryEntries } from '../../src/core/i18n-entries';
import { dictionaryOnce, onceEach } from '../../scripts/dictionary-once';

describe('the dictionary as the build ships it', () => {
  it('keeps each key once, at its first place, with its last text', () => {
    expect(onceEach([['Save', 'Salvar'], ['Close', 'Fechar'], ['Save', 'SALVAR'], ['Open', ''], ['Close', 'FECHAR']])).toEqual([
      ['Save', 'SALVAR'],
      ['Close', 'FECHAR'],
      ['Open', ''],
    ]);
  });

  it('builds the same dictionary as the source, in the same order, from fewer entries', async () => {
    const plugin = dictionaryOnce();
    const load = plugin.load as (id: string) => string | null;
    expect(load('/x/src/core/other.ts')).toBeNull();
    const code = load('/x/src/core/i18n-entries.ts')!;
    // The hook returns module source, so the array between the outermost brackets must be valid
    // JSON.
    const shipped = JSON.parse(code.slice(code.indexOf('['), code.lastIndexOf(']') + 1)) as [string, string][];
    expect(shipped.length).toBeLessThan(dictionaryEntries.length);
    // Spreading into arrays makes the order of keys count too.
    expect([...buildDictionary(shipped)]).toEqual([...buildDictionary(dictionaryEntries)]);
  });
});
