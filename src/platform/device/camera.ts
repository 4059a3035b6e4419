// A photo of a document. The phone build uses the app's camera-preview plug-in: a preview over
// the page that takes the picture at a tap and hands it back as JPEG data. The browser build
// takes one frame from the browser camera or, where there is none, a picture file; either is
// re-encoded as JPEG data under a size cap.
import type { PhoneBridge } from './bridge';

type Done<T> = (value: T) => void;

export interface CameraPreviewPlugin {
  startCamera(options: Record<string, unknown>, onSuccess?: Done<unknown>, onError?: Done<unknown>): void;
  takePicture(options: Record<string, unknown>, onSuccess: Done<string | string[]>, onError?: Done<unknown>): void;
  hide(onSuccess?: Done<unknown>, onError?: Done<unknown>): void;
  stopCamera(onSuccess?: Done<unknown>, onError?: Done<unknown>): void;
}

export const PREVIEW_WIDTH = 420;
export const PREVIEW_HEIGHT = 594;

/** The preview centred across the screen, 50 from the top, in front of the page. */
export function previewOptions(screenWidth: number): Record<string, unknown> {
  return {
    x: (screenWidth - PREVIEW_WIDTH) / 2,
    y: 50,
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    camera: 'rear',
    toBack: false,
    tapPhoto: true,
    tapFocus: false,
    previewDrag: false,
    storeToFile: false,
    disableExifHeaderStripping: true,
    quality: 5,
  };
}

/**
 * The own profile's photo: a 100 × 100 front-camera preview centred across the screen, so it
 * stays on a narrow one, EXIF stripping left on.
 */
export function selfiePreviewOptions(screenWidth: number): Record<string, unknown> {
  return { ...previewOptions(screenWidth), x: (screenWidth - 100) / 2, width: 100, height: 100, camera: 'front', disableExifHeaderStripping: false };
}

export const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** What the stand-in takes for a guide photo, with room to spare. */
export const PHOTO_CAP = 2_500_000;
const LONGEST_SIDE = 1600;

export interface PhotoSource {
  /** A JPEG data URL; undefined when nothing was taken. */
  take(): Promise<string | undefined>;
}

export function phonePhoto(
  plugin: CameraPreviewPlugin,
  screenWidth: () => number = () => globalThis.screen?.width ?? PREVIEW_WIDTH,
  options: (screenWidth: number) => Record<string, unknown> = previewOptions,
): PhotoSource {
  return {
    take: () =>
      new Promise((resolve, reject) => {
        plugin.startCamera(options(screenWidth()), undefined, reject);
        plugin.takePicture(
          {},
          (data) => {
            const base64 = Array.isArray(data) ? data[0] : data;
            plugin.hide();
            plugin.stopCamera();
            resolve(typeof base64 === 'string' && base64 ? JPEG_PREFIX + base64 : undefined);
          },
          (error) => {
            plugin.hide();
            plugin.stopCamera();
            reject(error);
          },
        );
      }),
  };
}

export class NotAPicture extends Error {}

/** Draws a picture on a canvas and encodes it as JPEG, lowering the quality until it fits the cap. */
function encodeJpeg(source: CanvasImageSource, width: number, height: number): string {
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const pen = canvas.getContext('2d');
  if (!pen) throw new Error('no canvas');
  pen.fillStyle = '#fff';
  pen.fillRect(0, 0, canvas.width, canvas.height);
  pen.drawImage(source, 0, 0, canvas.width, canvas.height);
  for (const quality of [0.8, 0.6, 0.4, 0.2]) {
    const url = canvas.toDataURL('image/jpeg', quality);
    if (url.length <= PHOTO_CAP) return url;
  }
  throw new Error('picture too large');
}

/** A picture file as JPEG data; anything that is not a picture is refused. */
export async function photoFromFile(file: Blob): Promise<string> {
  if (!file.type.startsWith('image/')) throw new NotAPicture('not a picture');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new NotAPicture('not a picture');
  }
  try {
    return encodeJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

function pickFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

async function cameraFrame(media: MediaDevices): Promise<string> {
  const stream = await media.getUserMedia({ audio: false, video: { facingMode: 'environment' } });
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    return encodeJpeg(video, video.videoWidth, video.videoHeight);
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}

export function browserPhoto(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): PhotoSource {
  return {
    async take() {
      const devices = media?.enumerateDevices ? await media.enumerateDevices().catch(() => []) : [];
      if (typeof media?.getUserMedia === 'function' && devices.some((d) => d.kind === 'videoinput')) return cameraFrame(media);
      const file = await pickFile();
      return file ? photoFromFile(file) : undefined;
    },
  };
}

/** The phone's camera preview when the app has it; otherwise the browser's way. */
export function photoSource(bridge: (PhoneBridge & { cameraPreview?: CameraPreviewPlugin }) | undefined = globalThis.window?.phoneBridge): PhotoSource {
  const plugin = bridge?.cameraPreview;
  return plugin && typeof plugin.startCamera === 'function' ? phonePhoto(plugin) : browserPhoto();
}

/** The phone's front camera for the own profile's photo; undefined in a browser, which takes none. */
export function selfieSource(bridge: (PhoneBridge & { cameraPreview?: CameraPreviewPlugin }) | undefined = globalThis.window?.phoneBridge): PhotoSource | undefined {
  const plugin = bridge?.cameraPreview;
  return plugin && typeof plugin.startCamera === 'function' ? phonePhoto(plugin, undefined, selfiePreviewOptions) : undefined;
}
