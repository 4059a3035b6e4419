// The header's publications: made once in each signed-in user's session (a header created again
// for the same user reuses them) and stopped when the session ends.
import { perUser, sessionFor } from '../core/session';

export interface StoppableHandle {
  stop(): void;
}

export interface SubscriptionDeps {
  subscribe(name: string, ...params: unknown[]): StoppableHandle;
  /** Reactive. */
  userId(): string | null;
}

const opened = perUser(() => ({ opened: false }));

export function ensureHeaderSubscriptions(deps: SubscriptionDeps): void {
  const userId = deps.userId();
  if (!userId) return;
  const session = sessionFor(userId);
  const mark = opened();
  if (mark.opened) return;
  mark.opened = true;
  session.hold(deps.subscribe('messages'));
  session.hold(deps.subscribe('backofficeOnline'));
}
