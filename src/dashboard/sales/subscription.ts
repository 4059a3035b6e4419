// Dashboard 2's publication: opened on the first visit of each signed-in user and kept for the
// rest of the session, like the month records it brings; it stops at sign-out.
import { currentUserId } from '../../core/current-user';
import { perUser, sessionFor } from '../../core/session';

const opened = perUser(() => ({ done: false }));

export function ensureSalesSubscription(): void {
  const userId = currentUserId();
  if (!userId) return;
  const session = sessionFor(userId);
  const mark = opened();
  if (mark.done) return;
  mark.done = true;
  // Held by the session, not by the screen: leaving Dashboard 2 keeps it.
  session.run(() => session.subscribe('controleInsertTotalsToUsers2'));
}
