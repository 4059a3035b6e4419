// The list screens' table model over the headless table library: paging, ordering, one search
// over every column (hidden ones too), searches of single columns and the information line. The
// screen draws the cells.
import {
  getCoreRowModel,
  reSplitAlphaNumeric,
  sortingFns,
  useVueTable,
  type ColumnDef,
  type ColumnFiltersState,
  type SortingState,
  type Table,
} from '@tanstack/vue-table';
import { computed, isProxy, onScopeDispose, ref, watch, type Ref } from 'vue';
import { TABLE_TEXTS } from './table-texts';

export { TABLE_TEXTS };

export const PAGE_SIZES = [10, 25, 50, 100] as const;

export interface ListColumn<T> {
  id: string;
  /** What the search box matches and, unless `sortValue` is given, what ordering compares. */
  searchText: (row: T) => string;
  sortValue?: (row: T) => number | string;
  hidden?: boolean;
}

export interface ListTableOptions<T> {
  rows: () => readonly T[];
  columns: () => readonly ListColumn<T>[];
  initialSort?: { id: string; desc: boolean };
  pageSize?: number;
  /** False: every row on one page, without the length menu, page arrows or information line. */
  paging?: boolean;
  /**
   * False: search texts are made by the first search, not ahead in idle time (for rows that
   * change faster than anyone searches them).
   */
  searchTextsAhead?: boolean;
  /**
   * Rows whose values change all the time (positions): an order by a column is worked out
   * again at most once in this many milliseconds; in between, rows keep their places (new rows
   * at the end, gone ones left out) and show their current values. A new order, search or page
   * size still takes effect at once.
   */
  reorderEveryMs?: number;
  /** A screen with texts of its own; the others keep the lists' usual ones. */
  texts?: Partial<Record<keyof typeof TABLE_TEXTS, string>>;
}

export interface ListTable<T> {
  table: Table<T>;
  /** The rows of the current page (every row without paging), in order, with their keys. */
  rows: Ref<readonly { id: string; original: T }[]>;
  search: Ref<string>;
  /** The information line, or the empty texts. */
  info: Ref<string>;
  /** Shown in place of the rows when nothing is listed. */
  emptyText: Ref<string | undefined>;
  lengthMenu: readonly [before: string, after: string];
  paging: boolean;
  /** Narrows the rows to those whose text in column `id` holds `value`; empty clears it. */
  searchColumn(id: string, value: string): void;
  /** The same, for the footer inputs of columns marked `filter`. */
  filterColumn(id: string, text: string): void;
}

/** Search texts per column function and row, lower-cased: made once per row document. */
const textMemo = new WeakMap<(row: never) => string, WeakMap<object, string>>();

function lowText<T>(fn: (row: T) => string, row: T): string {
  if (row === null || typeof row !== 'object') return fn(row).toLowerCase();
  let byRow = textMemo.get(fn as (row: never) => string);
  if (!byRow) textMemo.set(fn as (row: never) => string, (byRow = new WeakMap()));
  let text = byRow.get(row);
  if (text === undefined) byRow.set(row, (text = fn(row).toLowerCase()));
  return text;
}

/**
 * The search box's text of a row: every column's lower-cased text, joined by a character no
 * typed search holds, so one look finds a search in any column. Made once per row document and
 * set of columns.
 */
const SEPARATOR = '\u0000';
const rowTextMemo = new WeakMap<readonly ListColumn<never>[], WeakMap<object, string>>();

function rowText<T>(cols: readonly ListColumn<T>[], row: T): string {
  const make = () => cols.map((c) => c.searchText(row).toLowerCase()).join(SEPARATOR);
  if (row === null || typeof row !== 'object') return make();
  let byRow = rowTextMemo.get(cols as readonly ListColumn<never>[]);
  if (!byRow) rowTextMemo.set(cols as readonly ListColumn<never>[], (byRow = new WeakMap()));
  let text = byRow.get(row);
  if (text === undefined) byRow.set(row, (text = make()));
  return text;
}

