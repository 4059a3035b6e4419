// The daily time-on-platform entries: one subscription from the client's start for the whole run.
// The server reruns it at every sign-in and sign-out and decides what each user receives.
import { onStartup } from '../../core/startup';
import { live } from '../../platform/live';

export function holdDiary(): void {
  live().subscribe('userInputLogsDiary');
}

onStartup('display-helper module', holdDiary);
