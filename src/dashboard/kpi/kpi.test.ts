import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientRevenuePair, KpiData } from '../../core/kpi';
import { state } from '../../core/state';
import { alerts } from '../../platform/widgets/alerts';
import { resetWidgets } from '../../platform/widgets';
import { MAX_TIMER_DELAY } from '../../platform/widgets/text';
import { clientLabel, clientsChartConfig, defaultReferenceDay, efficiencyChartConfig, kpiCards, parseInterval, topClients, utcMidnight } from './kpi';
import { createRefresher, createRepeater, ensureKpiKeys } from './refresh';

// Clearing the state matters because ensureKpiKeys fills missing keys only: a key left by one test
// would still hold its old figures in the next. Real timers come back here too, so a timer test
// that fails halfway does not leave fake time behind.
afterEach(() => {
  vi.useRealTimers();
  resetWidgets();
  state.clear();
});

describe('the reference day', () => {
  // Months count from 0, so 2 is March. From Monday 10 March the loop steps to Sunday 9, Saturday
  // 8 and stops at Friday 7. The times of day show that the hour is dropped before stepping back.
  it.each<[string, Date, string]>([
    ['a Monday', new Date(2025, 2, 10, 9), '2025-03-07'],
    ['a Tuesday', new Date(2025, 2, 11, 9), '2025-03-10'],
    ['a Friday', new Date(2025, 2, 14, 9), '2025-03-13'],
    ['a Saturday', new Date(2025, 2, 15, 9), '2025-03-14'],
    ['a Sunday', new Date(2025, 2, 16, 9), '2025-03-14'],
    ['a Monday just before midnight', new Date(2025, 2, 10, 23, 59), '2025-03-07'],
    ['a Monday just after midnight', new Date(2025, 2, 10, 0, 1), '2025-03-07'],
    ['across a year', new Date(2025, 0, 1, 12), '2024-12-31'],
  ])('on %s is the previous weekday', (_n, today, expected) => {
    expect(defaultReferenceDay(today)).toBe(expected);
  });

  it('sends each field as midnight UTC of its day, and nothing for an empty one', () => {
    // Both sides are built in UTC, so the result does not depend on the time zone of the machine
    // running the test.
    expect(utcMidnight('2025-03-07')).toEqual(new Date(Date.UTC(2025, 2, 7)));
    expect(utcMidnight('')).toBeNull();
  });
});

describe('the interval field', () => {
  // Text goes through parseInt and numbers through Math.trunc, so '2.7' and 2.7 both give 2. -0.5
  // truncates to -0, which equals 0 and so falls back to 10. Negatives pass through unchanged;
  // raising them to 1 is left to the caller.
  it.each<[string | number, number]>([
    ['', 10], ['0', 10], ['abc', 10], ['-3', -3], ['2.7', 2], ['1', 1], ['40000', 40000],
    // What the number box's model holds once a number is typed.
    [0, 10], [-3, -3], [2.7, 2], [-0.5, 10], [15, 15], [Number.NaN, 10],
  ])('%j reads %s', (text, n) => {
    expect(parseInterval(text)).toBe(n);
  });
});

describe('the cards', () => {
  it('show one decimal and the unit, green and up only above 0', () => {
    // The variation's sign shows in the arrow and colour, not in the text: -2.34 prints as 2.3%
    // with a down arrow. A variation of exactly 0 counts as down. The three figures left out come
    // back as 0 with their units.
    const cards = kpiCards({ totalServicos: 12, taxaConclusao: 91.666, receitaTotal: 1250.5 }, { totalServicos: 0, taxaConclusao: -2.34, receitaTotal: 12.25 });
    expect(cards.map((c) => [c.title, c.value, c.className, c.arrow, c.variation])).toEqual([
      ['Serviços Totais', '12.0', 'text-danger', 'fa fa-arrow-down', '0.0%'],
      ['Taxa de Conclusão', '91.7%', 'text-danger', 'fa fa-arrow-down', '2.3%'],
      ['Receita Total', '1250.5€', 'text-success', 'fa fa-arrow-up', '12.3%'],
      ['Distância Total', '0.0km', 'text-danger', 'fa fa-arrow-down', '0.0%'],
      ['Duração Média', '0.0min', 'text-danger', 'fa fa-arrow-down', '0.0%'],
      ['Margem de Lucro', '0.0%', 'text-danger', 'fa fa-arrow-down', '0.0%'],
    ]);
    expect(kpiCards({}, {}).map((c) => c.value)[0]).toBe('0.0');
  });
});

