// The live-data client: one connection, the local collections it fills, subscriptions, methods
// and accounts over it.
import { Accounts } from './accounts';
import { DecodeError } from './ejson';
import { LiveCollection } from './collection';
import { makeLog, type Log, type LogSink } from './log';
import { Methods, type InvokeOptions } from './methods';
import type { Doc } from './selector';
import { Session, type IncomingMessage } from './session';
import { DocumentStore, applyTo, type DataMessage, type DocMap } from './store';
import { Subscriptions } from './subscriptions';
import type {
  CallOptions,
  ConnectionStatus,
  LocalCollection,
  MethodCallback,
  RetryOptions,
  StorageLike,
  SubscriptionHandle,
  WebSocketCtor,
} from './types';
import { prepare, tagsIn, type PrepareState } from './wire';

export interface LiveClientOptions {
  /** ws(s)://host/websocket */
  url: string;
  /**
   * When unset, the key is left out of the session's options instead of being passed as undefined.
   */
  WebSocket?: WebSocketCtor;
  /** Device storage for the login token; localStorage when present. */
  storage?: StorageLike;
  /**
   * Only an explicit false keeps a new client offline until `reconnect()`; leaving it out connects
   * at once.
   */
  autoConnect?: boolean;
  /**
   * This and the next two are in ms and default to 17,500, 15,000 and 10,000.
   */
  heartbeatInterval?: number;
  heartbeatTimeout?: number;
  connectTimeout?: number;
  retry?: RetryOptions;
  /** Data messages are applied after this much quiet, ms... */
  batchMs?: number;
  /** ...or once the oldest waiting one is this old. */
  batchMaxAgeMs?: number;
  /** After a new session, how long the old documents wait for every revived subscription's ready, ms. */
  swapTimeoutMs?: number;
  /** Logs every frame (redacted). */
  debug?: boolean;
  logger?: LogSink;
}

/** After a new session, the old documents stay until every revived subscription is ready again. */
interface Swap {
  /**
   * New session's documents by collection name. Data frames land here during a swap, so readers
   * keep seeing the old documents in the store.
   */
  readonly shadow: Map<string, DocMap>;
  /**
   * Ids of the subscriptions that were live when the session opened and have neither become ready
   * nor ended since.
   */
  readonly pending: Set<string>;
  /**
   * Holds the swap back even when `pending` is empty, until the login resume has its answer.
   */
  loginPending: boolean;
  /** Subscriptions that became ready meanwhile; they are told once the new data is in place. */
  readonly deferred: Set<string>;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Missing fields count as an empty set; an array or a primitive gives undefined, on which `onData`
 * drops the frame. Values are replaced in place, and whether binary turned up is read from `st`
 * afterwards.
 */
function prepareFields(fields: unknown, tags: number, st: PrepareState): Record<string, unknown> | undefined {
  if (fields === undefined || fields === null) return {};
  if (typeof fields !== 'object' || Array.isArray(fields)) return undefined;
  const f = fields as Record<string, unknown>;
  for (const k in f) {
    const v = f[k];
    if (v !== null && typeof v === 'object') f[k] = prepare(v, tags, st);
  }
  return f;
}

/** Ids of subscriptions and calls are strings (numbers are taken); anything else drops the frame. */
function idOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw new DecodeError('an id is not a string');
}

/**
 * One bad entry throws before the caller has flushed or settled anything, so a malformed frame has
 * no partial effect. [7, 'a'] becomes ['7', 'a'].
 */
function idList(v: unknown): string[] {
  if (!Array.isArray(v)) throw new DecodeError('a list of ids is not an array');
  return v.map(idOf);
}

/**
 * Data frames wait in `batch` or, during a swap, go into the shadow. The ready, nosub, result and
 * updated frames flush that batch first, so whoever they notify finds the data that was sent ahead
 * of them.
 */
