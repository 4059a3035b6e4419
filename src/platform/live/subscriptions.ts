// Subscriptions, shared by name and deep-equal params: one server subscription per distinct
// pair, counted by handles; the last handle stopped unsubscribes.
import { shallowRef } from 'vue';
import { toWire } from './ejson';
import { LiveDataError, errorFromWire } from './errors';
import { randomId } from './ids';
import type { Log } from './log';
import { stableKey } from './selector';
import type { LiveError, SubscriptionCallbacks, SubscriptionHandle } from './types';

const CALLBACK_KEYS = new Set(['onReady', 'onStop']);

/**
 * Takes callbacks off the end of the arguments, so they enter neither the sharing key nor the
 * wire. (1, { onStop }) gives params [1]; { city: 'Lisboa' } stays a param, as does an object
 * mixing callbacks with other keys.
 */
function splitCallbacks(args: unknown[]): [unknown[], SubscriptionCallbacks] {
  const last = args[args.length - 1];
  if (typeof last === 'function') return [args.slice(0, -1), { onReady: last as () => void }];
  if (last && typeof last === 'object' && Object.getPrototypeOf(last) === Object.prototype) {
    const entries = Object.entries(last);
    // every() holds for an empty list, so the length check keeps a plain {} as a param.
    if (entries.length > 0 && entries.every(([k, v]) => CALLBACK_KEYS.has(k) && typeof v === 'function')) {
      return [args.slice(0, -1), last as SubscriptionCallbacks];
    }
  }
  return [args, {}];
}

/**
 * What the handles of one name and params share. ready and error are refs, so a computed reading
 * them through a handle follows them; id changes when a pause ends, key does not.
 */
export class SubRecord {
  readonly ready = shallowRef(false);
  readonly error = shallowRef<LiveError | undefined>(undefined);
  readonly handles = new Set<Handle>();
  ended = false;
  /** Held off the wire by a pause; its handles stay with their owners. */
  paused = false;

  constructor(
    public id: string,
    readonly name: string,
    readonly key: string,
    readonly wireParams: unknown,
  ) {}
}

class Handle implements SubscriptionHandle {
  stopped = false;
  private readyCalled = false;
  private waiters: { resolve(): void; reject(e: unknown): void }[] = [];

  constructor(
    private readonly rec: SubRecord,
    private readonly cbs: SubscriptionCallbacks,
    private readonly owner: Subscriptions,
    private readonly log: Log,
  ) {}

  get subscriptionId(): string {
    return this.rec.id;
  }

  ready(): boolean {
    return this.rec.ready.value;
  }

  error(): LiveError | undefined {
    return this.rec.error.value;
  }

  /**
   * Tests ready first, so a handle stopped after its record became ready still resolves; otherwise
   * a stopped one rejects with the server's error or, lacking that, the stopped error.
   */
  whenReady(): Promise<void> {
    if (this.rec.ready.value) return Promise.resolve();
    if (this.stopped) return Promise.reject(this.rec.error.value ?? stoppedError());
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  stop(): void {
    if (this.stopped) return;
    this.ended(undefined);
    this.owner.release(this.rec, this);
  }

  /** The record became ready; each handle hears it once. */
  readied(): void {
    // Waiters come before the once-only guard: a record can turn ready again after a pause, and a
    // promise taken meanwhile must resolve though onReady is not repeated.
    for (const w of this.waiters.splice(0)) w.resolve();
    if (this.readyCalled || this.stopped) return;
    this.readyCalled = true;
    this.safely('onReady', () => this.cbs.onReady?.());
  }

  ended(error: LiveError | undefined): void {
    if (this.stopped) return;
    // Set before the callbacks, so a stop() from inside onStop returns at once.
    this.stopped = true;
    for (const w of this.waiters.splice(0)) w.reject(error ?? stoppedError());
    this.safely('onStop', () => this.cbs.onStop?.(error));
  }

  /**
   * A throwing callback is logged here, so the loops in markReady() and nosub() still reach the
   * remaining handles.
   */
  private safely(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log('error', `${what} of subscription ${this.rec.name} threw`, e);
    }
  }
}

function stoppedError(): LiveDataError {
  return new LiveDataError('stopped', 'Subscription stopped before it was ready');
}

export interface SubscriptionTransport {
  connected(): boolean;
  send(msg: object): boolean;
  /** A live subscription ended (stopped or refused by the server). */
  ended(rec: SubRecord): void;
}

/**
 * byKey finds a record to share, byId the one a server message means; records enter and leave both
 * together.
 */