describe('the top clients', () => {
  const pair = (clientName: string, hoje: number, referencia = 0): ClientRevenuePair => ({ clientName, hoje: { receita: hoje }, referencia: { receita: referencia } });
  it('keep the ten best by today, ties in order received', () => {
    // Indexes 0, 3, 6 and 9 earn 50 and the rest earn their own index. The four ties come first in
    // order received, then 11, 10, 8, 7, 5 and 4; 2 and 1 fall outside the ten.
    const pairs = Array.from({ length: 12 }, (_v, i) => pair(`C${i}`, i % 3 === 0 ? 50 : i));
    expect(topClients(pairs).map((p) => p.clientName)).toEqual(['C0', 'C3', 'C6', 'C9', 'C11', 'C10', 'C8', 'C7', 'C5', 'C4']);
    expect(topClients([])).toEqual([]);
  });

  // The limit is eight characters: Farmácia has exactly eight and stays whole, Farmácias has nine
  // and is cut to eight plus the dots.
  it.each([['Farmácia', 'Farmácia'], ['Farmácias', 'Farmácia...'], ['Ana', 'Ana']])('label %j as %j', (name, label) => {
    expect(clientLabel(name)).toBe(label);
  });

  it('draw today and the reference as two bars, the "€" ticks and no legend', () => {
    const c = clientsChartConfig([pair('Mercearia Bairro', 30, 20)]);
    expect(c.data.labels).toEqual(['Merceari...']);
    expect(c.data.datasets.map((d) => [d.label, d.data, d.backgroundColor])).toEqual([['Hoje', [30], '#337ab7'], ['Referência', [20], '#5bc0de']]);
    // The cast narrows chart.js's broad scale type so the tick callback can be called directly,
    // without a canvas.
    const y = c.options!.scales!.y as { ticks: { callback: (v: number) => string } };
    expect(y.ticks.callback(40)).toBe('40€');
    expect(c.options!.plugins!.legend!.display).toBe(false);
  });

  it('draw margin on the left and completion on the right, both 0 to 100', () => {
    // A margin of 130 stays 130 in the data; the 0 to 100 range belongs to the axes and does not
    // clamp the figures.
    const c = efficiencyChartConfig({ margemLucro: 130, taxaConclusao: 90 }, { margemLucro: 35, taxaConclusao: 80 });
    expect(c.data.datasets.map((d) => [d.label, d.data, d.yAxisID])).toEqual([['Margem de Lucro', [130, 35], 'y'], ['Taxa Conclusão', [90, 80], 'y1']]);
    const scales = c.options!.scales as Record<string, { min: number; max: number; position: string; ticks: { callback: (v: number) => string } }>;
    expect([scales.y!.min, scales.y!.max, scales.y!.position, scales.y1!.position, scales.y1!.ticks.callback(50)]).toEqual([0, 100, 'left', 'right', '50.0%']);
  });
});

/**
 * The number marks which reply was applied, since it lands in both today's figures and the
 * variations. The casts allow figures with a single field filled.
 */
const answer = (n: number): KpiData => ({
  kpis: { hoje: { totalServicos: n } as never, referencia: { totalServicos: 1 } as never, variacoes: { totalServicos: n } as never },
  clientes: { variacoes: [] },
});

