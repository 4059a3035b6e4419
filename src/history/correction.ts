// The staff correction both history details share: the editor's fields over the stored record,
// and the send with the missing-justification question. Each detail decides what follows.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { IncidenceGroup } from '../core/collections';
import type { AlertOptions, ConfirmOptions } from '../platform/widgets';
import { TEXTS } from '../board/detail/actions';
import { FormSync, storedForm, type FieldName, type FieldValue, type FlatForm } from '../board/detail/form';
import type { DetailService, DetailUser } from '../board/detail/rules';

export interface CorrectionForm {
  /** Undefined until the record is there for a staff viewer. */
  values: ComputedRef<FlatForm | undefined>;
  edit(field: FieldName, value: FieldValue): void;
}

/** The editor starts from the stored values, so an untouched save keeps driver, status and incidence. */
export function useCorrectionForm(
  service: Ref<DetailService | undefined>,
  staff: Ref<boolean>,
  admin: Ref<boolean>,
  users: Ref<readonly DetailUser[]>,
  groups: Ref<IncidenceGroup[]>,
): CorrectionForm {
  let form = new FormSync();
  let formOf: unknown;
  const version = ref(0);
  watch(
    () => (service.value && staff.value ? storedForm(service.value, users.value, groups.value, admin.value) : undefined),
    (stored) => {
      if (!stored) return;
      // Another service's edits never carry over.
      if (service.value?._id !== formOf) {
        form = new FormSync();
        formOf = service.value?._id;
      }
      form.sync(stored);
      version.value++;
    },
    { immediate: true },
  );
  return {
    values: computed(() => (void version.value, form.values)),
    edit(field, value) {
      form.edit(field, value);
      version.value++;
    },
  };
}

export interface CorrectionEnv {
  alert(text: string, opts: AlertOptions): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
}

/**
 * Asks for the justification when a price moved without one, then sends. Undefined when the user
 * went back or the call failed (the failure is told with its reason).
 */
export async function sendCorrection<T>(env: CorrectionEnv, askJustification: boolean, send: () => Promise<T>): Promise<{ answer: T } | undefined> {
  if (askJustification) {
    const go = await env.confirm({ title: TEXTS.missingTitle, text: TEXTS.missingText, type: 'warning', confirmText: TEXTS.missingGo, cancelText: TEXTS.missingBack });
    if (!go) return undefined;
  }
  try {
    return { answer: await send() };
  } catch (error) {
    const reason = error instanceof Error ? error.message : '';
    env.alert(reason ? `${TEXTS.notSaved}\n${reason}` : TEXTS.notSaved, { type: 'danger' });
    return undefined;
  }
}
