// Live-data endpoint: for now only the handshake and heartbeats.
import type { Server as HttpServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

export class LiveServer {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private sessionCounter = 0;

  attach(http: HttpServer, path = '/websocket'): void {
    http.on('upgrade', (req, socket, head) => {
      const { pathname } = new URL(req.url ?? '/', 'http://x');
      if (pathname !== path) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws));
    });
  }

  private onConnection(ws: WebSocket): void {
    ws.send(JSON.stringify({ server_id: '0' }));
    ws.on('message', (data) => {
      let msg: { msg?: string; id?: string; version?: string };
      try {
        msg = JSON.parse(String(data)) as typeof msg;
      } catch {
        ws.send(JSON.stringify({ msg: 'error', reason: 'Bad JSON' }));
        return;
      }
      if (msg.msg === 'connect') {
        if (msg.version !== '1') {
          ws.send(JSON.stringify({ msg: 'failed', version: '1' }));
          ws.close();
          return;
        }
        ws.send(JSON.stringify({ msg: 'connected', session: `s${++this.sessionCounter}` }));
      } else if (msg.msg === 'ping') {
        ws.send(JSON.stringify(msg.id ? { msg: 'pong', id: msg.id } : { msg: 'pong' }));
      }
    });
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
