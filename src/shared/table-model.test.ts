/*
 * Drives `useListTable` as a screen would: rows are replaced in a ref, the library's table or the
 * model's own functions change the search, order and page, and the computed rows and texts are
 * read back. Vue runs the watcher that returns to page one after the change, hence the `nextTick`
 * before results are read. The model needs a live effect scope, which is renewed after each test.
 * The search tests also guard the kept answers, which must match a plain filter even after rows
 * change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, shallowRef } from 'vue';
import { useListTable, type ListColumn } from './table-model';

interface Row {
  _id: string;
  name: string;
  n: number;
}

/**
 * One constant array, because the model keeps search texts and answers by the identity of the
 * columns.
 */
const columns: ListColumn<Row>[] = [
  { id: 'name', searchText: (r) => r.name },
  { id: 'n', searchText: (r) => String(r.n), sortValue: (r) => r.n },
];
/**
 * Even rows are Bruno and odd ones Ana. With 30 rows, `(i * 7) % 30` gives each value from 0 to 29
 * once, out of order.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i): Row => ({ _id: `u${i}`, name: i % 2 ? `Ana ${i}` : `Bruno ${i}`, n: (i * 7) % n }));

let scope = effectScope();
// Stopping the scope ends the model's watchers and clears a pending reorder timer. A stopped scope
// cannot run again, so a new one takes its place.
afterEach(() => {
  scope.stop();
  scope = effectScope();
});

function table(initial: Row[], paging = true, reorderEveryMs?: number) {
  // Shallow, so the rows stay plain objects and the array is no proxy; a proxy would bypass the
  // kept search answers.
  const data = shallowRef<Row[]>(initial);
  const model = scope.run(() => useListTable<Row>({ rows: () => data.value, columns: () => columns, paging, reorderEveryMs }))!;
  const shown = () => model.rows.value.map((r) => r.original._id);
  return { data, model, shown };
}

describe('list table model', () => {
  it('searches every column and a changed row by its new text, not the one it had', async () => {
    const { data, model, shown } = table(rows(30));
    model.table.setGlobalFilter('bruno 2');
    await nextTick();
    expect(shown()).toEqual(['u2', 'u20', 'u22', 'u24', 'u26', 'u28']);
    // The cache hands out a new object for a changed document.
    data.value = data.value.map((r) => (r._id === 'u2' ? { ...r, name: 'Carla' } : r));
    await nextTick();
    expect(shown()).not.toContain('u2');
    model.table.setGlobalFilter('carla');
    await nextTick();
    expect(shown()).toEqual(['u2']);
    expect(model.info.value).toBe('Mostrando page 1 of 1 (filtered from 30 total records)');
  });

  it('orders by the sort value over every row before the page is cut, and a search goes back to page one', async () => {
    const { model, shown } = table(rows(30));
    model.table.getColumn('n')!.toggleSorting(false);
    await nextTick();
    model.table.nextPage();
    await nextTick();
    // The second page of ten in ascending order. Had the page been cut before ordering, these
    // would be the values of rows 10 to 19 instead.
    expect(model.rows.value.map((r) => r.original.n)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(model.table.getCanNextPage()).toBe(true);
    model.searchColumn('name', 'ana');
    await nextTick();
    expect(model.table.getState().pagination.pageIndex).toBe(0);
    expect(shown()).toHaveLength(10);
    // 15 of the 30 rows are Ana, which makes two pages of ten.
    expect(model.info.value).toBe('Mostrando page 1 of 2 (filtered from 30 total records)');
  });

  it('keeps its page when rows change, and shows the last page when rows leave', async () => {
    const { data, model } = table(rows(30));
    model.table.setPageIndex(2);
    await nextTick();
    data.value = [...data.value, ...rows(35).slice(30)];
    await nextTick();
    expect(model.table.getState().pagination.pageIndex).toBe(2);
    data.value = data.value.slice(0, 12);
    await nextTick();
    // 12 rows make two pages, so the wanted index 2 is held to 1 and the rows left there are `u10`
    // and `u11`.
    expect(model.table.getState().pagination.pageIndex).toBe(1);
    expect(model.rows.value.map((r) => r.original._id)).toEqual(['u10', 'u11']);
  });

  it('tells an empty list from a search without matches', async () => {
    const { data, model } = table(rows(3), false);
    model.table.setGlobalFilter('zé');
    await nextTick();
    expect(model.emptyText.value).toBe('Nada encontrado - desculpe');
    data.value = [];
    await nextTick();
    expect(model.emptyText.value).toBe('Sem registos');
  });

  it('with a settled order, keeps rows in their places between reorders, showing their current values', async () => {
    // Fake timers replace `Date` as well, which matters because the model compares `Date.now()`
    // with the time of the last order.
    vi.useFakeTimers();
    try {
      const row = (id: string, n: number): Row => ({ _id: id, name: id, n });
      const { data, model, shown } = table([row('a', 1), row('b', 2), row('c', 3)], false, 1000);
      const values = () => model.rows.value.map((r) => r.original.n);
      model.table.getColumn('n')!.toggleSorting(false);
      await nextTick();
      expect(shown()).toEqual(['a', 'b', 'c']);
      // Values that would reorder, a row gone and one new: places held, the new row last.
      data.value = [row('a', 9), row('c', 0), row('d', 5)];
      await nextTick();
      // The last order was a, b, c: `b` is skipped, `a` and `c` stay, and `d` is appended,
      // although by value the order would be c, d, a.
      expect(shown()).toEqual(['a', 'c', 'd']);
      expect(values()).toEqual([9, 0, 5]);
      // The timer set while the places were held fires now and has the order worked out again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown()).toEqual(['c', 'd', 'a']);
      // A new order by the user takes effect at once.
      data.value = [row('a', 9), row('c', 0), row('d', 5), row('e', 7)];
      await nextTick();
      // A new sorting array differs by identity from the remembered one, so the wait is skipped.
      model.table.getColumn('n')!.toggleSorting(true);
      await nextTick();
      expect(shown()).toEqual(['a', 'e', 'd', 'c']);
      // So does a search.
      data.value = [row('a', 1), row('c', 0), row('d', 5), row('e', 7)];
      model.table.setGlobalFilter('a');
      await nextTick();
      expect(shown()).toEqual(['a']);
      model.table.setGlobalFilter('');
      await nextTick();
      expect(shown()).toEqual(['e', 'd', 'a', 'c']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The sequences take the different paths of the search: an answer already kept, a start from a
  // shorter search found anywhere inside the new one, and a column by column look when the search
  // itself contains the separator.
  it.each<[string, string[]]>([
    ['typed forward, then back', ['b', 'br', 'bru', 'bruno 1', 'bruno 1', 'bruno', 'b', '']],
    ['a search inside a kept one, not at its start', ['no 1', 'uno 1', 'runo 1', 'bruno 1']],
    ['across columns and back to a kept one', ['ana 1', 'ana 1 1', 'ana 1', '7', '17']],
    ['upper case, and a separator the joined text uses', ['ANA', 'ana', '1\u00002', 'a\u0000', '']],
  ])('searches as a plain filter over every column would: %s', async (_name, searches) => {
    const { data, model } = table(rows(60), false);
    const plain = (list: Row[], v: string) => list.filter((r) => columns.some((c) => c.searchText(r).toLowerCase().includes(v.toLowerCase()))).map((r) => r._id);
    // Both sides are sorted by id, so this compares which rows are found and not their order.
    const shownIds = () => model.rows.value.map((r) => r.original._id).sort();
    for (const [k, v] of searches.entries()) {
      // Halfway, one row changes: the kept answers belong to the rows before.
      if (k === 2) data.value = data.value.map((r) => (r._id === 'u11' ? { ...r, name: 'Bruno Ana 11' } : r));
      model.table.setGlobalFilter(v);
      await nextTick();
      expect(shownIds()).toEqual(plain(data.value, v).sort());
    }
  });

  it('searches rows held in a reactive array afresh when the array changes in place', async () => {
    // `push` changes the array without replacing it, so its identity cannot show that answers are
    // stale. Starting from the kept hits of `ana` would miss `u10`.
    const list = reactive(rows(10));
    const model = scope.run(() => useListTable<Row>({ rows: () => list, columns: () => columns, paging: false }))!;
    model.table.setGlobalFilter('ana');
    await nextTick();
    expect(model.rows.value.map((r) => r.original._id)).toEqual(['u1', 'u3', 'u5', 'u7', 'u9']);
    list.push({ _id: 'u10', name: 'Ana 10', n: 0 });
    model.table.setGlobalFilter('ana 1');
    await nextTick();
    expect(model.rows.value.map((r) => r.original._id)).toEqual(['u1', 'u10']);
  });
});
