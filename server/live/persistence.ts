// The store's data file on disk: a snapshot of every collection, and a journal of the changes
// made since that snapshot. A change is durable once its journal line is synced; a writing
// method answers only then. Journal writes are grouped: the lines of every change made while one
// write and sync is under way go out together in the next one. A line holds what the change
// wrote (an update's fields, the items appended to a list), so saving costs what changed; the
// journal is folded into a new snapshot only once it has grown to about the data's size, and
// that snapshot is written in pieces between the server's other work.
import { close as closeAsync, closeSync, constants, existsSync, fdatasync, fstatSync, fsync, fsyncSync, ftruncateSync, openSync, readFileSync, renameSync, statSync, unlinkSync, write, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { encodeFields, fieldsText } from './encode';
import { randomId } from './ids';
import type { Doc, StoreChange } from './documents';

/** A data file or journal that cannot be loaded: the message names the file and why, quoting none of it. */
export class DataFileError extends Error {}

/** What the data file holds: the collections in wire form, and the last journal entry they include. */
export interface StoredSnapshot {
  collections: Record<string, unknown[]>;
  journalSeq?: number;
}

/**
 * One journal line: a document's whole new state (`d`), its removal (`r`), or an update of the
 * document `u`: top-level fields set (`f`), cleared (`x`) and lists appended to (`a`).
 */
interface JournalEntry {
  s: number;
  c: string;
  d?: { _id: string } & Record<string, unknown>;
  r?: string;
  u?: string;
  f?: Record<string, unknown>;
  x?: string[];
  a?: Record<string, unknown[]>;
}

/** Journal fewer bytes than this is never worth a new snapshot. */
const COMPACT_MIN_BYTES = 4 * 1024 * 1024;
/** Characters encoded between two turns of the event loop while a snapshot is written in pieces: about a millisecond's work. */
const PIECE_CHARS = 256 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export const journalFileOf = (dataFile: string): string => `${dataFile}.journal`;
/** The journal a snapshot under way is folding in; new lines go to a fresh journal meanwhile. */
export const foldingJournalOf = (dataFile: string): string => `${dataFile}.journal.folding`;

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/** Sets a field of parsed data as an own property, whatever its name (`__proto__` included). */
const setField = (o: Record<string, unknown>, k: string, v: unknown) => Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });

/**
 * The journal line of a change: what it wrote, where the store says which fields those are.
 * Stored values are written through the shared encoding, which the sessions sending them have
 * usually filled already.
 */
function lineOf(seq: number, change: StoreChange): string {
  const head = `{"s":${seq},"c":${JSON.stringify(change.collection)}`;
  if (change.type === 'remove') return `${head},"r":${JSON.stringify(change.old._id)}}`;
  if (change.type === 'insert' || !change.changed) return `${head},"d":${docText(change.doc)}}`;
  const { doc, old } = change;
  const set: Record<string, unknown> = {};
  const cleared: string[] = [];
  const appended: Record<string, unknown[]> = {};
  for (const k of change.changed) {
    const now = own(doc, k) ? doc[k] : undefined;
    const was = own(old, k) ? old[k] : undefined;
    // A list that only grew keeps its old items as they were: the new ones are the change.
    if (Array.isArray(now) && Array.isArray(was) && now.length > was.length && was.every((v, i) => now[i] === v)) setField(appended, k, now.slice(was.length));
    else if (now === undefined) cleared.push(k);
    else setField(set, k, now);
  }
  let line = `${head},"u":${JSON.stringify(doc._id)}`;
  if (Object.keys(set).length) line += `,"f":${fieldsText(set)}`;
  if (cleared.length) line += `,"x":${JSON.stringify(cleared)}`;
  if (Object.keys(appended).length) line += `,"a":${fieldsText(appended)}`;
  return `${line}}`;
}

/**
 * Each stored document's text, while the document lives. A stored document is never changed in
 * place (a write stores a new object), so its text stays true: a snapshot encodes only the
 * documents written since the last one, not the whole data again in the middle of a burst.
 */
const texts = new WeakMap<Doc, string>();

function docText(doc: Doc): string {
  let text = texts.get(doc);
  if (text === undefined) texts.set(doc, (text = encodeFields(doc)));
  return text;
}