/** Does some column's text hold `value` (lower-cased)? */
function anyColumnHolds<T>(cols: readonly ListColumn<T>[], row: T, value: string): boolean {
  // A joined text holds a search without the separator only inside one column's text.
  return value.includes(SEPARATOR) ? cols.some((c) => lowText(c.searchText, row).includes(value)) : rowText(cols, row).includes(value);
}

/** Searches kept per rows and columns; a key typed after them starts from the longest they hold. */
const KEPT_SEARCHES = 32;

/** Sort keys per column and row, made once per row document like the search texts. */
const keyMemo = new WeakMap<ListColumn<never>, WeakMap<object, unknown>>();

function sortKey<T>(c: ListColumn<T>, row: T): unknown {
  const make = () => (c.sortValue ? c.sortValue(row) : c.searchText(row));
  if (row === null || typeof row !== 'object') return make();
  let byRow = keyMemo.get(c as ListColumn<never>);
  if (!byRow) keyMemo.set(c as ListColumn<never>, (byRow = new WeakMap()));
  if (byRow.has(row)) return byRow.get(row);
  const key = make();
  byRow.set(row, key);
  return key;
}

type SortFn = (a: { getValue(): unknown }, b: { getValue(): unknown }, id: string) => number;

/** The table library's own choice of comparison for a column, from the values it holds. */
function autoSortFn(keys: readonly unknown[]): SortFn {
  // The library looks at the rows after the tenth; kept so that orders stay as they were.
  let isString = false;
  for (const value of keys.slice(10)) {
    if (Object.prototype.toString.call(value) === '[object Date]') return sortingFns.datetime as unknown as SortFn;
    if (typeof value === 'string') {
      isString = true;
      if (value.split(reSplitAlphaNumeric).length > 1) return sortingFns.alphanumeric as unknown as SortFn;
    }
  }
  return (isString ? sortingFns.text : sortingFns.basic) as unknown as SortFn;
}

type IdleWindow = { requestIdleCallback?: (fn: (d: { timeRemaining(): number }) => void) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Makes the search texts of rows not seen yet while the page is idle, a slice at a time, so that
 * the first key typed into a list of thousands does not make them all at once. Where the page
 * cannot tell idle time, the first search makes them.
 */
function warmSearchTexts<T>(rows: Ref<readonly T[]>, columns: Ref<readonly ListColumn<T>[]>): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  const idle = w.requestIdleCallback;
  if (!idle) return;
  let job: number | undefined;
  const stop = () => {
    if (job !== undefined) w.cancelIdleCallback?.(job);
    job = undefined;
  };
  watch(
    [rows, columns],
    ([list, cols]) => {
      stop();
      let i = 0;
      const slice = (d: { timeRemaining(): number }) => {
        job = undefined;
        for (; i < list.length && d.timeRemaining() > 1; i++) rowText(cols, list[i]!);
        if (i < list.length) job = idle.call(window, slice);
      };
      job = idle.call(window, slice);
    },
    { immediate: true },
  );
  onScopeDispose(stop);
}

