/*
 * Checks which stops a row lists and when `BoardRows` may hand back an object it already built.
 * The uncached `freshRow` serves as the reference: whatever the caches keep, the content must
 * equal a row built from scratch.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/current-user';
import { service } from './__testing__/fixtures';
import { boardList } from './list';
import { BoardRows, freshRow, listedStops } from './rows';

/**
 * A whole minute, so one second later is still the same minute and 61 seconds later is not.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();
const driver: User = {
  _id: 'd1',
  roles: { Master: ['Drivers'] },
  profile: { name: 'D', location: { latitude: 38.7, longitude: -9.1, validationPosition: true } },
  settings: { extensionPublication: 'cloud1', type: 150 },
};

describe('board rows', () => {
  it('lists named points other than the milestones, an empty name included', () => {
    const s = service({}, [{ companyName: '' }, { companyName: 'B' }]);
    expect(listedStops(s.points).map((x) => x.index)).toEqual([1, 2]);
  });

  it('keeps a row object while its document and texts stay the same, and replaces it otherwise', () => {
    const rows = new BoardRows('Lumatra');
    const doc = service({}, [{ tr: 3, rta: new Date(NOW + 3600_000) }, {}]);
    const first = rows.rows([doc], NOW)[0]!;
    expect(rows.rows([doc], NOW + 1000)[0]).toBe(first);
    const later = rows.rows([doc], NOW + 61_000)[0]!;
    expect(later).not.toBe(first);
    // Same content in a new object: the cache goes by identity, so the row has to be rebuilt.
    const changed = { ...doc };
    expect(rows.rows([changed], NOW + 61_000)[0]).not.toBe(later);
  });

  it('builds, kept between computations, the rows the uncached rules build, after documents change', () => {
    const docs = Array.from({ length: 30 }, (_, i) =>
      service({ _id: `s${i}`, nr: i, status: i % 3 ? 'published' : 'running', currentExtension: i % 2 ? 'cloud1' : 'restricted', driver: i % 3 ? null : { userId: 'd1' }, parameters: { type: i % 4 ? 50 : 300 } }, [
        { tr: i / 2, rta: new Date(NOW + i * 60_000) },
        { distance: 2000 + i },
      ]),
    );
    const rows = new BoardRows(undefined);
    // Fills the caches, so the second computation has something old to reuse.
    rows.rows(boardList(docs, driver, null).list, NOW);
    // Documents 0, 5, 10 and so on are replaced with a new number; the others keep their object
    // and their cached part.
    const next = docs.map((d, i) => (i % 5 ? d : { ...d, nr: (d.nr ?? 0) + 100 }));
    const { list } = boardList(next, driver, null);
    expect(rows.rows(list, NOW + 65_000).map((r) => ({ ...r }))).toEqual(list.map((d) => ({ ...freshRow(d, undefined, NOW + 65_000) })));
  });
});