/** The text of a snapshot (a `StoredSnapshot`), in pieces of about `PIECE_CHARS`. */
function* snapshotPieces(docs: Record<string, readonly Doc[]>, upTo: number): Generator<string> {
  let text = '{"collections":{';
  let firstCollection = true;
  for (const [name, list] of Object.entries(docs)) {
    text += `${firstCollection ? '' : ','}${JSON.stringify(name)}:[`;
    firstCollection = false;
    for (let i = 0; i < list.length; i++) {
      text += `${i ? ',' : ''}${docText(list[i]!)}`;
      if (text.length < PIECE_CHARS) continue;
      yield text;
      text = '';
    }
    text += ']';
  }
  yield `${text}},"journalSeq":${upTo}}`;
}

/**
 * Writes all of `text`: a write may take only part of it (a disk about to fill up), and only
 * the next one then fails.
 */
function writeWhole(fd: number, text: string): number {
  const data = Buffer.from(text);
  for (let at = 0; at < data.length; ) at += writeSync(fd, data, at, data.length - at);
  return data.length;
}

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

const isUpdate = (e: Record<string, unknown>): boolean =>
  typeof e.u === 'string' &&
  (e.f === undefined || isObject(e.f)) &&
  (e.x === undefined || (Array.isArray(e.x) && e.x.every((k) => typeof k === 'string'))) &&
  (e.a === undefined || (isObject(e.a) && Object.values(e.a).every(Array.isArray)));

/**
 * Reads the journal's entries. A last line cut short by a crash is left out (it was never
 * acknowledged: a write answers only once all of it is on disk); `end` says how the file ends:
 * whole lines, a torn line after `whole` bytes, or a whole line without its line end.
 */
function readJournal(file: string): { entries: JournalEntry[]; whole: number; end: 'whole' | 'torn' | 'unended' } {
  if (!existsSync(file)) return { entries: [], whole: 0, end: 'whole' };
  const data = readFileSync(file);
  const whole = data.lastIndexOf(0x0a) + 1;
  const lines = data.toString('utf8').split('\n');
  const entries: JournalEntry[] = [];
  let end: 'whole' | 'torn' | 'unended' = whole < data.length ? 'unended' : 'whole';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (!line) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      if (i === lines.length - 1) {
        end = 'torn';
        break;
      }
      throw new DataFileError(`Unreadable line ${i + 1} in the journal ${file}`);
    }
    if (!isObject(entry) || typeof entry.s !== 'number' || typeof entry.c !== 'string' || !(isObject(entry.d) || typeof entry.r === 'string' || isUpdate(entry))) {
      throw new DataFileError(`Bad entry on line ${i + 1} of the journal ${file}`);
    }
    entries.push(entry as unknown as JournalEntry);
  }
  return { entries, whole, end };
}

/**
 * Ends a journal with a whole line, so that nothing is ever appended to a torn one: a torn last
 * line is cut off, a whole one without its line end gets it.
 */
