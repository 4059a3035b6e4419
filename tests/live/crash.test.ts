// kill -9 of a stand-in process under order load: every acknowledged order is there after a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { killRound } from '../../scripts/crash-writes';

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
});
