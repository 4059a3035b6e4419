// Every literal key a screen passes to `_` is read from the sources and looked up: a key with no
// entry shows in English on a Portuguese screen, so it must be one of the keys meant to show as
// passed. A trailing "." or a doubled blank is enough to miss an entry.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { myi18n } from './i18n';
import { keysShownAsPassed } from './i18n.test-data';

const SRC = join(process.cwd(), 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__testing__' ? [] : sources(path);
    return /\.(vue|ts)$/.test(e.name) && !/\.test(-data)?\.ts$/.test(e.name) ? [path] : [];
  });
}

// `_('…')`, `_("…")` or `_(`…`)` with nothing but the literal between the brackets.
const CALL = /(?<![\w$.])_\(\s*(?:'((?:\\.|[^'\\\n])*)'|"((?:\\.|[^"\\\n])*)"|`((?:\\[^$]|[^`\\$])*)`)\s*\)/g;

/** Each key with the first file that passes it. */
function passedKeys(files: readonly { name: string; text: string }[]): Map<string, string> {
  const keys = new Map<string, string>();
  for (const { name, text } of files) {
    for (const m of text.matchAll(CALL)) {
      const key = (m[1] ?? m[2] ?? m[3]!).replace(/\\(.)/g, '$1');
      if (!keys.has(key)) keys.set(key, name);
    }
  }
  return keys;
}

describe('the keys the screens pass to _', () => {
  const files = sources(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));
  const passed = passedKeys(files);
  const asPassed = new Set(keysShownAsPassed);

  it('reads literal keys in either quote, with escapes, and skips built ones', () => {
    const found = passedKeys([{ name: 'x.vue', text: `{{ _('SAVE') }} {{ _("Driver's Fact List") }} {{ _('It\\'s') }} {{ _(\`RETURN\`) }} {{ _(key) }} {{ _(\`\${a}\`) }} {{ a_('no') }} {{ x._('no') }}` }]);
    expect([...found.keys()]).toEqual(['SAVE', "Driver's Fact List", "It's", 'RETURN']);
  });

  it('finds the screens and their keys', () => {
    expect(passed.size).toBeGreaterThan(300);
    expect(passed.get('RETURN')).toBe('shared/goBack.vue');
  });

  it('gives every key an entry, but for the keys meant to show as passed', () => {
    const missing = [...passed].filter(([key]) => !myi18n.has(key) && !asPassed.has(key)).map(([key, file]) => `${file}: ${JSON.stringify(key)}`);
    expect(missing).toEqual([]);
  });

  it('keeps the list of keys shown as passed true: each is passed and has no entry', () => {
    expect(keysShownAsPassed.filter((key) => !passed.has(key) || myi18n.has(key))).toEqual([]);
  });
});
