// The supplier page's rules: one load of the service handed to the partner company, then its own
// copy patched after each good answer (no subscription). Every call carries the link's token.
// Buttons that change data wait for their answer; error answers show their reason as text.
import type { ShallowRef } from 'vue';
import { createPresses } from '../shared/presses';
import { readAmount } from '../core/amount';
import type { RemoteCall, SupplierPoint, SupplierService } from '../core/remote-methods';
import type { StateStore } from '../core/state';
import { isBodyPoint } from '../core/stops';
import { errorReason } from '../platform/live';
import type { AlertOptions, ConfirmOptions, MessageOptions } from '../platform/widgets';
import { fileSignature, type Drawing } from './sig-pad';

export const SUPPLIER_TEXTS = {
  notFound: 'Serviço não encontrado !',
  notConfirmed: 'Ocorreu um problema, o serviço não foi confirmado !',
  gone: 'Este serviço já não existe !',
  priceFailed: 'Ocorreu um problema, o preço não foi atualizado !',
  priceMissing: 'Desculpe, o preço do serviço está em falta !',
  pointDone: 'Ponto concluído com sucesso',
  pointNoLocation: 'Ponto finalizado sem localização',
  confirmTitle: 'Tem a certeza ?',
  confirmYes: 'Claro que sim',
  confirmNo: 'Não, cancelar por favor',
  noPriceYet: 'Atenção que ainda não definiu o preço do serviço',
  cancelTitle: 'Cancelar',
  cancelText: 'A sua confirmação está segura :)',
  doneTitle: 'Optimo !',
  doneText: 'Confirmação enviada, obrigado e bom serviço',
  sigEmpty: 'Please provide signature first.',
} as const;

export const CONFIRM_CLOSES_MS = 5000;
export const COUNTDOWN_TICK_MS = 60_000;

/** The link: the service id of the path and the token of the address. */
export interface SupplierLink {
  id: string;
  token: string;
}

/** Whole minutes to the deadline (hand-over plus the minutes to confirm); negative once past. */
export function minutesLeft(service: Pick<SupplierService, 'inTheSupplierSince' | 'parameters'>, now: number): number {
  const since = new Date(service.inTheSupplierSince as Date | string | number).getTime();
  const minutes = Number(service.parameters?.timeProviderConfirm ?? 0);
  const left = Math.round((since + (Number.isFinite(minutes) ? minutes : 0) * 60_000 - now) / 60_000);
  return Number.isFinite(left) ? left : 0;
}

export function countdownColour(minutes: number): 'danger' | 'warning' | 'success' {
  return minutes <= 1 ? 'danger' : minutes <= 3 ? 'warning' : 'success';
}

/** The partner's price as typed: a decimal comma or point; anything unreadable is 0. */
export const readPrice = (text: string | null | undefined): number => readAmount(text) ?? 0;

/** The stops of the copy, between the milestones, in stored order. */
export function supplierStops(service: Pick<SupplierService, 'points'> | undefined): SupplierPoint[] {
  const points = service?.points ?? [];
  return points.filter((p) => isBodyPoint(p?.id, points.length));
}

export type RowKind = 'executed' | 'described' | 'open';

/** Executed stops show their record; under the partner's confirmation the others only their description. */
export function rowKind(service: Pick<SupplierService, 'status'>, stop: SupplierPoint): RowKind {
  if (stop.status === 'executed') return 'executed';
  return service.status === 'inTheSupplier' ? 'described' : 'open';
}

/** The client allows no waiting time at the stops. */
export const waitTimeLocked = (service: Pick<SupplierService, 'parameters'> | undefined): boolean => service?.parameters?.notAuthorizationCountWaitTime === true;

export interface SupplierEnv {
  call: RemoteCall;
  state: Pick<StateStore, 'get' | 'set'>;
  alert(text: string, opts: AlertOptions): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  message(options: MessageOptions): void;
  /** The web view's plain message box. */
  box(text: string): void;
  /** One device position on the phone; undefined in the browser or when the device gives none. */
  position(): Promise<{ latitude: number; longitude: number; timestamp: number } | undefined>;
  now(): number;
}

export type SupplierButton = 'accept' | 'finish' | 'in' | 'out' | 'help';

export interface SupplierPage {
  /** Buttons waiting for their answer, as "pointId:button" (0 for the acceptance). */
  busy: ShallowRef<ReadonlySet<string>>;
  isBusy(pointId: number, button: SupplierButton): boolean;
  load(): Promise<void>;
  /** Ends the countdown: the page is left. */
  leave(): void;
  /** `priceField` is undefined when the page shows no price field. */
  accept(priceField: string | undefined): Promise<'sent' | 'cancelled' | 'refused' | 'failed' | 'none'>;
  closeStop(pointId: number, note: string, priceField: string | undefined): Promise<boolean>;
  /** The returned time's text, or undefined when nothing was recorded. */
  waitTime(pointId: number, inOut: 'in' | 'out'): Promise<string | undefined>;
  /** True when the help flag was switched. */
  help(pointId: number): Promise<boolean>;
  /** Files the drawing for the stop held in `pointForSigPad` at the press; `close` shuts the dialog. */
  sign(drawing: Drawing, close: () => void): Promise<'empty' | 'nothing' | 'sent'>;
}

