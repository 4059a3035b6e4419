// The settings save: one call with the screen's payload, the button held from the press until
// the answer, and an alert for the answer either way (the screen stays open).
import { ref, type Ref } from 'vue';
import type { RemoteCall } from '../core/remote-methods';
import type { AlertOptions } from '../platform/widgets';
import { errorReason } from '../platform/live/errors';
import { FRAMES, type SettingsScreen } from './rows';
import type { SettingsPayload } from '../core/remote-methods';

export interface SaveEnv {
  call: RemoteCall;
  alert(text: string, options: AlertOptions): void;
}

export interface SettingsSave {
  busy: Readonly<Ref<boolean>>;
  /** Sends the payload unless a save is on its way; answers whether the server took it. */
  save(payload: SettingsPayload): Promise<boolean>;
}

export function createSettingsSave(screen: SettingsScreen, env: SaveEnv): SettingsSave {
  const busy = ref(false);
  const frame = FRAMES[screen];
  return {
    busy,
    async save(payload) {
      if (busy.value) return false;
      busy.value = true;
      try {
        await env.call(frame.method, payload);
      } catch (error) {
        env.alert(errorReason(error), { type: 'danger' });
        return false;
      } finally {
        busy.value = false;
      }
      env.alert(frame.success, { type: 'success' });
      return true;
    },
  };
}
