/*
 * Checks that cappedWholeName leaves short names alone except for path characters, and cuts long
 * ones to both limits.
 */
import { describe, expect, it } from 'vitest';
import { FILE_NAME_BYTES, FILE_NAME_LIMIT, cappedWholeName } from './file-name';

describe('download names', () => {
  it.each([
    ['a short name as it is', 'Relatório.pdf', 'Relatório.pdf'],
    ['path characters made safe', '../a:b.csv', '___a_b.csv'],
  ])('%s', (_name, given, expected) => {
    expect(cappedWholeName(given)).toBe(expected);
  });

  // For the emoji row bytes decide, not characters: 59 emoji of 4 bytes plus ".pdf" make exactly
  // 240.
  it.each([['x'.repeat(6000) + '.csv'], ['Ç'.repeat(6000) + '.xlsx'], ['😀'.repeat(400) + '.pdf'], ['no extension '.repeat(100)]])('caps %#, keeping the extension', (given) => {
    const name = cappedWholeName(given);
    expect(Array.from(name).length).toBeLessThanOrEqual(FILE_NAME_LIMIT);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(FILE_NAME_BYTES);
    const ext = /\.[a-z]+$/.exec(given)?.[0];
    if (ext) expect(name.endsWith(ext)).toBe(true);
  });
});
