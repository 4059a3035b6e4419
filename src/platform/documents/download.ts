// Hands bytes made in memory to the platform's file download under the given name.
import { cappedWholeName } from './file-name';

function offer(name: string, blob: Blob, releaseAtOnce: boolean): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = cappedWholeName(name);
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  if (releaseAtOnce) URL.revokeObjectURL(url);
  // The download has taken its copy once the click is handled.
  else setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The bytes whole, or in parts written one after the other (a large file is never copied into one). */
export function downloadBytes(name: string, bytes: Uint8Array | readonly Uint8Array[], type: string): void {
  const parts = (Array.isArray(bytes) ? bytes : [bytes]) as BlobPart[];
  offer(name, new Blob(parts, { type }), false);
}

/** Offers a blob under the name and releases its object URL straight after the click. */
export function saveBlob(name: string, blob: Blob): void {
  offer(name, blob, true);
}

export const CSV_TYPE = 'text/csv;charset=utf-8';
