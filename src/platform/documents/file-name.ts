// File names built from text people typed (names, companies, a client field): on the phone they
// may become device paths, so path and reserved characters, control characters and leading dots
// become "_".

// eslint-disable-next-line no-control-regex
const RESERVED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

export function safeFileName(name: string): string {
  const cleaned = name.replace(RESERVED, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  return cleaned || '_';
}

// Long enough for any title, short enough for every file system.
export const FILE_NAME_LIMIT = 150;
/** File systems take names of at most 255 bytes; this leaves room for a " (1)" a browser may add. */
export const FILE_NAME_BYTES = 240;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** A safe name of at most `limit` characters (whole code points) and FILE_NAME_BYTES bytes, the extension always kept. */
export function cappedFileName(stem: string, extension: string, limit = FILE_NAME_LIMIT): string {
  const points = Array.from(stem).slice(0, Math.max(1, limit - Array.from(extension).length));
  while (points.length > 1 && utf8Length(safeFileName(points.join('') + extension)) > FILE_NAME_BYTES) points.pop();
  return safeFileName(points.join('') + extension);
}

/** `cappedFileName` of a whole name: its extension (up to 8 letters or digits after the last dot) kept. */
export function cappedWholeName(name: string, limit = FILE_NAME_LIMIT): string {
  const dot = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return dot ? cappedFileName(name.slice(0, dot.index), dot[0], limit) : cappedFileName(name, '', limit);
}
