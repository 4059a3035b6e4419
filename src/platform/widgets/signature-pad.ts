// The signature widget over a canvas, with its default pen. The canvas is fitted when the pad is
// made and again on every window resize; a resize clears the drawing, which no longer matches.
import SignaturePad from 'signature_pad';
import { fitCanvas } from './canvas-fit';

export type PadWidget = Pick<SignaturePad, 'isEmpty' | 'clear' | 'toDataURL' | 'off'>;

export interface SignaturePadHandle {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG data URL. */
  toPng(): string;
  destroy(): void;
}

export function attachSignaturePad(
  canvas: HTMLCanvasElement,
  win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'devicePixelRatio'> = window,
  makePad: (canvas: HTMLCanvasElement) => PadWidget = (c) => new SignaturePad(c),
): SignaturePadHandle {
  fitCanvas(canvas, win.devicePixelRatio);
  const pad = makePad(canvas);
  const refit = () => {
    fitCanvas(canvas, win.devicePixelRatio);
    pad.clear();
  };
  win.addEventListener('resize', refit);
  return {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    toPng: () => pad.toDataURL('image/png'),
    destroy() {
      win.removeEventListener('resize', refit);
      pad.off();
    },
  };
}
