// Wrong keys and tokens on the public pages: a connection may get a few wrong, then each further
// one is answered only after a wait, so guessing through one connection stays slow.
import type { LiveServer } from '../live/server';

export interface WrongKeyOptions {
  /** The wait after each wrong key beyond the first few of a connection; 1000 ms by default. */
  wrongKeyDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

/** Wrong keys a connection may try before it waits. */
export const FREE_WRONG_KEYS = 3;

/** Counts a wrong key of the connection and waits when it has had its free ones. */
export function wrongKeyGate(live: LiveServer, opts: WrongKeyOptions = {}): (connectionId: string) => Promise<void> {
  const delayMs = opts.wrongKeyDelayMs ?? 1000;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const wrong = new Map<string, number>();
  live.onDisconnect((id) => wrong.delete(id));
  return async (connectionId) => {
    const n = (wrong.get(connectionId) ?? 0) + 1;
    wrong.set(connectionId, n);
    if (n > FREE_WRONG_KEYS && delayMs > 0) await sleep(delayMs);
  };
}