export function createSupplierPage(env: SupplierEnv, link: SupplierLink): SupplierPage {
  const presses = createPresses<string>();
  const key = (pointId: number, button: SupplierButton) => `${pointId}:${button}`;
  const press = <T>(pointId: number, button: SupplierButton, run: () => Promise<T>): Promise<T | undefined> =>
    presses.press<T | undefined>(key(pointId, button), undefined, run);
  const copy = (): SupplierService | undefined => env.state.get('supplierService') || undefined;
  const patch = (change: (s: SupplierService) => SupplierService) => {
    const s = copy();
    if (s) env.state.set('supplierService', change(s));
  };
  const patchStop = (pointId: number, change: (p: SupplierPoint) => SupplierPoint) =>
    patch((s) => ({ ...s, points: (s.points ?? []).map((p) => (p?.id === pointId ? change(p) : p)) }));
  const failed = (error: unknown, text?: string) => env.alert(text ? `${text}<br>${errorReason(error)}` : errorReason(error), { type: 'danger' });
  const { token } = link;

  let timer: ReturnType<typeof setInterval> | undefined;
  let left = false;
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    busy: presses.busy,
    isBusy: (pointId, button) => presses.busy.value.has(key(pointId, button)),

    async load() {
      let service: SupplierService;
      try {
        service = await env.call('supplierGetService', link.id, token);
      } catch (error) {
        failed(error, SUPPLIER_TEXTS.notFound);
        return;
      }
      if (left || !service || typeof service !== 'object') return;
      env.state.set('supplierService', service);
      env.state.set('timeProviderConfirm', minutesLeft(service, env.now()));
      stopTimer();
      timer = setInterval(() => env.state.set('timeProviderConfirm', (env.state.get('timeProviderConfirm') ?? 0) - 1), COUNTDOWN_TICK_MS);
    },

    leave() {
      left = true;
      stopTimer();
    },

    async accept(priceField) {
      if (!copy()) return 'none';
      const outcome = await press(0, 'accept', async () => {
        const price = readPrice(priceField);
        const sure = await env.confirm({
          title: SUPPLIER_TEXTS.confirmTitle,
          type: 'warning',
          text: priceField !== undefined && priceField.trim() === '' ? SUPPLIER_TEXTS.noPriceYet : '',
          confirmText: SUPPLIER_TEXTS.confirmYes,
          cancelText: SUPPLIER_TEXTS.confirmNo,
          autoCloseMs: CONFIRM_CLOSES_MS,
        });
        if (!sure) {
          env.message({ title: SUPPLIER_TEXTS.cancelTitle, text: SUPPLIER_TEXTS.cancelText, type: 'error' });
          return 'cancelled' as const;
        }
        let answer: boolean;
        try {
          answer = await env.call('putInSupplierPending', { id: link.id, supplierPrice: price, token });
        } catch (error) {
          failed(error, SUPPLIER_TEXTS.notConfirmed);
          env.state.set('supplierService', false);
          return 'failed' as const;
        }
        if (answer === false) {
          env.alert(SUPPLIER_TEXTS.gone, { type: 'danger' });
          return 'refused' as const;
        }
        patch((s) => ({ ...s, status: 'pending', forcedConfirmed: true, ...(price > 0 ? { supplierPutPrice: true, price } : {}) }));
        env.message({ title: SUPPLIER_TEXTS.doneTitle, text: SUPPLIER_TEXTS.doneText, type: 'success' });
        return 'sent' as const;
      });
      return outcome ?? 'none';
    },

    async closeStop(pointId, note, priceField) {
      const done = await press(pointId, 'finish', async () => {
        const service = copy();
        if (!service) return false;
        if (!service.supplierPutPrice) {
          const price = readPrice(priceField);
          if (!(price > 0)) {
            env.alert(SUPPLIER_TEXTS.priceMissing, { type: 'danger' });
            return false;
          }
          try {
            await env.call('putInSupplierPrice', { id: link.id, supplierPrice: price, token });
          } catch (error) {
            failed(error, SUPPLIER_TEXTS.priceFailed);
            return false;
          }
          patch((s) => ({ ...s, supplierPutPrice: true, price }));
        }
        const fix = await env.position();
        const location = fix ? { latitude: fix.latitude, longitude: fix.longitude, timestamp: fix.timestamp } : {};
        try {
          await env.call('finishPointSupplier', { location, serviceId: service._id, pointId, obs: note, token });
        } catch (error) {
          failed(error);
          return false;
        }
        patchStop(pointId, (p) => ({ ...p, status: 'executed', driverInput: { obs: note, timeStamp: new Date(env.now()) } }));
        if (fix) env.alert(SUPPLIER_TEXTS.pointDone, { type: 'success' });
        else env.alert(SUPPLIER_TEXTS.pointNoLocation, { type: 'warning' });
        return true;
      });
      return done === true;
    },

    waitTime: (pointId, inOut) =>
      press(pointId, inOut, async () => {
        const service = copy();
        if (!service) return undefined;
        try {
          return String(await env.call('CountWaitTime', { serviceId: service._id, pointId, inOut, token }));
        } catch (error) {
          failed(error);
          return undefined;
        }
      }),

    async help(pointId) {
      const switched = await press(pointId, 'help', async () => {
        const service = copy();
        if (!service) return false;
        try {
          await env.call('helpMeSupplier', { serviceId: service._id, pointId, token });
          return true;
        } catch (error) {
          failed(error);
          return false;
        }
      });
      return switched === true;
    },

    async sign(drawing, close) {
      // The stop and the service are taken now, so an answer never lands on another stop.
      const serviceId = copy()?._id;
      const pointId = (env.state.get('pointForSigPad') as SupplierPoint | undefined)?.id;
      if (!drawing.isEmpty() && (!serviceId || typeof pointId !== 'number')) return 'nothing';
      const sigEnv = { call: env.call, alert: env.alert, message: env.box, back: close };
      return fileSignature(sigEnv, drawing, {
        serviceId: serviceId ?? '',
        pointId: pointId ?? 0,
        token,
        markSigned: () => patchStop(pointId!, (p) => ({ ...p, driverInput: { ...(p.driverInput ?? {}), sig: true } })),
      }, SUPPLIER_TEXTS.sigEmpty);
    },
  };
}
