// The archived-service detail's rules: its label colours, its three statuses, its flat incidence
// list, the correction's fields, what the answers do, and the fetch whose answer only counts while
// it is still the screen's service.
import type { ArchiveUpgradePayload, RemoteCall } from '../core/remote-methods';
import type { StateStore } from '../core/state';
import { STATUS_OPTIONS, statusSelect, type DetailService, type Option, type SelectModel } from '../board/detail/rules';
import { finishedPayload, type FinishedForm, type FinishedService } from './finished-detail';
import { sendCorrection, type CorrectionEnv } from './correction';

/** An archived record: the route's length is kept beside it, in metres. */
export type ArchivedService = FinishedService & { totalDistance?: unknown };

export const ARCHIVE_TEXTS = {
  saved: 'Service alterado com sucesso',
  refused: 'Apenas os Administradores ou Operadores podem atualizar os Serviços !',
} as const;

const LABELS: Readonly<Record<string, string>> = {
  published: 'warning',
  pending: 'info',
  running: 'success',
  executed: 'primary',
  inTheSupplier: 'danger',
  cancel: 'inverse',
  invalid: 'inverse',
};

/** The suffix of the "Service Nrº" label's class; none for any other status. */
export const archiveLabel = (status: unknown): string => (typeof status === 'string' && Object.hasOwn(LABELS, status) ? LABELS[status]! : '');

const ARCHIVE_STATUSES = ['executed', 'cancel', 'invalid'];
export const ARCHIVE_STATUS_OPTIONS: readonly Option[] = STATUS_OPTIONS.filter((o) => ARCHIVE_STATUSES.includes(o.value));

/** The three statuses; a stored one outside them stays offered and chosen. */
export const archiveStatusSelect = (service: DetailService | undefined): SelectModel => statusSelect(service, ARCHIVE_STATUS_OPTIONS);

/** A blank option, then the incidence types in the collection's order; a stored text the list lacks ("Ok", "Outros", a type gone) stays chosen. */
export function archiveIncidenceSelect(service: DetailService | undefined, types: readonly string[]): SelectModel {
  const options: Option[] = [{ value: '', text: '' }, ...[...new Set(types)].map((t) => ({ value: t, text: t }))];
  const stored = typeof service?.incidence === 'string' ? service.incidence : '';
  return options.some((o) => o.value === stored) ? { options, value: stored } : { options, extra: { value: stored, text: stored }, value: stored };
}

const FIELDS = [
  'servId', 'price', 'driverPrice', 'status', 'driverId', 'flagPrice', 'flagDriver', 'incidence', 'customerInformedIncident',
  'contactName', 'clientKey', 'numFatura', 'obsPriceZero', 'commissionUser',
] as const satisfies readonly (keyof ArchiveUpgradePayload)[];

/** The finished correction cut to the archive's fields; the special-control box is not among them. */
export function archivePayload(service: FinishedService, form: Omit<FinishedForm, 'specialControlOrder'>, viewerProvider: string | undefined): { payload: ArchiveUpgradePayload; askJustification: boolean } {
  const built = finishedPayload(service, { ...form, specialControlOrder: false }, viewerProvider);
  const payload = Object.fromEntries(FIELDS.map((k) => [k, built.payload[k]])) as unknown as ArchiveUpgradePayload;
  return { payload, askJustification: built.askJustification };
}

export interface ArchiveSaveEnv extends CorrectionEnv {
  call: RemoteCall;
  go(to: { name: string }): void;
}

/** Sends the correction; true leaves for the archive, then tells; false tells the refusal. */
export async function saveArchived(env: ArchiveSaveEnv, built: { payload: ArchiveUpgradePayload; askJustification: boolean }): Promise<void> {
  const sent = await sendCorrection(env, built.askJustification, () => env.call('upgradePricesStatusDriverHistory', built.payload));
  if (!sent) return;
  if (sent.answer) {
    env.go({ name: 'servicesHistory' });
    env.alert(ARCHIVE_TEXTS.saved, { type: 'success' });
  } else env.alert(ARCHIVE_TEXTS.refused, { type: 'danger' });
}

export interface ArchivedLoader {
  /** Asks for the record; its answer is kept only while it is the latest asked and is the id asked. */
  load(id: string): Promise<void>;
}

export function createArchivedLoader(env: { call: RemoteCall; state: Pick<StateStore, 'set'> }): ArchivedLoader {
  let asked = 0;
  return {
    async load(id) {
      const mine = ++asked;
      let answer: Record<string, unknown>;
      try {
        answer = await env.call('serviceHistoryDetailFind', id);
      } catch {
        // The screen keeps showing no service.
        return;
      }
      if (mine !== asked || !answer || answer._id !== id) return;
      env.state.set('serviceSelected', answer);
    },
  };
}

/** The record in `serviceSelected` when it is the route's, else nothing. */
export const shownRecord = <T extends { _id?: unknown }>(selected: T | undefined, routeId: string): T | undefined =>
  selected && routeId !== '' && selected._id === routeId ? selected : undefined;
