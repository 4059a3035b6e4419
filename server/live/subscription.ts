// One running publication of one session: what it has published, and its stop callbacks.
import { clone } from '../../src/platform/live/ejson';
import { hasFields } from './projection';
import { isShared, ownRecord } from './records';
import type { Cursor } from './store';

export interface PublicationContext {
  userId: string | null;
  connectionId: string;
  added(collection: string, id: string, fields: object): void;
  changed(collection: string, id: string, fields: object): void;
  removed(collection: string, id: string): void;
  ready(): void;
  onStop(fn: () => void): void;
  error(err: unknown): void;
  stop(): void;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- publications take client params of any shape */
export type PublishResult = Cursor<any> | Cursor<any>[] | void | undefined;
export type PublishHandler = (this: PublicationContext, ...params: any[]) => PublishResult | Promise<PublishResult>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export type Published = Map<string, Map<string, Record<string, unknown>>>;

/** What a session does with the output of its subscriptions. */
export interface SubscriptionHost {
  readonly userId: string | null;
  readonly connectionId: string;
  docAdded(sub: Subscription, collection: string, id: string, fields: Record<string, unknown>): void;
  docChanged(sub: Subscription, collection: string, id: string, fields: Record<string, unknown>, cleared: string[]): void;
  docRemoved(sub: Subscription, collection: string, id: string): void;
  subReady(sub: Subscription): void;
  subFailed(sub: Subscription, err: unknown): void;
  subStopped(sub: Subscription): void;
  logError(message: string, err: unknown): void;
}

function withoutId(fields: object | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields ?? {})) if (k !== '_id' && v !== undefined) out[k] = clone(v);
  return out;
}

export class Subscription implements PublicationContext {
  /** The documents and fields this subscription publishes now. */
  readonly published: Published = new Map();
  /**
   * While a rerun starts (after a change of user), output is only recorded here; the client
   * keeps the documents of `replacing` until the new set is known and the difference is sent.
   */
  buffering = false;
  replacing: Subscription | null = null;
  stopped = false;
  isReady = false;
  private stopFns: (() => void)[] = [];

  constructor(
    private readonly host: SubscriptionHost,
    /** Key in the session and source name in the merge box; kept across reruns. */
    readonly key: string,
    /** Client id of a named subscription; null for the session's automatic ones. */
    readonly subId: string | null,
    readonly name: string | null,
    readonly handler: PublishHandler,
    readonly params: unknown[],
  ) {}

  get userId(): string | null {
    return this.host.userId;
  }

  get connectionId(): string {
    return this.host.connectionId;
  }

  /** The documents the client holds under this key: the replaced run's while buffering. */
  held(): Published {
    return this.buffering && this.replacing ? this.replacing.published : this.published;
  }

  added(collection: string, id: string, fields: object): void {
    if (!this.stopped) this.addedOwn(collection, id, withoutId(fields));
  }

  /** `added` with fields that are this subscription's own copy or a shared record (`records.ts`). */
  addedOwn(collection: string, id: string, f: Record<string, unknown>): void {
    if (this.stopped) return;
    // A shared record comes without `_id` and undefined fields already.
    if (!isShared(f)) for (const k in f) if (f[k] === undefined || k === '_id') delete f[k];
    let docs = this.published.get(collection);
    if (!docs) {
      docs = new Map();
      this.published.set(collection, docs);
    }
    const existing = docs.get(id);
    if (existing) {
      this.setFields(collection, id, existing, f, []);
      return;
    }
    docs.set(id, f);
    if (!this.buffering) this.host.docAdded(this, collection, id, f);
  }

  /** Fields set to `undefined` are removed from the document. */
  changed(collection: string, id: string, fields: object): void {
    if (this.stopped) return;
    const cleared = Object.entries(fields ?? {})
      .filter(([k, v]) => v === undefined && k !== '_id')
      .map(([k]) => k);
    this.applyChanged(collection, id, withoutId(fields), cleared);
  }

  applyChanged(collection: string, id: string, fields: Record<string, unknown>, cleared: string[]): void {
    if (this.stopped) return;
    const doc = this.published.get(collection)?.get(id);
    if (!doc) return;
    this.setFields(collection, id, doc, fields, cleared);
  }

  private setFields(collection: string, id: string, record: Record<string, unknown>, fields: Record<string, unknown>, cleared: string[]): void {
    // Nothing cleared (most changes): the change's own empty list, which no one changes.
    const gone = cleared.length ? cleared.filter((k) => k in record) : cleared;
    const any = hasFields(fields);
    if (!any && !gone.length) return;
    // A record shared with other sessions is copied before it changes; the merge box, which may
    // hold the shared one too, copies its own.
    const doc = ownRecord(record);
    if (doc !== record) this.published.get(collection)!.set(id, doc);
    // The host first, while the record is as it was: the session's merge box may keep this very
    // record as the document the client holds, and compares the change with it.
    if (!this.buffering) this.host.docChanged(this, collection, id, fields, gone);
    for (const k in fields) doc[k] = fields[k];
    for (const k of gone) delete doc[k];
  }

  removed(collection: string, id: string): void {
    if (this.stopped) return;
    const docs = this.published.get(collection);
    if (!docs?.delete(id)) return;
    if (!this.buffering) this.host.docRemoved(this, collection, id);
  }

  ready(): void {
    if (this.stopped || this.isReady) return;
    this.isReady = true;
    this.host.subReady(this);
  }

  onStop(fn: () => void): void {
    if (this.stopped) this.runStopFn(fn);
    else this.stopFns.push(fn);
  }

  error(err: unknown): void {
    if (!this.stopped) this.host.subFailed(this, err);
  }

  stop(): void {
    if (!this.stopped) this.host.subStopped(this);
  }

  private runStopFn(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.host.logError(`Stopping publication '${this.name ?? '(automatic)'}' failed:`, err);
    }
  }

  /** Stops the handler's work (observers, timers); what the client holds is the session's business. */
  deactivate(): void {
    if (this.stopped) return;
    this.stopped = true;
    const fns = this.stopFns;
    this.stopFns = [];
    for (const fn of fns) this.runStopFn(fn);
  }
}