/** Rows searched, ordered and cut to the page here, from texts and keys made once per row; the table library keeps the state. */
export function useListTable<T>(opts: ListTableOptions<T>): ListTable<T> {
  const texts = { ...TABLE_TEXTS, ...opts.texts };
  const [before, after] = texts.lengthMenu.split('_MENU_') as [string, string];
  const search = ref('');
  const sorting = ref<SortingState>(opts.initialSort ? [opts.initialSort] : []);
  const columnFilters = ref<ColumnFiltersState>([]);
  const paging = opts.paging !== false;
  const pagination = ref({ pageIndex: 0, pageSize: paging ? (opts.pageSize ?? PAGE_SIZES[0]) : Number.MAX_SAFE_INTEGER });
  const columns = computed(() => opts.columns());
  const defs = computed<ColumnDef<T, unknown>[]>(() =>
    columns.value.map((c) => ({
      id: c.id,
      accessorFn: (row: T) => sortKey(c, row),
      sortUndefined: 'last',
    })),
  );
  const visibility = computed(() => Object.fromEntries(columns.value.map((c) => [c.id, !c.hidden])));

  const all = computed(() => opts.rows());
  if (opts.searchTextsAhead !== false) warmSearchTexts(all, columns);
  // The search box's answers for the current rows and columns. A row holding a search also holds
  // any part of it, so a longer search only looks through the rows of a shorter one it holds.
  let kept: { rows: readonly T[]; cols: readonly ListColumn<T>[]; answers: Map<string, readonly T[]> } | undefined;
  const searched = (rows: readonly T[], cols: readonly ListColumn<T>[], value: string): readonly T[] => {
    // Rows changed in place (a reactive array) cannot tell their answers stale: searched afresh.
    if (isProxy(rows)) return rows.filter((row) => anyColumnHolds(cols, row, value));
    if (kept?.rows !== rows || kept.cols !== cols) kept = { rows, cols, answers: new Map() };
    const answers = kept.answers;
    const known = answers.get(value);
    if (known) return known;
    let from = rows;
    let longest = 0;
    for (const [text, hits] of answers) {
      if (text.length > longest && value.includes(text)) {
        from = hits;
        longest = text.length;
      }
    }
    const hits = from.filter((row) => anyColumnHolds(cols, row, value));
    if (answers.size >= KEPT_SEARCHES) answers.delete(answers.keys().next().value!);
    answers.set(value, hits);
    return hits;
  };
  // One search over every column (hidden ones too), then the single columns' searches.
  const filtered = computed(() => {
    const cols = columns.value;
    const value = search.value.toLowerCase();
    const byColumn = columnFilters.value
      .map((f) => ({ c: cols.find((c) => c.id === f.id), v: String(f.value ?? '').toLowerCase() }))
      .filter((f): f is { c: ListColumn<T>; v: string } => f.c !== undefined && f.v !== '');
    const rows = value ? searched(all.value, cols, value) : all.value;
    if (!byColumn.length) return rows;
    return rows.filter((row) => byColumn.every((f) => lowText(f.c.searchText, row).includes(f.v)));
  });
  const rowIds = new WeakMap<object, string>();
  let lastId = 0;
  const idOf = (row: T): string => {
    const id = (row as { _id?: unknown } | null)?._id;
    if (typeof id === 'string') return id;
    if (row === null || typeof row !== 'object') return `v${String(row)}`;
    let made = rowIds.get(row);
    if (!made) rowIds.set(row, (made = `r${++lastId}`));
    return made;
  };

  const sortedNow = (rows: readonly T[]): readonly T[] => {
    const order = sorting.value
      .map((s) => ({ c: columns.value.find((c) => c.id === s.id), desc: s.desc }))
      .filter((s): s is { c: ListColumn<T>; desc: boolean } => s.c !== undefined);
    if (!order.length || rows.length < 2) return rows;
    const keyed = rows.map((row, index) => ({ row, index, keys: order.map((s) => sortKey(s.c, row)) }));
    const fns = order.map((_s, k) => autoSortFn(keyed.map((x) => x.keys[k])));
    const a = { getValue: () => undefined as unknown };
    const b = { getValue: () => undefined as unknown };
    keyed.sort((x, y) => {
      for (let k = 0; k < order.length; k++) {
        const ka = x.keys[k];
        const kb = y.keys[k];
        const ua = ka === undefined;
        const ub = kb === undefined;
        if (ua || ub) {
          if (ua && ub) continue;
          return ua ? 1 : -1;
        }
        a.getValue = () => ka;
        b.getValue = () => kb;
        const n = fns[k]!(a, b, order[k]!.c.id);
        if (n !== 0) return order[k]!.desc ? -n : n;
      }
      return x.index - y.index;
    });
    return keyed.map((x) => x.row);
  };
  const settle = opts.reorderEveryMs ?? 0;
  /** The last order worked out: when, for which order, search and rows, and the row ids in it. */
  let last: { at: number; sorting: SortingState; search: string; filters: ColumnFiltersState; ids: string[] } | undefined;
  const reorderDue = ref(0);
  let reorderTimer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(reorderTimer));
  const sorted = computed(() => {
    const rows = filtered.value;
    void reorderDue.value;
    if (settle <= 0 || sorting.value.length === 0) return sortedNow(rows);
    const now = Date.now();
    const same = last && last.sorting === sorting.value && last.search === search.value && last.filters === columnFilters.value;
    if (!same || now - last!.at >= settle) {
      const out = sortedNow(rows);
      last = { at: now, sorting: sorting.value, search: search.value, filters: columnFilters.value, ids: out.map(idOf) };
      return out;
    }
    const current = new Map(rows.map((r) => [idOf(r), r]));
    const kept: T[] = [];
    for (const id of last!.ids) {
      const row = current.get(id);
      if (row === undefined) continue;
      kept.push(row);
      current.delete(id);
    }
    for (const row of current.values()) kept.push(row);
    reorderTimer ??= setTimeout(() => {
      reorderTimer = undefined;
      reorderDue.value++;
    }, last!.at + settle - now);
    return kept;
  });
  const pageCount = computed(() => (paging ? Math.ceil(sorted.value.length / pagination.value.pageSize) : sorted.value.length ? 1 : 0));
  // A page past the end (rows left, or a search narrowed them) shows the last one.
  const pageIndex = computed(() => Math.max(0, Math.min(pagination.value.pageIndex, pageCount.value - 1)));
  const page = computed(() => {
    if (!paging) return sorted.value;
    const size = pagination.value.pageSize;
    return sorted.value.slice(pageIndex.value * size, (pageIndex.value + 1) * size);
  });
  // A new search or order starts again at the first page.
  watch([search, columnFilters, sorting], () => {
    if (pagination.value.pageIndex !== 0) pagination.value = { ...pagination.value, pageIndex: 0 };
  });
  const pageRows = computed(() => page.value.map((original) => ({ id: idOf(original), original })));

  const table = useVueTable<T>({
    // The library keeps only the first row, from which it picks a column's first direction of
    // ordering: rows of thousands would otherwise be made into its row objects on every change.
    get data() {
      return page.value.slice(0, 1) as T[];
    },
    get columns() {
      return defs.value;
    },
    get pageCount() {
      return pageCount.value;
    },
    get rowCount() {
      return sorted.value.length;
    },
    state: {
      get sorting() {
        return sorting.value;
      },
      get globalFilter() {
        return search.value;
      },
      get columnFilters() {
        return columnFilters.value;
      },
      get pagination() {
        return { pageIndex: pageIndex.value, pageSize: pagination.value.pageSize };
      },
      get columnVisibility() {
        return visibility.value;
      },
    },
    getRowId: (row) => idOf(row),
    manualFiltering: true,
    manualSorting: true,
    manualPagination: true,
    onSortingChange: (u) => (sorting.value = typeof u === 'function' ? u(sorting.value) : u),
    onColumnFiltersChange: (u) => (columnFilters.value = typeof u === 'function' ? u(columnFilters.value) : u),
    onGlobalFilterChange: (u) => (search.value = typeof u === 'function' ? u(search.value) : String(u ?? '')),
    onPaginationChange: (u) => (pagination.value = typeof u === 'function' ? u(pagination.value) : u),
    getColumnCanGlobalFilter: () => true,
    getCoreRowModel: getCoreRowModel(),
  });

  const info = computed(() => {
    const total = all.value.length;
    const shown = filtered.value.length;
    if (!shown) return texts.infoEmpty;
    const line = texts.info.replace('_PAGE_', String(pageIndex.value + 1)).replace('_PAGES_', String(pageCount.value));
    return shown < total ? `${line} ${texts.infoFiltered.replace('_MAX_', String(total))}` : line;
  });
  const emptyText = computed(() => {
    if (filtered.value.length) return undefined;
    return all.value.length ? texts.zeroRecords : texts.infoEmpty;
  });
  const searchColumn = (id: string, value: string) => table.getColumn(id)?.setFilterValue(value || undefined);
  return { table, rows: pageRows, search, info, emptyText, lengthMenu: [before, after], paging, searchColumn, filterColumn: searchColumn };
}
