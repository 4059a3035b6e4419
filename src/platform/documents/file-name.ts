// File names built from text people typed (names, companies, a client field): on the phone they
// may become device paths, so path and reserved characters, control characters and leading dots
// become "_".

// eslint-disable-next-line no-control-regex
const RESERVED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

export function safeFileName(name: string): string {
  const cleaned = name.replace(RESERVED, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  return cleaned || '_';
}
