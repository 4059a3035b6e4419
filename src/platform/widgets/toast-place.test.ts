import { describe, expect, it } from 'vitest';
import { EDGE, findSpot } from './toast-place';

const wide = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const stack = { width: 300, height: 200 };

describe('where the toasts stand', () => {
  it.each([
    { name: 'a bare wide screen: bottom right', view: wide, controls: [], spot: { left: 1280 - EDGE - 300, top: 800 - EDGE - 200 } },
    { name: 'buttons at the bottom right: higher up on the right', view: wide, controls: [{ x: 1200, y: 760 }], spot: { left: 968, top: 548 } },
    { name: 'a phone: at the top', view: phone, controls: [], spot: { left: EDGE, top: EDGE } },
    { name: 'a phone under a header of controls: just below it', view: phone, controls: [{ x: 40, y: 25 }, { x: 350, y: 25 }], spot: { left: EDGE, top: 36 } },
  ])('$name', ({ view, controls, spot }) => {
    const size = view === phone ? { width: 366, height: 200 } : stack;
    expect(findSpot(view, size, controls)).toEqual(spot);
  });

  it('tries the left edge when the whole right one is taken, and gives up when no spot is free', () => {
    const rightColumn = Array.from({ length: 40 }, (_, i) => ({ x: 1100, y: i * 20 }));
    expect(findSpot(wide, stack, rightColumn)?.left).toBe(EDGE);
    const everywhere = Array.from({ length: 40 * 13 }, (_, i) => ({ x: (i % 13) * 100, y: Math.floor(i / 13) * 20 }));
    expect(findSpot(wide, stack, everywhere)).toBeNull();
  });

  it('a chip finds a gap between controls that a whole stack cannot', () => {
    const grid = Array.from({ length: 40 * 13 }, (_, i) => ({ x: (i % 13) * 100, y: Math.floor(i / 13) * 20 }));
    const spot = findSpot(wide, { width: 50, height: 30 }, grid, true);
    expect(spot).not.toBeNull();
    expect(grid.some((p) => p.x >= spot!.left - 6 && p.x <= spot!.left + 56 && p.y >= spot!.top - 6 && p.y <= spot!.top + 36)).toBe(false);
  });
});
