// Transport guides of one stop: the entry form, the list of guides entered, and one save that
// files them all and goes back to the cards at once. A form entry needs both the number and the
// name; the place, the volumes and the photo stay for the next guide.
import { shallowRef, type ShallowRef } from 'vue';
import type { BarCodeAdd, RemoteCall } from '../core/remote-methods';
import type { StateStore } from '../core/state';
import { errorReason } from '../platform/live';
import { SOUNDS, type SoundPath } from '../platform/device/sounds';
import type { PhotoSource } from '../platform/device/camera';
import type { AlertOptions } from '../platform/widgets';
import { BARCODE_TEXTS } from './barcode-reader';

export interface GuideForm {
  barCode: string;
  name: string;
  local: string;
  nVol: string;
  /** The photo preview's source: a JPEG data URL or "". */
  photo: string;
}

/** A guide as listed and sent; the server gives the id. */
export interface GuideListEntry extends BarCodeAdd {
  id: null;
  pointId: number | undefined;
  local: string;
  name: string;
  nVol: string;
  statusPhoto: boolean;
  photo: string;
}

export interface GuideEntryEnv {
  call: RemoteCall;
  state: Pick<StateStore, 'get' | 'set'>;
  alert(text: string, opts: AlertOptions): void;
  back(): void;
  playSound(path: SoundPath): void;
  places: readonly string[];
  camera?: PhotoSource;
  log: Pick<Console, 'error'>;
}

export const formComplete = (form: GuideForm): boolean => form.barCode !== '' && form.name !== '';

export function formEntry(form: GuideForm, pointId: number | undefined): GuideListEntry {
  return { id: null, pointId, barCode: form.barCode, local: form.local, name: form.name, nVol: form.nVol, statusPhoto: form.photo !== '', photo: form.photo };
}

export interface GuideEntryPage {
  list: ShallowRef<readonly GuideListEntry[]>;
  form: ShallowRef<GuideForm>;
  saving: ShallowRef<boolean>;
  open(): void;
  set(field: keyof GuideForm, value: string): void;
  /** True when the form entry was added (the number and name then empty). */
  add(): boolean;
  reset(): void;
  remove(index: number): void;
  takePhoto(): Promise<void>;
  /** 'stay' when nothing was sent. */
  save(): Promise<'stay' | 'sent'>;
}

export function createGuideEntry(env: GuideEntryEnv): GuideEntryPage {
  const list = shallowRef<readonly GuideListEntry[]>([]);
  const form = shallowRef<GuideForm>({ barCode: '', name: '', local: env.places[0] ?? '', nVol: '1', photo: '' });
  const saving = shallowRef(false);
  const pointId = () => {
    const id = env.state.get('pointForBarCode')?.id;
    return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
  };
  const setList = (next: readonly GuideListEntry[]) => {
    list.value = next;
    env.state.set('resultArrayBarCode', next);
  };
  const append = () => setList([...list.value, formEntry(form.value, pointId())]);

  return {
    list,
    form,
    saving,
    open: () => setList([]),
    set(field, value) {
      form.value = { ...form.value, [field]: value };
    },
    add() {
      if (!formComplete(form.value)) return false;
      env.playSound(SOUNDS.beepScanner);
      append();
      form.value = { ...form.value, barCode: '', name: '' };
      return true;
    },
    reset: () => setList([]),
    remove: (index) => setList(list.value.filter((_, i) => i !== index)),
    async takePhoto() {
      if (!env.camera) return;
      try {
        const photo = await env.camera.take();
        if (photo) form.value = { ...form.value, photo };
      } catch (error) {
        env.log.error(error);
      }
    },
    async save() {
      if (saving.value) return 'stay';
      const serviceId = (env.state.get('serviceSelected') as { _id?: unknown } | undefined)?._id;
      const at = pointId();
      if (typeof serviceId !== 'string' || !serviceId || at === undefined) return 'stay';
      if (list.value.length === 0) {
        if (!formComplete(form.value)) return 'stay';
        env.playSound(SOUNDS.beepScanner);
        append();
      } else if (formComplete(form.value)) append();
      saving.value = true;
      const answer = env.call('barCodesSave', { serviceId, pointId: at, barCodes: [...list.value] });
      env.back();
      try {
        await answer;
        env.alert(BARCODE_TEXTS.saved, { type: 'success' });
        setList([]);
      } catch (error) {
        env.alert(`${BARCODE_TEXTS.failed}<br>${errorReason(error)}`, { type: 'danger' });
      } finally {
        saving.value = false;
      }
      return 'sent';
    },
  };
}
