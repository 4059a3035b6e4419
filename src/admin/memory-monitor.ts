// The memory monitor's life: the first load a second after opening, a load every two minutes,
// Refresh, the cleanup dialogs and the optimisation switch. Only the latest load's answer is
// kept, and once the screen is closed nothing it started shows anything more, except the
// dialogs and alerts of a cleanup or a switch change already under way.
import { shallowRef, type ShallowRef } from 'vue';
import type { MemoryStats } from '../core/memory-stats';
import type { RemoteCall } from '../core/remote-methods';
import { errorReason } from '../platform/live';
import type { AlertOptions, ConfirmOptions, MessageOptions } from '../platform/widgets';

export const FIRST_LOAD_MS = 1000;
export const AUTO_REFRESH_MS = 120_000;
export const REFRESH_BUSY_MS = 1000;

export const MONITOR_TEXTS = {
  loadFailedLog: 'Erro ao carregar estatísticas conservadoras:',
  loadFailed: 'Erro ao carregar estatísticas: ',
  refreshed: 'Estatísticas atualizadas!',
  switchFailed: 'Erro ao alterar configuração: ',
  switched: (on: boolean) => `Otimização ${on ? 'ativada' : 'desativada'}`,
  cleanup: {
    title: 'Executar Limpeza Manual?',
    text: 'Isto irá executar uma limpeza conservadora (apenas logs antigos e dados temporários)',
    confirm: 'Sim, limpar!',
    cancel: 'Cancelar',
    runningTitle: 'Executando Limpeza...',
    runningText: 'Aguarde enquanto o sistema executa a limpeza conservadora.',
    failedTitle: 'Erro!',
    failed: 'Erro na limpeza: ',
    doneTitle: 'Sucesso!',
    done: 'Limpeza conservadora executada com sucesso!',
  },
} as const;

export interface MonitorEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
  message(opts: MessageOptions): void;
  log(...args: unknown[]): void;
}

export interface MemoryMonitor {
  stats: ShallowRef<MemoryStats | undefined>;
  destroyed: ShallowRef<boolean>;
  refreshing: ShallowRef<boolean>;
  cleaning: ShallowRef<boolean>;
  /** The switch as shown: the stored flag, or the new state while its change is on its way. */
  optimization: ShallowRef<boolean>;
  switching: ShallowRef<boolean>;
  /** Resolves true when the answer was good and applied. */
  loadStats(): Promise<boolean>;
  refresh(): void;
  cleanup(): Promise<void>;
  toggle(on: boolean): Promise<void>;
  /** The stored flag changed in the settings document. */
  follow(stored: boolean): void;
  destroy(): void;
}

export function createMemoryMonitor(env: MonitorEnv): MemoryMonitor {
  const stats = shallowRef<MemoryStats | undefined>(undefined);
  const destroyed = shallowRef(false);
  const refreshing = shallowRef(false);
  const cleaning = shallowRef(false);
  const optimization = shallowRef(false);
  const switching = shallowRef(false);
  let latest = 0;

  async function loadStats(): Promise<boolean> {
    if (destroyed.value) return false;
    const mine = ++latest;
    try {
      const answer = await env.call('memory.getConservativeStats');
      if (destroyed.value || mine !== latest) return false;
      if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return false;
      stats.value = answer;
      return true;
    } catch (error) {
      if (destroyed.value || mine !== latest) return false;
      env.log(MONITOR_TEXTS.loadFailedLog, error);
      env.alert(MONITOR_TEXTS.loadFailed + errorReason(error), { type: 'danger' });
      return false;
    }
  }

  const first = setTimeout(() => void loadStats(), FIRST_LOAD_MS);
  const autoRefresh = setInterval(() => void loadStats(), AUTO_REFRESH_MS);

  function refresh(): void {
    if (refreshing.value || destroyed.value) return;
    refreshing.value = true;
    const loaded = loadStats();
    setTimeout(() => {
      if (destroyed.value) return;
      refreshing.value = false;
      // Said only of a load that came back good.
      void loaded.then((good) => {
        if (good && !destroyed.value) env.alert(MONITOR_TEXTS.refreshed, { type: 'info' });
      });
    }, REFRESH_BUSY_MS);
  }

  async function cleanup(): Promise<void> {
    if (cleaning.value) return;
    const t = MONITOR_TEXTS.cleanup;
    const yes = await env.confirm({ type: 'question', title: t.title, text: t.text, confirmText: t.confirm, cancelText: t.cancel });
    if (!yes || cleaning.value) return;
    cleaning.value = true;
    env.message({ type: 'info', title: t.runningTitle, text: t.runningText, confirmText: '' });
    try {
      await env.call('memory.conservativeCleanup');
    } catch (error) {
      env.message({ type: 'error', title: t.failedTitle, text: t.failed + errorReason(error) });
      return;
    } finally {
      cleaning.value = false;
    }
    env.message({ type: 'success', title: t.doneTitle, text: t.done });
    void loadStats();
  }

  async function toggle(on: boolean): Promise<void> {
    if (switching.value) return;
    const before = optimization.value;
    optimization.value = on;
    switching.value = true;
    try {
      await env.call('settings.updateOptimization', on);
    } catch (error) {
      optimization.value = before;
      env.alert(MONITOR_TEXTS.switchFailed + errorReason(error), { type: 'danger' });
      return;
    } finally {
      switching.value = false;
    }
    env.alert(MONITOR_TEXTS.switched(on), { type: 'success' });
    void loadStats();
  }

  return {
    stats, destroyed, refreshing, cleaning, optimization, switching, loadStats, refresh, cleanup, toggle,
    follow(stored) {
      if (!switching.value) optimization.value = stored;
    },
    destroy() {
      destroyed.value = true;
      clearTimeout(first);
      clearInterval(autoRefresh);
    },
  };
}
