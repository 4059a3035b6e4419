// The staff correction both history details share: the route's id and the viewer, the editor's
// fields over the stored record, and the send with the missing-justification question. Each
// detail decides what is sent and what follows.
import { computed, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { Users, type IncidenceGroup } from '../core/collections';
import { currentUser } from '../core/current-user';
import { live } from '../platform/live';
import { confirmDialog, showAlert, type AlertOptions, type ConfirmOptions } from '../platform/widgets';
import { TEXTS } from '../board/detail/actions';
import { FormSync, storedForm, toDetailForm, type FieldName, type FieldValue, type FlatForm } from '../board/detail/form';
import { commissionSelect, driverSelect, type DetailService, type DetailUser, type SelectModel } from '../board/detail/rules';
import type { IncidenceList } from '../board/detail/DetailCards.vue';
import { finishedView, type FinishedForm, type FinishedView } from './finished-detail';

export interface DetailViewer {
  id: ComputedRef<string>;
  user: ComputedRef<DetailUser | undefined>;
  view: ComputedRef<FinishedView>;
  /** The users the pick lists offer; staff only. */
  users: ComputedRef<DetailUser[]>;
}

/** The route's id and who looks; the incidence types stay subscribed while the screen shows. */
export function useDetailViewer(): DetailViewer {
  const route = useRoute();
  const subscription = currentUser() ? live().subscribe('IncidencesType') : undefined;
  onUnmounted(() => subscription?.stop());
  const user = computed(() => currentUser() as DetailUser | undefined);
  const view = computed(() => finishedView(user.value));
  return {
    id: computed(() => String(route.params._id ?? '')),
    user,
    view,
    users: computed(() => (view.value.staff ? (Users.find({}).fetch() as DetailUser[]) : [])),
  };
}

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

export interface Correction extends CorrectionForm {
  driverModel: ComputedRef<SelectModel>;
  commissionModel: ComputedRef<SelectModel>;
  saving: Ref<boolean>;
  /** Runs one send at a time, for staff, once the form is filled from the record. */
  save(send: (form: FinishedForm, viewerProvider: string | undefined) => Promise<void>): Promise<void>;
}

export function useCorrection(service: Ref<DetailService | undefined>, viewer: DetailViewer, groups: Ref<IncidenceGroup[]>): Correction {
  const { view, users } = viewer;
  const form = useCorrectionForm(service, computed(() => view.value.staff), computed(() => view.value.admin), users, groups);
  const saving = ref(false);
  return {
    ...form,
    driverModel: computed(() => driverSelect(service.value, users.value)),
    commissionModel: computed(() => commissionSelect(service.value, users.value)),
    saving,
    async save(send) {
      const values = form.values.value;
      if (!service.value || !values || saving.value || !view.value.staff) return;
      const detail = toDetailForm(values);
      saving.value = true;
      try {
        // Without the select (operators) the stored commission is sent.
        await send({ ...detail, commissionUser: view.value.admin ? detail.commissionUser : undefined }, viewer.user.value?.profile?.companyProvider);
      } finally {
        saving.value = false;
      }
    },
  };
}

export interface CorrectionEnv {
  alert(text: string, opts: AlertOptions): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
}

/** The screens' alerts and dialog. */
export const screenCorrectionEnv: CorrectionEnv = { alert: (text, opts) => void showAlert(text, opts), confirm: confirmDialog };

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

/** What sets one history detail's cards apart from the other's. */
export interface HeadParts {
  /** The suffix of the number label's class. */
  label: string;
  pill: string;
  statusModel: SelectModel;
  incidence: IncidenceList;
  specialLocked: boolean;
}

/**
 * The cards both history details show over their points: the correction over the record, the
 * props of the shared cards and the save, which runs the detail's own send.
 */
export function useHistoryHead(
  service: Ref<DetailService | undefined>,
  viewer: DetailViewer,
  groups: Ref<IncidenceGroup[]>,
  parts: () => HeadParts,
  send: (form: FinishedForm, viewerProvider: string | undefined) => Promise<void>,
) {
  const correction = useCorrection(service, viewer, groups);
  const cards = computed(() => ({
    service: service.value,
    staff: viewer.view.value.staff,
    admin: viewer.view.value.admin,
    // Nothing is offered for editing until the record is there.
    values: service.value ? correction.values.value : undefined,
    driverModel: correction.driverModel.value,
    commissionModel: correction.commissionModel.value,
    saving: correction.saving.value,
    ...parts(),
  }));
  return { cards, edit: correction.edit, save: () => correction.save(send) };
}
