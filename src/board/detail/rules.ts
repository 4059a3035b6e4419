// The service detail's rules: who sees what, the colours, the selects' options over the stored
// values, the typed amounts and the save payload. Pure, so the screen only draws and calls.
import { ADMIN_OR_OPERATOR_ROLES, isStaff, primaryRoleOf } from '../../core/roles';
import { ENDING_STATUSES } from '../../core/service-scope';
import type { ServiceStatus } from '../../core/service-vocabularies';
import type { IncidenceGroup } from '../../core/collections';
import type { FinishedUpgradePayload, UpgradePayload } from '../../core/remote-methods';

/** What the detail reads of a service; anything may be missing. */
export interface DetailService {
  _id?: string;
  nr?: number;
  status?: string;
  currentExtension?: string;
  clientName?: string;
  companyProvider?: string;
  driver?: { userId?: string; driverName?: string; driver?: { name?: string; companyProvider?: string } | null } | null;
  usersClient?: { contactName?: string; clientKey?: string; numFatura?: string } | null;
  parameters?: {
    data?: string;
    hour?: string;
    driverSelectionMode?: string;
    maxPrice?: number | string;
    commissionUser?: string | null;
    serviceDeliveredWithinTheRules?: string;
    serviceCompletedNextDay?: boolean;
    thisServicePerformedEasily?: boolean;
  } | null;
  price?: number;
  maxPrice?: number;
  minPrice?: number;
  driverPrice?: number;
  driverMaxPrice?: number;
  driverMinPrice?: number;
  obsPriceZero?: string;
  incidence?: string;
  customerInformedIncident?: boolean;
  specialControlOrder?: boolean;
  alerts?: Record<string, unknown> | null;
  points?: readonly unknown[];
}

/** What the detail reads of a user record. */
export interface DetailUser {
  _id: string;
  roles?: { Master?: unknown };
  profile?: { name?: string; active?: boolean; companyProvider?: string } & Record<string, unknown>;
}

// --- who sees what ----------------------------------------------------------------------------

export interface DetailView {
  staff: boolean;
  administrator: boolean;
  driver: boolean;
  ownService: boolean;
  blocked: boolean;
  auction: boolean;
  /** Which point cards show. */
  cards: 'pointsBlocked' | 'myPoints' | 'points';
  /** A driver's way of taking the service, when it has one here. */
  take: 'bid' | 'compete' | null;
  /** The delivery note and the e-mail reading. */
  documents: boolean;
}

export function isBlocked(service: DetailService | undefined): boolean {
  if (!service) return false;
  return service.currentExtension === 'notAssigned' || ENDING_STATUSES.includes(service.status as ServiceStatus);
}

export function detailView(service: DetailService | undefined, user: DetailUser | undefined): DetailView {
  const role = primaryRoleOf(user);
  const staff = isStaff(role);
  const driver = role === 'Drivers';
  const assigned = service?.driver?.userId;
  const ownService = !!user && typeof assigned === 'string' && assigned === user._id;
  const blocked = isBlocked(service);
  const auction = service?.parameters?.driverSelectionMode === 'byAuction';
  const cards = blocked ? 'pointsBlocked' : ownService ? 'myPoints' : 'points';
  return {
    staff,
    administrator: role === 'Administrator',
    driver,
    ownService,
    blocked,
    auction,
    cards,
    take: driver && cards === 'points' ? (auction ? 'bid' : 'compete') : null,
    documents: !driver && cards !== 'myPoints',
  };
}

// --- colours ----------------------------------------------------------------------------------

const TOP_BAR: Readonly<Record<string, string>> = {
  published: 'warning',
  pending: 'info',
  running: 'success',
  executed: 'primary',
  inTheSupplier: 'secondary label-outlined',
  cancel: 'inverse',
};

/** The label class of the top bar's "Serviço Nrº" ('' for a plain label). */
export function topBarClass(service: DetailService | undefined): string {
  if (service?.currentExtension === 'notAssigned') return 'secondary label-outlined';
  return (service?.status && Object.hasOwn(TOP_BAR, service.status) && TOP_BAR[service.status]) || '';
}

