// Remote method calls: queued until the connection is up, answered exactly once, and never
// silently resent unless the caller marked them safe to repeat.
import { fromWire, toWire } from './ejson';
import { LiveDataError, badResult, callTimeout, errorFromWire, invocationFailed } from './errors';
import type { Log } from './log';
import type { CallOptions, MethodCallback } from './types';

export interface InvokeOptions extends CallOptions {
  /** Sent alone: waits for earlier calls, and later calls wait for its result (logins). */
  blocking?: boolean;
  /** Put ahead of everything queued (the resume login on reconnect). */
  first?: boolean;
  /** Lost with the connection: dropped without an answer and `onDrop` called (the caller redoes it). */
  internal?: boolean;
  onDrop?: () => void;
  /** Called once the result and its writes have both arrived (or on an error result). */
  onQuiet?: () => void;
}

interface Invocation {
  readonly name: string;
  readonly wireParams: unknown;
  readonly opts: InvokeOptions;
  id: string | undefined;
  sent: boolean;
  done: boolean;
  gotResult: boolean;
  gotUpdated: boolean;
  quiet: boolean;
  result: unknown;
  timer: ReturnType<typeof setTimeout> | undefined;
  finish(error: LiveDataError | undefined, result?: unknown): void;
}

export interface MethodTransport {
  connected(): boolean;
  send(msg: object): boolean;
}

export class Methods {
  /** Calls without a result yet, in call order: unsent ones and those in flight. */
  private queue: Invocation[] = [];
  /** Calls sent on the current connection, until both their result and `updated` came. */
  private byId = new Map<string, Invocation>();
  private nextId = 1;

  constructor(
    private readonly transport: MethodTransport,
    private readonly log: Log,
  ) {}

  invoke<T>(name: string, params: unknown[], opts: InvokeOptions = {}, cb?: MethodCallback<T>): Promise<T> {
    const promise = new Promise<T>((resolve, reject) => {
      const inv: Invocation = {
        name,
        // Encoded now: the caller may change its arguments after the call.
        wireParams: toWire(params),
        opts,
        id: undefined,
        sent: false,
        done: false,
        gotResult: false,
        gotUpdated: false,
        quiet: false,
        result: undefined,
        timer: undefined,
        finish: (error, result) => {
          if (inv.done) return;
          inv.done = true;
          if (inv.timer !== undefined) clearTimeout(inv.timer);
          if (cb) {
            try {
              cb(error, result as T);
            } catch (e) {
              this.log('error', `callback of ${name} threw`, e);
            }
          }
          if (error) reject(error);
          else resolve(result as T);
        },
      };
      if (opts.timeoutMs !== undefined && opts.timeoutMs > 0) {
        inv.timer = setTimeout(() => {
          this.remove(inv);
          inv.finish(callTimeout());
          this.pump();
        }, opts.timeoutMs);
      }
      if (opts.first) this.queue.unshift(inv);
      else this.queue.push(inv);
      this.pump();
    });
    // With a callback the caller may ignore the promise; its rejection is not a crash.
    if (cb) promise.catch(() => {});
    return promise;
  }

  /** Sends what may go now, keeping call order and the rule that a blocking call travels alone. */
  pump(): void {
    if (!this.transport.connected()) return;
    let inFlight = 0;
    for (const inv of this.queue) {
      if (inv.sent) {
        if (inv.opts.blocking) return;
        inFlight++;
        continue;
      }
      if (inv.opts.blocking && inFlight > 0) return;
      const id = String(this.nextId++);
      if (!this.transport.send({ msg: 'method', method: inv.name, params: inv.wireParams, id })) return;
      inv.sent = true;
      inv.id = id;
      this.byId.set(id, inv);
      if (inv.opts.blocking) return;
      inFlight++;
    }
  }

  result(id: string, msg: Record<string, unknown>): void {
    const inv = this.byId.get(id);
    if (!inv || inv.gotResult) return;
    // Decoded before the call counts as answered: a result we cannot read still settles it.
    let error = msg.error === undefined ? undefined : errorFromWire(msg.error);
    if (!error && msg.result !== undefined) {
      try {
        inv.result = fromWire(msg.result);
      } catch (e) {
        this.log('warn', `result of ${inv.name} could not be read`, e instanceof Error ? e.message : undefined);
        error = badResult();
      }
    }
    inv.gotResult = true;
    this.remove(inv);
    if (error) {
      inv.finish(error);
      this.quiet(inv);
    } else {
      if (inv.opts.wait !== 'updated' || inv.gotUpdated) inv.finish(undefined, inv.result);
      if (inv.gotUpdated) this.quiet(inv);
    }
    if (inv.gotUpdated) this.byId.delete(inv.id!);
    this.pump();
  }

  updated(ids: readonly string[]): void {
    for (const id of ids) {
      const inv = this.byId.get(id);
      if (!inv) continue;
      inv.gotUpdated = true;
      if (!inv.gotResult) continue;
      this.byId.delete(inv.id!);
      inv.finish(undefined, inv.result);
      this.quiet(inv);
    }
  }

  /** The connection dropped: results of calls in flight will never come. */
  lost(): void {
    for (const inv of [...this.queue]) {
      if (!inv.sent) continue;
      inv.sent = false;
      inv.id = undefined;
      if (inv.opts.internal) {
        this.remove(inv);
        inv.opts.onDrop?.();
      } else if (!inv.opts.safeToRepeat) {
        // It may have run on the server; resending could do it twice.
        this.remove(inv);
        inv.finish(invocationFailed());
      }
    }
    for (const inv of this.byId.values()) {
      // Result already here, only `updated` missing: the answer is known.
      if (inv.gotResult && !inv.done) inv.finish(undefined, inv.result);
    }
    this.byId.clear();
  }

  private quiet(inv: Invocation): void {
    if (inv.quiet) return;
    inv.quiet = true;
    try {
      inv.opts.onQuiet?.();
    } catch (e) {
      this.log('error', `after ${inv.name}`, e);
    }
  }

  private remove(inv: Invocation): void {
    const i = this.queue.indexOf(inv);
    if (i >= 0) this.queue.splice(i, 1);
  }
}
