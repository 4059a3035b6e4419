/*
 * Lays invented boxes over a wide and a phone screen and checks where the toasts are put. The
 * first group gives `findSpot` plain boxes and checks coordinates. The second goes through
 * `placeStack` and `placeExpanded` with kinds and rules, and checks mainly which kinds of obstacle
 * the chosen spot covers, so positions may shift as long as nothing forbidden is covered.
 */
import { describe, expect, it } from 'vitest';
import { EDGE, MIN_EXPANDED_HEIGHT, RULES, findSpot, placeExpanded, placeStack, type Box, type Obstacle, type ObstacleKind } from './toast-place';

/** A 20 x 20 control around the point. */
const at = (x: number, y: number): Box => ({ left: x - 10, top: y - 10, width: 20, height: 20 });
const thing = (kind: ObstacleKind, left: number, top: number, width: number, height: number, dialog = false): Obstacle => ({ kind, left, top, width, height, dialog });
/** Lines of text 16 px tall every `step` px, from `top` to `bottom`, between `left` and `right`. */
const lines = (kind: ObstacleKind, left: number, right: number, top: number, bottom: number, step = 24, dialog = false): Obstacle[] =>
  Array.from({ length: Math.floor((bottom - top) / step) + 1 }, (_, i) => thing(kind, left, top + i * step, right - left, 16, dialog));

const wide = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const stack = { width: 300, height: 200 };
/**
 * 366 is the phone's 390 less the 12 px edge on both sides, so this stack has one column to stand
 * in and only free height decides.
 */
const phoneStack = { width: 366, height: 93 };
const chip = { width: 43, height: 33 };

/**
 * Touching edges do not overlap, and the 4 px clearance of the placement code is left out: this
 * asks only what is really covered.
 */
const overlaps = (s: Box, c: Box) => c.left < s.left + s.width && s.left < c.left + c.width && c.top < s.top + s.height && s.top < c.top + c.height;
const lying = (spot: { left: number; top: number }, size: { width: number; height: number }, obstacles: readonly Obstacle[]) =>
  [...new Set(obstacles.filter((o) => overlaps({ ...spot, ...size }, o)).map((o) => (o.dialog ? `dialog ${o.kind}` : o.kind)))];

describe('where a free spot is', () => {
  // The button around (1200, 760) starts at 750; less 4 px clearance the stack must end at 746, so
  // its top is 546. Under the phone header, 35 + 4 gives 39.
  it.each([
    { name: 'a bare wide screen: bottom right', view: wide, size: stack, controls: [], spot: { left: 1280 - EDGE - 300, top: 800 - EDGE - 200 } },
    { name: 'buttons at the bottom right: just above them', view: wide, size: stack, controls: [at(1200, 760)], spot: { left: 968, top: 546 } },
    { name: 'a phone: at the top', view: phone, size: phoneStack, controls: [], spot: { left: EDGE, top: EDGE } },
    { name: 'a phone under a header of controls: just below it', view: phone, size: phoneStack, controls: [at(40, 25), at(350, 25)], spot: { left: EDGE, top: 39 } },
    { name: 'a chip on a phone: the top right corner', view: phone, size: chip, controls: [], spot: { left: 390 - EDGE - 43, top: EDGE } },
  ])('$name', ({ view, size, controls, spot }) => {
    expect(findSpot(view, size, controls)).toEqual(spot);
  });

  it('a whole right edge taken: the nearest free spot to its left, not the far edge', () => {
    // The controls join into a strip from x 1090 to 1110 that leaves no run tall enough. Columns
    // go left from 968 in steps of 8, and 784 is the first to clear it: 784 + 300 + 4 = 1088.
    const rightColumn = Array.from({ length: 40 }, (_, i) => at(1100, i * 20));
    const spot = findSpot(wide, stack, rightColumn)!;
    expect(spot.left + 300).toBeLessThanOrEqual(1090);
    expect(spot.left).toBeGreaterThan(1090 - 300 - 20);
    expect(spot.top).toBe(800 - EDGE - 200);
  });

  it('gives up when no spot is free; a chip finds a gap between controls that a whole stack cannot', () => {
    // Thirteen solid strips, 20 px wide, leave gaps of 80 px: too narrow for the 300 px stack,
    // enough for 50 px plus clearance on both sides.
    const grid = Array.from({ length: 40 * 13 }, (_, i) => at((i % 13) * 100, Math.floor(i / 13) * 20));
    expect(findSpot(wide, stack, grid)).toBeNull();
    const spot = findSpot(wide, { width: 50, height: 30 }, grid)!;
    expect(grid.some((c) => overlaps({ ...spot, width: 50, height: 30 }, c))).toBe(false);
  });
});

