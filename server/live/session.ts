// One client connection: handshake, heartbeats, its subscriptions and its method queue.
import { WebSocket, type RawData } from 'ws';
import { INTERNAL_ERROR, MethodError, sanitizeError, toWireError, type WireError } from './errors';
import { randomId } from './ids';
import { MergeBox } from './merge-box';
import { PROTOCOL_VERSION, parseClientMessage, type ClientMessage } from './protocol';
import { Cursor, diffFields } from './store';
import { Subscription, type PublishHandler, type SubscriptionHost } from './subscription';
import { frameOf, textFrames } from './encode';
import type { Turns } from './turns';

export interface MethodContext {
  userId: string | null;
  connectionId: string;
  setUserId(id: string | null): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- methods take client params of any shape
export type MethodHandler = (this: MethodContext, ...params: any[]) => unknown;

/** What a session needs from its server. */
export interface SessionServer {
  publication(name: string): PublishHandler | undefined;
  automaticPublications(): PublishHandler[];
  method(name: string): MethodHandler | undefined;
  hiddenFields(collection: string): ReadonlySet<string> | undefined;
  logError(message: string, err: unknown): void;
  heartbeatIntervalMs: number;
  heartbeatTimeoutMs: number;
  /** Largest frame decoded; a bigger one gets an `error` reply. */
  maxFrameBytes: number;
  /** Deepest nesting of objects and arrays accepted in a frame. */
  maxDepth: number;
  /** Output a client may leave unread; a socket holding more that drains none of it for `unsentStallMs`, or eight times more, is dropped. */
  maxUnsentBytes: number;
  unsentStallMs: number;
  sessionClosed(session: Session): void;
  /** Resolves once every change made so far is on disk; rejects when one made after `since` was undone. */
  durable(since: number): Promise<void>;
  /** A mark of the changes made so far. */
  changeMark(): number;
  /** Where every session's incoming work waits its turn. */
  turns: Turns;
}

const namedKey = (id: string) => `sub:${id}`;

/**
 * The sessions with frames held back in this turn: one write each once the event loop has
 * handled what came in, not one per message, and less held up for everyone under load.
 */
let held: Session[] = [];
let flushing = false;

function flushAll(): void {
  flushing = false;
  const sessions = held;
  held = [];
  for (const s of sessions) {
    try {
      s.flush();
    } catch {
      // A socket that fails to take a write is gone: the others still get theirs.
      s.terminate();
    }
  }
}

export class Session implements SubscriptionHost {
  readonly connectionId = randomId();
  userId: string | null = null;
  connected = false;
  private closed = false;
  private readonly box: MergeBox;
  private readonly subs = new Map<string, Subscription>();
  private readonly readySent = new Set<string>();
  private automaticCount = 0;
  /** Subscriptions, unsubscriptions and methods are handled one at a time, in order. */
  private readonly inbox: ClientMessage[] = [];
  private busy = false;
  private waiting = false;
  /** Reruns started by a change of user; a method's `updated` waits for them. */
  private reruns: Promise<void> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private deadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly server: SessionServer,
    private readonly ws: WebSocket,
    /** The peer's address, as the socket has it. */
    readonly clientAddress: string | undefined,
    /** The connection under the WebSocket: the frames of one turn go out in one write. */
    private readonly socket: { write(data: Buffer): boolean },
  ) {
    this.box = new MergeBox((m) => this.send(m), (c) => server.hiddenFields(c));
    ws.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    // Protocol faults of the socket (oversized or broken frames) close only this socket.
    ws.on('error', () => this.ws.terminate());
    ws.on('close', () => this.cleanup());
    this.send({ server_id: '0' });
    this.touch();
  }

  send(msg: Record<string, unknown>): void {
    // A text frame, whether encoded here or shared with the other sessions as bytes.
    this.queue(frameOf(msg));
  }

  private queue(frame: string | Buffer): void {
    if (!this.writable()) return;
    if (!this.pending.length) held.push(this);
    this.pending.push(frame);
    if (!flushing) {
      flushing = true;
      setImmediate(flushAll);
    }
    if (this.unread.since) this.unread.sent += typeof frame === 'string' ? Buffer.byteLength(frame) : frame.length;
  }

