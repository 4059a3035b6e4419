/*
 * Checks the totals arithmetic and the query runner's effect on the shared state store. The totals
 * are plain calls with expected numbers. For the runner, fetch is replaced by promises that the
 * tests settle by hand, so a test can look at the state while a query is pending and choose the
 * order in which answers arrive. The store is one module-wide object, so it is emptied and given
 * its starting keys before each runner test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { archiveQuery, archiveTotals, createArchiveRunner, initArchiveState } from './archive';

describe('archive totals', () => {
  // Only finite numbers are added, so '5' and a missing price count as nothing. For the halves,
  // 0.125 becomes 12.5 cents, rounds to 13 and gives 0.13. The value 1 is truthy but not exactly
  // true, so the price stays 0.
  it.each([
    ['sums to cents in the shortest form', [{ price: 100.1 }, { price: 200.2 }, { price: 112.2 }], true, 412.5],
    ['leaves a text price out', [{ price: 10 }, { price: '5' }, {}], true, 10],
    ['halves go up', [{ price: 0.125 }], true, 0.13],
    ['no prices without priceVisible exactly true', [{ price: 10 }], 1, 0],
    ['no prices with priceVisible false', [{ price: 10 }], false, 0],
  ])('%s', (_, list, visible, price) => {
    expect(archiveTotals(list, visible).price).toBe(price);
  });

  it('counts the list and sums the waiting time for every viewer; false is an empty list', () => {
    // The null row still counts towards 3 but adds nothing. In floating point 1.1 + 2.2 is
    // slightly above 3.3, and the rounding to cents removes that.
    expect(archiveTotals([{ sumWT: 1.1 }, { sumWT: 2.2 }, { sumWT: null }], false)).toEqual({ count: 3, price: 0, wt: 3.3 });
    expect(archiveTotals(false, true)).toEqual({ count: 0, price: 0, wt: 0 });
    expect(String(archiveTotals([{ price: 412.5 }], true).price)).toBe('412.5');
  });
});

describe('the query runner', () => {
  const fields = { dataInit: '03/01/2024', dataFinal: '03/31/2024', nrService: '' };
  let answers: { resolve: (v: Record<string, unknown>[]) => void; reject: (e: unknown) => void }[];
  const refuse = vi.fn();
  const fail = vi.fn();
  const make = () =>
    createArchiveRunner({
      state,
      // Each send adds one entry, so the index in answers is the order of sending.
      fetch: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
      refuse,
      fail,
    });

  beforeEach(() => {
    // Clearing must come before initArchiveState, which fills in only keys that are absent.
    state.clear();
    answers = [];
    refuse.mockReset();
    fail.mockReset();
    initArchiveState(state);
  });

  it('a button query stores itself, shows the loader, disables the buttons, then fills the table', async () => {
    const runner = make();
    const query = archiveQuery(fields, 'getServicesHistory');
    expect(Object.keys(query)).toEqual(['dataInit', 'dataFinal', 'clientName', 'driverName', 'nrService', 'click']);
    // Not awaited yet: run goes synchronously as far as fetch, so the loading state and answers[0]
    // already exist on the next lines.
    const done = runner.run(query, { fromButton: true });
    expect(state.get('controlLoader')).toBe('loading');
    expect(state.get('servicesHistoryButtonDisabled')).toBe('disabled');
    expect(state.get('serviceHistoryData')).toEqual(query);
    answers[0]!.resolve([{ _id: 'a' }]);
    await done;
    expect(state.get('servicesHistory')).toEqual([{ _id: 'a' }]);
    expect(state.get('controlLoader')).toBe('complete');
    expect(state.get('servicesHistoryButtonDisabled')).toBe('');
  });

  it('an error puts back the panel, enables the buttons and says why', async () => {
    const runner = make();
    state.set('servicesHistory', [{ _id: 'old' }]);
    state.set('controlLoader', 'complete');
    const done = runner.run(archiveQuery(fields, 'getServicesHistory'), { fromButton: true });
    answers[0]!.reject({ error: 500, reason: 'Servidor indisponível' });
    await done;
    expect(state.get('controlLoader')).toBe('complete');
    expect(state.get('servicesHistory')).toEqual([{ _id: 'old' }]);
    expect(state.get('servicesHistoryButtonDisabled')).toBe('');
    expect(fail).toHaveBeenCalledWith('Servidor indisponível');
    // From the empty panel it goes back to the empty panel.
    runner.clear();
    // clear() set the list to false, so with no array to show, the failure leads to 'clean'
    // instead of 'complete'.
    const again = runner.run(archiveQuery(fields, 'getServicesHistory'), { fromButton: false });
    answers[1]!.reject(new Error('caiu'));
    await again;
    expect(state.get('controlLoader')).toBe('clean');
  });

  it('only the latest answer fills the table, whichever arrives last', async () => {
    const runner = make();
    state.set('serviceHistoryData', { ...fields, click: 'getServicesHistory' });
    const repeat = runner.repeatStored()!;
    const button = runner.run(archiveQuery({ ...fields, nrService: '9' }, 'getServicesHistory'), { fromButton: true });
    // The button's query was sent second and holds the newer ticket; the repeat's later answer
    // fails the ticket check and is dropped.
    answers[1]!.resolve([{ _id: 'latest' }]);
    await button;
    answers[0]!.resolve([{ _id: 'stale' }]);
    await repeat;
    expect(state.get('servicesHistory')).toEqual([{ _id: 'latest' }]);
  });

  it('the repeat on drawing leaves the buttons alone; a refused range sends nothing', async () => {
    const runner = make();
    state.set('servicesHistoryButtonDisabled', 'disabled');
    state.set('serviceHistoryData', { dataInit: '03/01/2024', dataFinal: '03/31/2024', nrService: '' });
    const repeat = runner.repeatStored()!;
    answers[0]!.resolve([]);
    await repeat;
    expect(state.get('servicesHistoryButtonDisabled')).toBe('disabled');
    expect(state.get('controlLoader')).toBe('complete');
    // The refusal comes before anything is stored or sent, so answers still holds just the
    // repeat's entry and the panel stays 'complete'.
    await runner.run(archiveQuery({ dataInit: '01/01/2024', dataFinal: '02/01/2024', nrService: '' }, 'getServicesHistory'), { fromButton: true });
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(answers).toHaveLength(1);
    expect(state.get('controlLoader')).toBe('complete');
  });
});
