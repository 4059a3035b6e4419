/*
 * Drives the memory monitor on fake timers, with remote calls that stay pending until a test
 * settles them. That gives each test control over the order of answers, timers and closing, which
 * is what the monitor's guards depend on. Alerts, dialogs and log lines are recorded in the order
 * they appear. The cases cover the timed loads, overlapping loads, Refresh, the cleanup dialogs
 * and the optimisation switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryStats } from '../core/memory-stats';
import { LiveDataError } from '../platform/live';
import type { ConfirmOptions, MessageOptions } from '../platform/widgets';
import { createMemoryMonitor } from './memory-monitor';

/**
 * A call that has been made but not answered; the test settles it through `resolve` or `reject`.
 */
type Pending = { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void };

/**
 * Creating the monitor starts its timers at once, so time counts from this call. `confirmAnswer`
 * is the user's reply to the cleanup question.
 */
function setup(confirmAnswer = true) {
  const calls: Pending[] = [];
  const alerts: [string, string][] = [];
  const dialogs: [string | undefined, string, string | undefined][] = [];
  const logs: unknown[][] = [];
  const m = createMemoryMonitor({
    call: ((name: string, ...args: unknown[]) => new Promise((resolve, reject) => calls.push({ name, args, resolve, reject }))) as never,
    alert: (text, o) => alerts.push([o.type, text]),
    confirm: (o: ConfirmOptions) => {
      dialogs.push([o.type, o.title, o.confirmText]);
      return Promise.resolve(confirmAnswer);
    },
    message: (o: MessageOptions) => dialogs.push([o.type, o.title, o.text]),
    log: (...a) => logs.push(a),
  });
  // Filters afresh at each use, so it includes loads made since the last look and leaves out
  // cleanup and switch calls.
  const loads = () => calls.filter((c) => c.name === 'memory.getConservativeStats');
  return { m, calls, loads, alerts, dialogs, logs };
}