  /** This turn's frames, held back until the event loop has handled what came in. */
  private pending: (string | Buffer)[] = [];

  /** Sends the frames held back, in one write. */
  flush(): void {
    const frames = this.pending;
    if (!frames.length) return;
    this.pending = [];
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    this.socket.write(textFrames(frames));
  }

  /** While over the bound: since when nothing drained, what was left then, and what was sent since. */
  private unread = { since: 0, left: 0, sent: 0 };

  /**
   * A client that stopped reading would make the server hold everything it is sent: once what
   * it left from earlier turns passes the bound and none of it drains for a while (or it holds
   * eight times the bound) it is dropped (a close frame would wait behind that output too) and,
   * like any client, reconnects and starts afresh. A slow one that is still reading a large
   * first answer (a phone on a poor network) keeps its connection.
   */
  private writable(): boolean {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return false;
    if (this.pending.length) return true;
    const left = this.ws.bufferedAmount;
    const bound = this.server.maxUnsentBytes;
    if (left <= bound) {
      this.unread.since = 0;
      return true;
    }
    const now = Date.now();
    const u = this.unread;
    const drained = !u.since || u.left + u.sent > left;
    if (left <= 8 * bound && (drained || now - u.since < this.server.unsentStallMs)) {
      if (drained) this.unread = { since: now, left, sent: 0 };
      return true;
    }
    this.terminate();
    return false;
  }

  private sendError(reason: string, offendingMessage?: unknown): void {
    const msg: Record<string, unknown> = { msg: 'error', reason };
    if (offendingMessage !== undefined) msg.offendingMessage = offendingMessage;
    // Raw JSON: the offending message goes back exactly as it came.
    this.queue(JSON.stringify(msg));
  }

  // --- heartbeats

