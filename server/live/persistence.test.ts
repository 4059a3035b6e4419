/*
 * Checks that stored data survives crashes, restarts and failed disk writes. The usual pattern is
 * to change one `Store`, wait for `durable`, then open a second `Store` on the same files, or on a
 * copy, and compare documents. Some tests write the data file and journals by hand to recreate the
 * state a kill leaves behind. Others take snapshots while changes go on, or after each kind of
 * write. The last test makes both the journal and the data file unwritable and follows the error
 * through the live server to its clients.
 */
import { appendFileSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foldingJournalOf, journalFileOf } from './persistence';
import { Store, type Doc, type ServerCollection } from './store';
import { startTestServer } from './test-client';

let dir: string;
let file: string;
// Only the folder is created: `data.json` does not exist yet, so a store opened on it starts empty
// unless the test writes the file first.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'journal-'));
  file = join(dir, 'data.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// No snapshot runs within a test: what a second store finds came through the journal.
const NO_SNAPSHOT = 3_600_000;
/**
 * Sorted by `_id`, so comparisons do not depend on the order in which documents were loaded.
 */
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
    // Store `a` is neither closed nor flushed after this, so the second store can rely only on
    // what `durable` promised.
    await a.durable();
    const b = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    expect(b.loadedFromFile).toBe(true);
    // `x` was inserted with `n` 1 and incremented to 2, `y` was removed, and the date must come
    // back as a `Date`.
    expect(ids(b)).toEqual([{ _id: 'x', n: 2, at: new Date(5) }, { _id: 'z', n: 1 }]);
    // Loading folds the journal into the data file.
    expect(readFileSync(journalFileOf(file), 'utf8')).toBe('');
    expect(JSON.parse(readFileSync(file, 'utf8')).collections.c).toHaveLength(2);
  });

  it('groups the changes of concurrent callers into the writes under way', async () => {
    const a = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    const c = a.collection<Doc>('c');
    // None of the 50 promises is awaited inside the loop. The first starts a journal write, and
    // lines recorded while it is under way go out together in the next one.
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
    // No closing braces and no line end: this is how a line looks when the process dies halfway
    // through writing it.
    appendFileSync(journalFileOf(file), '{"s":99,"c":"c","d":{"_id":"cut');
    expect(ids(new Store({ dataFile: file }))).toEqual([{ _id: 'x' }]);

    // The same kind of cut line, now followed by a whole one. Only a last line can be explained by
    // a crash, so skipping this one would silently lose a change.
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
    // Closing writes a snapshot with `journalSeq` 1. The next store must number its first change
    // 2; starting again at 1 would make the load skip `y`.
    a.close();
    const b = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    b.collection<Doc>('c').insert({ _id: 'y' });
    await b.durable();
    expect(ids(new Store({ dataFile: file }))).toEqual([{ _id: 'x' }, { _id: 'y' }]);
  });

  it('journals an update as what it wrote, and loads it back whole', async () => {
    const a = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    const c = a.collection<Doc>('c');
    // The list is long on purpose, so that a journal line repeating it stands out clearly by its
    // size.
    const hits = Array.from({ length: 400 }, (_, i) => ({ n: i, name: `hit ${i}`, at: new Date(i) }));
    c.insert({ _id: 'g', hits, o: { p: 1, q: { r: 'keep' } }, gone: true });
    await a.durable();
    // The journal only grows during this test, as no snapshot empties it, so the difference
    // between two sizes is what one update cost.
    const size = () => statSync(journalFileOf(file)).size;
    const listBytes = JSON.stringify(hits).length;
    // [modifier, whether the line may hold the whole list]
    const writes: [object, boolean][] = [
      [{ $push: { hits: { n: 400, name: 'new', at: new Date(400) } } }, false],
      [{ $push: { hits: { $each: [{ n: 401 }, { n: 402 }] } } }, false],
      [{ $set: { 'o.q.s': 2 }, $inc: { 'o.p': 1 } }, false],
      [{ $unset: { gone: '' } }, false],
      [{ $set: { at: new Date(9), 'o.q.t': [1] } }, false],
      [{ $pull: { hits: { n: 0 } } }, true],
      [{ $set: { 'hits.5.name': 'renamed' } }, true],
      [{ $push: { hits: { $each: [{ n: -1 }], $position: 0 } } }, true],
      [{ $push: { hits: { n: 403 } } }, false],
      // Values that read as tagged ones on the wire come back as they were.
      [{ $set: { odd: { $date: 'not a date' } }, $push: { hits: { $type: 't', $value: 1 } } }, false],
    ];
    for (const [modifier, whole] of writes) {
      const before = size();
      c.update('g', modifier);
      await a.durable();
      // A tenth of the list's size leaves ample room for the fields written and the line's own
      // keys, but not for the list.
      if (!whole) expect(size() - before).toBeLessThan(listBytes / 10);
    }
    const b = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    expect(ids(b)).toEqual(ids(a));
    // 400 items at first, then 1 and 2 pushed, 1 pulled, 1 put in front and 2 more pushed: 400 + 3
    // - 1 + 1 + 2 = 405.
    expect(ids(b)[0]!.hits).toHaveLength(405);
    expect(ids(b)[0]!.odd).toEqual({ $date: 'not a date' });
  });

  // A snapshot under way leaves the journal it folds in beside the new one until it is in place.
  const line = (s: number, rest: object) => JSON.stringify({ s, c: 'c', ...rest });
  const states: [string, { data: object; folding?: string[]; journal?: string[] }, Doc[]][] = [
    [
      'a kill while folding: both journals replayed in order',
      { data: { collections: { c: [{ _id: 'x', l: [1] }] }, journalSeq: 0 }, folding: [line(1, { u: 'x', a: { l: [2] } }), line(2, { d: { _id: 'y' } })], journal: [line(3, { u: 'y', f: { v: 1 } })] },
      [{ _id: 'x', l: [1, 2] }, { _id: 'y', v: 1 }],
    ],
    [
      'a kill after the snapshot was in place: its lines are not applied twice',
      { data: { collections: { c: [{ _id: 'x', l: [1, 2] }, { _id: 'y' }] }, journalSeq: 2 }, folding: [line(1, { u: 'x', a: { l: [2] } }), line(2, { d: { _id: 'y' } })], journal: [line(3, { u: 'x', a: { l: [3] }, x: ['gone'] })] },
      [{ _id: 'x', l: [1, 2, 3] }, { _id: 'y' }],
    ],
    [
      'a torn last line of the new journal',
      { data: { collections: { c: [{ _id: 'x', l: [] }] }, journalSeq: 0 }, folding: [line(1, { u: 'x', a: { l: [1] } })], journal: [line(2, { r: 'x' }), '{"s":3,"c":"c","d":{"_id":"cu'] },
      [],
    ],
  ];
  it.each(states)('loads %s', (_name, { data, folding, journal }, expected) => {
    writeFileSync(file, JSON.stringify(data));
    if (folding) writeFileSync(foldingJournalOf(file), `${folding.join('\n')}\n`);
    // Unlike the folding journal, this one gets no final line end. A whole last line must still be
    // applied without it, and a torn one left out.
    if (journal) writeFileSync(journalFileOf(file), journal.join('\n'));
    const b = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    expect(ids(b)).toEqual(expected);
    // Folded into one snapshot at once, the old journal gone.
    expect(existsSync(foldingJournalOf(file))).toBe(false);
    // A second load must find the same documents, so folding neither lost a change nor left one to
    // be applied again.
    expect(ids(new Store({ dataFile: file }))).toEqual(expected);
  });

  it('writes new snapshots while changes go on, and a kill at any moment keeps every acknowledged change', async () => {
    // Every journal as large as the data is worth a snapshot here.
    const a = new Store({ dataFile: file, saveDelayMs: 0, snapshotAfterBytes: 1 });
    const c = a.collection<Doc>('c');
    c.insert({ _id: 'list', l: [] });
    // Ids are added only after `durable` has resolved, so each one is a promise the files must
    // keep.
    const acked: string[] = [];
    // Counts the rounds in which a snapshot was caught under way, seen by its folding journal.
    // `rewritten` counts the rounds that found a new `journalSeq` in the data file.
    let folding = 0;
    let rewritten = 0;
    let lastSeq = -1;
    // Goes on until both situations were seen three times. The limit of 400 rounds ends the loop
    // if they never are, and the checks after it then fail.
    for (let round = 0; round < 400 && (folding < 3 || rewritten < 3); round++) {
      const made = Array.from({ length: 50 }, (_, i) => c.insert({ _id: `r${round}-${i}`, pad: 'x'.repeat(100) }));
      c.update('list', { $push: { l: round } });
      await a.durable();
      acked.push(...made);
      // What a kill now would leave: the files as they are at this instant.
      const image = mkdtempSync(join(dir, 'image-'));
      // The copying is synchronous, so none of the store's own renames can fall between two files.
      // The name filter leaves out the image folders and the snapshot's temporary file, whose name
      // starts with a dot.
      for (const f of readdirSync(dir)) if (f.startsWith('data.json')) copyFileSync(join(dir, f), join(image, f));
      if (existsSync(foldingJournalOf(file))) folding++;
      // Before the first snapshot there is no data file; -1 stands for that and matches the
      // starting `lastSeq`.
      const seq = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { journalSeq: number }).journalSeq : -1;
      if (seq !== lastSeq) rewritten++;
      lastSeq = seq;
      const b = new Store({ dataFile: join(image, 'data.json'), saveDelayMs: NO_SNAPSHOT });
      const kept = b.collection<Doc>('c');
      // Lists the missing ids instead of counting them, so a failure shows which changes were
      // lost.
      expect(acked.filter((id) => !kept.findOne(id))).toEqual([]);
      // One number is pushed per round, so after round 2 the list must be 0, 1, 2. A lost line
      // leaves a gap and a line applied twice repeats a number.
      expect(kept.findOne('list')!.l).toEqual(Array.from({ length: round + 1 }, (_, i) => i));
      b.close();
      rmSync(image, { recursive: true, force: true });
      // Lets a snapshot under way write its next pieces.
      await new Promise((r) => setImmediate(r));
    }
    expect(folding).toBeGreaterThanOrEqual(3);
    expect(rewritten).toBeGreaterThanOrEqual(3);
    // A piecewise snapshot may still be under way here. Closing writes the whole data at once and
    // removes the folding journal itself.
    a.close();
    expect(existsSync(foldingJournalOf(file))).toBe(false);
    // The extra one is the `list` document, which is not among the acknowledged ids.
    expect(new Store({ dataFile: file }).collection('c').count()).toBe(acked.length + 1);
  });
});

