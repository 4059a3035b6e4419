// Public shapes of the live-data client, shared by its layers.

export type ConnectionState = 'connecting' | 'connected' | 'waiting' | 'offline' | 'failed';

export interface ConnectionStatus {
  status: ConnectionState;
  connected: boolean;
  retryCount: number;
  /** Epoch ms of the next attempt while 'waiting'. */
  retryTime?: number;
  reason?: string;
}

export interface LiveError {
  error: string | number;
  reason?: string;
  message: string;
  details?: unknown;
}

// Handler types are written as methods so that both the browser's and the `ws` package's
// sockets fit (their event types differ but both carry `data`).
type Handler<E> = { bivariant(ev: E): void }['bivariant'];

export interface WebSocketLike {
  onopen: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface RetryOptions {
  /** Delay of the quick first retries, ms. */
  minMs?: number;
  /** How many retries go out quickly before the backoff starts. */
  minCount?: number;
  baseMs?: number;
  exponent?: number;
  maxMs?: number;
  /** Source of jitter in [0, 1); injectable for tests. */
  random?: () => number;
}

export type Selector = Record<string, unknown>;

export type SortOrder = Record<string, 1 | -1> | [string, 'asc' | 'desc'][];

export interface FindOptions {
  sort?: SortOrder;
  limit?: number;
  skip?: number;
  fields?: Record<string, 0 | 1>;
}

export interface Cursor<T> {
  fetch(): T[];
  count(): number;
  map<U>(fn: (doc: T, index: number) => U): U[];
  forEach(fn: (doc: T, index: number) => void): void;
  [Symbol.iterator](): Iterator<T>;
}

export interface LocalCollection<T> {
  readonly name: string;
  find(selector?: Selector | string, opts?: FindOptions): Cursor<T>;
  findOne(selector?: Selector | string, opts?: Omit<FindOptions, 'limit'>): T | undefined;
  count(selector?: Selector | string): number;
  /** Every document now in the cache, in no order (frozen, as the cache holds them). */
  all(): IterableIterator<T>;
  /** Calls `fn` after each batch with the ids it changed and their documents (undefined: removed); returns the stop. */
  onBatch(fn: (changed: ReadonlyMap<string, T | undefined>) => void): () => void;
  insert(...args: unknown[]): never;
  update(...args: unknown[]): never;
  remove(...args: unknown[]): never;
}

export interface SubscriptionCallbacks {
  onReady?: () => void;
  onStop?: (error?: LiveError) => void;
}

export interface SubscriptionHandle {
  ready(): boolean;
  stop(): void;
  error(): LiveError | undefined;
  whenReady(): Promise<void>;
  readonly subscriptionId: string;
}

export interface CallOptions {
  safeToRepeat?: boolean;
  timeoutMs?: number;
  /** 'updated': resolve only once the call's writes are visible in the local collections. */
  wait?: 'result' | 'updated';
}

export type MethodCallback<T = unknown> = (error: LiveError | undefined, result?: T) => void;
