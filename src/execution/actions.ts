// What the driver's card buttons do: finish, arrival and leaving, help and go. Each reads the
// service at the press; finish, arrival, leaving and help stay disabled from the press until
// the answer; error answers show their reason as text.
import { shallowRef, type ShallowRef } from 'vue';
import type { UserLocation } from '../core/current-user';
import type { RemoteCall } from '../core/remote-methods';
import type { StopPoint } from '../core/service-points';
import type { StateStore } from '../core/state';
import { errorReason } from '../platform/live';
import type { SoundPath } from '../platform/device/sounds';
import type { MapsApi } from '../platform/maps';
import type { AlertOptions } from '../platform/widgets';
import type { ExecutionService } from './cards';
import { finishPayload, type CardInput } from './finish';
import { passesFirstStop } from './first-stop';
import { isImageDataUrl } from '../core/images';

export const TEXTS = {
  finishFailed: 'Erro! Ocorreu um problema!',
  finished: 'Ponto concluído com sucesso',
} as const;

export interface ExecutionEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  playSound(path: SoundPath): void;
  service(): ExecutionService | undefined;
  /** The signed-in user's stored position (`profile.location`). */
  location(): UserLocation | undefined;
  maps(): Promise<Pick<MapsApi, 'geocode' | 'reverseGeocode' | 'openInMapApp'>>;
  state: Pick<StateStore, 'set'>;
  navigate(path: string): void;
}

/** The capture screens a card hands its stop to, and the state key each reads the stop from. */
export const CAPTURES = {
  sigPad: { path: '/sigPad', key: 'pointForSigPad' },
  barcodeReader: { path: '/barcodeReader', key: 'pointForBarCode' },
  insertGuide: { path: '/insertGuide', key: 'pointForBarCode' },
} as const;
export type Capture = keyof typeof CAPTURES;

export type StopButton = 'finish' | 'in' | 'out' | 'help';

export interface ExecutionActions {
  /** Buttons waiting for their answer, as "pointId:button". */
  busy: ShallowRef<ReadonlySet<string>>;
  isBusy(pointId: number, button: StopButton): boolean;
  finish(pointId: number, card: CardInput): Promise<void>;
  /** The recorded time's text, or undefined when nothing was recorded. */
  waitTime(pointId: number, inOut: 'in' | 'out'): Promise<string | undefined>;
  /** True when the help flag was toggled. */
  help(pointId: number): Promise<boolean>;
  go(pointId: number): Promise<void>;
  /** Hands the stop as drawn, and the card's notes, to a capture screen. */
  capture(to: Capture, stop: StopPoint, obs: string): void;
  /** The stop's signature as an image source; undefined when there is none to show. */
  signature(pointId: number): Promise<string | undefined>;
}

const key = (pointId: number, button: StopButton) => `${pointId}:${button}`;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function createExecutionActions(env: ExecutionEnv): ExecutionActions {
  const busy = shallowRef<ReadonlySet<string>>(new Set());
  const mark = (k: string, on: boolean) => {
    const next = new Set(busy.value);
    if (on) next.add(k);
    else next.delete(k);
    busy.value = next;
  };
  /** One press of a stop's button; a second press while the first is out does nothing. */
  async function press<T>(pointId: number, button: StopButton, run: () => Promise<T>): Promise<T | undefined> {
    const k = key(pointId, button);
    if (busy.value.has(k)) return undefined;
    mark(k, true);
    try {
      return await run();
    } finally {
      mark(k, false);
    }
  }
  const failed = (error: unknown, text?: string) => env.alert(text ? `${text}<br>${errorReason(error)}` : errorReason(error), { type: 'danger' });
  /** The service and its stop, when the first-stop rule lets the action run. */
  const ruled = (pointId: number) => {
    const service = env.service();
    if (!service) return undefined;
    return passesFirstStop(env, service.points, pointId) ? service : undefined;
  };

  return {
    busy,
    isBusy: (pointId, button) => busy.value.has(key(pointId, button)),

    finish: async (pointId, card) => {
      if (busy.value.has(key(pointId, 'finish'))) return;
      const service = ruled(pointId);
      if (!service) return;
      await press(pointId, 'finish', async () => {
        env.state.set('loader', true);
        try {
          const payload = await finishPayload({ service, pointId, card, location: env.location() }, async (p) => (await env.maps()).reverseGeocode(p));
          if (!payload) return;
          let done: boolean;
          try {
            done = await env.call('finishPoint', payload);
          } catch (error) {
            failed(error, TEXTS.finishFailed);
            return;
          }
          if (done === false) env.alert(TEXTS.finishFailed, { type: 'danger' });
          else env.alert(TEXTS.finished, { type: 'success' });
        } finally {
          env.state.set('loader', false);
        }
      });
    },

    waitTime: async (pointId, inOut) => {
      if (busy.value.has(key(pointId, inOut))) return undefined;
      const service = ruled(pointId);
      if (!service) return undefined;
      return press(pointId, inOut, async () => {
        try {
          return await env.call('countWaitTime', { serviceId: service._id, pointId, inOut });
        } catch (error) {
          failed(error);
          return undefined;
        }
      });
    },

    help: async (pointId) => {
      const service = env.service();
      if (!service) return false;
      const toggled = await press(pointId, 'help', async () => {
        try {
          await env.call('helpMe', { serviceId: service._id, pointId });
          return true;
        } catch (error) {
          failed(error);
          return false;
        }
      });
      return toggled === true;
    },

    go: async (pointId) => {
      const stop = env.service()?.points?.[pointId - 1] as StopPoint | undefined;
      if (!stop) return;
      const api = await env.maps();
      const leg = stop.data;
      if (finite(leg?.lat) && finite(leg?.lng)) {
        api.openInMapApp({ lat: leg.lat, lng: leg.lng });
        return;
      }
      if (!stop.addressLocal) return;
      const answer = await api.geocode(stop.addressLocal);
      if (answer.status === 'OK' && answer.results.length > 0) api.openInMapApp(answer.results[0].position);
    },

    capture: (to, stop, obs) => {
      const service = ruled(stop.id);
      if (!service) return;
      const { path, key: stateKey } = CAPTURES[to];
      env.state.set(stateKey, stop);
      // The notes travel with the working copy; they reach the server with the stop's finish.
      const points = [...(service.points ?? [])];
      const at = points[stop.id - 1] as StopPoint | undefined;
      if (at) points[stop.id - 1] = { ...at, driverInput: { ...(at.driverInput ?? {}), obs } } as StopPoint;
      env.state.set('serviceSelected', { ...service, points });
      env.navigate(path);
    },

    signature: async (pointId) => {
      const service = env.service();
      if (!service) return undefined;
      let answer: unknown;
      try {
        answer = await env.call('getSigImage', { serviceId: service._id, pointId });
      } catch (error) {
        failed(error);
        return undefined;
      }
      return isImageDataUrl(answer) ? answer : undefined;
    },
  };
}
