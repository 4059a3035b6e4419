// What a public page may see of a stored record: only the named fields that are there.

/** The named fields of `from` that are set; undefined when `from` is no record. */
export const pick = (from: unknown, keys: readonly string[]): Record<string, unknown> | undefined => {
  if (!from || typeof from !== 'object') return undefined;
  const src = from as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of keys) if (src[k] !== undefined) out[k] = src[k];
  return out;
};