export type IncidenceColour = 'success' | 'warning' | 'danger';

export function incidenceColour(service: Pick<DetailService, 'incidence' | 'customerInformedIncident'> | undefined): IncidenceColour {
  const incidence = service?.incidence;
  if (incidence === undefined || incidence === null || incidence === '' || incidence === 'No incidences') return 'success';
  return service?.customerInformedIncident === true ? 'warning' : 'danger';
}

/** The route distance in km to the tenth, from the closing route summary. */
export function totalKm(service: DetailService | undefined): string {
  const last = service?.points?.at(-1) as { distance?: unknown } | undefined;
  const m = typeof last?.distance === 'number' && Number.isFinite(last.distance) ? last.distance : 0;
  return (m / 1000).toFixed(1);
}

// --- selects over stored values ---------------------------------------------------------------

export interface Option {
  value: string;
  text: string;
  /** Dictionary key of the text, when it has one. */
  key?: string;
}

export const STATUS_OPTIONS: readonly Option[] = [
  { value: 'published', key: 'Published', text: 'Publicado' },
  { value: 'pending', key: 'Pending', text: 'Pendente' },
  { value: 'running', key: 'Running', text: 'Em Andamento' },
  { value: 'executed', key: 'Executed', text: 'Executado' },
  { value: 'cancel', key: 'Cancel', text: 'CANCELAR' },
  { value: 'invalid', key: 'Invalid', text: 'Inválido' },
];

/**
 * A select's options and its chosen value. A stored value the options lack is shown as an extra
 * option and chosen, so a save sends it back unchanged.
 */
export interface SelectModel {
  options: Option[];
  /** The stored value that is not among the options, shown first. */
  extra?: Option;
  value: string;
}

function over(options: Option[], stored: string | undefined, extraText?: string): SelectModel {
  if (stored === undefined) return { options, value: options[0]?.value ?? '' };
  if (options.some((o) => o.value === stored)) return { options, value: stored };
  return { options, extra: { value: stored, text: extraText ?? stored }, value: stored };
}

export function statusSelect(service: DetailService | undefined, options: readonly Option[] = STATUS_OPTIONS): SelectModel {
  return over([...options], typeof service?.status === 'string' ? service.status : undefined);
}

const byName = (a: Option, b: Option) => a.text.localeCompare(b.text, 'pt');
const profileName = (u: DetailUser): string => (typeof u.profile?.name === 'string' ? u.profile.name : '');

/** The drivers a service may be given to: drivers that are neither administrators nor operators, active. */
export function listedDrivers(users: readonly DetailUser[]): Option[] {
  return users
    .filter((u) => {
      const master = Array.isArray(u.roles?.Master) ? (u.roles.Master as unknown[]) : [];
      return master.includes('Drivers') && !master.some((r) => typeof r === 'string' && ADMIN_OR_OPERATOR_ROLES.has(r)) && u.profile?.active === true;
    })
    .map((u) => ({ value: u._id, text: profileName(u) }))
    .sort(byName);
}

/** No driver assigned: an empty first option, which changes nothing; an unlisted one stays chosen. */
export function driverSelect(service: DetailService | undefined, users: readonly DetailUser[]): SelectModel {
  const drivers = listedDrivers(users);
  const assigned = service?.driver;
  const id = assigned?.userId;
  if (!assigned || typeof id !== 'string' || !id) return { options: [{ value: '', text: '' }, ...drivers], value: '' };
  const name = assigned.driver?.name ?? assigned.driverName ?? id;
  return over(drivers, id, name);
}

export const NO_COMMISSION = 'null';

