// A drawing canvas at the device's full resolution: the surface is the shown size times the
// pixel ratio and drawing is scaled back, so strokes follow the pointer in shown units.

/** The device pixel ratio, with none or one below 1 counting as 1. */
export const surfaceRatio = (devicePixelRatio: unknown): number =>
  typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) ? Math.max(devicePixelRatio, 1) : 1;

/** Sizes the surface (which clears it) and scales its context; answers the ratio used. */
export function fitCanvas(canvas: HTMLCanvasElement, devicePixelRatio: unknown = globalThis.devicePixelRatio): number {
  const ratio = surfaceRatio(devicePixelRatio);
  canvas.width = canvas.offsetWidth * ratio;
  canvas.height = canvas.offsetHeight * ratio;
  canvas.getContext('2d')?.scale(ratio, ratio);
  return ratio;
}
