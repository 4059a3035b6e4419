// The stop cards of everyone but the assigned driver: what each role gets, the notes and key
// saves, the staff's guide corrections and the guide photos fetched one at a time.
import { shallowRef, type ShallowRef } from 'vue';
import { createPresses } from '../shared/presses';
import type { RemoteCall } from '../core/remote-methods';
import type { StateStore } from '../core/state';
import { isStaff } from '../core/roles';
import { isBodyPoint } from '../core/stops';
import type { RoutePoint, StopPoint } from '../core/service-points';
import { errorReason } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';
import { passesFirstStop, type RuleEnv } from './first-stop';
import type { PhotoGuide } from '../core/stored-records';

export const POINT_TEXTS = {
  notUpdated: 'Ocorreu um problema, o serviço não foi atualizado !',
  obsSaved: 'Observações atualizadas',
  keySaved: 'Chave do cliente do ponto atualizada',
  guideFailed: 'Ocorreu um problema, desculpe !',
  guideSaved: 'Códigos de barras salvos com sucesso',
} as const;

/** What the cards read of the service in `serviceSelected`. */
export interface PointsService {
  _id: string;
  status?: string;
  points?: RoutePoint[];
  invoiceNumberValueEnteredByDriver?: unknown;
  driverInputInvoiceNumberValue?: unknown;
  [field: string]: unknown;
}

export interface PointCard {
  stop: StopPoint;
  /** The number shown: id − 1. */
  subtracted: number;
  executed: boolean;
}

export function pointCards(service: PointsService | undefined): PointCard[] {
  const points = service?.points ?? [];
  return points
    .filter((p): p is StopPoint => isBodyPoint(p?.id, points.length))
    .map((stop) => ({ stop, subtracted: stop.id - 1, executed: stop.status === 'executed' }));
}

export interface Controls {
  /** The key input with "SALVAR" and the leg's figures; else the key as text. */
  keyInput: boolean;
  notesForm: boolean;
  trackingEmail: boolean;
  plus: boolean;
  editGuide: boolean;
}

/** What a primary role gets on an open or an executed card. */
export function controlsFor(primaryRole: unknown, executed: boolean): Controls {
  const staff = isStaff(primaryRole);
  const notDriver = primaryRole !== 'Drivers';
  return {
    keyInput: staff,
    notesForm: executed ? staff : notDriver,
    trackingEmail: !executed && notDriver,
    plus: staff,
    editGuide: staff,
  };
}

/** The invoice card needs both the service's flag and the recorded data. */
export const invoiceNumberValueEnteredByDriverComplete = (service: PointsService | undefined): boolean =>
  service?.invoiceNumberValueEnteredByDriver === true && !!service.driverInputInvoiceNumberValue;

export const sendSuccefullTo = (address: unknown): string => (typeof address === 'string' && address !== '' ? 'enviado para ' : '');
export const emailForFullTrackingActive = (active: unknown): 'success' | 'danger' => (active === true ? 'success' : 'danger');

export type BlockedIcon = { icon: string; colour: string };
/** The blocked cards' icon by the service's status. */
export function blockedType(status: unknown): BlockedIcon {
  if (status === 'cancel') return { icon: 'fa-minus-circle', colour: 'danger' };
  if (status === 'invalid') return { icon: 'fa-times', colour: '' };
  return { icon: 'fa-coffee', colour: '' };
}

export interface NotesForm {
  obs: string;
  /** The address shown, and whether it shows as active. */
  shown: string;
  shownActive: boolean;
  /** What is typed; undefined on an executed card, which has no e-mail input. */
  typed: string | undefined;
}

export interface ObsPayload {
  service: string;
  point: number;
  obs: string;
  emailForFullTracking?: string;
}

/** The active address retyped goes as "", so the server keeps it; nothing is trimmed. */
export function obsPayload(service: string, point: number, form: NotesForm): ObsPayload {
  const payload: ObsPayload = { service, point, obs: form.obs };
  if (form.typed === undefined) return payload;
  payload.emailForFullTracking = form.typed === form.shown && form.shownActive ? '' : form.typed;
  return payload;
}

/** A guide photo is shown only as a PNG or JPEG data URL. */
export const safePhoto = (v: unknown): string => (typeof v === 'string' && /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/.test(v) ? v : '');

export type { PhotoGuide };

export interface GuideRef {
  id?: unknown;
  pointId?: unknown;
  statusPhoto?: unknown;
}

export interface PointsEnv extends RuleEnv {
  call: RemoteCall;
  state: Pick<StateStore, 'get' | 'set'>;
  navigate(path: string): void;
  alert(text: string, opts: AlertOptions): void;
}