/** Administrators only: "null" for none, then the active users by name. */
export function commissionSelect(service: DetailService | undefined, users: readonly DetailUser[]): SelectModel {
  const names = [...new Set(users.filter((u) => u.profile?.active === true).map(profileName).filter(Boolean))];
  const options = [{ value: NO_COMMISSION, text: '' }, ...names.map((n) => ({ value: n, text: n })).sort(byName)];
  const stored = service?.parameters?.commissionUser;
  return over(options, typeof stored === 'string' && stored ? stored : NO_COMMISSION);
}

export interface IncidenceSelect {
  groups: IncidenceGroup[];
  extra?: Option;
  value: string;
}

/** "", "Ok", the groups, "Outros"; a stored incidence the list lacks stays chosen. */
export function incidenceSelect(service: DetailService | undefined, groups: IncidenceGroup[]): IncidenceSelect {
  const stored = typeof service?.incidence === 'string' ? service.incidence : '';
  const offered = stored === '' || stored === 'Ok' || stored === 'Outros' || groups.some((g) => g.types.includes(stored));
  return offered ? { groups, value: stored } : { groups, extra: { value: stored, text: stored }, value: stored };
}

// --- the other editor controls ----------------------------------------------------------------

export const ALERT_BOXES = [
  { id: 'servicesRequested', field: 'servicesRequested', key: 'Services Requested' },
  { id: 'servicesHanging', field: 'servicesHanging', key: 'Services Hanging' },
  { id: 'servicesRequestedAfter', field: 'servicesRequestedAfter', key: 'Services Requested After' },
  { id: 'servicosExecutados', field: 'servicesExecuted', key: 'Services Executed' },
  { id: 'sendsMessageTrackingByRecipient', field: 'sendsMessageTrackingByRecipient', key: 'Sends Message Tracking By Recipient' },
  { id: 'servicesInvalidated', field: 'servicesInvalidated', key: 'Services Invalidated' },
  { id: 'servicesExecutedPoint', field: 'servicesExecutedPoint', key: 'Services Executed Point' },
  { id: 'servicesArrivalPoint', field: 'servicesArrivalPoint', key: 'Services Arrival Point' },
] as const;
export type AlertField = (typeof ALERT_BOXES)[number]['field'];

/** A stored alert switch: exactly true ticks it. */
export function alertTicked(service: DetailService | undefined, field: AlertField): boolean {
  const entry = service?.alerts?.[field];
  if (field === 'sendsMessageTrackingByRecipient') return entry === true;
  return (entry as { email?: { status?: unknown } } | undefined)?.email?.status === true;
}

export const DELIVERY_RULES = [
  { value: 'realTimeLocations', key: 'The driver uses real-time locations' },
  { value: 'savedLocations', key: 'The driver uses saved locations' },
  { value: 'notUseLocations', key: 'The driver does not use locations' },
] as const;

// --- amounts ----------------------------------------------------------------------------------

/**
 * A typed amount: a dot or one decimal comma, no thousands separators. Empty is `empty`, anything
 * else that is not a plain non-negative number is NaN.
 */
