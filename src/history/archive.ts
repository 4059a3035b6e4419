// The archive query screen's rules: the query read from the fields, the totals over the listed
// services, and the runner that sends a query and files its answer in the state store. Only the
// latest query's answer fills the table; a failed one puts the panel and the buttons back.
import { rangePasses, type ArchiveMode, type ArchiveQuery } from '../core/archive-query';
import type { StateStore } from '../core/state';
import { errorReason } from '../platform/live/errors';

export interface ArchiveFields {
  dataInit: string;
  dataFinal: string;
  clientName?: string;
  driverName?: string;
  nrService: string;
}

/** The query in field order; the staff-only fields are empty text when absent. */
export function archiveQuery(f: ArchiveFields, click: ArchiveQuery['click']): ArchiveQuery {
  return { dataInit: f.dataInit, dataFinal: f.dataFinal, clientName: f.clientName ?? '', driverName: f.driverName ?? '', nrService: f.nrService, click };
}

/** Cents, halves upward; the float noise of a sum (0.1 + 0.2) is taken off first. */
export const roundCents = (x: number): number => Math.round(Number((x * 100).toPrecision(12))) / 100;

const sumOf = (list: readonly Record<string, unknown>[], key: string): number =>
  roundCents(list.reduce((acc, d) => (typeof d[key] === 'number' && Number.isFinite(d[key]) ? acc + (d[key] as number) : acc), 0));

export interface ArchiveTotals {
  count: number;
  price: number;
  wt: number;
}

/** The three cards: prices only for a viewer whose `priceVisible` is exactly true. */
export function archiveTotals(list: unknown, priceVisible: unknown): ArchiveTotals {
  const rows = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
  return { count: rows.length, price: priceVisible === true ? sumOf(rows, 'price') : 0, wt: sumOf(rows, 'sumWT') };
}

export type Panel = 'clean' | 'loading' | 'complete';
export const BUTTONS_DISABLED = 'disabled';

export interface ArchiveRunnerDeps {
  state: Pick<StateStore, 'get' | 'set' | 'has'>;
  fetch: (query: ArchiveQuery, mode: ArchiveMode) => Promise<Record<string, unknown>[]>;
  refuse: () => void;
  fail: (reason: string) => void;
}

/** Sets the keys a first drawing expects. */
export function initArchiveState(state: Pick<StateStore, 'set' | 'has'>): void {
  if (!state.has('servicesHistory')) state.set('servicesHistory', false);
  if (!state.has('controlLoader')) state.set('controlLoader', 'clean');
}

export function createArchiveRunner(deps: ArchiveRunnerDeps) {
  const { state } = deps;
  let latest = 0;

  /** The button's query (stored, buttons disabled) or the repeat on drawing (buttons left alone). */
  async function run(query: ArchiveQuery, opts: { fromButton: boolean }): Promise<void> {
    if (!rangePasses(query)) {
      deps.refuse();
      return;
    }
    const ticket = ++latest;
    if (opts.fromButton) {
      state.set('serviceHistoryData', query);
      state.set('servicesHistoryButtonDisabled', BUTTONS_DISABLED);
    }
    state.set('controlLoader', 'loading');
    try {
      const list = await deps.fetch(query, 'table');
      if (ticket !== latest) return;
      state.set('servicesHistory', Array.isArray(list) ? list : []);
      state.set('controlLoader', 'complete');
    } catch (err) {
      if (ticket !== latest) return;
      // The list is unchanged, so the panel goes back to what it showed.
      state.set('controlLoader', Array.isArray(state.get('servicesHistory')) ? 'complete' : 'clean');
      deps.fail(errorReason(err));
    } finally {
      if (opts.fromButton) state.set('servicesHistoryButtonDisabled', '');
    }
  }

  /** Drawing the screen repeats the stored query, if any. */
  function repeatStored(): Promise<void> | undefined {
    const stored = state.get('serviceHistoryData');
    if (!stored || typeof stored !== 'object') return undefined;
    const query = archiveQuery(
      { dataInit: stored.dataInit ?? '', dataFinal: stored.dataFinal ?? '', clientName: stored.clientName ?? '', driverName: stored.driverName ?? '', nrService: stored.nrService ?? '' },
      'getServicesHistory',
    );
    return run(query, { fromButton: false });
  }

  function clear(): void {
    latest++;
    state.set('servicesHistory', false);
    state.set('controlLoader', 'clean');
  }

  return { run, repeatStored, clear };
}

/** Status colour of the number button and the staff's driver label. */
const STATUS_COLOURS: Readonly<Record<string, string>> = {
  published: 'warning', pending: 'info', running: 'success', executed: 'primary', inTheSupplier: 'warning', invalid: 'inverse', cancel: 'danger',
};
export const archiveStatusColour = (status: unknown): string => (typeof status === 'string' && Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status]! : '');

/** Waiting minutes: the waiting amount over the price per minute; empty when that is no number. */
export function waitMinutes(sumWT: unknown, unit: unknown): number | '' {
  if (typeof sumWT !== 'number' || typeof unit !== 'number') return '';
  const m = sumWT / unit;
  return Number.isFinite(m) && m > -1 ? roundCents(m) : '';
}

/** The names the staff's type-ahead boxes offer: client companies and driver names, staff left out. */
export function typeAheadLists(users: readonly { roles?: { Master?: unknown[] }; profile?: { company?: unknown; name?: unknown } }[]): { clients: string[]; drivers: string[] } {
  const clients = new Set<string>();
  const drivers = new Set<string>();
  for (const u of users) {
    const master = Array.isArray(u.roles?.Master) ? u.roles!.Master! : [];
    if (master.some((r) => r === 'Administrator' || r === 'Operator' || r === 'commissionOperator')) continue;
    const company = u.profile?.company;
    const name = u.profile?.name;
    if (master.includes('Clients') && typeof company === 'string' && company) clients.add(company);
    if (master.includes('Drivers') && typeof name === 'string' && name) drivers.add(name);
  }
  return { clients: [...clients].sort(), drivers: [...drivers].sort() };
}
