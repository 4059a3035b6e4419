// Guesses per second a visitor gets at the public store key, over loopback, against a stand-in
// process: one visitor that reconnects after every 3 guesses, and one with 20 connections at once.
//   npx tsx scripts/key-guesses.ts [seconds per visitor, default 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestClient } from '../server/live/test-client';
import { startChild } from './crash-writes';

const SECONDS = Math.max(1, Number(process.argv[2] ?? 5) || 5);

async function guesses(wsUrl: string, connections: number, perConnection: number, ms: number): Promise<number> {
  let answered = 0;
  const end = Date.now() + ms;
  let n = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const c = await TestClient.open(wsUrl);
        for (let i = 0; i < perConnection && Date.now() < end; i++) {
          const id = `g${n}`;
          c.send({ msg: 'method', id, method: 'getStoreNameAddress', params: [`G${String(n++).padStart(5, '0')}`] });
          // No time limit here: a queued guess is answered once its wait is over.
          const left = end - Date.now();
          const answer = await Promise.race([c.next((m) => m.msg === 'result' && m.id === id, left + 60_000), new Promise<null>((r) => setTimeout(() => r(null), Math.max(0, left)))]);
          if (answer && Date.now() <= end) answered++;
          if (!answer) break;
        }
        c.ws.terminate();
      }
    }),
  );
  return answered / (ms / 1000);
}

const dir = mkdtempSync(join(tmpdir(), 'key-guesses-'));
const child = await startChild(join(dir, 'data.json'));
try {
  const ws = `${child.url.replace(/^http/, 'ws')}websocket`;
  console.log(`reconnecting every 3 guesses: ${(await guesses(ws, 1, 3, SECONDS * 1000)).toFixed(1)} guesses/s`);
  console.log(`20 connections at once:       ${(await guesses(ws, 20, 3, SECONDS * 1000)).toFixed(1)} guesses/s`);
} finally {
  child.proc.kill('SIGTERM');
  await child.exited;
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
