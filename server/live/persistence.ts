// The store's data file on disk: a snapshot of every collection, and a journal of the changes
// made since that snapshot. A change is durable once its journal line is synced; a writing
// method answers only then. Journal writes are grouped: the lines of every change made while one
// write and sync is under way go out together in the next one.
import { closeSync, existsSync, fdatasync, fsyncSync, ftruncateSync, openSync, readFileSync, renameSync, statSync, unlinkSync, write, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { toWire } from '../../src/platform/live/ejson';
import { randomId } from './ids';
import type { StoreChange } from './store';

/** What the data file holds: the collections in wire form, and the last journal entry they include. */
export interface StoredSnapshot {
  collections: Record<string, unknown[]>;
  journalSeq?: number;
}

/** One journal line: a document's whole new state (`d`) or its removal (`r`). */
interface JournalEntry {
  s: number;
  c: string;
  d?: { _id: string } & Record<string, unknown>;
  r?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export const journalFileOf = (dataFile: string): string => `${dataFile}.journal`;

/** Makes a rename or a new file in `dir` survive a crash. */
function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems cannot sync a folder; the file's own sync is what they offer.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Reads the journal's entries; a last line cut short by a crash is left out (it was never acknowledged). */
function readJournal(file: string): JournalEntry[] {
  if (!existsSync(file)) return [];
  const lines = readFileSync(file, 'utf8').split('\n');
  const entries: JournalEntry[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (!line) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      if (i === lines.length - 1) break;
      throw new Error(`Unreadable line ${i + 1} in the journal ${file}`);
    }
    if (!isObject(entry) || typeof entry.s !== 'number' || typeof entry.c !== 'string' || (!isObject(entry.d) && typeof entry.r !== 'string')) {
      throw new Error(`Bad entry on line ${i + 1} of the journal ${file}`);
    }
    entries.push(entry as unknown as JournalEntry);
  }
  return entries;
}

/** The snapshot with the journal's later changes applied, and the last entry number seen. */
function replay(snapshot: StoredSnapshot, entries: JournalEntry[]): { snapshot: StoredSnapshot; seq: number } {
  const from = snapshot.journalSeq ?? 0;
  const later = entries.filter((e) => e.s > from);
  if (!later.length) return { snapshot, seq: entries.reduce((max, e) => Math.max(max, e.s), from) };
  const byName = new Map<string, Map<string, unknown>>();
  const docsOf = (name: string) => {
    let docs = byName.get(name);
    if (!docs) {
      docs = new Map((snapshot.collections[name] ?? []).map((d) => [String((d as { _id?: unknown })._id), d]));
      byName.set(name, docs);
    }
    return docs;
  };
  for (const e of later) {
    if (e.d) docsOf(e.c).set(e.d._id, e.d);
    else docsOf(e.c).delete(e.r!);
  }
  const collections = { ...snapshot.collections };
  for (const [name, docs] of byName) collections[name] = [...docs.values()];
  return { snapshot: { collections, journalSeq: later.at(-1)!.s }, seq: later.at(-1)!.s };
}

interface Waiter {
  seq: number;
  resolve(): void;
  reject(err: unknown): void;
}

export class DataFile {
  readonly journalFile: string;
  /** Number of the last change recorded. */
  private seq = 0;
  /** Every change up to this number is on disk, in the journal or in the snapshot. */
  private durableSeq = 0;
  private snapshotSeq = 0;
  private pending: string[] = [];
  private pendingUpTo = 0;
  private writing = false;
  private waiters: Waiter[] = [];
  private fd: number | undefined;
  /** Set after a failed journal write: what follows is kept by a snapshot instead. */
  private broken = false;
  private snapshotTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    readonly file: string,
    private readonly snapshotDelayMs: number,
    private readonly collections: () => Record<string, unknown[]>,
  ) {
    this.journalFile = journalFileOf(file);
  }

  /** The stored data with the journal applied, or undefined when there is no data file yet. */
  load(): { snapshot: StoredSnapshot; journalLeft: boolean } | undefined {
    const entries = readJournal(this.journalFile);
    // Whatever the journal holds (a cut last line too) goes into a fresh snapshot once loaded.
    const journalLeft = existsSync(this.journalFile) && statSync(this.journalFile).size > 0;
    if (!existsSync(this.file) && !entries.length) return undefined;
    // A file that does not parse is an error: starting empty would overwrite the data.
    const stored = existsSync(this.file) ? (JSON.parse(readFileSync(this.file, 'utf8')) as StoredSnapshot) : { collections: {} };
    if (!isObject(stored) || !isObject(stored.collections)) throw new Error('Not a store snapshot');
    const { snapshot, seq } = replay(stored, entries);
    this.seq = this.durableSeq = seq;
    this.snapshotSeq = stored.journalSeq ?? 0;
    return { snapshot, journalLeft };
  }

  /** Notes a change: its journal line goes out with the next write. */
  record(change: StoreChange): void {
    if (this.closed) return;
    const entry: JournalEntry = change.type === 'remove' ? { s: ++this.seq, c: change.collection, r: change.old._id } : { s: ++this.seq, c: change.collection, d: toWire(change.doc) as JournalEntry['d'] };
    this.pending.push(JSON.stringify(entry));
    this.pendingUpTo = this.seq;
    this.scheduleSnapshot();
    // Changes made outside a method (timers, cycles) reach the disk soon too.
    if (this.pending.length === 1) setImmediate(() => this.writeJournal());
  }

  /** Resolves once every change recorded so far is on disk. */
  durable(): Promise<void> {
    if (this.durableSeq >= this.seq || this.closed) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ seq: this.seq, resolve, reject });
      if (this.broken) this.snapshotNow();
      else this.writeJournal();
    });
  }

  private openJournal(): number {
    if (this.fd === undefined) {
      const created = !existsSync(this.journalFile);
      this.fd = openSync(this.journalFile, 'a', 0o600);
      if (created) syncDir(dirname(this.journalFile));
    }
    return this.fd;
  }

  private writeJournal(): void {
    if (this.writing || this.broken || this.closed || !this.pending.length) return;
    let fd: number;
    try {
      fd = this.openJournal();
    } catch (err) {
      return this.journalFailed(err);
    }
    const data = Buffer.from(`${this.pending.join('\n')}\n`);
    const upTo = this.pendingUpTo;
    this.pending = [];
    this.writing = true;
    const done = (err: unknown) => {
      this.writing = false;
      if (this.closed) this.closeJournal();
      if (err) return this.journalFailed(err);
      this.durableSeq = Math.max(this.durableSeq, upTo);
      this.release();
      this.writeJournal();
    };
    const writeFrom = (offset: number) => {
      write(fd, data, offset, data.length - offset, null, (err, n) => {
        if (err) return done(err);
        if (offset + n < data.length) return writeFrom(offset + n);
        fdatasync(fd, done);
      });
    };
    writeFrom(0);
  }

  private journalFailed(err: unknown): void {
    console.error('Could not write the journal:', err);
    this.broken = true;
    this.snapshotNow();
  }

  private release(): void {
    const left: Waiter[] = [];
    for (const w of this.waiters) {
      if (w.seq <= this.durableSeq) w.resolve();
      else left.push(w);
    }
    this.waiters = left;
  }

  private scheduleSnapshot(): void {
    if (this.snapshotTimer) return;
    this.snapshotTimer = setTimeout(() => {
      this.snapshotTimer = undefined;
      this.snapshotNow();
    }, this.snapshotDelayMs);
    this.snapshotTimer.unref?.();
  }

  /**
   * Writes the whole data now (a temporary file renamed over the data file, so a crash never
   * leaves half a file) and empties the journal. Answers false when it could not.
   */
  snapshotNow(): boolean {
    if (this.snapshotTimer) {
      clearTimeout(this.snapshotTimer);
      this.snapshotTimer = undefined;
    }
    const upTo = this.seq;
    // Nothing new: no write (and no data file at all while nothing was ever stored).
    if (upTo === this.snapshotSeq && !this.broken && (upTo === 0 || existsSync(this.file))) return true;
    const tmp = join(dirname(this.file), `.${basename(this.file)}.${process.pid}.${randomId(8)}.tmp`);
    try {
      const fd = openSync(tmp, 'w', 0o600);
      try {
        writeSync(fd, JSON.stringify({ collections: this.collections(), journalSeq: upTo } satisfies StoredSnapshot));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, this.file);
      syncDir(dirname(this.file));
    } catch (err) {
      try {
        unlinkSync(tmp);
      } catch {
        // nothing was written
      }
      console.error('Could not save the data file:', err);
      for (const w of this.waiters) w.reject(err);
      this.waiters = [];
      return false;
    }
    this.snapshotSeq = upTo;
    this.durableSeq = Math.max(this.durableSeq, upTo);
    // Every line not yet written is in the snapshot. Lines of a write still under way land
    // after the cut; their numbers are at most `upTo`, so a load skips them.
    this.pending = [];
    try {
      if (this.fd !== undefined || existsSync(this.journalFile)) ftruncateSync(this.openJournal(), 0);
      this.broken = false;
    } catch (err) {
      console.error('Could not empty the journal:', err);
    }
    this.release();
    return true;
  }

  private closeJournal(): void {
    if (this.fd === undefined || this.writing) return;
    closeSync(this.fd);
    this.fd = undefined;
  }

  close(): void {
    if (this.closed) return;
    this.snapshotNow();
    this.closed = true;
    this.release();
    for (const w of this.waiters) w.resolve();
    this.waiters = [];
    this.closeJournal();
  }
}
