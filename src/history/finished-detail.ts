// The finished-service detail's rules: the label and blocked texts, the rating area and the staff
// correction payload. The selects over stored values are the service detail's own.
import { isStaff, primaryRoleOf } from '../core/roles';
import type { FinishedUpgradePayload } from '../core/remote-methods';
import { correctionFields, priceChanged, type DetailForm, type DetailService, type DetailUser } from '../board/detail/rules';

export type FinishedService = DetailService & { _id: string; rate?: unknown };

export interface FinishedView {
  /** `iAmAdministrator`: any staff role. */
  staff: boolean;
  /** `iAmAdmin`: administrators only. */
  admin: boolean;
  client: boolean;
  notDriver: boolean;
}

export function finishedView(user: DetailUser | undefined): FinishedView {
  const role = primaryRoleOf(user);
  return { staff: isStaff(role), admin: role === 'Administrator', client: role === 'Clients', notDriver: role !== undefined && role !== 'Drivers' };
}

const LABELS: Readonly<Record<string, string>> = {
  published: 'warning',
  pending: 'info',
  running: 'success',
  executed: 'primary',
  inTheSupplier: 'danger',
  cancel: 'danger',
  invalid: 'default',
};

/** The suffix of the "Service Nrº" label's class; "notAssigned" wins over the status. */
export function btnStatusSelected(service: Pick<DetailService, 'status' | 'currentExtension'> | undefined): string {
  if (service?.currentExtension === 'notAssigned') return 'secondary label-outlined';
  const s = service?.status;
  return typeof s === 'string' && Object.hasOwn(LABELS, s) ? LABELS[s]! : '';
}

export const BLOCKED_MESSAGES: Readonly<Record<string, { title: string; body: string }>> = {
  invalid: { title: 'Service Invalid', body: 'This service was canceled at no cost because there was no driver dislocation.' },
  cancel: { title: 'Service Canceled', body: 'This service has been canceled and there may be some costs resulting from the driver move.' },
  inTheSupplier: {
    title: 'Service send to your Supplier',
    body: 'This service was requested from its habitual supplier or appeal, being the management and execution of the entire responsibility of the same. In this case Tarvo declines any responsibility for the lack or damage caused by delays or non-execution of the service in question.',
  },
};

/** The blocked message of the service, or undefined when its stops get the ordinary cards. */
export const messageBlocked = (status: unknown): { title: string; body: string } | undefined =>
  typeof status === 'string' && Object.hasOwn(BLOCKED_MESSAGES, status) ? BLOCKED_MESSAGES[status] : undefined;

export const RATE_TITLE = 'If you have a second, please evaluate the service. It will not be possible to change the rating after this window close. Thank you.';

/** Shown as they stand: the marks are not dictionary texts. */
export const RATE_BUTTONS = [
  { value: '1', text: 'Bad' },
  { value: '2', text: 'Fair' },
  { value: '3', text: 'Good' },
  { value: '4', text: 'Very good' },
  { value: '5', text: 'Excellent' },
] as const;

export type RatingArea = { kind: 'vote' } | { kind: 'waiting'; text: string } | { kind: 'rated'; text: string };

export function ratingArea(service: Pick<FinishedService, 'rate'> | undefined, view: FinishedView): RatingArea {
  const rate = service?.rate;
  if (rate !== undefined && rate !== null && rate !== '' && rate !== 0) return { kind: 'rated', text: `Thank you for rating ${String(rate)} points` };
  return view.client ? { kind: 'vote' } : { kind: 'waiting', text: 'This service is waiting to be evaluated by the customer.' };
}

/** The leading number of a typed price, its first comma read as the point; 0 when none. */
export function typedPrice(text: string): number {
  const v = Number.parseFloat(text.replace(',', '.'));
  return Number.isFinite(v) && v >= 0 ? v : 0;
}

/** The fields of the finished editor as the user left them: the service detail's, fewer. */
export type FinishedForm = Pick<DetailForm,
  'newClientPrice' | 'newDriverPrice' | 'status' | 'driverId' | 'incidence' | 'customerInformedIncident' | 'specialControlOrder' | 'contactName' | 'clientKey' | 'numFatura' | 'obsPriceZero' | 'commissionUser'>;

export type FinishedPayload = FinishedUpgradePayload;

/** The correction in the order the server reads it, with whether it asks for the justification. */
export function finishedPayload(service: FinishedService, form: FinishedForm, viewerProvider: string | undefined): { payload: FinishedPayload; askJustification: boolean } {
  const p = service.parameters ?? {};
  const price = typedPrice(form.newClientPrice);
  const driverPrice = typedPrice(form.newDriverPrice);
  // The delivery flags are not edited here: the stored ones go back.
  const payload: FinishedPayload = correctionFields(service, {
    ...form,
    serviceDeliveredWithinTheRules: p.serviceDeliveredWithinTheRules || undefined,
    serviceCompletedNextDay: p.serviceCompletedNextDay === true,
    thisServicePerformedEasily: p.thisServicePerformedEasily === true,
  }, { price, driverPrice }, viewerProvider);
  const moved = priceChanged(price, service.price) || priceChanged(driverPrice, service.driverPrice);
  return { payload, askJustification: moved && form.obsPriceZero.trim() === '' };
}
