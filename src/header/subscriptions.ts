// The header's publications: made once per signed-in user per page (a header created again
// for the same user reuses them) and stopped when that user signs out.
import { effectScope, watch } from 'vue';

export interface StoppableHandle {
  stop(): void;
}

export interface SubscriptionDeps {
  subscribe(name: string, ...params: unknown[]): StoppableHandle;
  /** Reactive. */
  userId(): string | null;
}

let held: { userId: string; handles: StoppableHandle[] } | undefined;
let follower: ReturnType<typeof effectScope> | undefined;

function release(): void {
  held?.handles.forEach((h) => h.stop());
  held = undefined;
}

export function ensureHeaderSubscriptions(deps: SubscriptionDeps): void {
  const userId = deps.userId();
  if (!userId || held?.userId === userId) return;
  release();
  held = { userId, handles: [deps.subscribe('messages'), deps.subscribe('backofficeOnline')] };
  if (!follower) {
    follower = effectScope(true);
    follower.run(() =>
      watch(
        () => deps.userId(),
        (id) => {
          if (id !== held?.userId) release();
        },
      ),
    );
  }
}

/** For tests only. */
export function resetHeaderSubscriptions(): void {
  release();
  follower?.stop();
  follower = undefined;
}
