// The packages' style sheets and fonts, cut to what our sources use. The component framework's
// sheet, the two icon fonts' sheets (about 1,400 icons, of which the screens name some 160) and
// their fonts weighed more than the sign-in page's scripts. At build (and when `npm run dev` starts)
// the sources are scanned once: a rule stays when every class it names appears in a source as a
// word, or starts with a prefix a source builds class names from (`'text-' + colour`,
// `` `btn-${kind}` ``); each icon font keeps only the glyphs of the icons kept, as woff2; Roboto
// is split into a small face for the letters of Portuguese text and the package's whole latin face
// for anything else, which the browser fetches only when a page shows such a letter.
// A class that no source names whole and no named prefix covers is not in the page.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

export const VENDOR_STYLES_ID = 'virtual:vendor-styles.css';

/** Sheets in cascade order; `font` is the icon font a sheet's glyph rules point into. */
const SHEETS: { css: string; font?: { file: string; out: string } }[] = [
  { css: 'bootstrap/dist/css/bootstrap.css' },
  { css: 'ionicons/css/ionicons.css', font: { file: 'ionicons/fonts/ionicons.ttf', out: 'ionicons.woff2' } },
  { css: 'font-awesome/css/font-awesome.css', font: { file: 'font-awesome/fonts/fontawesome-webfont.ttf', out: 'fontawesome.woff2' } },
];

/** Roboto's faces the sheets use: weight and style. */
const ROBOTO: [number, 'normal' | 'italic'][] = [
  [300, 'normal'],
  [400, 'normal'],
  [400, 'italic'],
  [500, 'normal'],
  [700, 'normal'],
];

/** The letters and signs of everyday Portuguese text, in the small face. */
export const CORE_TEXT = (() => {
  let s = '';
  for (let c = 0x20; c < 0x7f; c++) s += String.fromCharCode(c);
  return `${s}\u00a0ªº°·«»áàâãçéêíóôõúÁÀÂÃÇÉÊÍÓÔÕÚ€–—‘’“”…•`;
})();

