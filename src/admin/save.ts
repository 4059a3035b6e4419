// The server settings save: one press, one request. Nothing is sent before the document has
// arrived; a good answer says so and goes back one step, an error says why and keeps the form.
import { shallowRef, type ShallowRef } from 'vue';
import type { ServerSettingsSave } from '../core/server-settings';
import type { RemoteCall } from '../core/remote-methods';
import { errorReason } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';

export const TEXTS = {
  saved: 'Atualização efetuada com sucesso !',
  failed: 'Houve um problema !',
} as const;

export interface ServerSettingsSaveEnv {
  /** The document a press sends, or undefined while the stored one has not arrived. */
  build(): ServerSettingsSave | undefined;
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  back(): void;
}

export interface ServerSettingsSaver {
  busy: ShallowRef<boolean>;
  save(): Promise<void>;
}

export function createServerSettingsSave(env: ServerSettingsSaveEnv): ServerSettingsSaver {
  const busy = shallowRef(false);
  return {
    busy,
    async save() {
      if (busy.value) return;
      const doc = env.build();
      if (!doc) return;
      busy.value = true;
      try {
        await env.call('updateServerSettings', doc);
      } catch (error) {
        env.alert(`${TEXTS.failed}<br>${errorReason(error)}`, { type: 'danger' });
        return;
      } finally {
        busy.value = false;
      }
      env.alert(TEXTS.saved, { type: 'success' });
      env.back();
    },
  };
}
