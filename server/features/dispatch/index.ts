// The stand-in's dispatch: the status machine, the selection cycles that close bids, the board's
// dispatch methods and the driver advice.
import type { LiveServer } from '../../live/server';
import type { Doc } from '../../live/store';
import { usersOf } from '../../shared/guards';
import { installAdvice } from './advice';
import { createCycles, dispatchMinuteFromEnv } from './cycles';
import { installDispatchMethods } from './methods';

export interface DispatchOptions {
  /** Length of a dispatch minute in ms; DISPATCH_MINUTE_MS, 60000 by default. */
  minuteMs?: number;
  /** Recorded advice choices needed before learning re-fits the weights; ADVICE_LEARN_MIN, 5 by default. */
  learnMin?: number;
}

// Largest delay a timer takes.
const MAX_DELAY = 2_147_483_647;

export function installDispatch(live: LiveServer, opts: DispatchOptions = {}): void {
  const services = live.store.collection<Doc>('services');
  const users = usersOf(live);
  installDispatchMethods(live, services, users);
  const envMin = Number(process.env.ADVICE_LEARN_MIN);
  installAdvice(live, live.store, users, { learnMin: opts.learnMin ?? (Number.isInteger(envMin) && envMin > 0 ? envMin : undefined) });

  const minuteMs = opts.minuteMs ?? dispatchMinuteFromEnv();
  const cycles = createCycles(services, users, { minuteMs, now: Date.now });
  // Several sweeps per dispatch minute, at most one a second.
  const timer = setInterval(() => cycles.sweep(), Math.min(MAX_DELAY, Math.max(50, Math.min(1000, minuteMs / 4))));
  timer.unref?.();
  live.onClose(() => {
    clearInterval(timer);
    cycles.stop();
  });
}
