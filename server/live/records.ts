// A new document's fields reach every session that publishes it as one record, shared until
// one of them changes it: 20 staff boards then hold one copy of each waiting service, not 20,
// and a burst of orders leaves the garbage collector that much less to copy.
const shared = new WeakSet<object>();

/** One record of `fields` for several holders; each copies it before changing it (`ownRecord`). */
export function sharedRecord(fields: Record<string, unknown>): Record<string, unknown> {
  const record = { ...fields };
  shared.add(record);
  return record;
}

export const isShared = (record: object): boolean => shared.has(record);

/** The record itself when its holder may change it, else a copy it may. */
export const ownRecord = (record: Record<string, unknown>): Record<string, unknown> => (shared.has(record) ? { ...record } : record);