export interface PointsActions {
  /** Saves waiting for their answer, by name ("obs2", "key2", "guide2_1"). */
  busy: ShallowRef<ReadonlySet<string>>;
  /** The stop whose photo panel shows; undefined: none. */
  openPanel: ShallowRef<number | undefined>;
  saveObs(point: number, form: NotesForm): Promise<void>;
  saveKey(point: number, key: string): Promise<void>;
  addGuides(stop: StopPoint): void;
  editGuide(saveElementId: string, entryId: unknown, fields: { barCode: string; local: string; nVol: string; name: string }): Promise<boolean>;
  resetGuide(entry: GuideRef): Promise<void>;
  viewPhoto(entry: GuideRef): Promise<void>;
  closePhoto(): void;
}

const bottomRight: AlertOptions = { type: 'success', position: 'bottom-right' };

export function createPointsActions(env: PointsEnv): PointsActions {
  const openPanel = shallowRef<number | undefined>();
  const serviceOf = () => (env.state.get('serviceSelected') as PointsService | undefined);
  let photoAsk = 0;
  const queuedObs = new Map<number, NotesForm>();

  const presses = createPresses<string>();
  const failed = (text: string, error: unknown) => env.alert(`${text}<br>${errorReason(error)}`, { type: 'danger' });
  async function ask(k: string, fail: string, done: () => void, run: () => Promise<unknown>): Promise<boolean> {
    return presses.press(k, false, async () => {
      try {
        await run();
      } catch (error) {
        failed(fail, error);
        return false;
      }
      done();
      return true;
    });
  }

  const actions: PointsActions = {
    busy: presses.busy,
    openPanel,
    async saveObs(point, form) {
      const service = serviceOf()?._id;
      if (!service) return;
      // A submit while the stop's save is out (the e-mail reader applying a note and an address)
      // goes once that answer is in, with the form as it stood at the last submit.
      if (presses.busy.value.has(`obs${point}`)) {
        queuedObs.set(point, form);
        return;
      }
      await ask(`obs${point}`, POINT_TEXTS.notUpdated, () => env.alert(POINT_TEXTS.obsSaved, bottomRight), () => env.call('upgradeObs', obsPayload(service, point, form)));
      const next = queuedObs.get(point);
      queuedObs.delete(point);
      if (next) await actions.saveObs(point, next);
    },
    async saveKey(pointId, pointClientKey) {
      const serviceId = serviceOf()?._id;
      if (!serviceId) return;
      await ask(`key${pointId}`, POINT_TEXTS.notUpdated, () => env.alert(POINT_TEXTS.keySaved, bottomRight), () =>
        env.call('upgradePointClientKey', { serviceId, pointId, pointClientKey }),
      );
    },
    addGuides(stop) {
      if (!passesFirstStop(env, serviceOf()?.points, stop.id)) return;
      env.state.set('pointForBarCode', stop);
      env.navigate('/insertGuide');
    },
    async editGuide(saveElementId, entryId, fields) {
      const serviceId = serviceOf()?._id;
      const m = /^id_(\d+)_/.exec(saveElementId);
      if (!serviceId || !m || typeof entryId !== 'number') return false;
      const pointId = Number(m[1]);
      const barCodes = { pointId, id: entryId, ...fields };
      return ask(`guide${pointId}_${entryId}`, POINT_TEXTS.guideFailed, () => env.alert(POINT_TEXTS.guideSaved, { type: 'success' }), () =>
        env.call('barCodeEdit', { serviceId, pointId, barCodes }),
      );
    },
    async resetGuide(entry) {
      const serviceId = serviceOf()?._id;
      const { pointId, id } = entry;
      if (!serviceId || typeof pointId !== 'number' || typeof id !== 'number') return;
      await ask(`guide${pointId}_${id}`, POINT_TEXTS.guideFailed, () => env.alert(POINT_TEXTS.guideSaved, { type: 'success' }), () =>
        env.call('barCodeReset', { serviceId, pointId, id }),
      );
    },
    async viewPhoto(entry) {
      const serviceId = serviceOf()?._id;
      const { pointId, id } = entry;
      if (entry.statusPhoto !== true || !serviceId || typeof pointId !== 'number' || typeof id !== 'number') return;
      // Only the latest request's answer is shown.
      const mine = ++photoAsk;
      let answer: unknown;
      try {
        answer = await env.call('getThisPhotoGuide', { serviceId, pointId, id });
      } catch {
        return;
      }
      if (mine !== photoAsk) return;
      const photo = safePhoto(answer);
      if (photo) openPanel.value = pointId;
      env.state.set('thisPhotoGuide', { id, photo } satisfies PhotoGuide);
    },
    closePhoto() {
      openPanel.value = undefined;
    },
  };
  return actions;
}
