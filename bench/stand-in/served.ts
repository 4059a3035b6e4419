// The stand-in under load, in a process of its own (child.ts `serve`), for the working day's
// bench (day.ts): its address, its event loop's stalls and delays, its memory, its profile.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

const CHILD = join(import.meta.dirname, 'child.ts');
/**
 * As `npm start` runs the server: a young generation large enough that a burst's short-lived
 * objects (frames, parsed calls, copies) die in it instead of being copied to the old one.
 */
const SERVER_FLAGS = ['--max-semi-space-size=32'];

export interface Served {
  url: string;
  /** The longest event-loop stall since the last call, in ms. */
  stall(): Promise<number>;
  /** The same with the loop's p99 delay (ms) and the resident memory (bytes). */
  health(): Promise<{ stall: number; loopP99: number; rss: number }>;
  /** Starts or stops the server's CPU profile (with BENCH_PROFILE_ROUNDS=<dir>). */
  profile(on: boolean): void;
  close(): Promise<void>;
}

/**
 * Starts the stand-in from a data file in a process of its own. With BENCH_TRACE=<file>, its
 * garbage collections and its event-loop stalls, each with its time since the start, are
 * written to that file: a stall read beside what ran just before it.
 */
export async function serve(dataFile: string, cwd: string, memory = false): Promise<Served> {
  const trace = process.env.BENCH_TRACE ? createWriteStream(process.env.BENCH_TRACE) : undefined;
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [...SERVER_FLAGS, ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), ...(trace ? ['--trace-gc'] : []), '--import', 'tsx', CHILD, 'serve', dataFile, ...(memory ? ['memory'] : [])], { cwd, stdio: 'pipe' });
  child.stderr.on('data', (d: Buffer) => trace?.write(d));
  const lines = createInterface({ input: child.stdout });
  const waiting: ((x: Record<string, unknown>) => void)[] = [];
  lines.on('line', (line) => {
    if (line.startsWith('{')) waiting.shift()?.(JSON.parse(line) as Record<string, unknown>);
    else trace?.write(`${line}\n`);
  });
  const next = () => new Promise<Record<string, unknown>>((resolve) => waiting.push(resolve));
  const { url } = (await next()) as { url: string };
  const health = async () => {
    const answer = next();
    child.stdin.write('stall reset\n');
    return (await answer) as { stall: number; loopP99: number; rss: number };
  };
  return {
    url,
    stall: async () => (await health()).stall,
    health,
    profile: (on) => child.stdin.write(on ? 'profile-start\n' : 'profile-stop\n'),
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          trace?.end();
          resolve();
        });
        child.stdin.end();
      }),
  };
}

export const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};