describe('snapshots', () => {
  // Each write, then a whole snapshot and a kill: what loads is what the store held.
  const writes: [string, (c: ServerCollection<Doc>) => void][] = [
    ['an insert', (c) => c.insert({ _id: 'a', n: 1, o: { p: [1, { q: 'x' }] }, at: new Date(7) })],
    ['a nested set', (c) => c.update('a', { $set: { 'o.p.1.q': 'y', 'o.r': true } })],
    ['an increment', (c) => c.update('a', { $inc: { n: 1 } })],
    ['a push', (c) => c.update('a', { $push: { 'o.p': 3 } })],
    ['an unset', (c) => c.update('a', { $unset: { at: '' } })],
    ['a write that changes nothing', (c) => c.update('a', { $set: { n: 2 } })],
    ['a second document', (c) => c.insert({ _id: 'b', list: Array.from({ length: 40 }, (_, i) => ({ i })) })],
    ['a change inside a long list', (c) => c.update('b', { $set: { 'list.3.i': 'changed' } })],
    ['a replacement', (c) => c.update('a', { whole: 'new', odd: { $date: 'not a date' } })],
    ['a removal', (c) => c.remove('b')],
    ['the same id inserted again', (c) => c.insert({ _id: 'b', again: true })],
    ['an upsert', (c) => c.update({ _id: 'u' }, { $set: { made: 1 } }, { upsert: true })],
    ['several documents at once', (c) => c.update({}, { $set: { all: 1 } }, { multi: true })],
  ];

  it('hold every document as last written, after writes of each kind', async () => {
    const a = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    const c = a.collection<Doc>('c');
    // The writes build on one another, so their order matters: the nested set needs the inserted
    // `a`, and `b` can be inserted again only after its removal.
    for (const [what, write] of writes) {
      write(c);
      await a.durable();
      // A snapshot reuses the text kept for documents not written since the last one. Taking one
      // after every write would reveal a text that no longer matches its document.
      a.flush();
      // Only the snapshot: the journal is empty after it.
      expect(readFileSync(journalFileOf(file), 'utf8'), what).toBe('');
      const image = mkdtempSync(join(dir, 'image-'));
      // The journal is not copied, so the load depends on the snapshot alone.
      copyFileSync(file, join(image, 'data.json'));
      expect(ids(new Store({ dataFile: join(image, 'data.json'), saveDelayMs: NO_SNAPSHOT })), what).toEqual(ids(a));
    }
    // `b` is present because it was inserted again after its removal, and `u` got its id from the
    // upsert's selector.
    expect(ids(a).map((d) => d._id)).toEqual(['a', 'b', 'u']);
  });
});