/** `U+20-7E, U+A0, …` for the characters of `text`. */
export function unicodeRange(text: string): string {
  const codes = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j]! + 1) j++;
    const hex = (n: number): string => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(codes[i]!)}` : `U+${hex(codes[i]!)}-${hex(codes[j]!)}`);
    i = j;
  }
  return parts.join(', ');
}

export interface SourceWords {
  words: Set<string>;
  prefixes: Set<string>;
}

/** Every word of the sources below `dirs`, and the prefixes they build class names from. */
export function sourceWords(dirs: readonly string[], files: readonly string[] = []): SourceWords {
  const words = new Set<string>();
  const prefixes = new Set<string>();
  const scan = (text: string): void => {
    for (const m of text.matchAll(/[A-Za-z_][\w-]*/g)) words.add(m[0]);
    for (const m of text.matchAll(/([a-z][a-z0-9-]*-)(?:\$\{|['"]\s*\+)/g)) prefixes.add(m[1]!);
  };
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(vue|ts|js|mjs|html|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) scan(readFileSync(path, 'utf8'));
    }
  };
  dirs.forEach(walk);
  for (const f of files) scan(readFileSync(f, 'utf8'));
  return { words, prefixes };
}

/**
 * The classes a selector needs on the page to match anything: those inside `:not()`, `:is()`,
 * `:where()` and `:has()` are left out, since a selector can match without them.
 */
export function requiredClasses(selector: string): string[] {
  let plain = '';
  for (let i = 0; i < selector.length; i++) {
    const fn = /^:(?:not|is|where|has)\(/.exec(selector.slice(i));
    if (!fn) {
      plain += selector[i];
      continue;
    }
    let depth = 0;
    let j = i + fn[0].length - 1;
    for (; j < selector.length; j++) {
      if (selector[j] === '(') depth++;
      else if (selector[j] === ')' && --depth === 0) break;
    }
    i = j;
  }
  return [...plain.matchAll(/\.([\w-]+)/g)].map((m) => m[1]!);
}

interface Cut {
  css: string;
  /** The characters of the glyph rules kept (`content: "\f101"`), for the icon font's subset. */
  chars: string;
}

/**
 * The sheet with only the rules whose classes the sources use: a rule keeps its selectors that
 * need no class outside `used`, and goes when none is left; media and support blocks are cut the
 * same way inside and go when empty; other at-rules stay whole. `fontFace` replaces font faces.
 */
export function cutSheet(css: string, used: SourceWords, fontFace?: (family: string) => string): Cut {
  const prefixes = [...used.prefixes];
  const usedClass = (c: string): boolean => used.words.has(c) || prefixes.some((p) => c.startsWith(p));
  let chars = '';
  const cut = (text: string): string => {
    let out = '';
    let i = 0;
    while (i < text.length) {
      const open = text.indexOf('{', i);
      if (open < 0) break;
      // Statements before a block (`@charset "UTF-8";`) are dropped: the sheets are joined into one.
      const head = text.slice(i, open).replace(/^[\s\S]*;/, '').trim();
      let depth = 1;
      let j = open + 1;
      while (j < text.length && depth) {
        if (text[j] === '{') depth++;
        else if (text[j] === '}') depth--;
        j++;
      }
      const body = text.slice(open + 1, j - 1);
      i = j;
      if (/^@(media|supports|container|layer)\b/.test(head)) {
        const inner = cut(body);
        if (inner) out += `${head}{${inner}}\n`;
      } else if (head.startsWith('@font-face') && fontFace) {
        out += `${fontFace(/font-family:\s*([^;]+);/.exec(body)?.[1]?.trim() ?? '')}\n`;
      } else if (head.startsWith('@')) {
        out += `${head}{${body}}\n`;
      } else {
        const selectors = head
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s && requiredClasses(s).every(usedClass));
        if (!selectors.length) continue;
        const code = /content:\s*"\\([0-9a-f]{4,5})"/i.exec(body)?.[1];
        if (code) chars += String.fromCodePoint(parseInt(code, 16));
        out += `${selectors.join(',')}{${body.trim()}}\n`;
      }
    }
    return out;
  };
  return { css: cut(css.replace(/\/\*[\s\S]*?\*\//g, '')), chars };
}

const face = (family: string, url: string, weight: number | string, style: string, range?: string): string =>
  `@font-face{font-family:${family};src:url("${url}") format("woff2");font-weight:${weight};font-style:${style};font-display:swap${range ? `;unicode-range:${range}` : ''}}`;

/** Writes the cut sheets and fonts into `outDir`; returns the path of the sheet. */
export async function writeVendorStyles(root: string, outDir: string): Promise<string> {
  const used = sourceWords([join(root, 'src')], [join(root, 'index.html')]);
  mkdirSync(outDir, { recursive: true });
  const parts: string[] = [];
  for (const sheet of SHEETS) {
    const font = sheet.font;
    const cut = cutSheet(readFileSync(require.resolve(sheet.css), 'utf8'), used, font && ((family) => face(family, `./${font.out}`, 'normal', 'normal')));
    if (font) writeFileSync(join(outDir, font.out), await subsetFont(readFileSync(require.resolve(font.file)), cut.chars, { targetFormat: 'woff2' }));
    parts.push(cut.css);
  }
  const latin = readFileSync(require.resolve('@fontsource/roboto/latin-400.css'), 'utf8');
  const latinRange = /unicode-range:\s*([^;}]+)/.exec(latin)?.[1]?.trim();
  for (const [weight, style] of ROBOTO) {
    const file = require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-${style}.woff2`);
    const core = `roboto-core-${weight}-${style}.woff2`;
    writeFileSync(join(outDir, core), await subsetFont(readFileSync(file), CORE_TEXT, { targetFormat: 'woff2' }));
    // Where ranges overlap the face declared last wins: the small face for its letters.
    parts.push(face("'Roboto'", relative(outDir, file), weight, style, latinRange), face("'Roboto'", `./${core}`, weight, style, unicodeRange(CORE_TEXT)));
  }
  const path = join(outDir, 'vendor-styles.css');
  writeFileSync(path, parts.join('\n'));
  return path;
}

/** `import 'virtual:vendor-styles.css'` gives the cut sheets, made once per build or dev server. */
export function vendorStyles(): Plugin {
  let root = process.cwd();
  let made: Promise<string> | undefined;
  return {
    name: 'vendor-styles',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id !== VENDOR_STYLES_ID) return null;
      made ??= writeVendorStyles(root, join(root, 'node_modules', '.vendor-styles'));
      return made;
    },
  };
}
