// Our module strings against an independent encoder's code set B, for texts and for every check value.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { CODE128_PATTERNS, code128Check, encodeCode128 } from './code128';

interface Encoder {
  encode(): { data: string };
}
type EncoderClass = new (text: string, options: object) => Encoder;
/**
 * The test is an ES module, so the encoder is loaded with a `require` made for this path. The cast
 * supplies the types for the three classes used here.
 */
const oracle = createRequire(import.meta.url)('jsbarcode/bin/barcodes/CODE128') as Record<'CODE128A' | 'CODE128B' | 'CODE128C', EncoderClass>;
const theirs = (set: 'CODE128A' | 'CODE128B' | 'CODE128C', text: string) => new oracle[set](text, {}).encode().data;

/** A two-character printable text whose check value is `check`. */
function textWithCheck(check: number): string {
  for (let second = 0; second <= 94; second++) {
    // Solves 104 + first + 2 × second ≡ check (mod 103) for `first`. `%` keeps the sign in
    // JavaScript, hence the added 103. For check 0, second 0 gives 102, above 94 and so not
    // printable; second 4 gives 94, and 104 + 94 + 8 = 206 = 2 × 103.
    const first = (((check - 104 - 2 * second) % 103) + 103) % 103;
    if (first <= 94) return String.fromCharCode(first + 32, second + 32);
  }
  throw new Error(`no text for ${check}`);
}

describe('code 128-B against jsbarcode', () => {
  it.each(['0', '12345', '1001', '9876543210', 'A', 'Hello World', 'abc xyz', 'Zz', '!"#$%&\'()*+,-./', ':;<=>?@[\\]^_`{|}~', '   ', 'Servico N 17 - Lisboa'])(
    '%j',
    (text) => {
      expect(encodeCode128(text).modules).toBe(theirs('CODE128B', text));
    },
  );

  it('every check value 0 to 102 is drawn with the same pattern', () => {
    for (let check = 0; check <= 102; check++) {
      const text = textWithCheck(check);
      const data = [...text].map((c) => c.charCodeAt(0) - 32);
      // Proves the text really reaches this check value, so the loop compares every check pattern.
      expect(code128Check(data)).toBe(check);
      expect(encodeCode128(text).modules, text).toBe(theirs('CODE128B', text));
    }
  });

  it('the start symbols of the other code sets match too', () => {
    // A start symbol fills the first 11 modules, whatever data follows.
    expect(theirs('CODE128A', 'A').slice(0, 11)).toBe(CODE128_PATTERNS[103]);
    expect(theirs('CODE128C', '12').slice(0, 11)).toBe(CODE128_PATTERNS[105]);
  });
});
