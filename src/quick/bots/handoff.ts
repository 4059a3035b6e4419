// The editor takes its bot from the list's subscription, which stops with the list before the
// editor opens. EDIT holds one more handle on the same subscription until the editor has its copy.
import { session } from '../../core/session';
import type { SubscriptionHandle } from '../../platform/live';

let held: SubscriptionHandle | undefined;

export function holdBotsForEditor(): void {
  held?.stop();
  held = session().subscribe('servicesBot');
}

export function releaseBotsForEditor(): void {
  held?.stop();
  held = undefined;
}