const snapshot = (usagePercent: string): MemoryStats => ({ memory: { rss: '1 MB' }, conservative: { usagePercent } });
/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so a settled call takes
 * effect without firing a later timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must come before `setup`, or the monitor would start real timers that the tests cannot advance.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the memory monitor', () => {
  it('makes no call when closed within the first second', async () => {
    const { m, calls } = setup();
    // One millisecond short of the first load; closing here must cancel both that timer and the
    // interval.
    await vi.advanceTimersByTimeAsync(999);
    m.destroy();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toEqual([]);
  });

  it('loads at 1 s and 121 s, then every two minutes until closed', async () => {
    const { m, loads } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads()).toHaveLength(1);
    // The clock now stands at 120,999 ms. The first load came at 1,000 and the interval fired at
    // 120,000, so the next millisecond adds nothing.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(loads()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toHaveLength(2);
    // The interval runs from the opening: 120 s, 240 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loads()).toHaveLength(3);
    m.destroy();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(loads()).toHaveLength(3);
  });

  it('keeps the last good snapshot when a load fails, and says why', async () => {
    const { m, loads, alerts, logs } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    loads()[0]!.resolve(snapshot('40%'));
    await settle();
    // Asked for by hand, so the clock need not reach the next timed load. Its call is recorded
    // before `loadStats` returns, which lets the next line reject it.
    void m.loadStats();
    loads()[1]!.reject(new LiveDataError(500, 'Medição indisponível'));
    await settle();
    expect(m.stats.value).toEqual(snapshot('40%'));
    expect(alerts).toEqual([['danger', 'Erro ao carregar estatísticas: Medição indisponível']]);
    expect(logs[0]?.[0]).toBe('Erro ao carregar estatísticas conservadoras:');
    // An empty answer changes nothing either.
    void m.loadStats();
    loads()[2]!.resolve({});
    await settle();
    expect(m.stats.value).toEqual(snapshot('40%'));
    m.destroy();
  });

  it('applies only the latest load\'s answer', async () => {
    const { m, loads } = setup();
    void m.loadStats();
    void m.loadStats();
    // The answers arrive in reverse. The second load holds the latest number and is applied; the
    // first finds its number outdated, so its 99% is dropped.
    loads()[1]!.resolve(snapshot('20%'));
    loads()[0]!.resolve(snapshot('99%'));
    await settle();
    expect(m.stats.value).toEqual(snapshot('20%'));
    m.destroy();
  });

  it('says "Estatísticas atualizadas!" after the busy second only for a good load', async () => {
    const { m, loads, alerts } = setup();
    // Refresh loads at once, before the monitor's own first load, so its call is at index 0.
    m.refresh();
    expect(m.refreshing.value).toBe(true);
    loads()[0]!.resolve(snapshot('30%'));
    // The good answer came early, but its alert waits until the busy second is over. The monitor's
    // own first load also falls at 1,000 ms and stays pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.refreshing.value).toBe(false);
    expect(alerts).toEqual([['info', 'Estatísticas atualizadas!']]);

    alerts.length = 0;
    m.refresh();
    // The last load is the one this Refresh made; the pending timed load before it is already
    // outdated. Its failure gives the error alert alone, with no "atualizadas" after it.
    loads().at(-1)!.reject(new LiveDataError(500, 'falhou'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts).toEqual([['danger', 'Erro ao carregar estatísticas: falhou']]);
    m.destroy();
  });

  it('shows nothing when Refresh is left within its second', async () => {
    const { m, loads, alerts } = setup();
    m.refresh();
    await vi.advanceTimersByTimeAsync(500);
    m.destroy();
    // The answer comes after closing, so it is dropped before it can touch the snapshot.
    loads()[0]!.resolve(snapshot('30%'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts).toEqual([]);
    expect(m.stats.value).toBeUndefined();
    // The timer that would clear the flag sees the closed monitor and returns first, so the flag
    // keeps its last value.
    expect(m.refreshing.value).toBe(true);
  });

  it('runs the cleanup after "Sim, limpar!", waiting for its answer, then reloads', async () => {
    const { m, calls, dialogs } = setup();
    const done = m.cleanup();
    // The confirmation resolves in a later promise callback; until then `cleaning` is still false
    // and no call has gone out.
    await settle();
    expect(m.cleaning.value).toBe(true);
    // Returns at once because a cleanup is running, so it adds neither a question nor a call to
    // the lists checked below.
    void m.cleanup();
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['memory.conservativeCleanup']);
    calls[0]!.resolve(3);
    await done;
    expect(dialogs).toEqual([
      ['question', 'Executar Limpeza Manual?', 'Sim, limpar!'],
      ['info', 'Executando Limpeza...', 'Aguarde enquanto o sistema executa a limpeza conservadora.'],
      ['success', 'Sucesso!', 'Limpeza conservadora executada com sucesso!'],
    ]);
    // The reload is started but not awaited. Its call is still recorded by the time `done`
    // resolves, and it stays unanswered here.
    expect(calls.map((c) => c.name)).toEqual(['memory.conservativeCleanup', 'memory.getConservativeStats']);
    m.destroy();
  });

  it('shows the cleanup\'s error without reloading, and nothing at all when cancelled', async () => {
    const failing = setup();
    const done = failing.m.cleanup();
    await settle();
    failing.calls[0]!.reject(new LiveDataError(500, 'disco cheio'));
    await done;
    expect(failing.dialogs.at(-1)).toEqual(['error', 'Erro!', 'Erro na limpeza: disco cheio']);
    // Just the cleanup itself: after a failure no reload follows.
    expect(failing.calls).toHaveLength(1);
    failing.m.destroy();

    const cancelled = setup(false);
    await cancelled.m.cleanup();
    expect(cancelled.calls).toEqual([]);
    // The question alone; neither the running nor the success message appears after a refusal.
    expect(cancelled.dialogs).toHaveLength(1);
    cancelled.m.destroy();
  });

  it('puts the switch back when the server refuses the change', async () => {
    const { m, calls, alerts } = setup();
    // Sets the stored state to on, which gives the refused change a value to go back to.
    m.follow(true);
    const refused = m.toggle(false);
    // The switch moves before the server has answered.
    expect(m.optimization.value).toBe(false);
    calls[0]!.reject(new LiveDataError(400, 'recusado'));
    await refused;
    expect(m.optimization.value).toBe(true);
    expect(alerts).toEqual([['danger', 'Erro ao alterar configuração: recusado']]);

    const accepted = m.toggle(false);
    expect(calls[1]!.args).toEqual([false]);
    calls[1]!.resolve(true);
    await accepted;
    expect(m.optimization.value).toBe(false);
    expect(alerts.at(-1)).toEqual(['success', 'Otimização desativada']);
    // An accepted change also reloads the statistics; the refused one did not.
    expect(calls.at(-1)!.name).toBe('memory.getConservativeStats');
    m.destroy();
  });
});
