/*
 * Checks the incrementally kept board against a full recomputation of the same documents. The
 * first test drives both through twelve batches of changes, removals and additions for staff and
 * for a driver, comparing order and keys after each one. The second looks at the record of what
 * entered and left between two calls of `drain`.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/current-user';
import type { BoardService } from '../shared/estimates';
import { service } from './__testing__/fixtures';
import { IncrementalBoard } from './incremental';
import { boardList } from './list';

const staff: User = { _id: 'op', roles: { Master: ['Operator'] }, profile: { companyProvider: 'Lumatra' }, settings: {} };
const driver: User = {
  _id: 'd1',
  roles: { Master: ['Drivers'] },
  profile: { name: 'D', location: { latitude: 38.7, longitude: -9.1, validationPosition: true } },
  settings: { extensionPublication: 'cloud1', type: 150 },
};

const STATUSES = ['published', 'pending', 'running', 'inTheSupplier', 'finished'];
/**
 * The document depends only on `i` and `v`, so a failing batch can be repeated exactly. For
 * `doc(3, 2)` the status index is 5 % 5 = 0, `published`, and the number is (133 % 41) * 100 + 3 =
 * 1003.
 */
function doc(i: number, v: number): BoardService {
  return service(
    {
      _id: `s${i}`,
      // Numbers are unique, as the platform gives them, and move across others with the version.
      nr: ((i * 37 + v * 11) % 41) * 100 + i,
      status: STATUSES[(i + v) % STATUSES.length],
      currentExtension: (i + v) % 2 ? 'cloud1' : 'restricted',
      // Few of the driver's own, so its board is at times free.
      driver: (i + v) % 3 || i > 4 ? null : { userId: 'd1' },
      parameters: { type: (i + v) % 4 ? 50 : 300 },
      maximumVisibilityServicesForDrivers: i % 4 ? 99999 : 0,
    },
    [{ tr: i / 2, lat: 38.7 + i / 1000, lng: -9.1 }, { distance: 2000 + i }],
  );
}

describe('incremental board list', () => {
  it.each([
    ['staff', staff, 'allServices'],
    ['staff, published only', staff, 'allServicesPublished'],
    ['a driver', driver, null],
  ])('%s: after every batch it lists and keys what the full rules give', (_n, user, filter) => {
    // The plain set of documents, from which the expected list is computed anew after each batch.
    const cache = new Map<string, BoardService>();
    for (let i = 0; i < 30; i++) cache.set(`s${i}`, doc(i, 0));
    const board = new IncrementalBoard(user, filter);
    board.reset(cache.values());
    for (let v = 1; v <= 12; v++) {
      // Each batch: documents changing status, number or reach, one removed, one added.
      const changed = new Map<string, BoardService | undefined>();
      for (let j = 0; j < 6; j++) {
        // For `v` = 1 this changes s5, s16, s27, s8, s19 and s0; below, s13 is removed and s31
        // added. The next batch changes s13 again, so a removed id also comes back.
        const i = (v * 5 + j * 11) % 30;
        changed.set(`s${i}`, doc(i, v + j));
      }
      changed.set(`s${(v * 13) % 30}`, undefined);
      changed.set(`s${30 + v}`, doc(30 + v, v));
      for (const [id, d] of changed) {
        if (d) cache.set(id, d);
        else cache.delete(id);
      }
      board.apply(changed);
      const full = boardList([...cache.values()], user, filter);
      const ours = board.state();
      // Compares ids in order, so a document left in its old place after a number change is
      // caught.
      expect(ours.list.map((d) => d._id)).toEqual(full.list.map((d) => d._id));
      expect(ours.keys).toEqual(full.keys);
    }
  });

  it('reports what entered and left since it was last asked, a round trip counting as nothing', () => {
    const board = new IncrementalBoard(staff, 'allServices');
    const a = service({ _id: 'a', nr: 1, status: 'published' });
    const b = service({ _id: 'b', nr: 2, status: 'published' });
    board.reset([a]);
    // Throws away the entry of `a` from the reset, so that its later removal counts as leaving.
    board.drain();
    board.apply(new Map([['b', b]]));
    board.apply(new Map([['a', undefined]]));
    board.apply(new Map([['c', service({ _id: 'c', nr: 3, status: 'published' })]]));
    board.apply(new Map([['c', undefined]]));
    // `c` came and went between the two drains and is in neither list. Entries are reported as
    // ids, departures as the documents last listed.
    expect(board.drain()).toEqual({ entered: ['b'], left: [a] });
    // A document that was not listed and does not match leaves the board unchanged.
    expect(board.apply(new Map([['z', service({ _id: 'z', status: 'finished' })]]))).toBe(false);
  });
});