export class LiveClient {
  readonly accounts: Accounts;
  private readonly log: Log;
  private readonly session: Session;
  private readonly store = new DocumentStore();
  private readonly collections = new Map<string, LiveCollection<{ _id: string }>>();
  private readonly subs: Subscriptions;
  private readonly methods: Methods;
  private readonly batchMs: number;
  private readonly batchMaxAgeMs: number;
  private readonly swapTimeoutMs: number;
  /**
   * Waiting data messages in arrival order, which the store must keep: a change may follow the
   * added it builds on.
   */
  private batch: DataMessage[] = [];
  private batchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Arrival times of the oldest and the newest waiting message; they mean something only while
   * `batch` is not empty.
   */
  private batchFirst = 0;
  private batchLast = 0;
  private swap: Swap | undefined;
  /** A swap was cut short by another drop: the next connection swaps whatever its session id. */
  private swapOwed = false;

  constructor(opts: LiveClientOptions) {
    this.log = makeLog(opts.debug ?? false, opts.logger);
    this.batchMs = opts.batchMs ?? 5;
    this.batchMaxAgeMs = opts.batchMaxAgeMs ?? 500;
    this.swapTimeoutMs = opts.swapTimeoutMs ?? 15_000;
    this.session = new Session(
      {
        url: opts.url,
        ...(opts.WebSocket ? { WebSocket: opts.WebSocket } : {}),
        heartbeatInterval: opts.heartbeatInterval ?? 17_500,
        heartbeatTimeout: opts.heartbeatTimeout ?? 15_000,
        connectTimeout: opts.connectTimeout ?? 10_000,
        retry: opts.retry ?? {},
        log: this.log,
      },
      {
        connected: (session, previous) => this.onConnected(session, previous),
        message: (msg, text) => this.onMessage(msg, text),
        lost: () => this.onLost(),
      },
    );
    const transport = {
      connected: () => this.session.connected,
      send: (msg: object) => this.session.send(msg),
    };
    this.methods = new Methods(transport, this.log);
    // A subscription that ends will never report ready, so the swap must be told or it would wait
    // for its timeout.
    this.subs = new Subscriptions({ ...transport, ended: (rec) => this.swapSettled(rec.id) }, this.log);
    this.accounts = new Accounts(
      {
        invoke: (name, params, o) => this.methods.invoke(name, params, o),
        connected: transport.connected,
        users: () => this.collection('users'),
      },
      opts.storage,
      this.log,
    );
    // Comes last because the session's callbacks use the methods, subscriptions and accounts
    // assigned above.
    if (opts.autoConnect !== false) this.session.reconnect();
  }

  status(): ConnectionStatus {
    return this.session.status.value;
  }

  reconnect(): void {
    this.session.reconnect();
  }

  /** Closes the connection and stays offline until `reconnect()`. */
  disconnect(): void {
    this.session.disconnect();
  }

  subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
    return this.subs.subscribe(name, params);
  }

  /** Stops every subscription to `name` until the answered resume runs (see `Subscriptions.pause`). */
  pause(name: string): () => void {
    return this.subs.pause(name);
  }

  call<T = unknown>(name: string, ...args: [...unknown[], MethodCallback<T>]): void;
  call<T = unknown>(name: string, ...params: unknown[]): Promise<T>;
  call<T = unknown>(name: string, ...params: unknown[]): Promise<T> | void {
    // A function in last place is taken as the callback and not sent: call('m', 1, cb) invokes m
    // with [1] and returns nothing.
    const last = params[params.length - 1];
    if (typeof last === 'function') {
      void this.methods.invoke<T>(name, params.slice(0, -1), {}, last as MethodCallback<T>);
      return;
    }
    return this.methods.invoke<T>(name, params, {});
  }

  apply<T = unknown>(name: string, params: unknown[], opts: CallOptions = {}, cb?: MethodCallback<T>): Promise<T> {
    // Unset options stay absent instead of being set to undefined. The timeout is compared with
    // undefined, so a timeout of 0 is still passed on.
    const o: InvokeOptions = {};
    if (opts.safeToRepeat) o.safeToRepeat = true;
    if (opts.timeoutMs !== undefined) o.timeoutMs = opts.timeoutMs;
    if (opts.wait) o.wait = opts.wait;
    return this.methods.invoke<T>(name, params, o, cb);
  }

  collection<T extends { _id: string }>(name: string): LocalCollection<T> {
    let c = this.collections.get(name);
    // Made on first use and kept, so a name always gives the same object. The type parameter is
    // the caller's word; nothing here checks documents against it.
    if (!c) this.collections.set(name, (c = new LiveCollection(name, this.store.state(name))));
    return c as unknown as LocalCollection<T>;
  }

  // ---- connection events ----

  private onConnected(session: string, previous: string | undefined): void {
    // The first connection has no previous id and needs no swap. Going from session A to B swaps;
    // coming back to A does not, unless an earlier swap was left undone.
    const newSession = this.swapOwed || (previous !== undefined && previous !== session);
    const revived = this.subs.live();
    const swap: Swap | undefined = newSession
      ? { shadow: new Map(), pending: new Set(revived.map((r) => r.id)), loginPending: false, deferred: new Set() }
      : undefined;
    this.endSwap();
    // Must be set before the login and the subscriptions go out, so that the data they bring lands
    // in the shadow.
    this.swap = swap;
    if (swap) {
      // Stays true until `swapIn`. If the connection drops first, the store still holds the older
      // session's documents, and the next connection has to replace them even if it resumes the
      // same session.
      this.swapOwed = true;
      swap.timer = setTimeout(() => this.swapLate(swap), this.swapTimeoutMs);
    }
    // The login goes first and alone; the subscriptions follow it on the wire.
    const resuming = this.accounts.resumeOnConnect(() => {
      // An answer that belongs to an earlier connection must not release the current swap.
      if (this.swap === swap && swap) {
        swap.loginPending = false;
        this.trySwap();
      }
    });
    if (swap) swap.loginPending = resuming;
    this.methods.pump();
    this.subs.resendAll();
    // With no live subscription and no login to wait for, no later event would finish the swap, so
    // it happens here with an empty shadow.
    this.trySwap();
  }

  private onLost(): void {
    // What came before the drop is still good data.
    this.flush();
    // The half-filled shadow is thrown away and the old documents stay; `swapOwed` remembers the
    // unfinished work.
    this.endSwap();
    this.methods.lost();
  }

  private onMessage(m: IncomingMessage, text: string): void {
    switch (m.msg) {
      case 'added':
      case 'changed':
      case 'removed':
        this.onData(m, text);
        return;
      case 'ready': {
        const ids = idList(m.subs);
        // Waiting data goes into the store before the subscriptions are marked ready, so a caller
        // told "ready" can read its documents.
        this.flush();
        for (const id of ids) this.onReady(id);
        this.trySwap();
        return;
      }
      case 'nosub':
        this.flush();
        this.subs.nosub(idOf(m.id), m.error);
        return;
      case 'result':
        this.flush();
        this.methods.result(idOf(m.id), m);
        return;
      case 'updated': {
        const ids = idList(m.methods);
        this.flush();
        this.methods.updated(ids);
        return;
      }
      case 'error':
        this.log('warn', 'server reported an error', m);
        return;
      default:
        this.log('debug', 'unknown message ignored', m);
    }
  }

  private onData(m: IncomingMessage, text: string): void {
    const { collection, id } = m;
    // Unlike subscription and call ids, numbers are not accepted here; the frame is ignored
    // without an error.
    if (typeof collection !== 'string' || typeof id !== 'string') return;
    // Frames without "$" keys hold no extended JSON; the walk then only checks the nesting.
    const tags = tagsIn(text);
    const st: PrepareState = { binary: false };
    let data: DataMessage;
    if (m.msg === 'added') {
      const fields = prepareFields(m.fields, tags, st);
      if (!fields) return;
      // Written after the frame's own fields, so an `_id` among them cannot replace the document's
      // id.
      fields._id = id;
      data = { msg: 'added', collection, id, doc: Object.freeze(fields) as Doc, binary: st.binary };
    } else if (m.msg === 'changed') {
      const fields = prepareFields(m.fields, tags, st);
      if (!fields) return;
      // Entries that are not strings are skipped: ['price', 3] clears price alone.
      const cleared = Array.isArray(m.cleared) ? m.cleared.filter((c): c is string => typeof c === 'string') : undefined;
      data = { msg: 'changed', collection, id, fields, binary: st.binary, ...(cleared ? { cleared } : {}) };
    } else {
      data = { msg: 'removed', collection, id };
    }
    // No batching during a swap: nobody reads the shadow yet, so there are no readers to spare
    // from repeated updates.
    const swap = this.swap;
    if (swap) {
      let docs = swap.shadow.get(collection);
      if (!docs) swap.shadow.set(collection, (docs = new Map()));
      applyTo(docs, data);
      return;
    }
    this.enqueue(data);
  }

  /**
   * During a swap the new documents are still hidden, so the subscription is only noted as
   * deferred; telling it now would point its caller at the old data.
   */
  private onReady(id: string): void {
    const swap = this.swap;
    if (swap) {
      swap.pending.delete(id);
      swap.deferred.add(id);
    } else {
      this.subs.markReady(id);
    }
  }

  /**
   * An ended subscription is neither waited for nor told it is ready. It may have been the last
   * one pending, hence the new attempt.
   */
  private swapSettled(id: string): void {
    if (!this.swap) return;
    this.swap.pending.delete(id);
    this.swap.deferred.delete(id);
    this.trySwap();
  }

  private trySwap(): void {
    const swap = this.swap;
    if (!swap || swap.pending.size > 0 || swap.loginPending) return;
    this.swapIn(swap);
  }

  /** One subscription (or the login) must not hold the cache for good: swap what arrived. */
  private swapLate(swap: Swap): void {
    if (this.swap !== swap) return;
    const late = this.subs.live().filter((r) => swap.pending.has(r.id)).map((r) => r.name);
    if (swap.loginPending) late.push('login');
    this.log('warn', `new data swapped in without waiting longer for ${late.join(', ')}`);
    this.swapIn(swap);
  }

  /**
   * The swap is cleared first, so code that runs on the ready notice no longer meets it. The data
   * is replaced before that notice, so those told read the new documents.
   */
  private swapIn(swap: Swap): void {
    this.endSwap();
    this.swapOwed = false;
    this.store.replaceAll(swap.shadow);
    for (const id of swap.deferred) this.subs.markReady(id);
  }

  private endSwap(): void {
    if (this.swap?.timer !== undefined) clearTimeout(this.swap.timer);
    this.swap = undefined;
  }

  // ---- batching ----

  private enqueue(m: DataMessage): void {
    const now = Date.now();
    // Only the first message of a batch starts a timer; later ones just move `batchLast`, which
    // spares a timer reset per message.
    if (this.batch.length === 0) {
      this.batchFirst = now;
      this.batchTimer = setTimeout(() => this.onBatchTimer(), this.batchMs);
    }
    this.batchLast = now;
    this.batch.push(m);
  }

  // Waits for a pause in the stream, but never lets the oldest message wait too long.
  private onBatchTimer(): void {
    this.batchTimer = undefined;
    const now = Date.now();
    const quiet = now - this.batchLast;
    const age = now - this.batchFirst;
    // With 5 and 500 ms, messages at 0 and 3: the timer at 5 sees 2 ms of quiet, waits min(3, 495)
    // = 3 more and flushes at 8.
    if (quiet >= this.batchMs || age >= this.batchMaxAgeMs) this.flush();
    else this.batchTimer = setTimeout(() => this.onBatchTimer(), Math.min(this.batchMs - quiet, this.batchMaxAgeMs - age));
  }

  private flush(): void {
    if (this.batchTimer !== undefined) clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    if (this.batch.length === 0) return;
    const batch = this.batch;
    // Emptied before the store runs, so a flush or a new message set off by applying this batch
    // cannot apply it twice or get lost.
    this.batch = [];
    this.store.apply(batch);
  }
}
