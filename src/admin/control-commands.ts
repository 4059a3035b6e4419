// The maintenance commands: each button starts one job of the server at once, without asking,
// and says how it went. A button waits for its job's answer before it can start another.
import { reactive } from 'vue';
import { marginArgs } from '../core/margin-stats';
import type { MethodName, RemoteCall } from '../core/remote-methods';
import { errorReason } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';

export const DONE = 'Missão cumprida';

/**
 * One row drives one button: `id` keys its busy flag, `method` is the server method `run` calls
 * and `failed` is the warning shown if it rejects. `as const` keeps the ids literal for CommandId,
 * and `satisfies` still checks each method name.
 */
export const COMMANDS = [
  { id: 'forceClosingAllPreviousServices', label: "Force closing of all previous day's services", caption: 'FORCE', method: 'closeAllServicesWithPenalty', failed: 'Houve um problema, desculpe' },
  { id: 'transferServicesExecutedFromDayToHistorical', label: 'Transfer all services executed from the day to the historical table', caption: 'TRANSFER', method: 'transferAllServicesFromServicesToServicesHistory', failed: 'Houve um problema, desculpe' },
  { id: 'updateDriversRanking', label: 'Update Drivers Ranking', caption: 'UPDATE', method: 'updateDriversRanking', failed: 'Existe um problema, desculpe' },
] as const satisfies readonly { id: string; label: string; caption: string; method: MethodName; failed: string }[];

export const MARGIN_BUTTON = 'updateClientMarginStats';
export const MARGIN_FAILED = 'Erro ao atualizar estatísticas de margem: ';

/**
 * A new row widens this union, and the busy record below then fails to compile until it has a flag
 * for the new id.
 */
export type CommandId = (typeof COMMANDS)[number]['id'] | typeof MARGIN_BUTTON;

export interface CommandsEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  isAdministrator(): boolean;
  currentYear(): number;
}

/**
 * Raw text from the boxes; `marginArgs` parses it and checks the ranges.
 */
export interface MarginFields {
  month: string;
  year: string;
  ic: string;
}

export function createControlCommands(env: CommandsEnv) {
  const busy = reactive<Record<CommandId, boolean>>({
    forceClosingAllPreviousServices: false,
    transferServicesExecutedFromDayToHistorical: false,
    updateDriversRanking: false,
    updateClientMarginStats: false,
  });

  // Nothing is awaited between the test of the flag and setting it, so two quick presses cannot
  // both get through. Other roles and repeated presses resolve silently. The `finally` frees the
  // button even if `run` throws.
  async function once(id: CommandId, run: () => Promise<void>): Promise<void> {
    if (!env.isAdministrator() || busy[id]) return;
    busy[id] = true;
    try {
      await run();
    } finally {
      busy[id] = false;
    }
  }

  return {
    busy,
    run(id: (typeof COMMANDS)[number]['id']): Promise<void> {
      // Always found, because the type of `id` is taken from the same table.
      const c = COMMANDS.find((x) => x.id === id)!;
      return once(id, async () => {
        try {
          await env.call(c.method);
        } catch {
          env.alert(c.failed, { type: 'warning' });
          return;
        }
        // Outside the `try`, so an error thrown while showing success is not reported as a failed
        // job.
        env.alert(DONE, { type: 'success' });
      });
    },
    margin(fields: MarginFields): Promise<void> {
      return once(MARGIN_BUTTON, async () => {
        // The year is read at each press, so a page left open over New Year uses the new limit. A
        // refusal ends here, before a call is made.
        const checked = marginArgs(fields, env.currentYear());
        if (!checked.ok) {
          env.alert(checked.alert, { type: 'danger' });
          return;
        }
        let answer: string;
        try {
          answer = await env.call('updateClientMarginStats', ...checked.args);
        } catch (error) {
          env.alert(MARGIN_FAILED + errorReason(error), { type: 'danger' });
          return;
        }
        // A null or undefined answer shows an empty success alert instead of the word "null".
        env.alert(String(answer ?? ''), { type: 'success' });
      });
    },
  };
}
