// Hex SHA-256 of a text: the browser's own where it has one, else our plain implementation,
// fetched apart so that secure pages (nearly all) do not carry it on the sign-in page.

const subtle = (): SubtleCrypto | undefined => {
  const s = globalThis.crypto?.subtle;
  return s && typeof s.digest === 'function' ? s : undefined;
};

// Where it will be needed, it is fetched as soon as the page starts, not at the press.
let plain: Promise<typeof import('./sha256-plain')> | undefined = subtle() ? undefined : import('./sha256-plain');

export async function sha256Hex(text: string): Promise<string> {
  const s = subtle();
  if (s) {
    try {
      const buf = await s.digest('SHA-256', new TextEncoder().encode(text));
      return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      // Some browsers expose `subtle` but refuse it outside secure contexts.
    }
  }
  plain ??= import('./sha256-plain');
  return (await plain).sha256HexSync(text);
}
