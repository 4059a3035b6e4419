// The list screens' table model over the headless table library: paging, ordering, one search
// over every column (hidden ones too), searches of single columns and the information line. The
// screen draws the cells.
import {
  getCoreRowModel,
  getFilteredRowModel,
  getPaginationRowModel,
  getSortedRowModel,
  useVueTable,
  type ColumnDef,
  type ColumnFiltersState,
  type Row,
  type SortingState,
  type Table,
} from '@tanstack/vue-table';
import { computed, ref, type Ref } from 'vue';
import { TABLE_TEXTS } from '../board/screen';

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
  /** A screen with texts of its own; the others keep the lists' usual ones. */
  texts?: Partial<Record<keyof typeof TABLE_TEXTS, string>>;
}

export interface ListTable<T> {
  table: Table<T>;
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

const holds = (text: string, value: unknown) => text.toLowerCase().includes(String(value).toLowerCase());

export function useListTable<T>(opts: ListTableOptions<T>): ListTable<T> {
  const texts = { ...TABLE_TEXTS, ...opts.texts };
  const [before, after] = texts.lengthMenu.split('_MENU_') as [string, string];
  const search = ref('');
  const sorting = ref<SortingState>(opts.initialSort ? [opts.initialSort] : []);
  const columnFilters = ref<ColumnFiltersState>([]);
  const paging = opts.paging !== false;
  const pagination = ref({ pageIndex: 0, pageSize: paging ? (opts.pageSize ?? PAGE_SIZES[0]) : Number.MAX_SAFE_INTEGER });
  const defs = computed<ColumnDef<T, unknown>[]>(() =>
    opts.columns().map((c) => ({
      id: c.id,
      accessorFn: (row: T) => (c.sortValue ? c.sortValue(row) : c.searchText(row)),
      // The searches read the text, whatever the ordering compares.
      filterFn: (row: Row<T>, _id: string, value: unknown) => holds(c.searchText(row.original), value),
      enableGlobalFilter: true,
      sortUndefined: 'last',
    })),
  );
  const searchTexts = computed(() => new Map(opts.columns().map((c) => [c.id, c.searchText])));
  const visibility = computed(() => Object.fromEntries(opts.columns().map((c) => [c.id, !c.hidden])));

  const table = useVueTable<T>({
    get data() {
      return opts.rows() as T[];
    },
    get columns() {
      return defs.value;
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
        return pagination.value;
      },
      get columnVisibility() {
        return visibility.value;
      },
    },
    onSortingChange: (u) => (sorting.value = typeof u === 'function' ? u(sorting.value) : u),
    onColumnFiltersChange: (u) => (columnFilters.value = typeof u === 'function' ? u(columnFilters.value) : u),
    onGlobalFilterChange: (u) => (search.value = typeof u === 'function' ? u(search.value) : String(u ?? '')),
    onPaginationChange: (u) => (pagination.value = typeof u === 'function' ? u(pagination.value) : u),
    getColumnCanGlobalFilter: () => true,
    globalFilterFn: (row, columnId, value: string) => holds(searchTexts.value.get(columnId)?.(row.original) ?? '', value),
    autoResetPageIndex: true,
    getCoreRowModel: getCoreRowModel(),
    getFilteredRowModel: getFilteredRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getPaginationRowModel: getPaginationRowModel(),
  });

  const info = computed(() => {
    const total = table.getCoreRowModel().rows.length;
    const shown = table.getFilteredRowModel().rows.length;
    if (!shown) return texts.infoEmpty;
    const line = texts.info.replace('_PAGE_', String(table.getState().pagination.pageIndex + 1)).replace('_PAGES_', String(table.getPageCount()));
    return shown < total ? `${line} ${texts.infoFiltered.replace('_MAX_', String(total))}` : line;
  });
  const emptyText = computed(() => {
    if (table.getFilteredRowModel().rows.length) return undefined;
    return table.getCoreRowModel().rows.length ? texts.zeroRecords : texts.infoEmpty;
  });
  const searchColumn = (id: string, value: string) => table.getColumn(id)?.setFilterValue(value || undefined);
  return { table, search, info, emptyText, lengthMenu: [before, after], paging, searchColumn, filterColumn: searchColumn };
}