export class Subscriptions {
  private readonly byKey = new Map<string, SubRecord>();
  private readonly byId = new Map<string, SubRecord>();
  /**
   * Open pauses per name; overlapping ones add up, and the records go back on the wire when the
   * last resume runs.
   */
  private readonly pauses = new Map<string, number>();

  constructor(
    private readonly transport: SubscriptionTransport,
    private readonly log: Log,
  ) {}

  subscribe(name: string, args: unknown[]): SubscriptionHandle {
    const [params, cbs] = splitCallbacks(args);
    const key = `${name}\u0000${stableKey(params)}`;
    let rec = this.byKey.get(key);
    const fresh = !rec;
    if (!rec) {
      rec = new SubRecord(randomId(), name, key, toWire(params));
      rec.paused = (this.pauses.get(name) ?? 0) > 0;
      this.byKey.set(key, rec);
      this.byId.set(rec.id, rec);
    }
    const handle = new Handle(rec, cbs, this, this.log);
    rec.handles.add(handle);
    if (fresh) {
      if (this.transport.connected() && !rec.paused) this.sendSub(rec);
    } else if (rec.ready.value) {
      // The shared subscription is ready already; tell the new handle once it is returned.
      queueMicrotask(() => handle.readied());
    }
    return handle;
  }

  /** Live subscriptions, for resubscribing after a reconnect. */
  live(): SubRecord[] {
    return [...this.byId.values()].filter((r) => !r.paused);
  }

  /**
   * Sends the same ids again and leaves ready as it was, so a handle that was ready stays so
   * across a reconnect.
   */
  resendAll(): void {
    for (const rec of this.byId.values()) if (!rec.paused) this.sendSub(rec);
  }

  /**
   * Takes every subscription to `name` off the server until the answered resume runs. Handles
   * stay valid; on resume each record still held by an owner is made again once, with its own
   * params and a new id (a late answer to the old one cannot end it).
   */
  pause(name: string): () => void {
    this.pauses.set(name, (this.pauses.get(name) ?? 0) + 1);
    for (const rec of this.byId.values()) {
      if (rec.name !== name || rec.paused) continue;
      rec.paused = true;
      rec.ready.value = false;
      if (this.transport.connected()) this.transport.send({ msg: 'unsub', id: rec.id });
    }
    let done = false;
    return () => {
      // Without this a second call would count down a pause that belongs to another caller.
      if (done) return;
      done = true;
      const left = (this.pauses.get(name) ?? 1) - 1;
      if (left > 0) {
        this.pauses.set(name, left);
        return;
      }
      this.pauses.delete(name);
      // Goes over a copy, since each turn deletes and re-adds an entry of byId, which a live
      // iteration would meet again.
      for (const rec of [...this.byId.values()]) {
        if (rec.name !== name || !rec.paused) continue;
        rec.paused = false;
        this.byId.delete(rec.id);
        rec.id = randomId();
        this.byId.set(rec.id, rec);
        if (this.transport.connected()) this.sendSub(rec);
      }
    };
  }

  private sendSub(rec: SubRecord): void {
    this.transport.send({ msg: 'sub', id: rec.id, name: rec.name, params: rec.wireParams });
  }

  markReady(id: string): void {
    const rec = this.byId.get(id);
    if (!rec) return;
    rec.ready.value = true;
    // Copied because an onReady may stop handles of this record while the loop runs.
    for (const h of [...rec.handles]) h.readied();
  }

  nosub(id: string, wireError: unknown): void {
    const rec = this.byId.get(id);
    if (!rec) return;
    const error = wireError === undefined || wireError === null ? undefined : errorFromWire(wireError);
    if (error) {
      rec.error.value = error;
      this.log('warn', `subscription ${rec.name} refused`, error);
    }
    // Forgotten before the handles hear of it, so an onStop that subscribes again gets a fresh
    // record rather than the ended one. The error is set earlier still, so error() answers inside
    // onStop.
    this.forget(rec);
    for (const h of [...rec.handles]) h.ended(error);
    rec.handles.clear();
  }

  release(rec: SubRecord, handle: Handle): void {
    rec.handles.delete(handle);
    // ended covers a handle stopped from another's onStop during nosub(): the server has already
    // ended the subscription, so no unsub follows.
    if (rec.handles.size > 0 || rec.ended) return;
    this.forget(rec);
    if (this.transport.connected() && !rec.paused) this.transport.send({ msg: 'unsub', id: rec.id });
  }

  private forget(rec: SubRecord): void {
    rec.ended = true;
    this.byKey.delete(rec.key);
    this.byId.delete(rec.id);
    this.transport.ended(rec);
  }
}
