// The signature pad's save: one call, back to the cards at once, and the answer marks the stop
// signed in the working copy only while the cards still show the service it was sent for.
import type { RemoteCall } from '../core/remote-methods';
import type { StopPoint } from '../core/service-points';
import type { StateStore } from '../core/state';
import { errorReason } from '../platform/live';
import type { AlertOptions } from '../platform/widgets';
import type { ExecutionService } from './cards';

export const SIG_TEXTS = {
  empty: 'Por favor, forneça a assinatura primeiro',
  saved: 'Assinatura salva com sucesso',
  already: 'Este item já tem uma assinatura',
  failed: 'Ocorreu um problema, desculpe !',
} as const;

/** What the pad reads of the stop handed to it. */
export type SigStop = Pick<StopPoint, 'id' | 'companyName'> & { data?: { id?: unknown } };

export interface SigPadEnv {
  call: RemoteCall;
  state: Pick<StateStore, 'get' | 'set'>;
  alert(text: string, opts: AlertOptions): void;
  message(text: string): void;
  back(): void;
}

export interface Drawing {
  isEmpty(): boolean;
  toPng(): string;
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The heading lines' values; blanks for what is missing. */
export function sigHeading(service: ExecutionService | undefined, stop: SigStop | undefined) {
  const invoice = service?.driverInputInvoiceNumberValue as { invoiceNumber?: unknown; invoiceValue?: unknown } | undefined;
  return {
    clientName: shown(service?.clientName),
    nr: shown(service?.nr),
    stop: shown(stop?.data?.id),
    company: shown(stop?.companyName),
    invoiceNumber: shown(invoice?.invoiceNumber),
    invoiceValue: shown(invoice?.invoiceValue),
  };
}

/** Sets `sig` on the stop, if the working copy is still that service's. */
export function markSigned(state: SigPadEnv['state'], serviceId: string, pointId: number): void {
  const current = state.get('serviceSelected') as ExecutionService | undefined;
  if (!current || current._id !== serviceId) return;
  const points = [...(current.points ?? [])];
  const at = points[pointId - 1] as StopPoint | undefined;
  if (!at) return;
  points[pointId - 1] = { ...at, driverInput: { ...(at.driverInput ?? {}), sig: true } } as StopPoint;
  state.set('serviceSelected', { ...current, points });
}

/** Where a drawing is filed: the stop taken at the press, and what marks it signed on a good answer. */
export interface SigTarget {
  serviceId: string;
  pointId: number;
  /** The supplier link's token; none from the driver's pad. */
  token?: string;
  markSigned(): void;
}

/** 'empty' stays on the pad; 'sent' has left it (env.back) and settles with the answer. */
export async function fileSignature(
  env: Pick<SigPadEnv, 'call' | 'alert' | 'message' | 'back'>,
  drawing: Drawing,
  target: SigTarget,
  emptyText: string = SIG_TEXTS.empty,
): Promise<'empty' | 'sent'> {
  if (drawing.isEmpty()) {
    env.message(emptyText);
    return 'empty';
  }
  const { serviceId, pointId, token } = target;
  const answer = env.call('sigSave', token === undefined ? { serviceId, pointId, img: drawing.toPng() } : { serviceId, pointId, img: drawing.toPng(), token });
  env.back();
  try {
    const result = await answer;
    if (result === 2) {
      target.markSigned();
      env.alert(SIG_TEXTS.saved, { type: 'success' });
    } else env.alert(SIG_TEXTS.already, { type: 'warning' });
  } catch (error) {
    env.alert(`${SIG_TEXTS.failed}<br>${errorReason(error)}`, { type: 'danger' });
  }
  return 'sent';
}

/** 'empty' and 'nothing' stay on the page; 'sent' has gone back and settles with the answer. */
export async function saveSignature(env: SigPadEnv, drawing: Drawing): Promise<'empty' | 'nothing' | 'sent'> {
  const serviceId = (env.state.get('serviceSelected') as ExecutionService | undefined)?._id;
  const pointId = (env.state.get('pointForSigPad') as SigStop | undefined)?.id;
  if (!drawing.isEmpty() && (typeof serviceId !== 'string' || !serviceId || typeof pointId !== 'number' || !Number.isInteger(pointId))) return 'nothing';
  return fileSignature(env, drawing, { serviceId: serviceId ?? '', pointId: pointId ?? 0, markSigned: () => markSigned(env.state, serviceId!, pointId!) });
}
