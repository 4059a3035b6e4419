// The PDF button of a detail screen: one note at a time, the button disabled from the press until
// the download or a failure; a failed call or download is told in a danger alert with its reason.
import { ref, type Ref } from 'vue';
import { errorReason } from '../../platform/live/errors';
import type { AlertOptions } from '../../platform/widgets';
import type { NoteService } from './delivery-note';
import { produceDeliveryNote, type NoteEnv } from './produce';

export interface NoteButtonEnv extends Omit<NoteEnv, 'viewer'> {
  /** The service on screen when the button is pressed (the state key `serviceSelected`). */
  service: () => NoteService | undefined;
  viewer: () => NoteEnv['viewer'];
  alert: (text: string, options: AlertOptions) => unknown;
}

export interface NoteButton {
  busy: Ref<boolean>;
  press: () => Promise<void>;
}

export function useDeliveryNoteButton(env: NoteButtonEnv): NoteButton {
  const busy = ref(false);
  async function press(): Promise<void> {
    const service = env.service();
    if (busy.value || !service) return;
    busy.value = true;
    try {
      // A bar code that fails to load has said so on the console: the button is simply freed.
      await produceDeliveryNote(service, { ...env, viewer: env.viewer() });
    } catch (error) {
      env.alert(errorReason(error), { type: 'danger' });
    } finally {
      busy.value = false;
    }
  }
  return { busy, press };
}