  private touch(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.deadTimer);
    this.deadTimer = undefined;
    if (this.closed || this.server.heartbeatIntervalMs <= 0) return;
    this.idleTimer = setTimeout(() => this.onIdle(), this.server.heartbeatIntervalMs);
    this.idleTimer.unref?.();
  }

  private onIdle(): void {
    // A socket that never even said `connect` is not worth a ping.
    if (!this.connected) return this.terminate();
    this.send({ msg: 'ping' });
    this.deadTimer = setTimeout(() => this.terminate(), this.server.heartbeatTimeoutMs);
    this.deadTimer.unref?.();
  }

  // --- incoming

  private onFrame(data: RawData, _isBinary: boolean): void {
    if (this.closed) return;
    this.touch();
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (buf.byteLength > this.server.maxFrameBytes) return this.sendError('Frame too large');
    try {
      this.onMessage(buf.toString('utf8'));
    } catch (err) {
      // A fault of ours on one frame ends neither this session nor the process.
      this.server.logError('Session frame failed:', err);
      this.sendError('Internal server error');
    }
  }

  private onMessage(text: string): void {
    const parsed = parseClientMessage(text, this.server.maxDepth);
    if (!parsed.ok) return this.sendError(parsed.reason, parsed.offendingMessage);
    const m = parsed.message;
    // Answered in the sessions' queue, behind the work that came before it: the heartbeat tells
    // how long the server takes to get to a message, not just that the socket is open.
    if (m.msg === 'ping') {
      const pong = m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id };
      return this.server.turns.add(() => this.send(pong));
    }
    if (m.msg === 'pong') return;
    if (m.msg === 'connect') return this.onConnect(m, parsed.raw);
    if (!this.connected) return this.sendError('Must connect first', parsed.raw);
    this.enqueue(m);
  }

  private onConnect(m: Extract<ClientMessage, { msg: 'connect' }>, raw: unknown): void {
    if (this.connected) return this.sendError('Already connected', raw);
    if (m.version !== PROTOCOL_VERSION) {
      // Only one version here: suggest it and let the client dial again.
      this.send({ msg: 'failed', version: PROTOCOL_VERSION });
      // The answer goes out before the close frame, which the socket writes at once.
      this.flush();
      this.ws.close();
      return;
    }
    this.connected = true;
    this.send({ msg: 'connected', session: this.connectionId });
    for (const handler of this.server.automaticPublications()) this.startAutomatic(handler);
  }

  private enqueue(m: ClientMessage): void {
    this.inbox.push(m);
    this.wake();
  }

  /** Takes the next message once the one before is done, in the server's turn. */
  private wake(): void {
    if (this.busy || this.waiting || !this.inbox.length) return;
    this.waiting = true;
    this.server.turns.add(() => {
      this.waiting = false;
      const m = this.inbox.shift();
      if (!m) return;
      this.busy = true;
      this.handle(m)
        .catch((err: unknown) => this.server.logError('Session message failed:', err))
        .finally(() => {
          this.busy = false;
          this.wake();
        });
    });
  }

  private async handle(m: ClientMessage): Promise<void> {
    if (this.closed) return;
    if (m.msg === 'sub') this.onSub(m.id, m.name, m.params);
    else if (m.msg === 'unsub') this.onUnsub(m.id);
    else if (m.msg === 'method') await this.runMethod(m.id, m.method, m.params);
  }

  // --- subscriptions

  startAutomatic(handler: PublishHandler): void {
    if (!this.connected || this.closed) return;
    void this.startSub(`auto:${this.automaticCount++}`, null, null, handler, []);
  }

  private onSub(id: string, name: string, params: unknown[]): void {
    const key = namedKey(id);
    if (this.subs.has(key)) return; // the client already has this one running
    const handler = this.server.publication(name);
    if (!handler) {
      const error = toWireError(new MethodError(404, `Subscription '${name}' not found`));
      return this.send({ msg: 'nosub', id, error });
    }
    void this.startSub(key, id, name, handler, params);
  }

  private onUnsub(id: string): void {
    const sub = this.subs.get(namedKey(id));
    if (sub) this.endSub(sub, undefined);
    else this.send({ msg: 'nosub', id });
  }

  private startSub(key: string, subId: string | null, name: string | null, handler: PublishHandler, params: unknown[], previous?: Subscription): Promise<void> {
    const sub = new Subscription(this, key, subId, name, handler, params);
    if (previous) {
      sub.replacing = previous.buffering ? previous.replacing : previous;
      sub.buffering = true;
      previous.deactivate();
    }
    this.subs.set(key, sub);
    return this.runSub(sub);
  }

  private async runSub(sub: Subscription): Promise<void> {
    let result: unknown;
    try {
      result = await sub.handler.call(sub, ...sub.params);
    } catch (err) {
      return this.subFailed(sub, err);
    }
    if (sub.stopped) return;
    try {
      const cursors = result === undefined ? [] : Array.isArray(result) ? result : [result];
      if (!cursors.every((c) => c instanceof Cursor)) throw new Error('A publication returns a cursor, an array of cursors or nothing');
      const names = cursors.map((c: Cursor) => c.collectionName);
      if (new Set(names).size !== names.length) throw new Error('A publication returns one cursor per collection');
      for (const c of cursors as Cursor[]) {
        const collection = c.collectionName;
        // Shared values: the session only reads and encodes them.
        const handle = c.observeChanges(
          {
            added: (id, fields) => sub.addedOwn(collection, id, fields),
            changed: (id, fields, cleared) => sub.applyChanged(collection, id, fields, cleared),
            removed: (id) => sub.removed(collection, id),
            sharesAdded: true,
          },
          { shared: true },
        );
        sub.onStop(() => handle.stop());
      }
    } catch (err) {
      return this.subFailed(sub, err);
    }
    // Once the handler is done its initial data is out: ready, even when it published nothing
    // (a client that waits for every ready after a reconnect must not wait for good). A rerun
    // shows its result here too.
    sub.ready();
  }

  /** Sends the difference between what the client holds (the replaced run) and the rerun's documents. */
  private swapIn(sub: Subscription): void {
    const before = sub.replacing?.published ?? new Map<string, Map<string, Record<string, unknown>>>();
    const after = sub.published;
    sub.buffering = false;
    sub.replacing = null;
    for (const [collection, docs] of before) {
      for (const [id, fields] of docs) {
        const now = after.get(collection)?.get(id);
        if (!now) this.box.removed(sub.key, collection, id);
        else {
          const d = diffFields(fields, now);
          if (d) this.box.changed(sub.key, collection, id, d.fields, d.cleared);
        }
      }
    }
    for (const [collection, docs] of after) {
      for (const [id, fields] of docs) {
        if (!before.get(collection)?.has(id)) this.box.added(sub.key, collection, id, fields);
      }
    }
  }

  private endSub(sub: Subscription, error: WireError | undefined): void {
    if (sub.stopped) return;
    const held = sub.held();
    sub.deactivate();
    for (const [collection, docs] of held) for (const id of docs.keys()) this.box.removed(sub.key, collection, id);
    if (this.subs.get(sub.key) === sub) this.subs.delete(sub.key);
    this.readySent.delete(sub.key);
    if (sub.subId !== null) this.send(error ? { msg: 'nosub', id: sub.subId, error } : { msg: 'nosub', id: sub.subId });
  }

  docAdded(sub: Subscription, collection: string, id: string, fields: Record<string, unknown>): void {
    this.box.added(sub.key, collection, id, fields);
  }

  docChanged(sub: Subscription, collection: string, id: string, fields: Record<string, unknown>, cleared: string[]): void {
    this.box.changed(sub.key, collection, id, fields, cleared);
  }

  docRemoved(sub: Subscription, collection: string, id: string): void {
    this.box.removed(sub.key, collection, id);
  }

  subReady(sub: Subscription): void {
    if (sub.buffering) this.swapIn(sub);
    if (sub.subId === null || this.readySent.has(sub.key)) return;
    this.readySent.add(sub.key);
    this.send({ msg: 'ready', subs: [sub.subId] });
  }

  subFailed(sub: Subscription, err: unknown): void {
    const label = sub.name === null ? 'An automatic publication' : `Publication '${sub.name}'`;
    this.endSub(sub, sanitizeError(err, (e) => this.logError(`${label} failed:`, e)));
  }

  subStopped(sub: Subscription): void {
    this.endSub(sub, undefined);
  }

  logError(message: string, err: unknown): void {
    this.server.logError(message, err);
  }

  // --- user

  setUserId(id: string | null): void {
    if (id !== null && typeof id !== 'string') throw new Error('A user id is a string or null');
    if (id === this.userId) return;
    this.userId = id;
    const reruns = [...this.subs.values()].map((old) => this.startSub(old.key, old.subId, old.name, old.handler, old.params, old));
    this.reruns = Promise.all([this.reruns, ...reruns]).then(() => undefined);
  }

  // --- methods

  private async runMethod(id: string, name: string, params: unknown[]): Promise<void> {
    const handler = this.server.method(name);
    const since = this.server.changeMark();
    let reply: Record<string, unknown>;
    if (!handler) {
      reply = { msg: 'result', id, error: toWireError(new MethodError(404, `Method '${name}' not found`)) };
    } else {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context reads the session's current user
      const session = this;
      const ctx: MethodContext = {
        get userId() {
          return session.userId;
        },
        connectionId: this.connectionId,
        setUserId: (userId) => session.setUserId(userId),
      };
      try {
        const result = await handler.call(ctx, ...params);
        reply = result === undefined ? { msg: 'result', id } : { msg: 'result', id, result };
      } catch (err) {
        reply = { msg: 'result', id, error: sanitizeError(err, (e) => this.logError(`Method '${name}' failed:`, e)) };
      }
    }
    // An answer is an acknowledgement: it goes out once what the method wrote would survive a crash.
    try {
      await this.server.durable(since);
    } catch (err) {
      this.logError(`Method '${name}': its changes could not be saved and were undone:`, err);
      reply = { msg: 'result', id, error: { ...INTERNAL_ERROR } };
    }
    this.send(reply);
    // The writes of the method were sent as they happened; a change of user reruns publications first.
    await this.reruns;
    this.send({ msg: 'updated', methods: [id] });
  }

  // --- end

  terminate(): void {
    this.ws.terminate();
    this.cleanup();
  }

  private cleanup(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.idleTimer);
    clearTimeout(this.deadTimer);
    for (const sub of this.subs.values()) sub.deactivate();
    this.subs.clear();
    this.server.sessionClosed(this);
  }
}
