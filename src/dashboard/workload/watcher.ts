// The drivers' workload is kept current from client start for whoever is signed in, on every
// screen, so "Produção dos Estafetas" opens on a ready list. It lives in the user's session and
// stops at sign-out.
import { watch, watchEffect } from 'vue';
import { Services, Users } from '../../core/collections';
import { currentUser, currentUserId } from '../../core/current-user';
import { perUser, sessionFor } from '../../core/session';
import { onStartup } from '../../core/startup';
import { state } from '../../core/state';
import { workloadRows, type WorkloadDriver, type WorkloadService } from './workload';

export function recomputeWorkload(): void {
  const viewer = currentUser();
  if (!viewer) return;
  const rows = workloadRows(
    viewer as never,
    Users.find({}).fetch() as unknown as WorkloadDriver[],
    Services.find({}).fetch() as unknown as WorkloadService[],
    state.get('serviceSelected'),
  );
  state.set('sumTotalDrivers', rows);
}

const started = perUser(() => ({ done: false }));

export function startWorkloadWatcher(): void {
  watch(
    currentUserId,
    (id) => {
      if (!id) return;
      const session = sessionFor(id);
      if (started().done) return;
      started().done = true;
      session.run(() => watchEffect(recomputeWorkload));
    },
    { immediate: true },
  );
}

onStartup('frame core', startWorkloadWatcher);
