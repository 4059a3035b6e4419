// A stand-in started over a damaged data file: refused, naming the file and why, with none of
// its content (password hashes, store keys) on the console, and the file left as it was.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store, type Doc } from '../../server/live/store';

const ROOT = join(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'damaged-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const HASH = 'scrypt-hash-that-must-stay-on-disk';
const STORE_KEY = 'loja-chave-que-fica-no-disco';
let whole: Buffer;

beforeAll(() => {
  const file = join(dir, 'whole.json');
  const store = new Store({ dataFile: file });
  store.collection<Doc>('users').insert({ _id: 'u1', emails: [{ address: 'a@demo.test' }], services: { password: { scrypt: HASH } }, pad: 'p'.repeat(4000) });
  store.collection<Doc>('stores').insert({ _id: 's1', key: STORE_KEY, name: 'Loja' });
  store.close();
  whole = readFileSync(file);
});

/** `server/main.ts` over the data file: its exit code and what it printed. */
function start(dataFile: string): Promise<{ code: number | null; out: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SERVE_CLIENT: '0', DATA_FILE: dataFile, DEMO_PASSWORD: 'damaged-demo' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
  proc.stderr.on('data', (chunk: Buffer) => (out += String(chunk)));
  // A start that got through is stopped at once: the test fails on its exit code.
  proc.stdout.once('data', () => proc.kill());
  return new Promise((resolve) => proc.once('exit', (code) => resolve({ code, out })));
}

describe('a damaged data file', () => {
  const hashAt = () => whole.indexOf(HASH);
  const cases: [string, () => Buffer, RegExp][] = [
    ['cut short in a password hash', () => whole.subarray(0, hashAt() + 5), /ends short, after \d+ bytes/],
    ['damaged in the middle', () => Buffer.concat([whole.subarray(0, hashAt() - 3), Buffer.from('#'), whole.subarray(hashAt() - 2)]), /not valid JSON/],
    ['empty', () => Buffer.alloc(0), /empty/],
  ];
  it.each(cases)('refuses a file %s, naming it and why, printing none of it', async (name, bytes, why) => {
    const file = join(dir, `${name.replace(/\W+/g, '-')}.json`);
    const damaged = bytes();
    writeFileSync(file, damaged);
    const { code, out } = await start(file);
    expect(code).toBe(1);
    expect(out).toContain(file);
    expect(out).toMatch(why);
    for (const secret of [HASH.slice(0, 5), STORE_KEY, '"collections"', 'pppp']) expect(out).not.toContain(secret);
    expect(readFileSync(file).equals(damaged)).toBe(true);
  }, 30_000);
});
