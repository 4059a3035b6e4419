// Loading older messages as the list's box is scrolled near its end: at most one step per lock,
// and none once the server has had fewer messages than were asked for.
import type { StateStore } from '../core/state';

export const FIRST_LIMIT = 20;
export const LIMIT_STEP = 10;
export const LOCK_MS = 500;

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export const nearEnd = (box: ScrollBox): boolean => box.scrollTop + box.clientHeight >= 0.8 * box.scrollHeight;

export interface LoaderDeps {
  state: Pick<StateStore, 'get' | 'set'>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface Loader {
  /** The scroll listener's work. */
  onScroll(box: ScrollBox): void;
  /** A subscription for `limit` is ready and the client holds `count` messages. */
  settled(limit: number, count: number): void;
  /** The screen closes. */
  stop(): void;
}

export function createLoader(deps: LoaderDeps): Loader {
  const { state } = deps;
  state.set('messagesLimit', FIRST_LIMIT);
  state.set('loadingMore', false);
  let ended = false;
  let stopped = false;
  let timer: unknown;
  const limit = () => state.get('messagesLimit') ?? FIRST_LIMIT;

  function step(): void {
    if (ended || stopped || state.get('loadingMore') === true) return;
    state.set('loadingMore', true);
    state.set('messagesLimit', limit() + LIMIT_STEP);
    timer = deps.setTimer(() => {
      timer = undefined;
      state.set('loadingMore', false);
    }, LOCK_MS);
  }

  return {
    onScroll(box) {
      if (nearEnd(box)) step();
    },
    settled(asked, count) {
      if (asked === limit() && count < asked) ended = true;
    },
    stop() {
      stopped = true;
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
      state.set('loadingMore', false);
    },
  };
}
