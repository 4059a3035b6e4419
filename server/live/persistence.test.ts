import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journalFileOf } from './persistence';
import { Store, type Doc } from './store';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'journal-'));
  file = join(dir, 'data.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// No snapshot runs within a test: what a second store finds came through the journal.
const NO_SNAPSHOT = 3_600_000;
const ids = (store: Store, name = 'c') => store.collection<Doc>(name).find({}, { sort: { _id: 1 } }).fetch();

describe('the journal', () => {
  it('keeps every change once durable resolves, without a snapshot or a close (a crash)', async () => {
    const a = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    const c = a.collection<Doc>('c');
    c.insert({ _id: 'x', n: 1, at: new Date(5) });
    c.insert({ _id: 'y', n: 1 });
    c.insert({ _id: 'z', n: 1 });
    c.update('x', { $inc: { n: 1 } });
    c.remove('y');
    await a.durable();
    const b = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    expect(b.loadedFromFile).toBe(true);
    expect(ids(b)).toEqual([{ _id: 'x', n: 2, at: new Date(5) }, { _id: 'z', n: 1 }]);
    // Loading folds the journal into the data file.
    expect(readFileSync(journalFileOf(file), 'utf8')).toBe('');
    expect(JSON.parse(readFileSync(file, 'utf8')).collections.c).toHaveLength(2);
  });

  it('groups the changes of concurrent callers into the writes under way', async () => {
    const a = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    const c = a.collection<Doc>('c');
    const waits = Array.from({ length: 50 }, (_, i) => {
      c.insert({ _id: `d${i}` });
      return a.durable();
    });
    await Promise.all(waits);
    expect(new Store({ dataFile: file }).collection('c').count()).toBe(50);
  });

  it('leaves out a last line cut short by a crash, and refuses a broken line before others', async () => {
    const a = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    a.collection<Doc>('c').insert({ _id: 'x' });
    await a.durable();
    appendFileSync(journalFileOf(file), '{"s":99,"c":"c","d":{"_id":"cut');
    expect(ids(new Store({ dataFile: file }))).toEqual([{ _id: 'x' }]);

    writeFileSync(journalFileOf(file), '{"s":1,"c":"c","d":{"_id":"cut\n{"s":2,"c":"c","d":{"_id":"y"}}\n');
    expect(() => new Store({ dataFile: file })).toThrow(/journal/);
  });

  it('skips the lines a snapshot already holds', () => {
    // Line 1 is older than the snapshot (a write that landed after the journal was emptied).
    writeFileSync(file, JSON.stringify({ collections: { c: [{ _id: 'x', v: 'new' }] }, journalSeq: 2 }));
    writeFileSync(journalFileOf(file), '{"s":1,"c":"c","d":{"_id":"x","v":"old"}}\n{"s":3,"c":"c","d":{"_id":"y"}}\n');
    expect(ids(new Store({ dataFile: file }))).toEqual([{ _id: 'x', v: 'new' }, { _id: 'y' }]);
  });

  it('goes on numbering after a restart, so new lines are not taken for old ones', async () => {
    const a = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    a.collection<Doc>('c').insert({ _id: 'x' });
    a.close();
    const b = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    b.collection<Doc>('c').insert({ _id: 'y' });
    await b.durable();
    expect(ids(new Store({ dataFile: file }))).toEqual([{ _id: 'x' }, { _id: 'y' }]);
  });
});
