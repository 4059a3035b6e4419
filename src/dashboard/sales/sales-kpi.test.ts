/*
 * Checks the sales per client logic without a screen: formatting a cell, building an analysis
 * request, and the state changes around loading and analysing. The stateful tests go through
 * `harness`, whose fake server leaves every call pending until the test settles it. That lets a
 * test look at the state while a call is under way and answer calls in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClientAnalysis, SalesTotals } from '../../core/sales-totals';
import { analysisRequest, createSalesKpi, getValueFor, type SalesKpiDeps } from './sales-kpi';

/**
 * Client c is listed but gets no entry in `values` from the tests here, which makes it the case of
 * a client without a map.
 */
const totals = (values: SalesTotals['values'], periods = [{ year: 2026, month: 1 }, { year: 2026, month: 12 }]): SalesTotals => ({
  periods,
  clients: [{ userId: 'a', userName: 'Ana Lda' }, { userId: 'b', userName: 'Bruno Lda' }, { userId: 'c', userName: 'Sem Vendas' }],
  values,
});
/**
 * The pt-PT format separates thousands with a non-breaking space, so an ordinary space in the
 * expected text would not match.
 */
const SP = '\u00a0';

describe('getValueFor', () => {
  // Only an exact 0 becomes "-": 0.4 gives floor(0.9) = 0 and is shown as "0". For -2.5 the sum is
  // -2, and floor keeps it. The pt-PT format starts grouping at five digits. The last row needs
  // the own-property check, since a plain lookup of "constructor" would find the inherited
  // function.
  it.each<[string, SalesTotals | null, string, number, number, string]>([
    ['no data', null, 'a', 2026, 1, '-'],
    ['no values', { periods: [], clients: [] } as unknown as SalesTotals, 'a', 2026, 1, '-'],
    ['a client absent from values', totals({ a: { '2026-1': 5 } }), 'c', 2026, 1, '-'],
    ['no amount for the month', totals({ a: { '2026-1': 5 } }), 'a', 2026, 12, '-'],
    ['0', totals({ a: { '2026-1': 0 } }), 'a', 2026, 1, '-'],
    ['0.4', totals({ a: { '2026-1': 0.4 } }), 'a', 2026, 1, '0'],
    ['9876.4: four digits stay together', totals({ a: { '2026-1': 9876.4 } }), 'a', 2026, 1, '9876'],
    ['10000.4: a space between thousands', totals({ a: { '2026-1': 10000.4 } }), 'a', 2026, 1, `10${SP}000`],
    ['2.5 rounds up', totals({ a: { '2026-1': 2.5 } }), 'a', 2026, 1, '3'],
    ['-2.5 rounds up too', totals({ a: { '2026-1': -2.5 } }), 'a', 2026, 1, '-2'],
    ['a key without leading zeros', totals({ a: { '2026-12': 1234567.5 } }), 'a', 2026, 12, `1${SP}234${SP}568`],
    ['a name of the map prototype', totals({ a: { '2026-1': 1 } }), 'constructor', 2026, 1, '-'],
  ])('%s', (_label, data, id, year, month, expected) => {
    expect(getValueFor(data, id, year, month)).toBe(expected);
  });
});

describe('the analysis request', () => {
  it('sends the clicked row and every period; a client without a map sends no values', () => {
    const data = totals({ a: { '2026-1': 5 } });
    expect(analysisRequest(data, 'a', 'Ana Lda')).toStrictEqual({ userId: 'a', userName: 'Ana Lda', values: { '2026-1': 5 }, periods: data.periods });
    const none = analysisRequest(data, 'c', 'Sem Vendas');
    // Tests for the key itself, because a `values` key holding undefined would also read as
    // undefined.
    expect('values' in none).toBe(false);
    expect(none.periods).toBe(data.periods);
  });
});

const analysis = (clientName: string): ClientAnalysis => ({
  clientName, averageTicket: 12.5, ticketTrend: 't', yearGrowth: 3, recurringRate: 50, behaviorAnalysis: 'b', opportunities: [], recommendations: [], growthForecast: 'g', nextSteps: [],
});

/**
 * Builds a fresh view over a fake server. `call` records each request with its resolve and reject
 * functions, and `settle` answers one of them by its position among those still open.
 */
