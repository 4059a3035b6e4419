// The in-page bar-code decoder: the camera facing away from the user, shown live in a container
// with an overlay, read by the bar-code detector whose decoder file is served from our origin.
// Stopping it ends the camera tracks, so the camera is released.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import { formatsOf } from './symbologies';

export interface Point {
  x: number;
  y: number;
}

export interface Detection {
  rawValue: string;
  cornerPoints: readonly Point[];
}

export interface Detector {
  detect(source: HTMLVideoElement): Promise<Detection[]>;
}

/** What one frame gives to draw: the detector reports located boxes only, no candidates. */
export interface FrameDrawing {
  candidates: readonly (readonly Point[])[];
  located: readonly (readonly Point[])[];
  lines: readonly (readonly [Point, Point])[];
}

export interface DecoderDeps {
  media: Pick<MediaDevices, 'getUserMedia'>;
  createDetector(formats: readonly BarcodeFormat[]): Detector | Promise<Detector>;
  /** Between processed frames. */
  frameMs: number;
}

export interface RunningDecoder {
  stop(): void;
}

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { width: { min: 480 }, height: { min: 320 }, facingMode: 'environment' },
};

/** True where the browser can ask for the user's camera. */
export function cameraAvailable(nav: Partial<Navigator> | undefined = globalThis.navigator): boolean {
  return typeof nav?.mediaDevices?.getUserMedia === 'function';
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The located boxes, and a scan line through each box's middle from its left edge to its right. */
export function frameDrawing(found: readonly Detection[]): FrameDrawing {
  const boxes = found.map((d) => d.cornerPoints).filter((c) => c.length === 4);
  return { candidates: [], located: boxes, lines: boxes.map((c) => [mid(c[0]!, c[3]!), mid(c[1]!, c[2]!)] as const) };
}

type Pen = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke'> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
};

function path(pen: Pen, points: readonly Point[], closed: boolean, colour: string, width: number): void {
  pen.beginPath();
  points.forEach((p, i) => (i === 0 ? pen.moveTo(p.x, p.y) : pen.lineTo(p.x, p.y)));
  if (closed) pen.closePath();
  pen.strokeStyle = colour;
  pen.lineWidth = width;
  pen.stroke();
}

/** Candidates green (2), located boxes blue (2), scan lines red (3), on a cleared overlay. */
export function drawFrame(pen: Pen, size: { width: number; height: number }, frame: FrameDrawing): void {
  pen.clearRect(0, 0, size.width, size.height);
  for (const box of frame.candidates) path(pen, box, true, 'green', 2);
  for (const box of frame.located) path(pen, box, true, 'blue', 2);
  for (const line of frame.lines) path(pen, line, false, 'red', 3);
}

let prepared: Promise<typeof import('barcode-detector/ponyfill')> | undefined;

/** The detector module, told once where our copy of its decoder file is. */
function detectorModule() {
  return (prepared ??= import('barcode-detector/ponyfill').then((m) => {
    m.prepareZXingModule({ overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file) } });
    return m;
  }));
}

export function defaultDecoderDeps(): DecoderDeps {
  return {
    media: globalThis.navigator.mediaDevices,
    createDetector: async (formats) => {
      const { BarcodeDetector } = await detectorModule();
      return new BarcodeDetector({ formats: [...formats] });
    },
    frameMs: 120,
  };
}

/** Starts the camera and the reading; rejects when the symbology, the camera or the detector fail. */
export async function startDecoder(container: HTMLElement, symbology: string, onCode: (text: string) => void, deps: DecoderDeps = defaultDecoderDeps()): Promise<RunningDecoder> {
  const formats = formatsOf(symbology);
  if (formats.length === 0) throw new Error(`${symbology} cannot be read by this decoder`);
  const detector = await deps.createDetector(formats);
  const stream = await deps.media.getUserMedia(CAMERA_CONSTRAINTS);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const overlay = document.createElement('canvas');
  overlay.className = 'drawingBuffer';
  container.replaceChildren(video, overlay);

  let running = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    running = false;
    if (timer !== undefined) clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    container.replaceChildren();
  };
  try {
    await video.play();
  } catch (error) {
    stop();
    throw error;
  }

  const tick = async () => {
    if (!running) return;
    if (video.readyState >= 2) {
      let found: Detection[] = [];
      try {
        found = await detector.detect(video);
      } catch {
        // a frame the detector could not take: the next one will do
      }
      if (!running) return;
      overlay.width = video.videoWidth;
      overlay.height = video.videoHeight;
      const pen = overlay.getContext('2d');
      if (pen) drawFrame(pen, overlay, frameDrawing(found));
      for (const d of found) onCode(d.rawValue);
    }
    if (running) timer = setTimeout(() => void tick(), deps.frameMs);
  };
  void tick();
  return { stop };
}
