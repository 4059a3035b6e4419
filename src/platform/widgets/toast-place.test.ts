import { describe, expect, it } from 'vitest';
import { EDGE, findSpot, type Box } from './toast-place';

/** A 20 x 20 control around the point. */
const at = (x: number, y: number): Box => ({ left: x - 10, top: y - 10, width: 20, height: 20 });

const wide = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const stack = { width: 300, height: 200 };

describe('where the toasts stand', () => {
  it.each([
    { name: 'a bare wide screen: bottom right', view: wide, controls: [], spot: { left: 1280 - EDGE - 300, top: 800 - EDGE - 200 } },
    { name: 'buttons at the bottom right: higher up on the right', view: wide, controls: [at(1200, 760)], spot: { left: 968, top: 540 } },
    { name: 'a phone: at the top', view: phone, controls: [], spot: { left: EDGE, top: EDGE } },
    { name: 'a phone under a header of controls: just below it', view: phone, controls: [at(40, 25), at(350, 25)], spot: { left: EDGE, top: 44 } },
  ])('$name', ({ view, controls, spot }) => {
    const size = view === phone ? { width: 366, height: 200 } : stack;
    expect(findSpot(view, size, controls)).toEqual(spot);
  });

  it('tries the left edge when the whole right one is taken, and gives up when no spot is free', () => {
    const rightColumn = Array.from({ length: 40 }, (_, i) => at(1100, i * 20));
    expect(findSpot(wide, stack, rightColumn)?.left).toBe(EDGE);
    const everywhere = Array.from({ length: 40 * 13 }, (_, i) => at((i % 13) * 100, Math.floor(i / 13) * 20));
    expect(findSpot(wide, stack, everywhere)).toBeNull();
  });

  it('a chip finds a gap between controls that a whole stack cannot', () => {
    const grid = Array.from({ length: 40 * 13 }, (_, i) => at((i % 13) * 100, Math.floor(i / 13) * 20));
    const spot = findSpot(wide, { width: 50, height: 30 }, grid, true);
    expect(spot).not.toBeNull();
    const overlaps = (c: Box) => c.left < spot!.left + 50 && spot!.left < c.left + c.width && c.top < spot!.top + 30 && spot!.top < c.top + c.height;
    expect(grid.some(overlaps)).toBe(false);
  });
});