export function parseAmount(text: string): number | 'empty' {
  const t = text.trim();
  if (t === '') return 'empty';
  if (!/^(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return NaN;
  return Number(t.replace(',', '.'));
}

/** A bid: a number above 0, or undefined (refused before any call). */
export function parseBid(text: string): number | undefined {
  const v = parseAmount(text);
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

const cents = (v: unknown): number => Math.round((typeof v === 'number' && Number.isFinite(v) ? v : 0) * 100) / 100;

/** Changed when the two differ at the cent; a missing stored value counts as 0. */
export function priceChanged(sent: number, stored: unknown): boolean {
  return Math.abs(cents(sent) - cents(stored)) > 0.001;
}

// --- the save payload -------------------------------------------------------------------------

/** The editor's fields as the user left them. */
export interface DetailForm {
  newClientPrice: string;
  newDriverPrice: string;
  status: string;
  driverId: string;
  serviceDeliveredWithinTheRules: string | undefined;
  serviceCompletedNextDay: boolean;
  thisServicePerformedEasily: boolean;
  incidence: string;
  customerInformedIncident: boolean;
  specialControlOrder: boolean;
  contactName: string;
  clientKey: string;
  numFatura: string;
  obsPriceZero: string;
  newDate: string;
  newHour: string;
  /** Undefined while the commission select is not shown. */
  commissionUser: string | undefined;
  alerts: Record<AlertField, boolean>;
}


/**
 * The price family the save writes: the plain one when the service's provider is the assigned
 * driver's, else the second scale. With no driver the service counts as the viewer's own when
 * the providers match.
 */
export function flagPriceOf(service: DetailService, viewerProvider: string | undefined): 'price' | 'priceTarvo' {
  const inner = service.driver?.driver;
  const other = service.driver && inner ? inner.companyProvider : viewerProvider;
  return service.companyProvider !== undefined && service.companyProvider === other ? 'price' : 'priceTarvo';
}

/** The correction fields both the active and the finished editors send, in the order the server reads them. */
export function correctionFields(
  service: DetailService & { _id: string },
  form: Pick<DetailForm, 'status' | 'driverId' | 'serviceDeliveredWithinTheRules' | 'serviceCompletedNextDay' | 'thisServicePerformedEasily' | 'incidence' | 'customerInformedIncident' | 'specialControlOrder' | 'contactName' | 'clientKey' | 'numFatura' | 'obsPriceZero' | 'commissionUser'>,
  prices: { price: number; driverPrice: number },
  viewerProvider: string | undefined,
): FinishedUpgradePayload {
  return {
    servId: service._id,
    price: prices.price,
    driverPrice: prices.driverPrice,
    status: form.status,
    driverId: form.driverId,
    flagPrice: flagPriceOf(service, viewerProvider),
    flagDriver: !!service.driver && typeof service.driver === 'object',
    serviceDeliveredWithinTheRules: form.serviceDeliveredWithinTheRules ?? 'notUseLocations',
    serviceCompletedNextDay: form.serviceCompletedNextDay,
    thisServicePerformedEasily: form.thisServicePerformedEasily,
    incidence: form.incidence,
    customerInformedIncident: form.customerInformedIncident,
    // Once set it stays set from here.
    specialControlOrder: form.specialControlOrder || service.specialControlOrder === true,
    contactName: form.contactName,
    clientKey: form.clientKey,
    numFatura: form.numFatura,
    obsPriceZero: form.obsPriceZero,
    commissionUser: form.commissionUser !== undefined && form.commissionUser !== '' ? form.commissionUser : service.parameters?.commissionUser,
  };
}

export type PayloadResult = { ok: true; payload: UpgradePayload; priceChanged: boolean; justified: boolean } | { ok: false; field: 'newClientPrice' | 'newDriverPrice' };

/** The payload in the order the server reads it; a price that is not a number refuses the save. */
export function buildPayload(service: DetailService & { _id: string }, form: DetailForm, viewerProvider: string | undefined): PayloadResult {
  const price = parseAmount(form.newClientPrice);
  if (Number.isNaN(price)) return { ok: false, field: 'newClientPrice' };
  const driverPrice = parseAmount(form.newDriverPrice);
  if (Number.isNaN(driverPrice)) return { ok: false, field: 'newDriverPrice' };
  const p = price === 'empty' ? 0 : price;
  const d = driverPrice === 'empty' ? 0 : driverPrice;
  const { commissionUser, ...fields } = correctionFields(service, form, { price: p, driverPrice: d }, viewerProvider);
  const payload = {
    ...fields,
    newDate: form.newDate,
    newHour: form.newHour,
    commissionUser,
    // The eight alert switches, in the boxes' order.
    ...(Object.fromEntries(ALERT_BOXES.map((b) => [b.field, form.alerts[b.field]])) as Record<AlertField, boolean>),
  } satisfies UpgradePayload;
  return {
    ok: true,
    payload,
    priceChanged: priceChanged(p, service.price) || priceChanged(d, service.driverPrice),
    justified: form.obsPriceZero.trim() !== '',
  };
}