function mendTail(file: string, whole: number, end: 'torn' | 'unended'): void {
  const fd = openSync(file, 'r+');
  try {
    if (end === 'torn') ftruncateSync(fd, whole);
    else writeSync(fd, '\n', fstatSync(fd).size);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Why a data file's text does not parse, in words that quote none of it. */
function damageOf(text: string, err: unknown): string {
  if (!text.trim()) return 'it is empty';
  const reason = err instanceof Error ? err.message : '';
  const at = /at position (\d+)/.exec(reason);
  if (/end of JSON input|^Unterminated string/.test(reason) || (at && Number(at[1]) >= text.length)) return `it ends short, after ${Buffer.byteLength(text)} bytes`;
  return at ? `it is not valid JSON at character ${at[1]}` : 'it is not valid JSON';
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
    const docs = docsOf(e.c);
    if (e.d) docs.set(e.d._id, e.d);
    else if (e.r !== undefined) docs.delete(e.r);
    else {
      const was = docs.get(e.u!) as Record<string, unknown> | undefined;
      if (!isObject(was)) throw new DataFileError(`The journal updates ${e.c} ${e.u}, which it does not hold`);
      // Parsed data of this load only: changed in place.
      for (const [k, v] of Object.entries(e.f ?? {})) setField(was, k, v);
      for (const k of e.x ?? []) delete was[k];
      for (const [k, items] of Object.entries(e.a ?? {})) {
        const list = was[k];
        if (!Array.isArray(list)) throw new DataFileError(`The journal appends to ${e.c} ${e.u}.${k}, which is not a list`);
        list.push(...items);
      }
    }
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

// Where the system has it, each journal write reaches the disk before it returns (O_DSYNC): one
// operation per write instead of a write and then a sync, each waiting for a turn of the loop.
const SYNCED_WRITES = typeof constants.O_DSYNC === 'number';
const JOURNAL_FLAGS = SYNCED_WRITES ? constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | constants.O_DSYNC : 'a';

export class DataFile {
  readonly journalFile: string;
  readonly foldingFile: string;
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
  /**
   * Set after a failed journal write (or a torn tail that could not be cut): nothing more is
   * appended, what follows is kept by a whole snapshot instead.
   */
  private broken = false;
  /** The changes not on disk yet, in order: the first is number `unsavedFrom`. */
  private unsaved: StoreChange[] = [];
  private unsavedFrom = 1;
  /** The last change number a failed save undid. */
  private undoneUpTo = 0;
  /** Journals `load` found not ending with a whole line. */
  private unended: { file: string; whole: number; end: 'whole' | 'torn' | 'unended' }[] = [];
  private snapshotTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private hasSnapshot = false;
  private snapshotBytes = 0;
  /** Bytes of journal lines recorded since the last snapshot began. */
  private journalBytes = 0;
  /** A snapshot is being written in pieces. */
  private folding = false;
  private foldAfterWrite = false;

  constructor(
    readonly file: string,
    private readonly snapshotDelayMs: number,
    /** The stored documents of every collection, as they are now; never changed in place later. */
    private readonly collections: () => Record<string, readonly Doc[]>,
    /** Journal bytes that make a new snapshot worth writing, when the data is smaller. */
    private readonly snapshotAfterBytes = COMPACT_MIN_BYTES,
    /** Puts back what the changes that could not be made durable wrote (given in the order they were made). */
    private readonly undo: (changes: readonly StoreChange[]) => void = () => undefined,
  ) {
    this.journalFile = journalFileOf(file);
    this.foldingFile = foldingJournalOf(file);
  }

  /** The stored data with the journal applied, or undefined when there is no data file yet. */
  load(): { snapshot: StoredSnapshot; journalLeft: boolean } | undefined {
    // A snapshot cut short by a crash leaves the journal it was folding in beside the new one.
    const journals = [this.foldingFile, this.journalFile].map((f) => ({ file: f, ...readJournal(f) }));
    this.unended = journals.filter((j) => j.end !== 'whole');
    const entries = journals.flatMap((j) => j.entries).sort((a, b) => a.s - b.s);
    // Whatever the journals hold (a cut last line too) goes into a fresh snapshot once loaded.
    const journalLeft = [this.foldingFile, this.journalFile].some((f) => existsSync(f) && statSync(f).size > 0);
    if (!existsSync(this.file) && !entries.length) return undefined;
    // A file that does not parse is an error: starting empty would overwrite the data. The
    // parser's own message quotes the text, and the data holds password hashes and keys.
    this.hasSnapshot = existsSync(this.file);
    const text = this.hasSnapshot ? readFileSync(this.file, 'utf8') : '';
    this.snapshotBytes = text.length;
    let stored: StoredSnapshot;
    try {
      stored = this.hasSnapshot ? (JSON.parse(text) as StoredSnapshot) : { collections: {} };
    } catch (err) {
      throw new DataFileError(`The data file ${this.file} cannot be loaded: ${damageOf(text, err)}. It was left as it is.`);
    }
    if (!isObject(stored) || !isObject(stored.collections)) throw new DataFileError(`The data file ${this.file} cannot be loaded: it holds no store snapshot. It was left as it is.`);
    const { snapshot, seq } = replay(stored, entries);
    this.seq = this.durableSeq = seq;
    this.unsavedFrom = seq + 1;
    this.snapshotSeq = stored.journalSeq ?? 0;
    return { snapshot, journalLeft };
  }

  /**
   * Once the data is loaded, ends each journal with a whole line before anything is appended (a
   * new line glued to a torn one would make the journal unreadable); a torn one left out is noted.
   */
  mendJournals(): void {
    for (const { file, whole, end } of this.unended) {
      if (end === 'whole') continue;
      const note = end === 'torn' ? `Left out the last line of ${file}, cut short by a stop during a write that was never acknowledged` : `Ended the last line of ${file}`;
      try {
        mendTail(file, whole, end);
        if (end === 'torn') console.warn(`${note}.`);
      } catch (err) {
        console.warn(`${note}; the journal could not be mended (${err instanceof Error ? err.message : String(err)}), so only whole snapshots are written.`);
        this.broken = true;
      }
    }
    this.unended = [];
  }

  /** Notes a change: its journal line goes out with the next write. */
  record(change: StoreChange): void {
    if (this.closed) return;
    const line = lineOf(++this.seq, change);
    this.unsaved.push(change);
    this.pending.push(line);
    this.pendingUpTo = this.seq;
    this.journalBytes += line.length + 1;
    this.scheduleSnapshot();
    // Changes made outside a method (timers, cycles) reach the disk soon too.
    if (this.pending.length === 1) setImmediate(() => this.writeJournal());
  }

  /** Number of the last change recorded: a mark for `durable`. */
  get lastSeq(): number {
    return this.seq;
  }

  /**
   * Resolves once every change recorded so far is on disk. With `since`, rejects too when a
   * change recorded after that mark was undone meanwhile (a caller that wrote, then waited for
   * something else, is not told its undone write was kept).
   */
  durable(since = Infinity): Promise<void> {
    if (this.undoneUpTo > since) return Promise.reject(new Error('Changes made meanwhile could not be saved'));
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
      this.fd = openSync(this.journalFile, JOURNAL_FLAGS, 0o600);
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
    let before: number | undefined;
    try {
      before = fstatSync(fd).size;
    } catch {
      // a failed write is then left for the next start to cut
    }
    const done = (err: unknown) => {
      this.writing = false;
      if (err) this.cutBack(fd, before);
      if (this.closed) this.closeJournal();
      if (err) return this.journalFailed(err);
      this.durableSeq = Math.max(this.durableSeq, upTo);
      this.release();
      if (this.foldAfterWrite) {
        this.foldAfterWrite = false;
        void this.fold();
      }
      this.writeJournal();
    };
    const writeFrom = (offset: number) => {
      write(fd, data, offset, data.length - offset, null, (err, n) => {
        if (err) return done(err);
        if (offset + n < data.length) return writeFrom(offset + n);
        if (SYNCED_WRITES) done(null);
        else fdatasync(fd, done);
      });
    };
    writeFrom(0);
  }

  /** Takes a failed write's part lines off the journal: what it held was never acknowledged. */
  private cutBack(fd: number, before: number | undefined): void {
    try {
      if (before !== undefined && fstatSync(fd).size > before) ftruncateSync(fd, before);
    } catch {
      // the next start leaves a torn line out and cuts it
    }
  }

  private journalFailed(err: unknown): void {
    console.error('Could not write the journal:', err);
    this.broken = true;
    this.snapshotNow();
  }

  private release(): void {
    const saved = Math.min(this.durableSeq - this.unsavedFrom + 1, this.unsaved.length);
    if (saved > 0) {
      this.unsaved.splice(0, saved);
      this.unsavedFrom += saved;
    }
    const left: Waiter[] = [];
    for (const w of this.waiters) {
      if (w.seq <= this.durableSeq) w.resolve();
      else left.push(w);
    }
    this.waiters = left;
  }

  /** A first snapshot soon; later ones once the journal has grown to about the data's size. */
  private scheduleSnapshot(): void {
    if (this.snapshotTimer || this.folding) return;
    if (this.hasSnapshot && this.journalBytes < Math.max(this.snapshotAfterBytes, this.snapshotBytes)) return;
    this.snapshotTimer = setTimeout(() => {
      this.snapshotTimer = undefined;
      void this.fold();
    }, this.snapshotDelayMs);
    this.snapshotTimer.unref?.();
  }

  /**
   * Writes a snapshot in pieces, between the server's other work: the stored documents as they
   * are now (a write stores new objects, so they do not change meanwhile), while new lines go
   * to a fresh journal. The old journal is removed only once the snapshot that holds it is in
   * place. A snapshot written whole meanwhile (a close) makes this one moot.
   */
  private async fold(): Promise<void> {
    if (this.folding || this.closed || this.broken) return;
    // The journal changes files between two writes, never under one.
    if (this.writing) {
      this.foldAfterWrite = true;
      return;
    }
    this.folding = true;
    const upTo = this.seq;
    // A failed journal write makes a whole snapshot take over (and may undo what this one holds).
    const moot = () => this.closed || this.broken || this.snapshotSeq >= upTo;
    const tmp = join(dirname(this.file), `.${basename(this.file)}.${process.pid}.${randomId(8)}.tmp`);
    try {
      if (existsSync(this.journalFile) && !existsSync(this.foldingFile)) {
        this.closeJournal();
        renameSync(this.journalFile, this.foldingFile);
        syncDir(dirname(this.file));
        this.openJournal();
        this.journalBytes = 0;
      }
      const docs = this.collections();
      const fd = openSync(tmp, 'w', 0o600);
      let bytes = 0;
      try {
        const put = async (text: string) => {
          const data = Buffer.from(text);
          bytes += data.length;
          for (let at = 0; at < data.length; ) at += await new Promise<number>((resolve, reject) => write(fd, data, at, data.length - at, null, (err, n) => (err ? reject(err) : resolve(n))));
        };
        for (const piece of snapshotPieces(docs, upTo)) {
          await put(piece);
          if (moot()) return;
        }
        await new Promise<void>((resolve, reject) => fsync(fd, (err) => (err ? reject(err) : resolve())));
      } finally {
        await new Promise<void>((resolve) => closeAsync(fd, () => resolve()));
      }
      if (moot()) return;
      renameSync(tmp, this.file);
      syncDir(dirname(this.file));
      this.snapshotDone(upTo, bytes);
      if (existsSync(this.foldingFile)) unlinkSync(this.foldingFile);
    } catch (err) {
      console.error('Could not save the data file:', err);
    } finally {
      this.folding = false;
      try {
        if (existsSync(tmp)) unlinkSync(tmp);
      } catch {
        // left for the next start's folder
      }
    }
    this.scheduleSnapshot();
  }

  private snapshotDone(upTo: number, bytes: number): void {
    this.snapshotSeq = upTo;
    this.hasSnapshot = true;
    this.snapshotBytes = bytes;
    this.durableSeq = Math.max(this.durableSeq, upTo);
    this.release();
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
    if (upTo === this.snapshotSeq && !this.broken && (upTo === 0 || this.hasSnapshot)) return true;
    const tmp = join(dirname(this.file), `.${basename(this.file)}.${process.pid}.${randomId(8)}.tmp`);
    let bytes: number;
    try {
      const fd = openSync(tmp, 'w', 0o600);
      try {
        bytes = 0;
        for (const piece of snapshotPieces(this.collections(), upTo)) bytes += writeWhole(fd, piece);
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
      // While the journal works, it still keeps every change; once it failed, what is not on
      // disk is undone, so that nobody sees, and no later snapshot keeps, what was refused.
      if (this.broken) this.giveUpUnsaved(err);
      return false;
    }
    // Every line not yet written is in the snapshot. Lines of a write still under way land
    // after the cut; their numbers are at most `upTo`, so a load skips them.
    this.pending = [];
    this.journalBytes = 0;
    try {
      if (this.fd !== undefined || existsSync(this.journalFile)) ftruncateSync(this.openJournal(), 0);
      if (existsSync(this.foldingFile)) unlinkSync(this.foldingFile);
      this.broken = false;
    } catch (err) {
      console.error('Could not empty the journal:', err);
    }
    this.snapshotDone(upTo, bytes);
    return true;
  }

  /** Puts memory back to what the disk holds, and fails everyone who waited for the rest. */
  private giveUpUnsaved(err: unknown): void {
    const lost = this.unsaved;
    this.unsaved = [];
    this.unsavedFrom = this.seq + 1;
    this.pending = [];
    this.durableSeq = this.undoneUpTo = this.seq;
    if (lost.length) this.undo(lost);
    for (const w of this.waiters) w.reject(err);
    this.waiters = [];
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
