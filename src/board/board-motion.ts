// The board's row motion: rows that arrive after the first drawing zoom in for a second, rows
// that leave bounce out in their place for a moment. Within one list the changes come from the
// list itself; a new viewer or filter compares the two lists.
import { computed, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { BoardService } from '../shared/estimates';
import type { IncrementalBoard } from './incremental';

const EMPTY: readonly BoardService[] = [];
const NONE: ReadonlySet<string> = new Set();

export interface BoardMotionSources {
  index: ShallowRef<IncrementalBoard | undefined>;
  listVersion: Ref<number>;
  visibleRows: Readonly<Ref<{ docs: readonly BoardService[] }>>;
  sortAsc: Ref<boolean>;
}

export function useBoardMotion({ index, listVersion, visibleRows, sortAsc }: BoardMotionSources) {
  const entering = shallowRef(new Set<string>());
  // Rows that have left the list but are still drawn, by id, with the time they left.
  const leaving = shallowRef(new Map<string, { row: BoardService; at: number }>());
  let shown: IncrementalBoard | undefined;
  watch(
    [index, listVersion],
    () => {
      const b = index.value;
      let enter: string[] = [];
      let left: BoardService[] = [];
      // Another board object means another viewer or filter, whose own change record says nothing
      // about the previous list, so the two lists are compared by id.
      if (b !== shown) {
        const before = new Map((shown?.state().list ?? EMPTY).map((d) => [d._id, d]));
        const after = b?.state().list ?? EMPTY;
        const ids = new Set(after.map((d) => d._id));
        // With no earlier board nothing enters, so the first drawing does not zoom.
        if (shown) enter = after.filter((d) => !before.has(d._id)).map((d) => d._id);
        left = [...before.values()].filter((d) => !ids.has(d._id));
        // The result is dropped: the comparison already covers what this board had recorded.
        b?.drain();
        shown = b;
      } else if (b) ({ entered: enter, left } = b.drain());
      const gone = new Map(leaving.value);
      for (const row of left) gone.set(row._id, { row, at: Date.now() });
      // A row that came back must not be drawn twice, as present and as leaving.
      for (const id of enter) gone.delete(id);
      if (enter.length) {
        entering.value = new Set([...entering.value, ...enter]);
        setTimeout(() => {
          const next = new Set(entering.value);
          // Removes only this batch; rows that arrived later wait for their own timer.
          enter.forEach((id) => next.delete(id));
          entering.value = next;
        }, 1000);
      }
      // Equal sizes can hide different ids, hence the second test.
      if (gone.size !== leaving.value.size || [...gone.keys()].some((id) => !leaving.value.has(id))) {
        leaving.value = gone;
        setTimeout(() => {
          const next = new Map(leaving.value);
          // A row that leaves at 0, returns at 300 and leaves again at 600 is only 200 ms old when
          // the first timer fires at 800, so it stays until the one at 1400.
          for (const [id, l] of next) if (Date.now() - l.at >= 750) next.delete(id);
          if (next.size !== leaving.value.size) leaving.value = next;
        }, 800);
      }
    },
    { immediate: true },
  );

  const displayed = computed((): { docs: readonly BoardService[]; leaving: ReadonlySet<string> } => {
    const { docs } = visibleRows.value;
    if (!leaving.value.size) return { docs, leaving: NONE };
    // Leaving rows keep their place by number.
    const out = [...docs];
    for (const { row } of leaving.value.values()) {
      // Expects `docs` in number order. Ascending 5, 7, 9 takes a leaving 6 before the 7;
      // descending 9, 7, 5 takes it before the 5. With no such row it goes last, and a missing
      // number counts as 0.
      const at = out.findIndex((x) => (sortAsc.value ? (x.nr ?? 0) > (row.nr ?? 0) : (x.nr ?? 0) < (row.nr ?? 0)));
      out.splice(at === -1 ? out.length : at, 0, row);
    }
    return { docs: out, leaving: new Set(leaving.value.keys()) };
  });
  return { entering, displayed };
}
