// Dashboard 4's refresh: the call with both days, the answer stored under the three keys, and
// the repeating timer that presses "Atualizar Dados".
import { call as liveCall } from '../../core/call';
import type { KpiData } from '../../core/kpi';
import { state } from '../../core/state';
import { errorReason } from '../../platform/live/errors';
import { showAlert } from '../../platform/widgets';
import { MAX_TIMER_DELAY } from '../../platform/widgets/text';
import { utcMidnight } from './kpi';

export type KpiCaller = (name: 'dashboard.getData', hoje: Date, referencia: Date) => Promise<KpiData>;
const defaultCall: KpiCaller = (name, hoje, referencia) => liveCall(name, hoje, referencia);

/** The keys start as empty objects, unless a visit of this run already filled them. */
export function ensureKpiKeys(): void {
  for (const key of ['dashboardKpisHoje', 'dashboardKpisRef', 'dashboardVariacoes'] as const) if (!state.has(key)) state.set(key, {});
}

/**
 * One block's refreshes. Only the answer to the latest request is applied; an answer after the
 * block is gone still stores the keys but draws nothing.
 */
export function createRefresher(draw: (data: KpiData) => void, call: KpiCaller = defaultCall) {
  let latest = 0;
  let alive = true;
  return {
    async refresh(fields: { hoje: string; referencia: string }, byHand: boolean): Promise<void> {
      const hoje = utcMidnight(fields.hoje);
      const referencia = utcMidnight(fields.referencia);
      if (!hoje || !referencia) return;
      const ticket = ++latest;
      let data: KpiData;
      try {
        data = await call('dashboard.getData', hoje, referencia);
      } catch (error) {
        console.error('Erro:', error);
        if (byHand && alive && ticket === latest) showAlert(errorReason(error) || 'Não foi possível atualizar os dados.', { type: 'danger' });
        return;
      }
      if (ticket !== latest) return;
      state.set('dashboardKpisHoje', data.kpis?.hoje ?? {});
      state.set('dashboardKpisRef', data.kpis?.referencia ?? {});
      state.set('dashboardVariacoes', data.kpis?.variacoes ?? {});
      if (alive) draw(data);
    },
    stop(): void {
      alive = false;
    },
  };
}

/**
 * Runs `tick` every `minutes`, the first one a whole interval from now; at most one wait is
 * pending. Delays beyond the platform's largest are reached by chained waits.
 */
export function createRepeater(tick: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = (ms: number, then: () => void) => {
    timer = setTimeout(() => (ms > MAX_TIMER_DELAY ? wait(ms - MAX_TIMER_DELAY, then) : then()), Math.min(ms, MAX_TIMER_DELAY));
  };
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const start = (minutes: number) => {
    cancel();
    wait(minutes * 60_000, () => {
      start(minutes);
      tick();
    });
  };
  return { start, cancel };
}