// Screens as the toasts meet them: what each kind of stack lies on, with the rules it is placed by.
describe('what the toasts lie on', () => {
  const header = [thing('control', 0, 0, 390, 64)];
  const title = thing('heading', 24, 80, 160, 28);
  // A phone list: a title, then rows of text and buttons down to the bottom, a bare strip at the right of the title.
  const phoneList: Obstacle[] = [...header, title, ...lines('text', 24, 380, 130, 830), ...Array.from({ length: 12 }, (_, i) => thing('control', 300, 140 + i * 56, 70, 30))];
  // The same list with no bare spot at all: text on every line, the title and the header.
  const phoneFull: Obstacle[] = [...header, thing('heading', 0, 64, 390, 50), ...lines('text', 0, 390, 114, 844, 20)];
  // A message dialog over the whole phone: its text at the top, its only button at the bottom, bare between.
  const dialog: Obstacle[] = [thing('control', 8, 8, 30, 30, true), ...lines('text', 16, 370, 60, 250, 24, true), thing('control', 16, 780, 358, 44, true)];
  // A wide board: the table's text fills the content and its last column; the margin below the rows is bare.
  const board: Obstacle[] = [...lines('text', 280, 1270, 240, 600, 30), ...Array.from({ length: 12 }, (_, i) => thing('control', 1180, 240 + i * 30, 60, 24))];

  it.each([
    { name: 'phone list: the whole toast finds nothing bare', view: phone, obstacles: phoneList, size: phoneStack, rules: RULES.stack, lies: null },
    { name: 'phone list: the chip stands in the bare strip beside the title', view: phone, obstacles: phoneList, size: chip, rules: RULES.chip, lies: [] },
    { name: 'phone with text everywhere: the chip lies on plain text, not on the title or a control', view: phone, obstacles: phoneFull, size: chip, rules: RULES.chip, lies: ['text'] },
    { name: 'phone dialog: the toast stands in the bare middle, off its text and button', view: phone, obstacles: dialog, size: phoneStack, rules: RULES.stack, lies: [] },
    { name: 'wide board: the toast stands in the bare margin below the rows', view: wide, obstacles: board, size: stack, rules: RULES.stack, lies: [] },
    { name: 'nothing but controls: not even a chip is placed', view: phone, obstacles: [thing('control', 0, 0, 390, 844)], size: chip, rules: RULES.chip, lies: null },
  ])('$name', ({ view, obstacles, size, rules, lies }) => {
    const placed = placeStack(view, size, obstacles, rules);
    // `null` means no spot was found, while an empty list means a spot that covers nothing;
    // `placed &&` keeps the two apart.
    expect(placed && lying(placed, size, obstacles)).toEqual(lies);
  });

  it('a dialog\'s text counts as much as a heading: the chip keeps off it and lies on the page\'s plain text', () => {
    // Page text every 20 px leaves gaps of 4 px, so the strictest rule fails. The next one drops
    // page text but keeps the dialog's lines, and the chip fits between those at 10 and 110.
    const obstacles = [...lines('text', 0, 390, 0, 844, 20), ...lines('text', 0, 390, 10, 844, 100, true)];
    const placed = placeStack(phone, chip, obstacles, RULES.chip)!;
    expect(lying(placed, chip, obstacles)).toEqual(['text']);
  });

  it('the opened stack stands whole off a dialog\'s button, lying on the page if it must', () => {
    const tall = { width: 300, height: 500 };
    const pageAndDialog = [...lines('text', 280, 1280, 70, 790, 20), thing('control', 900, 700, 360, 44, true)];
    // Only the button is left to avoid under the second rule. It blocks from 696 down, so the 500
    // px stack moves up from its home top of 288 to 196 and needs no `maxHeight`.
    const placed = placeExpanded(wide, tall, pageAndDialog);
    expect(placed.maxHeight).toBeUndefined();
    expect(lying(placed, tall, pageAndDialog)).toEqual(['text']);
  });

  it('the opened stack too tall for any gap scrolls in the tallest one, still off the dialog\'s buttons', () => {
    const tall = { width: 366, height: 900 };
    // At 900 px the stack can never stand whole on a screen 844 px high. The dialog's last text
    // line ends at 244 and its button starts at 780, so with clearance the tallest gap runs from
    // 248 to 776, a `maxHeight` of 528.
    const placed = placeExpanded(phone, tall, dialog);
    expect(placed.maxHeight).toBeGreaterThanOrEqual(MIN_EXPANDED_HEIGHT);
    expect(placed.maxHeight).toBeLessThan(844 - 2 * EDGE);
    expect(lying(placed, { width: 366, height: placed.maxHeight! }, dialog).filter((k) => k === 'dialog control')).toEqual([]);
  });
});
