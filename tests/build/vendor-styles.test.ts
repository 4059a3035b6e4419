/*
 * Runs the sheet cutter once over a small made-up sheet and checks the resulting text from both
 * sides: what must survive and what must be gone. The cut also yields the characters the icon font
 * still needs, and the last tests check how such characters become a `unicode-range` and which
 * ones the small face must cover.
 */
import { describe, expect, it } from 'vitest';
import { CORE_TEXT, cutSheet, unicodeRange, type SourceWords } from '../../scripts/vendor-styles';

const used = (words: string[], prefixes: string[] = []): SourceWords => ({ words: new Set(words), prefixes: new Set(prefixes) });

/**
 * The braces inside the CSS comment would mislead a plain brace count. The doubled backslashes
 * leave a single one in the sheet, as in `\f128`.
 */
const SHEET = `@charset "UTF-8";
/* a comment { with braces } */
:root{--x:1}
@font-face { font-family: "Ionicons"; src: url("../fonts/ionicons.eot"); }
.ion, .ion-close:before, .ion-gear:before { display: inline-block; font-family: "Ionicons"; }
.ion-close:before { content: "\\f128"; }
.ion-gear:before { content: "\\f13d"; }
.btn-check:checked + .btn { color: red; }
.input-group > :not(:first-child):not(.dropdown-menu) { margin-left: -1px; }
.card:has(.carousel) { padding: 0; }
.text-danger { color: red; }
.carousel { overflow: hidden; }
@media (min-width: 576px) { .col-sm-6 { width: 50%; } .carousel-item { display: block; } }
@media print { .carousel { display: none; } }
@keyframes spin { from { transform: rotate(0deg); } to { transform: rotate(359deg); } }
h1 { margin: 0; }`;

describe('cutting a package sheet to the classes the sources use', () => {
  // `ion-gear`, `carousel` and `carousel-item` are left out of the used words on purpose, and
  // `text-danger` is covered only by the prefix `text-`. The family reaches the callback with its
  // quotes, which is why the template adds none.
  const cut = cutSheet(SHEET, used(['ion', 'ion-close', 'btn', 'btn-check', 'col-sm-6', 'input-group', 'card'], ['text-']), (family) => `@font-face{font-family:${family};src:url("./x.woff2")}`);

  it.each([
    ['a rule with a used class', '.ion-close:before{content: "\\f128";}'],
    ['a used selector of a shared rule, without the unused one', '.ion,.ion-close:before{display: inline-block; font-family: "Ionicons";}'],
    ['a compound selector whose classes are all used', '.btn-check:checked + .btn{color: red;}'],
    ['a selector whose unused classes are only negated', '.input-group > :not(:first-child):not(.dropdown-menu){margin-left: -1px;}'],
    ['a selector whose unused classes are only inside :has()', '.card:has(.carousel){padding: 0;}'],
    ['a class a source builds from a prefix', '.text-danger{color: red;}'],
    ['a used class inside a media block, the block without the unused ones', '@media (min-width: 576px){.col-sm-6{width: 50%;}\n}'],
    ['rules without classes and other at-rules', 'h1{margin: 0;}'],
    ['key frames whole', '@keyframes spin{ from { transform: rotate(0deg); } to { transform: rotate(359deg); } }'],
    ['the font face, replaced', '@font-face{font-family:"Ionicons";src:url("./x.woff2")}'],
  ])('keeps %s', (_, text) => expect(cut.css).toContain(text));

  it.each([['.ion-gear'], ['.carousel{'], ['.carousel-item'], ['@media print'], ['@charset'], ['ionicons.eot'], ['comment']])('drops %s', (text) => expect(cut.css).not.toContain(text));

  it('collects the glyphs of the icon rules kept, for the font', () => {
    // Only `.ion-close:before` survives, so the `\f13d` of the gear must not appear.
    expect(cut.chars).toBe('\uf128');
  });
});

describe('unicode ranges', () => {
  it('joins runs and keeps single code points', () => {
    // The letters a, b and c are 61 to 63 in hexadecimal and form one run; x (78) and € (20AC)
    // have no neighbours.
    expect(unicodeRange('abcx€')).toBe('U+61-63, U+78, U+20AC');
  });

  it('covers the letters of Portuguese text in the small face', () => {
    for (const c of 'Ação não é só um "teste" — €12,50; nº 5; «Olá!»') expect(CORE_TEXT).toContain(c);
  });
});
