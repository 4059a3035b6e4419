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

/** A safe name of at most `limit` characters (whole code points), the extension always kept. */
export function cappedFileName(stem: string, extension: string, limit = FILE_NAME_LIMIT): string {
  const cut = Array.from(stem).slice(0, Math.max(1, limit - extension.length)).join('');
  return safeFileName(cut + extension);
}