describe('a change the disk refuses', () => {
  // A journal every write to fails (the full-disk device), and a folder where the data file goes,
  // so that no snapshot can be put in place either, until the folder is gone.
  it.skipIf(!existsSync('/dev/full'))('is answered as an error, undone for every session, and left out of the snapshot made once the disk has room', async () => {
    // The store is opened before the obstacles are put in place, so it loads from an empty folder
    // and fails only when it has to write.
    const store = new Store({ dataFile: file, saveDelayMs: NO_SNAPSHOT });
    // On Linux this device can be opened, but every write to it fails for lack of space.
    symlinkSync('/dev/full', journalFileOf(file));
    // The snapshot's temporary file can still be written, but renaming it over a folder fails.
    mkdirSync(file);
    writeFileSync(join(file, 'in-the-way'), '');
    const server = await startTestServer({ store, logError: () => undefined });
    try {
      const docs = store.collection<Doc>('c');
      let wrote = () => undefined as void;
      // Two signals fix the order of events: `written` resolves once the slow method has inserted
      // its document, and `goOn` holds that method back until `release` is called.
      const written = new Promise<void>((r) => (wrote = r));
      let release = () => undefined as void;
      const goOn = new Promise<void>((r) => (release = r));
      server.live.publish('c', () => docs.find({}));
      server.live.methods({
        add: (id: string) => void docs.insert({ _id: id }),
        // Writes, then waits for something else while another call's save fails.
        addSlowly: async (id: string) => {
          docs.insert({ _id: id });
          wrote();
          await goOn;
        },
      });
      const watcher = await server.client();
      watcher.send({ msg: 'sub', id: 'w', name: 'c' });
      await watcher.next((m) => m.msg === 'ready');
      const caller = await server.client();
      // The insert reaches memory first. The journal write fails, the whole snapshot tried in its
      // place fails too, and only then is the change undone and the call refused.
      expect((await caller.call('add', 'refused')).error).toMatchObject({ error: 500, reason: 'Internal server error' });
      expect(docs.findOne('refused')).toBeUndefined();
      // Undoing has to reach subscribers as well, or the watcher would go on showing a document
      // that no longer exists.
      expect(await watcher.next((m) => m.msg === 'removed')).toMatchObject({ collection: 'c', id: 'refused' });
      const slow = caller.call('addSlowly', 'written-before-the-failure');
      await written;
      // Sent from the other client because one session runs its methods in turn: from `caller` it
      // would queue behind the slow call, which waits for `release`. Its failed save undoes all
      // unsaved changes, the slow method's document included.
      expect((await watcher.call('add', 'also-refused')).error).toMatchObject({ error: 500 });
      release();
      // The slow method's own write was undone while it waited. `durable` knows this from the mark
      // taken before that write, and rejects instead of reporting success.
      expect((await slow).error).toMatchObject({ error: 500 });
      expect(docs.find({}).fetch()).toEqual([]);

      // With the folder gone a snapshot can be put in place again. The journal still cannot be
      // written, so the next change is kept by a whole snapshot.
      rmSync(file, { recursive: true });
      expect((await caller.call('add', 'kept')).error).toBeUndefined();
      // Removes the link, not the device. The new store then reads the data file alone, which must
      // hold `kept` and none of the refused documents.
      unlinkSync(journalFileOf(file));
      expect(ids(new Store({ dataFile: file }))).toEqual([{ _id: 'kept' }]);
    } finally {
      // Runs after a failed expectation too, so the server is closed before the hook deletes the
      // folder.
      await server.close();
    }
  });
});
