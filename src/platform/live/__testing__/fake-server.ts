// Scriptable in-process stand-in for the server side of the socket, for unit tests.
import { LiveClient, type LiveClientOptions } from '../client';
import { toWire } from '../ejson';
import type { WebSocketCtor, WebSocketLike } from '../types';

export type Frame = Record<string, unknown> & { msg?: string };

export class FakeSocket implements WebSocketLike {
  onopen: WebSocketLike['onopen'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  closed = false;
  /** Frames the client sent, not yet taken by the test. */
  private inbox: Frame[] = [];
  /** Every frame the client sent. */
  readonly log: Frame[] = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.closed) throw new Error('socket closed');
    const frame = JSON.parse(data) as Frame;
    this.inbox.push(frame);
    this.log.push(frame);
  }

  close(): void {
    this.closed = true;
  }

  // ---- server side ----

  open(): void {
    this.onopen?.({});
  }

  /** Sends a frame to the client; objects are encoded as extended JSON. */
  deliver(...frames: (Frame | string)[]): void {
    for (const f of frames) this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(toWire(f)) });
  }

  /** The server side closes the connection. */
  drop(): void {
    this.closed = true;
    this.onclose?.({ code: 1006 });
  }

  /** Takes the frames sent since the last call, optionally only those of one kind. */
  take(kind?: string): Frame[] {
    if (!kind) return this.inbox.splice(0);
    const out = this.inbox.filter((f) => f.msg === kind);
    this.inbox = this.inbox.filter((f) => f.msg !== kind);
    return out;
  }
}

export class FakeServer {
  readonly sockets: FakeSocket[] = [];
  readonly WebSocket: WebSocketCtor;

  constructor() {
    const sockets = this.sockets;
    this.WebSocket = class extends FakeSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    };
  }

  get socket(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('the client opened no socket');
    return s;
  }

  /** Opens the latest socket and completes the handshake; returns the `connect` the client sent. */
  accept(session = 's1'): Frame {
    const s = this.socket;
    s.open();
    const [connect] = s.take('connect');
    if (!connect) throw new Error('the client sent no connect');
    s.deliver({ server_id: '0' }, { msg: 'connected', session });
    return connect;
  }
}

export function added(collection: string, id: string, fields: Record<string, unknown> = {}): Frame {
  return { msg: 'added', collection, id, fields };
}

export function changed(collection: string, id: string, fields: Record<string, unknown>, cleared?: string[]): Frame {
  return { msg: 'changed', collection, id, fields, ...(cleared ? { cleared } : {}) };
}

export function removed(collection: string, id: string): Frame {
  return { msg: 'removed', collection, id };
}

/** In-memory device storage. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A client on a fake server, connected with session `session` unless `connect` is false. */
export function startClient(opts: Partial<LiveClientOptions> & { connect?: boolean; session?: string } = {}) {
  const { connect = true, session = 's1', ...rest } = opts;
  const server = new FakeServer();
  const storage = (rest.storage as MemoryStorage | undefined) ?? new MemoryStorage();
  const client = new LiveClient({ url: 'ws://test/websocket', WebSocket: server.WebSocket, ...rest, storage });
  if (connect) server.accept(session);
  return { server, client, storage };
}
