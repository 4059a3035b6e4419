// One live-data connection at a time: dialing, version handshake, heartbeats, and redialing
// with backoff when it drops.
import { shallowRef } from 'vue';
import { retryDelay } from './backoff';
import type { Log } from './log';
import type { ConnectionStatus, RetryOptions, WebSocketCtor, WebSocketLike } from './types';

/**
 * Order matters: the first entry is the version a new session proposes. The whole list goes out as
 * `support`, and a version suggested by the server is taken only if it is listed here.
 */
export const SUPPORTED_VERSIONS = ['1', 'pre2', 'pre1'];

/**
 * Only `msg` has been checked when a value gets this type; test any other field before using it.
 */
export type IncomingMessage = Record<string, unknown> & { msg: string };

export interface SessionOptions {
  url: string;
  WebSocket?: WebSocketCtor;
  heartbeatInterval: number;
  heartbeatTimeout: number;
  /**
   * Counted from the dial, so it covers both opening the socket and the handshake.
   */
  connectTimeout: number;
  retry: RetryOptions;
  log: Log;
}

export interface SessionHandlers {
  /** `previous` is the session id of the last connection, if there was one. */
  connected(session: string, previous: string | undefined): void;
  /** `text` is the raw frame, for cheap checks before decoding. */
  message(msg: IncomingMessage, text: string): void;
  /** A connection that had reached 'connected' is gone. */
  lost(): void;
}

const noop = (): void => {};

/**
 * `mode` holds what is wanted, `socket` exists while dialing or connected, and `isConnected` is
 * true only after the handshake. Every loss ends in gone(), which schedules a redial only in mode
 * 'run', so code that wants no retry must change `mode` before dropping the socket.
 */
export class Session {
  /**
   * Replace the whole object on each change: a shallowRef does not notice edits to its fields.
   */
  readonly status = shallowRef<ConnectionStatus>({ status: 'offline', connected: false, retryCount: 0 });
  private socket: WebSocketLike | undefined;
  private isConnected = false;
  private mode: 'run' | 'offline' | 'failed' = 'offline';
  private version = SUPPORTED_VERSIONS[0]!;
  /**
   * Kept after a drop or disconnect(), so that the next connect message can name the old session.
   */
  private sessionId: string | undefined;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setTimeout> | undefined;
  private lastReceived = 0;
  /**
   * Zero means that no ping is awaiting an answer.
   */
  private pingAt = 0;

