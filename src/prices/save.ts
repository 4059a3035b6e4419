// The price screen's save: one press, one request. The button waits for the table to be shown
// and, from the press, for the answer; a box without a number stops the save before the call.
import { shallowRef, type ShallowRef } from 'vue';
import type { RemoteCall } from '../core/remote-methods';
import { errorReason } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';
import { buildSave, type PriceForm } from './price-form';

export const TEXTS = {
  saved: 'Atualização já efetuada !',
  failed: 'Erro ! !',
  noNumber: (label: string) => `Indique um número em "${label}".`,
} as const;

export interface PriceSaveEnv {
  /** Whether the form shows a stored table. */
  shown(): boolean;
  form(): PriceForm;
  /** The signed-in user's provider company at the press. */
  companyProvider(): unknown;
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
}

export interface PriceSave {
  busy: ShallowRef<boolean>;
  save(): Promise<void>;
}

export function createPriceSave(env: PriceSaveEnv): PriceSave {
  const busy = shallowRef(false);
  return {
    busy,
    async save() {
      if (busy.value || !env.shown()) return;
      const built = buildSave(env.form(), env.companyProvider());
      if (!built.ok) return env.alert(TEXTS.noNumber(built.label), { type: 'warning' });
      busy.value = true;
      try {
        await env.call('updateSettingsCalculator', built.doc);
        env.alert(TEXTS.saved, { type: 'success' });
      } catch (error) {
        env.alert(`${TEXTS.failed}<br>${errorReason(error)}`, { type: 'danger' });
      } finally {
        busy.value = false;
      }
    },
  };
}
