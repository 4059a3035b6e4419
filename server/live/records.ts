// A new document's fields reach every session that publishes it as one record, shared until
// one of them changes it: 20 staff boards then hold one copy of each waiting service, not 20,
// and a burst of orders leaves the garbage collector that much less to copy.
const shared = new WeakSet<object>();

/**
 * One record of `fields` for several holders, each of which copies it before changing it
 * (`ownRecord`); without `_id` and without fields left undefined, as a session keeps them.
 */
export function sharedRecord(fields: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const k in fields) {
    if (!Object.prototype.hasOwnProperty.call(fields, k) || k === '_id') continue;
    const v = fields[k];
    if (v !== undefined) record[k] = v;
  }
  shared.add(record);
  return record;
}

/** Marks a record built for several holders as shared: each copies it before changing it. */
export const shareRecord = (record: Record<string, unknown>): void => void shared.add(record);

export const isShared = (record: object): boolean => shared.has(record);

/** The record itself when its holder may change it, else a copy it may. */
export const ownRecord = (record: Record<string, unknown>): Record<string, unknown> => (shared.has(record) ? { ...record } : record);
