// A data file on a disk that fills up, played with a file-size limit on a real child process:
// no file it writes may grow past the limit, as on a full disk.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { journalFileOf } from '../../server/live/persistence';
import { Store, type Doc } from '../../server/live/store';

const dir = mkdtempSync(join(tmpdir(), 'full-disk-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const LIMIT_BYTES = 16 * 1024;

type Step = { insert: string; bytes: number } | { remove: string };
interface Outcome {
  id: string;
  ok: boolean;
  held: boolean;
  observed: boolean;
}

/** Runs the steps in a child whose files cannot grow past LIMIT_BYTES (the signal ignored, so a write fails instead). */
function limitedRun(dataFile: string, steps: Step[]): Promise<{ outcomes: Outcome[]; stderr: string }> {
  const writer = join(import.meta.dirname, 'step-writer.ts');
  const script = `trap '' XFSZ; ulimit -f ${LIMIT_BYTES / 512}; exec "$0" --import tsx "$1" "$2" "$3"`;
  const child = spawn('sh', ['-c', script, process.execPath, writer, dataFile, JSON.stringify(steps)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
  child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
  return new Promise((resolve) => {
    child.once('exit', () => resolve({ outcomes: out.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Outcome), stderr }));
  });
}

const held = (dataFile: string) => {
  const store = new Store({ dataFile });
  const ids = store.collection<Doc>('c').find({}, { sort: { _id: 1 } }).fetch().map((d) => d._id);
  store.close();
  return ids;
};

describe('a data file on a full disk', () => {
  it('never appends after a torn last line it could not fold in, so a restart loads every acknowledged write', async () => {
    const dataFile = join(dir, 'torn.json');
    const a = new Store({ dataFile });
    for (let i = 0; i < 20; i++) a.collection<Doc>('c').insert({ _id: `old${i}`, pad: 'o'.repeat(1000) });
    a.close();
    expect(statSync(dataFile).size).toBeGreaterThan(LIMIT_BYTES);
    // A stop during a journal write on the full disk left half a line.
    appendFileSync(journalFileOf(dataFile), '{"s":999,"c":"c","d":{"_id":"torn","pad":"tt');
    // The start cannot fold it into a new data file (too big for the disk); the writes go on.
    const steps = Array.from({ length: 10 }, (_, i) => ({ insert: `w${i}`, bytes: 100 }));
    const { outcomes, stderr } = await limitedRun(dataFile, steps);
    expect(outcomes.map((o) => o.ok)).toEqual(steps.map(() => true));
    const ids = held(dataFile);
    expect(ids.filter((id) => id.startsWith('w'))).toEqual(steps.map((s) => s.insert));
    expect(ids).toHaveLength(30);
    // The line left out is told once, naming the journal and quoting none of it.
    const told = stderr.split('\n').filter((l) => l.includes('Left out the last line of'));
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(journalFileOf(dataFile));
    expect(stderr).not.toContain('"_id":"torn"');
  }, 30_000);

  it('undoes a write it could not make durable, so that a later snapshot does not keep what was answered as failed', async () => {
    const dataFile = join(dir, 'refused.json');
    const a = new Store({ dataFile });
    a.collection<Doc>('c').insert({ _id: 'big', pad: 'b'.repeat(9000) });
    a.close();
    // The journal fills up to the limit; the next line does not fit, nor does a snapshot with
    // it; once some data is gone a snapshot fits again.
    const steps: Step[] = [
      ...Array.from({ length: 4 }, (_, i) => ({ insert: `a${i}`, bytes: 3000 })),
      { insert: 'refused', bytes: 5000 },
      { remove: 'big' },
      { remove: 'a0' },
    ];
    const { outcomes } = await limitedRun(dataFile, steps);
    expect(outcomes.find((o) => o.id === 'refused')).toEqual({ id: 'refused', ok: false, held: false, observed: false });
    const acknowledged = outcomes.filter((o) => o.ok).map((o) => o.id);
    expect(acknowledged).toEqual(['a0', 'a1', 'a2', 'a3', 'big', 'a0']);
    expect(held(dataFile)).toEqual(['a1', 'a2', 'a3']);
    expect(readFileSync(journalFileOf(dataFile), 'utf8')).not.toContain('refused');
  }, 30_000);
});
