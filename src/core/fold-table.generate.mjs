// Writes fold-table.ts: the characters normalizeText folds to one ASCII letter or digit.
// Run with `node src/core/fold-table.generate.mjs`; the output is committed, so the
// table does not change with the Unicode version of whoever builds the client.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Key ranges (inclusive code points), by group. */
const GROUPS = {
  'Latin letters with marks, ordinal indicators': [
    [0x00aa], [0x00ba], [0x00c0, 0x00c5], [0x00c7, 0x00d6], [0x00d8, 0x00dd], [0x00e0, 0x00e5], [0x00e7, 0x00f6],
    [0x00f8, 0x00fd], [0x00ff, 0x0130], [0x0134, 0x0137], [0x0139, 0x0148], [0x014c, 0x0151], [0x0154, 0x0165],
    [0x0168, 0x017f], [0x01a0, 0x01a1], [0x01af, 0x01b0], [0x01cd, 0x01dc], [0x01de, 0x01e1], [0x01e6, 0x01ed],
    [0x01f0], [0x01f4, 0x01f5], [0x01f8, 0x01fb], [0x01fe, 0x021b], [0x021e, 0x021f], [0x0226, 0x0233],
  ],
  'Latin Extended Additional': [[0x1e00, 0x1e99], [0x1e9b], [0x1ea0, 0x1ef9]],
  'Latin Extended-C and -D': [[0x2c7c, 0x2c7d], [0xa779, 0xa77d], [0xa782, 0xa787], [0xa7a0, 0xa7a9]],
  'Modifier letters': [
    [0x02b0], [0x02b2, 0x02b3], [0x02b7, 0x02b8], [0x02e1, 0x02e3], [0x1d2c], [0x1d2e], [0x1d30, 0x1d31],
    [0x1d33, 0x1d3a], [0x1d3c], [0x1d3e, 0x1d43], [0x1d47, 0x1d49], [0x1d4d], [0x1d4f, 0x1d50], [0x1d52],
    [0x1d56, 0x1d58], [0x1d5b], [0x1d62, 0x1d65], [0x1d79], [0x1d9c], [0x1d9e], [0x1da0], [0x1dbb],
  ],
  'Combining Latin small letters': [
    [0x0363, 0x036f], [0x1dca], [0x1dd3], [0x1dd7, 0x1dda], [0x1ddc, 0x1ddd], [0x1de0], [0x1de4, 0x1de6],
  ],
  'Superscripts and subscripts': [
    [0x00b2, 0x00b3], [0x00b9], [0x2070, 0x2071], [0x2074, 0x2079], [0x207f, 0x2089], [0x2090, 0x2093], [0x2095, 0x209c],
  ],
  'Letterlike symbols': [
    [0x2102], [0x210a, 0x2113], [0x2115], [0x2119, 0x211d], [0x2124], [0x2128], [0x212a, 0x212d], [0x212f, 0x2131],
    [0x2133, 0x2134], [0x2139], [0x2145, 0x2149],
  ],
  'Roman numerals': [[0x2160], [0x2164], [0x2169], [0x216c, 0x2170], [0x2174], [0x2179], [0x217c, 0x217f], [0x2185]],
  'Circled letters and digits': [
    [0x2460, 0x2468], [0x24b6, 0x24ea], [0x24f5, 0x24fd], [0x24ff], [0x2776, 0x277e], [0x2780, 0x2788], [0x278a, 0x2792],
  ],
  'Full-width digits and letters': [[0xff10, 0xff19], [0xff21, 0xff3a], [0xff41, 0xff5a]],
  'Digits of other scripts': [
    [0x0660, 0x0669], [0x06f0, 0x06f9], [0x07c0, 0x07c9], [0x0966, 0x096f], [0x09e6, 0x09ef], [0x0a66, 0x0a6f],
    [0x0ae6, 0x0aef], [0x0b66, 0x0b6f], [0x0be6, 0x0bef], [0x0c66, 0x0c6f], [0x0ce6, 0x0cef], [0x0d66, 0x0d6f],
    [0x0e50, 0x0e59], [0x0ed0, 0x0ed9], [0x0f20, 0x0f29], [0x1040, 0x1049], [0x1090, 0x1099], [0x1369, 0x1371],
    [0x17e0, 0x17e9], [0x1810, 0x1819], [0x1946, 0x194f], [0x19d0, 0x19da], [0x1a80, 0x1a89], [0x1a90, 0x1a99],
    [0x1b50, 0x1b59], [0x1bb0, 0x1bb9], [0x1c40, 0x1c49], [0x1c50, 0x1c59], [0xa620, 0xa629], [0xa8d0, 0xa8d9],
    [0xa900, 0xa909], [0xa9d0, 0xa9d9], [0xaa50, 0xaa59], [0xabf0, 0xabf9],
  ],
  'Other digit signs': [[0x0c78, 0x0c7e], [0x0f2a, 0x0f33], [0x17f0, 0x17f9], [0x3007], [0x3021, 0x3029]],
};

