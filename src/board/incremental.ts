// The board's list kept between batches: only the documents a batch changed are matched, tested
// for reach and moved in the sorted list, so a tick costs with the changes, not with the board.
// The rules themselves are the pure ones of `list.ts`; this module only keeps their answers.
import type { User } from '../core/current-user';
import { compileSelector } from '../platform/live/selector';
import type { BoardService } from '../shared/estimates';
import { audienceOf, boardSelector, inReach, type DriverKeys } from './list';

/** Board order: number descending (absent last), then id, so equal numbers keep one order. */
function before(a: BoardService, b: BoardService): boolean {
  const x = a.nr ?? -Infinity;
  const y = b.nr ?? -Infinity;
  return x !== y ? x > y : a._id < b._id;
}

/** A list kept in board order by binary search, with its ids alongside. */
class SortedList {
  readonly items: BoardService[] = [];
  readonly ids: string[] = [];

  private slot(doc: BoardService): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(this.items[mid]!, doc)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(doc: BoardService): void {
    const i = this.slot(doc);
    this.items.splice(i, 0, doc);
    this.ids.splice(i, 0, doc._id);
  }

  private drop(i: number): void {
    this.items.splice(i, 1);
    this.ids.splice(i, 1);
  }

  /** Removes the entry held for `doc`'s id; `held` is that entry (its number finds the place). */
  remove(held: BoardService): void {
    const i = this.slot(held);
    if (this.items[i] === held) this.drop(i);
    else {
      const j = this.items.indexOf(held);
      if (j >= 0) this.drop(j);
    }
  }

  /** Replaces in place when the order cannot change, else moves. */
  replace(held: BoardService, doc: BoardService): void {
    if ((held.nr ?? -Infinity) === (doc.nr ?? -Infinity)) {
      const i = this.slot(held);
      if (this.items[i] === held) {
        this.items[i] = doc;
        return;
      }
    }
    this.remove(held);
    this.insert(doc);
  }
}

export interface BoardListState {
  /** In board order; the same array between batches, changed in place (so are the keys' id list). */
  list: readonly BoardService[];
  keys?: DriverKeys;
  /** Grows whenever the list or a listed document changed. */
  version: number;
}

/**
 * One viewer's board list over a document source. `reset` takes every document (first load or
 * a new viewer or filter); `apply` takes what a batch changed.
 */
export class IncrementalBoard {
  private readonly match: (d: BoardService) => boolean;
  private readonly driver: boolean;
  /** What each listed id is listed as. */
  private readonly listed = new Map<string, BoardService>();
  private readonly sorted = new SortedList();
  /** Drivers: the listed published services (the bid list) and how many listed are their own. */
  private readonly bids = new SortedList();
  private own = 0;
  private version = 0;
  /** Since the last `drain`: ids that entered the list, documents that left it. */
  private entered = new Set<string>();
  private left = new Map<string, BoardService>();

  constructor(
    private readonly user: User,
    filter: unknown,
  ) {
    const sel = compileSelector(boardSelector(user, filter));
    this.match = (d) => sel.match(d as never);
    this.driver = audienceOf(user) === 'driver';
  }

  private shown(d: BoardService): boolean {
    if (!this.match(d)) return false;
    return !this.driver || d.status !== 'published' || inReach(d, this.user);
  }

  private take(held: BoardService | undefined, doc: BoardService | undefined): boolean {
    const next = doc && this.shown(doc) ? doc : undefined;
    if (!held && !next) return false;
    if (held && next) {
      if (held === next) return false;
      this.sorted.replace(held, next);
    } else if (held) this.sorted.remove(held);
    else this.sorted.insert(next!);
    if (next) this.listed.set(next._id, next);
    else this.listed.delete(held!._id);
    if (!held) {
      if (!this.left.delete(next!._id)) this.entered.add(next!._id);
    } else if (!next && !this.entered.delete(held._id)) this.left.set(held._id, held);
    if (this.driver) {
      const wasBid = held?.status === 'published';
      const isBid = next?.status === 'published';
      if (held && !wasBid) this.own--;
      if (next && !isBid) this.own++;
      if (wasBid && isBid) this.bids.replace(held, next!);
      else if (wasBid) this.bids.remove(held);
      else if (isBid) this.bids.insert(next!);
    }
    return true;
  }

  reset(docs: Iterable<BoardService>): void {
    for (const held of [...this.listed.values()]) this.take(held, undefined);
    for (const d of docs) this.take(undefined, d);
    this.version++;
  }

  /** The documents a batch changed, by id (undefined: removed). True when the board changed. */
  apply(changed: ReadonlyMap<string, BoardService | undefined>): boolean {
    let any = false;
    for (const [id, doc] of changed) if (this.take(this.listed.get(id), doc)) any = true;
    if (any) this.version++;
    return any;
  }

  /** What entered and left the list since the last call. */
  drain(): { entered: string[]; left: BoardService[] } {
    const out = { entered: [...this.entered], left: [...this.left.values()] };
    this.entered.clear();
    this.left.clear();
    return out;
  }

  state(): BoardListState {
    const list = this.sorted.items;
    if (!this.driver) return { list, version: this.version };
    const bids = this.bids.ids;
    const keys: DriverKeys = { arrayForControlBidAll: bids, countPublishServices: bids.length, free: this.own === 0 };
    if (list.length && typeof list[0]!.nr === 'number') keys.lastPublished = list[0]!.nr;
    return { list, keys, version: this.version };
  }
}