  constructor(
    private readonly opts: SessionOptions,
    private readonly on: SessionHandlers,
  ) {
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      // Back online: no reason to sit out the backoff.
      window.addEventListener('online', () => {
        // No socket in mode 'run' means a retry is pending; dialNow() cancels its timer.
        if (this.mode === 'run' && !this.socket) this.dialNow();
      });
    }
  }

  get connected(): boolean {
    return this.isConnected;
  }

  /** Dials unless already connected or dialing. */
  reconnect(): void {
    // While waiting for a retry there is no socket, so the call goes on and dials at once.
    if (this.mode === 'run' && this.socket) return;
    if (this.mode === 'failed') this.version = SUPPORTED_VERSIONS[0]!;
    this.mode = 'run';
    this.dialNow();
  }

  disconnect(): void {
    // Must come before abandon(), or gone() would still see 'run' and schedule a redial.
    this.mode = 'offline';
    this.clearTimer('retryTimer');
    this.abandon('disconnected');
    this.setStatus({ status: 'offline', connected: false, retryCount: this.retryCount });
  }

  /**
   * Nothing is queued: before the handshake completes this returns false and the message is
   * dropped. True means only that the socket took the message.
   */
  send(msg: object): boolean {
    if (!this.isConnected || !this.socket) return false;
    return this.write(this.socket, msg);
  }

  private write(socket: WebSocketLike, msg: object): boolean {
    this.opts.log('debug', 'send', msg);
    try {
      socket.send(JSON.stringify(msg));
      return true;
    } catch (error) {
      this.opts.log('warn', 'send failed', error);
      // gone() has run by the time false is returned, so on.lost() may already have been called.
      this.abandon('send failed');
      return false;
    }
  }

  private setStatus(s: ConnectionStatus): void {
    this.status.value = s;
  }

  private clearTimer(name: 'retryTimer' | 'connectTimer' | 'heartbeatTimer'): void {
    const t = this[name];
    if (t !== undefined) clearTimeout(t);
    this[name] = undefined;
  }

  private dialNow(): void {
    // An early dial from reconnect() or the 'online' event would otherwise be followed by a second
    // one from the old timer.
    this.clearTimer('retryTimer');
    this.setStatus({ status: 'connecting', connected: false, retryCount: this.retryCount });
    const Ctor = this.opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    let socket: WebSocketLike;
    try {
      if (!Ctor) throw new Error('no WebSocket implementation');
      socket = new Ctor(this.opts.url);
    } catch (error) {
      this.opts.log('warn', 'cannot open the socket', error);
      // No close event will come for a socket that was never created, so the retry is started
      // here.
      this.gone('cannot open the socket');
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      const connect: Record<string, unknown> = { msg: 'connect', version: this.version, support: SUPPORTED_VERSIONS };
      if (this.sessionId !== undefined) connect.session = this.sessionId;
      this.write(socket, connect);
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.frame(ev.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.gone('connection closed');
    };
    // In the WebSocket standard a close event follows an error, so the redial is left to onclose.
    socket.onerror = noop;
    this.connectTimer = setTimeout(() => this.abandon('connect timeout'), this.opts.connectTimeout);
  }

  /** Drops the current socket without waiting for its close event. */
  private abandon(reason: string): void {
    const socket = this.socket;
    if (!socket) return;
    // Handlers stay functions: some socket libraries throw on an error event nobody handles.
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = noop;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
    // The close handler is now a no-op, so the cleanup has to be called directly.
    this.gone(reason);
  }

  private gone(reason: string): void {
    this.socket = undefined;
    this.clearTimer('connectTimer');
    this.clearTimer('heartbeatTimer');
    const wasConnected = this.isConnected;
    this.isConnected = false;
    // Called after the state is cleared, so send() inside the handler returns false. `mode` is
    // read afterwards, so a disconnect() made there also prevents the retry.
    if (wasConnected) this.on.lost();
    if (this.mode !== 'run') return;
    const delay = retryDelay(this.retryCount, this.opts.retry);
    this.retryCount++;
    this.setStatus({ status: 'waiting', connected: false, retryCount: this.retryCount, retryTime: Date.now() + delay, reason });
    this.retryTimer = setTimeout(() => this.dialNow(), delay);
  }

  private frame(data: unknown): void {
    // Stamped before parsing: even an unusable frame shows that the link is alive.
    this.lastReceived = Date.now();
    const text = typeof data === 'string' ? data : String(data);
    try {
      this.handle(text);
    } catch (error) {
      // A frame we cannot use is dropped, and the connection goes on.
      this.opts.log('warn', `bad frame dropped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private handle(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.opts.log('warn', 'unreadable frame ignored');
      return;
    }
    // Objects without `msg` (such as the server's greeting) are ignored.
    if (msg === null || typeof msg !== 'object' || typeof (msg as { msg?: unknown }).msg !== 'string') return;
    const m = msg as IncomingMessage;
    this.opts.log('debug', 'receive', m);
    switch (m.msg) {
      case 'connected':
        // Without a session id it is no handshake: the connect time-out redials.
        if (typeof m.session !== 'string') throw new Error('connected without a session id');
        // A repeated 'connected' on a live connection is ignored.
        if (!this.isConnected) this.onConnected(m);
        return;
      case 'failed':
        this.onFailed(m);
        return;
      case 'ping':
        // Uses write() because send() refuses until the handshake is done, and a ping may come
        // earlier.
        if (this.socket) this.write(this.socket, m.id !== undefined ? { msg: 'pong', id: m.id } : { msg: 'pong' });
        return;
      case 'pong':
        // Nothing to do, since frame() has already stamped the arrival.
        return;
    }
    if (this.isConnected) this.on.message(m, text);
  }

  private onConnected(m: IncomingMessage): void {
    this.clearTimer('connectTimer');
    this.isConnected = true;
    this.retryCount = 0;
    const previous = this.sessionId;
    this.sessionId = m.session as string;
    this.setStatus({ status: 'connected', connected: true, retryCount: 0 });
    this.pingAt = 0;
    this.armHeartbeat(this.opts.heartbeatInterval);
    // Runs last, so the handler can call send() at once and compare the new session id with the
    // previous one.
    this.on.connected(this.sessionId, previous);
  }

  private onFailed(m: IncomingMessage): void {
    const suggested = typeof m.version === 'string' ? m.version : undefined;
    // With '1' refused, a suggested 'pre1' is redialed at once, while '9' ends in 'failed'.
    // Refusing the version just tried avoids an endless redial with the same one.
    if (suggested && suggested !== this.version && SUPPORTED_VERSIONS.includes(suggested)) {
      this.version = suggested;
      this.abandonQuietly();
      this.dialNow();
      return;
    }
    this.mode = 'failed';
    this.clearTimer('retryTimer');
    this.abandon('version refused');
    // Set after abandon(); outside mode 'run', gone() leaves the status alone.
    this.setStatus({
      status: 'failed',
      connected: false,
      retryCount: this.retryCount,
      reason: `server wants protocol version ${suggested ?? '?'}`,
    });
  }

  /** Closes the socket for an immediate redial, without scheduling a retry. */
  private abandonQuietly(): void {
    const mode = this.mode;
    // Makes gone() return before it schedules a retry; the real mode is put back straight after.
    this.mode = 'offline';
    this.abandon('redial');
    this.mode = mode;
  }

  private armHeartbeat(ms: number): void {
    this.clearTimer('heartbeatTimer');
    this.heartbeatTimer = setTimeout(() => this.heartbeat(), Math.max(0, ms));
  }

  // Lazy timer: messages only stamp `lastReceived`; the timer works out the rest when it fires.
  private heartbeat(): void {
    this.heartbeatTimer = undefined;
    if (!this.isConnected || !this.socket) return;
    const { heartbeatInterval, heartbeatTimeout } = this.opts;
    const now = Date.now();
    if (this.pingAt) {
      // Equality counts as an answer, because a reply can arrive in the same millisecond as the
      // ping.
      if (this.lastReceived >= this.pingAt) {
        this.pingAt = 0;
      } else if (now - this.pingAt >= heartbeatTimeout) {
        this.abandon('heartbeat timeout');
        return;
      } else {
        this.armHeartbeat(heartbeatTimeout - (now - this.pingAt));
        return;
      }
    }
    // With an interval of 17,500 ms and a last frame 7,500 ms ago, the timer is set for the
    // remaining 10,000 ms.
    const idle = now - this.lastReceived;
    if (idle >= heartbeatInterval) {
      this.pingAt = now;
      this.write(this.socket, { msg: 'ping' });
      // If the write failed, the socket is already gone; this timer then stops at the check above
      // or is replaced by the next handshake.
      this.armHeartbeat(heartbeatTimeout);
    } else {
      this.armHeartbeat(heartbeatInterval - idle);
    }
  }
}
