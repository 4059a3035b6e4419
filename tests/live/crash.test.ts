// kill -9 of a stand-in process under order load: every acknowledged order is there after a restart.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { killRound } from '../../scripts/crash-writes';
import { Store, type Doc } from '../../server/live/store';

/** Starts the writer over `dataFile`, kills it once `acks` ids were acknowledged, and answers those ids. */
function killedWriter(dataFile: string, acks: number): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'journal-writer.ts'), dataFile], { stdio: ['ignore', 'pipe', 'inherit'] });
  const acked: string[] = [];
  let rest = '';
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop()!;
      if (acked.length < acks) acked.push(...lines);
      if (acked.length >= acks) child.kill('SIGKILL');
    });
    child.once('exit', () => resolve(acked));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a stand-in killed under writes', () => {
  it('loses no acknowledged order over three kills', async () => {
    const dataFile = join(dir, 'data.json');
    let acked = 0;
    const lost: string[] = [];
    // The kill falls inside the load, well within the old 250 ms window of the snapshot.
    for (const loadMs of [700, 900, 1100]) {
      const round = await killRound(dataFile, 6, loadMs);
      acked += round.acked;
      lost.push(...round.lost);
    }
    expect(acked).toBeGreaterThan(0);
    expect(lost).toEqual([]);
  }, 90_000);

  it('loses no acknowledged write while snapshots are written beside the journal, over three kills', async () => {
    const dataFile = join(dir, 'writer.json');
    const acked: string[] = [];
    for (const acks of [300, 1500, 4000]) {
      acked.push(...(await killedWriter(dataFile, acks)));
      const store = new Store({ dataFile });
      const c = store.collection<Doc>('c');
      expect(acked.filter((id) => !c.findOne(id))).toEqual([]);
      // The list took each batch's first id in order; a restart keeps it whole.
      const list = c.findOne('list')!.l as string[];
      expect(list).toEqual([...list].sort((a, b) => Number(a.slice(1)) - Number(b.slice(1))));
      expect(new Set(list).size).toBe(list.length);
      store.close();
    }
  }, 90_000);
});
