import { describe, expect, it, vi } from 'vitest';
import { fitCanvas } from './canvas-fit';
import { attachSignaturePad, type PadWidget } from './signature-pad';

function shownCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas');
  Object.defineProperty(canvas, 'offsetWidth', { value: width });
  Object.defineProperty(canvas, 'offsetHeight', { value: height });
  const scale = vi.fn();
  canvas.getContext = (() => ({ scale })) as unknown as HTMLCanvasElement['getContext'];
  return { canvas, scale };
}

describe('canvas fitting', () => {
  it.each<[unknown, number]>([
    [2, 2],
    [3, 3],
    [1.5, 1.5],
    [undefined, 1],
    [0, 1],
    [0.5, 1],
    [Number.NaN, 1],
  ])('ratio %s fits with %s', (dpr, ratio) => {
    const { canvas, scale } = shownCanvas(300, 150);
    expect(fitCanvas(canvas, dpr)).toBe(ratio);
    // A ratio of 1.5 gives 450 by 225 pixels; 0.5 counts as 1 and leaves 300 by 150.
    expect([canvas.width, canvas.height]).toEqual([Math.floor(300 * ratio), Math.floor(150 * ratio)]);
    expect(scale).toHaveBeenCalledWith(ratio, ratio);
  });
});

describe('the signature pad', () => {
  function setUp() {
    const { canvas, scale } = shownCanvas(300, 200);
    let drawn = false;
    const pad: PadWidget = { isEmpty: () => !drawn, clear: () => void (drawn = false), toDataURL: () => 'data:image/png;base64,AAAA', off: vi.fn() };
    const win = Object.assign(new EventTarget(), { devicePixelRatio: 2 });
    const handle = attachSignaturePad(canvas, win as unknown as Window, () => pad);
    return { canvas, scale, win, handle, draw: () => void (drawn = true), pad };
  }

  it('a resize refits the surface and clears the drawing', () => {
    const { canvas, scale, win, handle, draw } = setUp();
    expect(canvas.width).toBe(600);
    draw();
    expect(handle.isEmpty()).toBe(false);
    // The ratio is changed before the event because the refit reads it from the window at that
    // moment: 300 * 3 = 900.
    win.devicePixelRatio = 3;
    win.dispatchEvent(new Event('resize'));
    expect(canvas.width).toBe(900);
    expect(scale).toHaveBeenLastCalledWith(3, 3);
    expect(handle.isEmpty()).toBe(true);
  });

  it('stops following resizes once destroyed', () => {
    const { canvas, win, handle, draw, pad } = setUp();
    handle.destroy();
    // Drawn after `destroy`, so a listener still attached would clear it and `isEmpty` would turn
    // true.
    draw();
    win.dispatchEvent(new Event('resize'));
    expect(handle.isEmpty()).toBe(false);
    expect(canvas.width).toBe(600);
    expect(pad.off).toHaveBeenCalled();
  });
});
