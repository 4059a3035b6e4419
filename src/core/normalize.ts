// The point texts a user types keep only ASCII letters, digits, "_" and spaces: decorated
// letters and other scripts' digits fold to their plain form, everything else goes.
import { FOLD_RUNS } from './fold-table';

/** Every character with an entry: the folds, the space, and the plain letters and digits as themselves. */
export const FOLD_TABLE: ReadonlyMap<number, string> = (() => {
  const table = new Map<number, string>();
  for (const [start, values] of FOLD_RUNS) [...values].forEach((v, i) => table.set(start + i, v));
  table.set(0x20, ' ');
  for (const ch of '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz') table.set(ch.charCodeAt(0), ch);
  return table;
})();

const KEPT = /[A-Za-z0-9_]/;

/** Works on UTF-16 units, so a character outside the BMP (two surrogates, no entry) drops whole. */
export function normalizeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    if (KEPT.test(unit)) out += unit;
    else out += FOLD_TABLE.get(text.charCodeAt(i)) ?? '';
  }
  return out;
}
