// The shapes of stored documents, queries and writes, shared by the store, its observers and the data file.

export type Doc = { _id: string } & Record<string, unknown>;
/** A query object, or an id; `null` and `''` match nothing (a missing user id must not match every user). */
export type Selector = object | string | null | undefined;

export interface FindOptions {
  sort?: Record<string, 1 | -1>;
  limit?: number;
  skip?: number;
  fields?: Record<string, 0 | 1 | boolean>;
}

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
}

/**
 * A write, as listeners get it: the stored objects themselves, which nothing changes in place
 * (a write stores a new object), so a listener reads them and copies what it keeps. An update
 * names the top-level fields it may have changed when it knows them; the others are the very
 * same values as in `old`.
 */
export type StoreChange =
  | { type: 'insert'; collection: string; doc: Doc; old?: undefined; changed?: undefined }
  | { type: 'update'; collection: string; doc: Doc; old: Doc; changed?: readonly string[] }
  | { type: 'remove'; collection: string; doc?: undefined; old: Doc; changed?: undefined };

export interface ObserveCallbacks {
  added(id: string, fields: Record<string, unknown>): void;
  /**
   * With a shared follower: the observer takes an added document's fields as a record shared
   * with the other observers (`records.ts`), copying it before any change, instead of a copy each.
   */
  sharesAdded?: boolean;
  changed(id: string, fields: Record<string, unknown>, cleared: string[]): void;
  removed(id: string): void;
}

export interface ObserveHandle {
  stop(): void;
}
