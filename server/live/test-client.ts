// A bare protocol client for tests: sends raw messages and waits for the ones it is told to.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { fromWire, stringify } from '../../src/platform/live/ejson';
import { LiveServer, type LiveServerOptions } from './server';
import { Store } from './store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read arbitrary message fields
export type Msg = Record<string, any>;

interface Waiter {
  pred: (m: Msg) => boolean;
  resolve: (m: Msg) => void;
}

export interface CallOutcome {
  result?: unknown;
  error?: Msg;
  /** Data messages received between the call and its `updated`. */
  messages: Msg[];
}

export class TestClient {
  /** Messages not yet taken by `next`/`take`. */
  readonly inbox: Msg[] = [];
  /** Every message received. */
  readonly log: Msg[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  autoPong = true;
  private waiters: Waiter[] = [];
  private seq = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const raw = JSON.parse(String(data)) as Msg;
      // An error reply echoes the offending message as it came, undecoded.
      const m = (raw.msg === 'error' ? raw : fromWire(raw)) as Msg;
      this.log.push(m);
      if (m.msg === 'ping' && this.autoPong) this.send(m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id });
      const i = this.waiters.findIndex((w) => w.pred(m));
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(m);
      else this.inbox.push(m);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  }

  /** Opens a session on a stand-in's HTTP address and signs in with a password. */
  static async signedIn(httpUrl: string, email: string, password: string): Promise<{ c: TestClient; id: string; token: string }> {
    const c = await TestClient.open(`${httpUrl.replace(/^http/, 'ws')}websocket`);
    const digest = createHash('sha256').update(password).digest('hex');
    const { result, error } = await c.call('login', { user: { email }, password: { digest, algorithm: 'sha-256' } });
    if (error) throw new Error(`login failed: ${JSON.stringify(error)}`);
    const { id, token } = result as { id: string; token: string };
    return { c, id, token };
  }

  /** `localAddress` opens the socket from another loopback address (127.0.0.2 …), as another client would. */
  static async open(url: string, opts: { connect?: boolean; localAddress?: string } = {}): Promise<TestClient> {
    const ws = new WebSocket(url, opts.localAddress ? { localAddress: opts.localAddress } : undefined);
    ws.on('error', () => undefined);
    // Listening before `open`: the first frame can arrive with the upgrade answer.
    const client = new TestClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (opts.connect !== false) await client.connect();
    return client;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data);
  }

  send(msg: object): void {
    this.sendRaw(stringify(msg));
  }

  /** The first unread message that matches (or the next one to arrive). */
  next(pred: (m: Msg) => boolean = () => true, timeoutMs = 2000): Promise<Msg> {
    const i = this.inbox.findIndex(pred);
    if (i >= 0) return Promise.resolve(this.inbox.splice(i, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pred,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`No matching message within ${timeoutMs} ms; unread: ${JSON.stringify(this.inbox)}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Takes all unread messages, optionally only those of some kinds. */
  take(...kinds: string[]): Msg[] {
    const out: Msg[] = [];
    for (let i = 0; i < this.inbox.length; ) {
      if (!kinds.length || kinds.includes(this.inbox[i]!.msg)) out.push(...this.inbox.splice(i, 1));
      else i++;
    }
    return out;
  }

  /** Resolves when nothing arrives for `ms`. */
  async quiet(ms = 50): Promise<void> {
    let count = -1;
    while (count !== this.log.length) {
      count = this.log.length;
      await new Promise((r) => setTimeout(r, ms));
    }
  }

  /** Resolves once everything the server sent before our ping has arrived. */
  async sync(): Promise<void> {
    const id = `sync${++this.seq}`;
    this.send({ msg: 'ping', id });
    await this.next((m) => m.msg === 'pong' && m.id === id);
  }

  /** Data messages (added/changed/removed) received so far and not yet taken. */
  async data(): Promise<Msg[]> {
    await this.sync();
    return this.take('added', 'changed', 'removed');
  }

  async connect(version = '1'): Promise<string> {
    this.send({ msg: 'connect', version, support: ['1', 'pre2', 'pre1'] });
    const m = await this.next((x) => x.msg === 'connected' || x.msg === 'failed');
    if (m.msg !== 'connected') throw new Error(`connect failed: ${JSON.stringify(m)}`);
    return m.session as string;
  }

  /** Calls a method and waits for both its result and its `updated`. */
  async call(method: string, ...params: unknown[]): Promise<CallOutcome> {
    const id = `m${++this.seq}`;
    const start = this.log.length;
    this.send({ msg: 'method', id, method, params });
    const result = await this.next((m) => m.msg === 'result' && m.id === id, 10_000);
    await this.next((m) => m.msg === 'updated' && Array.isArray(m.methods) && m.methods.includes(id), 10_000);
    const messages = this.log.slice(start).filter((m) => ['added', 'changed', 'removed'].includes(m.msg as string));
    for (const m of messages) {
      const i = this.inbox.indexOf(m);
      if (i >= 0) this.inbox.splice(i, 1);
    }
    return result.error ? { error: result.error as Msg, messages } : { result: result.result, messages };
  }

  /** Subscribes and waits for `ready` or `nosub`. */
  async sub(name: string, ...params: unknown[]): Promise<{ id: string; msg: Msg }> {
    const id = `s${++this.seq}`;
    this.send({ msg: 'sub', id, name, params });
    const msg = await this.next((m) => (m.msg === 'ready' && (m.subs as string[]).includes(id)) || (m.msg === 'nosub' && m.id === id));
    return { id, msg };
  }

  async unsub(id: string): Promise<Msg> {
    this.send({ msg: 'unsub', id });
    return this.next((m) => m.msg === 'nosub' && m.id === id);
  }

  close(): Promise<{ code: number; reason: string }> {
    this.ws.close();
    return this.closed;
  }
}

export interface TestServer {
  url: string;
  live: LiveServer;
  store: Store;
  http: Server;
  /** A client that has done the handshake (unless `connect: false`); closed with the server. */
  client(opts?: { connect?: boolean }): Promise<TestClient>;
  close(): Promise<void>;
}

/** A live server on a free loopback port, heartbeats off unless asked for. */
export async function startTestServer(opts: Partial<LiveServerOptions> = {}): Promise<TestServer> {
  const store = opts.store ?? new Store();
  const live = new LiveServer({ heartbeatIntervalMs: 0, ...opts, store });
  const http = createServer((_req, res) => res.writeHead(404).end());
  live.attach(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/websocket`;
  const clients: TestClient[] = [];
  return {
    url,
    live,
    store,
    http,
    async client(o) {
      const c = await TestClient.open(url, o);
      clients.push(c);
      return c;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of clients) c.ws.terminate();
        live.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/** Calls made as users by e-mail address: one signed-in connection each, opened at its first call. */
export function callersAs(url: () => string, password: string): { call(email: string, method: string, ...params: unknown[]): Promise<CallOutcome>; close(): void } {
  const open = new Map<string, TestClient>();
  return {
    async call(email, method, ...params) {
      let c = open.get(email);
      if (!c) open.set(email, (c = (await TestClient.signedIn(url(), email, password)).c));
      return c.call(method, ...params);
    },
    close() {
      for (const c of open.values()) void c.close();
      open.clear();
    },
  };
}

/**
 * Streams a body to an HTTP end point as a client program would, chunk by chunk: answers the
 * status, or the error code when the server cut the connection instead of answering.
 */
export function postStreamed(httpUrl: string, path: string, headers: Record<string, string>, body: Buffer): Promise<number | string> {
  const url = new URL(path, httpUrl);
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { ...headers, 'content-length': String(body.length) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.subarray(i, i + 64 * 1024));
    req.end();
  });
}