describe('the refresh', () => {
  it('starts the keys empty once, and keeps what a visit stored', () => {
    ensureKpiKeys();
    expect(state.get('dashboardKpisHoje')).toEqual({});
    state.set('dashboardKpisHoje', { totalServicos: 3 });
    ensureKpiKeys();
    expect(state.get('dashboardKpisHoje')).toEqual({ totalServicos: 3 });
  });

  it('asks nothing with a field empty, and applies only the latest of two answers', async () => {
    // Holds the resolvers in call order, so the test can answer the second request before the
    // first.
    const replies: ((d: KpiData) => void)[] = [];
    const call = vi.fn(() => new Promise<KpiData>((r) => replies.push(r)));
    const draw = vi.fn();
    const r = createRefresher(draw, call);
    await r.refresh({ hoje: '', referencia: '2025-03-07' }, true);
    expect(call).not.toHaveBeenCalled();
    const first = r.refresh({ hoje: '2025-03-10', referencia: '2025-03-07' }, true);
    const second = r.refresh({ hoje: '2025-03-10', referencia: '2025-03-06' }, false);
    expect(call).toHaveBeenLastCalledWith('dashboard.getData', new Date(Date.UTC(2025, 2, 10)), new Date(Date.UTC(2025, 2, 6)));
    // The second request holds the latest ticket, 2, and is applied. The first then arrives with
    // ticket 1 and is dropped before it touches the state or the chart.
    replies[1]!(answer(2));
    replies[0]!(answer(1));
    await Promise.all([first, second]);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(state.get('dashboardKpisHoje')).toEqual({ totalServicos: 2 });
  });

  it('after leaving stores the keys and draws nothing', async () => {
    const draw = vi.fn();
    const r = createRefresher(draw, async () => answer(5));
    const pending = r.refresh({ hoje: '2025-03-10', referencia: '2025-03-07' }, false);
    // The refresh is still waiting for its answer here, so the block is gone by the time the
    // answer is handled.
    r.stop();
    await pending;
    expect(draw).not.toHaveBeenCalled();
    expect(state.get('dashboardVariacoes')).toEqual({ totalServicos: 5 });
  });

  it('logs a failure; by hand it also says why, timed it does not', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection carries a reason field, the text expected in the alert when the refresh was
    // pressed by hand.
    const r = createRefresher(vi.fn(), async () => Promise.reject(Object.assign(new Error('x'), { error: 403, reason: 'Not authorized' })));
    await r.refresh({ hoje: '2025-03-10', referencia: '2025-03-07' }, false);
    expect(alerts.value).toHaveLength(0);
    await r.refresh({ hoje: '2025-03-10', referencia: '2025-03-07' }, true);
    expect(alerts.value.at(-1)).toMatchObject({ type: 'danger', lines: ['Not authorized'] });
    expect(log).toHaveBeenCalledWith('Erro:', expect.any(Error));
    log.mockRestore();
  });
});

describe('the timer', () => {
  it('ticks one interval after starting, again each interval, restarts on a change and stops when cancelled', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const t = createRepeater(tick);
    t.start(10);
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // Five minutes into the second ten-minute wait, the restart at 2 minutes drops that wait. The
    // second tick therefore comes from the new interval, and a single timer stays pending.
    vi.advanceTimersByTime(5 * 60_000);
    t.start(2);
    vi.advanceTimersByTime(2 * 60_000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
    t.cancel();
    vi.advanceTimersByTime(60 * 60_000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('waits the whole of an interval beyond the largest timer', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    createRepeater(tick).start(40_000);
    // 40,000 minutes are 2,400,000,000 ms, more than one setTimeout can hold. By now the first
    // chained wait has run out, and it must lead to another wait instead of a tick.
    vi.advanceTimersByTime(MAX_TIMER_DELAY + 1000);
    expect(tick).not.toHaveBeenCalled();
    // Brings the total to exactly 40,000 minutes, so the chained waits must add up with nothing
    // lost between them.
    vi.advanceTimersByTime(40_000 * 60_000 - MAX_TIMER_DELAY - 1000);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});