/** Values given outright: first code point and the values of the run that starts there. */
const LISTED = [
  [0x00d0, 'D'], [0x00d8, 'O'], [0x00f0, 'd'], [0x00f8, 'o'], [0x0110, 'Dd'], [0x0126, 'Hh'], [0x013f, 'LlLl'],
  [0x01fe, 'Oo'], [0x0363, 'aeioucdhmrtvx'], [0x0c78, '0123123'], [0x0f2a, '1234567890'], [0x17f0, '0123456789'],
  [0x1d79, 'g'], [0x1d9e, 'd'], [0x1dca, 'r'], [0x1dd3, 'a'], [0x1dd7, 'cddg'], [0x1ddc, 'kl'], [0x1de0, 'n'],
  [0x1de4, 'ssz'], [0x210f, 'h'], [0x2185, '6'], [0x3007, '0'], [0x3021, '123456789'], [0xa779, 'DdFfG'],
  [0xa782, 'RrSsTt'], [0xa7a0, 'GgKkNnRrSs'],
];

/**
 * Digit values of the digit-type characters (not decimal digits), which the engine's data
 * does not expose: first code point and the digit of each character from there.
 */
const DIGIT_TYPE = [
  [0x1369, '123456789'], [0x19da, '1'], [0x24f5, '123456789'], [0x24ff, '0'],
  [0x2776, '123456789'], [0x2780, '123456789'], [0x278a, '123456789'],
];

const ALNUM = /^[A-Za-z0-9]$/;
const DECIMAL = /^\p{Nd}$/u;
const LOW_CLASS_MARK = '\u0334'; // combining class 1
const HIGH_CLASS_MARK = '\u0345'; // combining class 240, the highest

// Canonical ordering moves a mark of non-zero class past one of a lower non-zero class,
// which tells the classes apart without a table.
function hasCombiningClass(ch) {
  if (!/^\p{M}$/u.test(ch)) return false;
  return (ch + LOW_CLASS_MARK).normalize('NFD') !== ch + LOW_CLASS_MARK || (HIGH_CLASS_MARK + ch).normalize('NFD') !== HIGH_CLASS_MARK + ch;
}

function runValues(runs) {
  const map = new Map();
  for (const [start, values] of runs) [...values].forEach((v, i) => map.set(start + i, v));
  return map;
}

function decimalValue(cp) {
  let zero = cp;
  while (DECIMAL.test(String.fromCodePoint(zero - 1))) zero--;
  return String((cp - zero) % 10);
}

export function buildFoldTable() {
  const listed = runValues(LISTED);
  const digitType = runValues(DIGIT_TYPE);
  const table = new Map();
  const byRule = { listed: 0, decomposition: 0, digit: 0 };
  for (const [group, ranges] of Object.entries(GROUPS)) {
    for (const [from, to = from] of ranges) {
      for (let cp = from; cp <= to; cp++) {
        const ch = String.fromCodePoint(cp);
        const folded = [...ch.normalize('NFKD')].filter((c) => !hasCombiningClass(c)).join('');
        let value;
        if (listed.has(cp)) {
          value = listed.get(cp);
          byRule.listed++;
        } else if (ALNUM.test(folded)) {
          value = folded;
          byRule.decomposition++;
        } else if (DECIMAL.test(ch) || digitType.has(cp)) {
          value = DECIMAL.test(ch) ? decimalValue(cp) : digitType.get(cp);
          byRule.digit++;
        } else {
          throw new Error(`${group}: U+${cp.toString(16).toUpperCase()} has no value`);
        }
        if (table.has(cp)) throw new Error(`U+${cp.toString(16)} listed twice`);
        table.set(cp, value);
      }
    }
  }
  return { table, byRule };
}

function render(table) {
  const keys = [...table.keys()].sort((a, b) => a - b);
  const runs = [];
  for (const cp of keys) {
    const last = runs.at(-1);
    if (last && last.start + last.values.length === cp) last.values += table.get(cp);
    else runs.push({ start: cp, values: table.get(cp) });
  }
  const hex = (n) => `0x${n.toString(16).padStart(4, '0')}`;
  const lines = runs.map((r) => `  [${hex(r.start)}, '${r.values}'],`);
  return `// Generated by fold-table.generate.mjs; do not edit by hand.
// Each run: the first code point and the ASCII letter or digit of each character from there.
export const FOLD_RUNS: readonly (readonly [number, string])[] = [
${lines.join('\n')}
];
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { table, byRule } = buildFoldTable();
  writeFileSync(new URL('./fold-table.ts', import.meta.url), render(table));
  console.log(`${table.size} folding entries`, byRule);
}