function harness() {
  const pending: { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  const call = vi.fn((name: string, ...args: unknown[]) => new Promise((resolve, reject) => pending.push({ name, args, resolve, reject })));
  const deps = { call: call as unknown as SalesKpiDeps['call'], failure: vi.fn(), log: vi.fn() };
  const kpi = createSalesKpi(deps);
  const settle = async (i: number, value: unknown, fail = false) => {
    // Removing the entry shifts the later ones down, so an index counts only the calls not
    // answered yet.
    const [p] = pending.splice(i, 1);
    if (fail) p!.reject({ error: 500, reason: String(value) });
    else p!.resolve(value);
    // A zero timeout runs after the queued promise callbacks, so the view has taken in the answer
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { kpi, call, deps, pending, settle };
}

describe('loading the table', () => {
  it('holds the button until the answer; a later load replaces the table; an error keeps it and says why', async () => {
    const h = harness();
    expect(h.kpi.view.salesData).toBeNull();
    const first = h.kpi.load();
    expect(h.kpi.view.loading).toBe(true);
    // Returns at once because `loading` is already true, so no second request is left to settle.
    void h.kpi.load();
    expect(h.call).toHaveBeenCalledTimes(1);
    await h.settle(0, totals({ a: { '2026-1': 5 } }));
    await first;
    expect(h.kpi.view).toMatchObject({ loading: false, salesData: { periods: [{ year: 2026, month: 1 }, { year: 2026, month: 12 }] } });

    const fewer = h.kpi.load();
    // The answer has one period fewer than the table on show, which tells replacing apart from
    // merging.
    await h.settle(0, totals({}, [{ year: 2026, month: 12 }]));
    await fewer;
    expect(h.kpi.view.salesData!.periods).toEqual([{ year: 2026, month: 12 }]);

    const failing = h.kpi.load();
    await h.settle(0, 'Sem ligação', true);
    await failing;
    // `salesData` is assigned only once the call succeeds, so the rejected one leaves the earlier
    // table in place.
    expect(h.kpi.view.salesData!.periods).toEqual([{ year: 2026, month: 12 }]);
    expect(h.deps.log).toHaveBeenCalledWith('Error loading data:', { error: 500, reason: 'Sem ligação' });
    expect(h.deps.failure).toHaveBeenCalledWith('Sem ligação');
    expect(h.kpi.view.loading).toBe(false);
  });
});

describe('asking for an analysis', () => {
  const loaded = async () => {
    const h = harness();
    const loading = h.kpi.load();
    await h.settle(0, totals({ a: { '2026-1': 5 }, b: { '2026-12': 7 } }));
    await loading;
    // Forgets the `getTotalsData` call, so later assertions see only analysis requests.
    h.call.mockClear();
    return h;
  };

  it('does nothing before the table has values', async () => {
    const h = harness();
    await h.kpi.analyse('a');
    expect(h.call).not.toHaveBeenCalled();
  });

  it('two names answered out of order show the one clicked last; each name waits for its own answer', async () => {
    const h = await loaded();
    const a = h.kpi.analyse('a');
    const b = h.kpi.analyse('b');
    expect(h.call.mock.calls.map((c) => (c[1] as { userName: string }).userName)).toEqual(['Ana Lda', 'Bruno Lda']);
    expect(h.kpi.view.analysing).toEqual(['a', 'b']);
    // Index 1 is Bruno's request; once it is removed, Ana's is still at 0.
    await h.settle(1, analysis('Bruno Lda'));
    expect(h.kpi.view).toMatchObject({ dialogOpen: true, clientAnalysis: { clientName: 'Bruno Lda' }, analysing: ['a'] });
    // Ana's click was number 1 and `lastClick` is now 2, so her answer returns before touching the
    // dialog. The `finally` block still takes her id out of `analysing`, which frees her name for
    // another click.
    await h.settle(0, analysis('Ana Lda'));
    await Promise.all([a, b]);
    expect(h.kpi.view).toMatchObject({ clientAnalysis: { clientName: 'Bruno Lda' }, analysing: [] });
  });

  it('a failed analysis leaves the dialog closed and says why; closing keeps the analysis', async () => {
    const h = await loaded();
    const failing = h.kpi.analyse('a');
    await h.settle(0, 'Cliente não encontrado.', true);
    await failing;
    expect(h.kpi.view).toMatchObject({ dialogOpen: false, clientAnalysis: null, analysing: [] });
    expect(h.deps.log).toHaveBeenCalledWith('Error analyzing client:', expect.objectContaining({ reason: 'Cliente não encontrado.' }));
    expect(h.deps.failure).toHaveBeenCalledWith('Cliente não encontrado.');

    const ok = h.kpi.analyse('b');
    await h.settle(0, analysis('Bruno Lda'));
    await ok;
    h.kpi.closeDialog();
    // Closing changes only the flag; the analysis stays until a later answer replaces it.
    expect(h.kpi.view).toMatchObject({ dialogOpen: false, clientAnalysis: { clientName: 'Bruno Lda' } });
  });
});
