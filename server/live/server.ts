// Live-data endpoint of the stand-in: sessions over WebSocket, publications and methods.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { MAX_DEPTH } from '../../src/platform/live/ejson';
import { Outbox } from './outbox';
import { Session, type MethodContext, type MethodHandler, type SessionServer } from './session';
import type { Store } from './store';
import type { PublicationContext, PublishHandler } from './subscription';
import { Turns } from './turns';

export type { MethodContext, MethodHandler } from './session';
export type { PublicationContext, PublishHandler } from './subscription';
export { MethodError } from './errors';

export interface MethodOptions {
  /** Open to a signed-in caller whose account is not confirmed yet: the steps that confirm it. */
  beforeActivation?: boolean;
}

/** Checked before a method or a named publication; throwing refuses it. */
export type MethodGate = (ctx: { userId: string | null }, name: string) => void;

export const DEFAULT_MAX_FRAME_BYTES = 1024 * 1024;

export interface LiveServerOptions {
  store: Store;
  /** Largest frame decoded: a bigger one gets an `error` reply, and one over four times this closes that socket (1009). */
  maxFrameBytes?: number;
  /** Deepest nesting of objects and arrays accepted in a frame. */
  maxDepth?: number;
  /** Output a client may leave unread; eight times the frame limit by default. */
  maxUnsentBytes?: number;
  /** Time a socket over that bound may drain none of it before it is dropped; the heartbeat's timeout by default. */
  unsentStallMs?: number;
  /** Quiet time before the server pings a client; 0 turns heartbeats off. */
  heartbeatIntervalMs?: number;
  /** Time a pinged client has to send anything before it is dropped. */
  heartbeatTimeoutMs?: number;
  outbox?: Outbox;
  /** Where hidden errors of methods and publications go (defaults to the console). */
  logError?: (message: string, err: unknown) => void;
}

export class LiveServer {
  readonly store: Store;
  readonly outbox: Outbox;
  private readonly wss: WebSocketServer;
  private readonly sessions = new Set<Session>();
  private readonly byConnection = new Map<string, Session>();
  private readonly publications = new Map<string, PublishHandler>();
  private readonly automatic: PublishHandler[] = [];
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly openBeforeActivation = new Set<string>();
  private gate: MethodGate | undefined;
  private readonly hidden = new Map<string, Set<string>>();
  private readonly disconnectListeners = new Set<(connectionId: string) => void>();
  private readonly attached: { http: HttpServer; listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void }[] = [];
  private readonly sessionServer: SessionServer;
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(opts: LiveServerOptions) {
    this.store = opts.store;
    this.outbox = opts.outbox ?? new Outbox();
    const maxFrameBytes = opts.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 4 * maxFrameBytes, perMessageDeflate: false });
    const logError = opts.logError ?? ((message: string, err: unknown) => console.error(message, err));
    this.sessionServer = {
      publication: (name) => this.publications.get(name),
      automaticPublications: () => [...this.automatic],
      method: (name) => this.dispatch(name),
      hiddenFields: (collection) => this.hidden.get(collection),
      logError,
      heartbeatIntervalMs: opts.heartbeatIntervalMs ?? 15_000,
      heartbeatTimeoutMs: opts.heartbeatTimeoutMs ?? 15_000,
      maxFrameBytes,
      maxDepth: opts.maxDepth ?? MAX_DEPTH,
      maxUnsentBytes: opts.maxUnsentBytes ?? 8 * maxFrameBytes,
      unsentStallMs: opts.unsentStallMs ?? opts.heartbeatTimeoutMs ?? 15_000,
      durable: (since) => this.store.durable(since),
      changeMark: () => this.store.changeMark(),
      turns: new Turns(),
      sessionClosed: (session) => {
        this.sessions.delete(session);
        this.byConnection.delete(session.connectionId);
        for (const fn of [...this.disconnectListeners]) {
          try {
            fn(session.connectionId);
          } catch (err) {
            logError('A disconnect listener failed:', err);
          }
        }
      },
    };
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  attach(http: HttpServer, path = '/websocket'): void {
    const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      let pathname: string;
      try {
        pathname = new URL(req.url ?? '/', 'http://x').pathname;
      } catch {
        pathname = '';
      }
      if (pathname !== path || this.closed) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        if (this.closed) return ws.terminate();
        const session = new Session(this.sessionServer, ws, req.socket.remoteAddress, socket);
        this.sessions.add(session);
        this.byConnection.set(session.connectionId, session);
      });
    };
    http.on('upgrade', listener);
    this.attached.push({ http, listener });
  }

  /**
   * Registers a publication. A `null` name makes it automatic: every session runs it from
   * the handshake on, with no ready/nosub messages, and reruns it when its user changes.
   */
  publish(name: string | null, handler: PublishHandler): void {
    const h = handler;
    if (name === null) {
      this.automatic.push(h);
      for (const s of this.sessions) s.startAutomatic(h);
      return;
    }
    if (this.publications.has(name)) throw new Error(`Publication '${name}' is already defined`);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the gate is read when the publication runs
    const server = this;
    this.publications.set(name, function (this: PublicationContext, ...params: unknown[]) {
      server.gate?.(this, name);
      return h.apply(this, params);
    });
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- methods take client params of any shape
  methods(defs: Record<string, (this: MethodContext, ...params: any[]) => unknown>, opts: MethodOptions = {}): void {
    for (const name of Object.keys(defs)) {
      if (this.methodHandlers.has(name)) throw new Error(`Method '${name}' is already defined`);
    }
    for (const [name, fn] of Object.entries(defs)) {
      this.methodHandlers.set(name, fn);
      if (opts.beforeActivation) this.openBeforeActivation.add(name);
    }
  }

  /** The names of the registered methods. */
  methodNames(): string[] {
    return [...this.methodHandlers.keys()];
  }

  /** The names of the registered (named) publications. */
  publicationNames(): string[] {
    return [...this.publications.keys()];
  }

  /**
   * Sets the check every method passes first, but those registered `beforeActivation`, and every
   * named publication. The automatic ones (the caller's own record the gate reads, and the
   * connection bookkeeping) run before it.
   */
  gateMethods(gate: MethodGate): void {
    this.gate = gate;
  }

  private dispatch(name: string): MethodHandler | undefined {
    const handler = this.methodHandlers.get(name);
    const gate = this.gate;
    if (!handler || !gate || this.openBeforeActivation.has(name)) return handler;
    return function (this: MethodContext, ...params: unknown[]) {
      gate(this, name);
      return handler.apply(this, params);
    };
  }

  /** Fields of a collection that no publication ever sends to a client. */
  hideFields(collection: string, fields: string[]): void {
    let set = this.hidden.get(collection);
    if (!set) {
      set = new Set();
      this.hidden.set(collection, set);
    }
    for (const f of fields) set.add(f);
  }

  /** The client address of an open connection. */
  clientAddressOf(connectionId: string): string | undefined {
    return this.byConnection.get(connectionId)?.clientAddress;
  }

  /** Called with the connection id when a session ends. Returns a function that stops listening. */
  onDisconnect(fn: (connectionId: string) => void): () => void {
    this.disconnectListeners.add(fn);
    return () => this.disconnectListeners.delete(fn);
  }

  /** Called once when the server closes: timers and watchers a feature started stop with it. */
  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }

  close(): void {
    this.closed = true;
    for (const fn of this.closeListeners.splice(0)) fn();
    for (const session of [...this.sessions]) session.terminate();
    for (const { http, listener } of this.attached) http.off('upgrade', listener);
    this.attached.length = 0;
    this.wss.close();
  }
}
