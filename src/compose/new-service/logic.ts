// Rules of the new-service screen that need no page: what each role sees, the client chooser,
// the point list edits, favourite addresses, the maximum-price range and the order document.
import type { ClientSnapshot, Service, ServiceParameters } from '../../core/service';
import type { User } from '../../core/current-user';
import { isAdminOrOperatorRole, isStaff as isStaffRole } from '../../core/roles';
import { normalizeText } from '../../core/normalize';
import { round } from '../../core/helpers';
import { parseDecimal } from '../../core/amount';
import { isBracketed, renumber, stripRoute, summaryOf, type AnyPoint } from '../route';

export { parseDecimal };

export const TEXTS = {
  invalidAddress: 'O endereço não é válido !',
  missingParameters: 'O serviço não tem os parâmetros necessários',
  invalidClientKey: 'Um dos pontos contém um pointClientKey inválido (mais de 8 algarismos consecutivos)',
  invalidDateHour: 'Campos inválidos, desculpe',
  confirmTitle: 'Tem a certeza ?',
  confirmYes: 'Sim, lançar !',
  confirmNo: 'Não, cancelar por favor !',
  cancelledTitle: 'Cancelado',
  cancelledText: 'A sua simulação está segura :)',
  insertFailed: 'Ocorreu um problema, serviço não inserido !',
  insertFailedAfterDialog: 'Ocorreu um problema, serviço não inserido',
  insertedTitle: 'Ótimo !',
  insertedText: 'O serviço foi criado com sucesso, obrigado.',
  settingFailed: 'Não foi possível atualizar a definição, desculpe.',
  settingSaved: 'Definição Atualizada com sucesso !',
  chooseClient: 'Seleccione um cliente na caixa de busca',
  noPosition: 'Falha do geocodificador devido à falta de posição geográfica',
  noResults: 'Sem Resultados',
  geocoderFailed: 'Falha do geocodificador devido: ',
  placeUnknownTitle: 'O local não foi reconhecido! ',
  placeUnknownText: 'Edite a morada inicial que inseriu ou desloque a marca para o local pretendido',
  placeUnknownTextModal: 'Edite a morada inicial que inseriu ou desloque a marca para o local pretendido, de seguida clique em atualizar',
  addressUnknownTitle: 'Desculpe!',
  addressUnknownText: 'Morada não reconhecida',
} as const;

export const confirmText = (company: unknown) => `Este serviço de ${String(company ?? '')} será processado imediatamente !`;

/** Where the pickers put their marker when the typed address is not found. */
export const FALLBACK_MARKER = { lat: 38.7222524, lng: -9.1393366 };

type Settings = Record<string, unknown>;

export const roleOf = (user: User | undefined) => user?.roles?.Master?.[0];
export const isStaff = (user: User | undefined) => isStaffRole(roleOf(user));
const settingsOf = (user: User | undefined): Settings => (user?.settings ?? {}) as Settings;

const PHONE_UA = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;
export const isPhoneAgent = (ua: string) => PHONE_UA.test(ua);

/** Whether the button bar shows: a client with simulations left (or no limit), staff once a client is chosen. */
export function userClientForService(user: User | undefined, chosen: ClientSnapshot | undefined): boolean | undefined {
  if (!user) return undefined;
  if (roleOf(user) === 'Clients') {
    const s = settingsOf(user);
    return Number(s.numberOfPriceSimulationsAvailable) > 0 || s.maximumNumberOfServiceSimulationsActive === false;
  }
  return chosen?.company ? true : undefined;
}

interface Account {
  _id: string;
  roles?: { Master?: string[] };
  profile?: Record<string, unknown>;
}

/** The active main client accounts staff may order for; commission operators holding Clients count. */
export function clientAccounts<T extends Account>(users: readonly T[]): T[] {
  return users.filter((u) => {
    const master = u.roles?.Master ?? [];
    return master.includes('Clients') && !master.some(isAdminOrOperatorRole) && u.profile?.mainUser === true && u.profile?.active === true;
  });
}

/** The snapshot staff compose with for a chosen client. */
export function staffSnapshot(client: User, staff: User | undefined): ClientSnapshot {
  const p = client.profile ?? {};
  const s = settingsOf(client);
  const sp = staff?.profile ?? {};
  return {
    id: client._id,
    company: p.company,
    companyProvider: p.companyProvider,
    clientGroupKey: p.clientGroupKey,
    purchaseOrder: p.purchaseOrder,
    senderName: `${sp.name ?? ''} (${sp.companyProvider ?? ''})`,
    milestones: s.milestones as ClientSnapshot['milestones'],
    percentageBaseDiscount: s.percentageBaseDiscount as ClientSnapshot['percentageBaseDiscount'],
    baseDiscountActive: s.baseDiscountActive as boolean | undefined,
    baseDiscountMadeExclusivelyOnline: s.baseDiscountMadeExclusivelyOnline as boolean | undefined,
    calculator: s.calculator as string | undefined,
  };
}

export function discountText(source: { percentageBaseDiscount?: unknown; baseDiscountActive?: unknown } | undefined): string {
  const pct = Number(source?.percentageBaseDiscount);
  return pct > 0 && source?.baseDiscountActive ? `${String(source?.percentageBaseDiscount)}% Discount` : '';
}

export function fixedCityLabel(parameters: ServiceParameters | undefined): string | undefined {
  const f = parameters?.fixCityPrice;
  if (!f || f.LX_PT === undefined || f.LX_PT === null) return undefined;
  return `Urbanos: ${f.LX_PT} | Fora Zona: ${f.GLX_GPT} | ${f.totalDistance} kms`;
}

const pointsOf = (s: Service | undefined) => (s?.points ?? []) as AnyPoint[];
const priced = (s: Service | undefined) => Boolean(s?.maxPrice);

export function buttons(service: Service | undefined): { clear: boolean; calc: boolean; request: boolean } {
  const n = pointsOf(service).length;
  return { clear: n > 0, calc: n > 0 && !priced(service), request: priced(service) };
}

export function moreOnePointForUp(point: AnyPoint, service: Service | undefined): boolean {
  if (point.blocked) return false;
  const id = Number(point.id);
  return priced(service) ? id > 2 : id > 1;
}

export function moreOnePointForDown(point: AnyPoint, service: Service | undefined): boolean {
  if (point.blocked) return false;
  const n = pointsOf(service).length;
  const id = Number(point.id);
  return priced(service) ? id < n - 2 : id < n;
}

/** The admissible range of the maximum service price; none without a route length. */
export function pricesAdmissible(service: Service | undefined): { maxPriceAdmissible: number; minPriceAdmissible: number } | undefined {
  const max = Number(service?.maxPrice);
  const points = pointsOf(service);
  const total = Number(summaryOf(points)?.distance);
  const first = Number((points[1]?.data as { distance?: unknown } | null | undefined)?.distance);
  if (!Number.isFinite(max) || !Number.isFinite(total) || total <= 0 || !Number.isFinite(first)) return undefined;
  return { maxPriceAdmissible: max, minPriceAdmissible: 1.2 * (max - (max / total) * first) };
}

/** The stops of a list as sent: between the start milestone and the end milestone plus summary. */
export function hasInvalidClientKey(points: readonly AnyPoint[]): boolean {
  if (points.length <= 2) return false;
  return points.slice(1, -2).some((p) => typeof p.pointClientKey === 'string' && /\d{9}/.test(p.pointClientKey));
}

/** "Formatar": distinct words in order of first appearance, single blanks. */
export function formatClientKey(text: string): string {
  return [...new Set(text.split(/\s+/).filter(Boolean))].join(' ');
}

const DATE = /^(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])\/\d{4}$/;
const HOUR = /^([01]?\d|2[0-3])(:[0-5]\d)?$/;

/** The date and hour an order goes out with: a real calendar day and an hour of the day. */
export function validDateHour(parameters: ServiceParameters | undefined): boolean {
  const data = String(parameters?.data ?? '');
  const hour = String(parameters?.hour ?? '');
  if (!DATE.test(data) || !HOUR.test(hour)) return false;
  const [m, d, y] = data.split('/').map(Number) as [number, number, number];
  const day = new Date(y, m - 1, d);
  return day.getMonth() === m - 1 && day.getDate() === d;
}

// --- the point cards ------------------------------------------------------------------------

/** A price on the cards: the euro sign before the rounded amount (alone while there is none). */
export const euro = (v: unknown) => `€${round(v as number)}`;
/** The route summary closes the list and has no id. */
export const isSummaryEntry = (p: AnyPoint) => p.id === undefined;
/** A start or end milestone card. */
export const isMilestoneCard = (p: AnyPoint) => p.id !== undefined && p.milestone === true;

// --- stops -----------------------------------------------------------------------------------

export const emptyDriverInput = (barCodes: boolean) => ({
  helpMe: false,
  obs: null,
  timeStamp: null,
  WTCount: 0,
  location: { lat: null, lng: null },
  ...(barCodes ? { barCodes: [] } : {}),
});

export interface PointForm {
  collectionOrDelivery: string;
  companyName: string;
  addressLocal: string;
  floor: string;
  nameContact: string;
  emailForFullTracking: string;
  emailForFullTracking_active: boolean;
  idFavoritesAddress: string;
  pointClientKey: string;
  obs: string;
}

export const emptyPointForm = (): PointForm => ({
  collectionOrDelivery: 'collection',
  companyName: '',
  addressLocal: '',
  floor: '',
  nameContact: '',
  emailForFullTracking: '',
  emailForFullTracking_active: false,
  idFavoritesAddress: '',
  pointClientKey: '',
  obs: '',
});

const defaultCountryOf = (user: User | undefined) => {
  const s = settingsOf(user);
  return s.activeDefaultCountry ? String(s.defaultCountry ?? '') : '';
};

/** The stop the add-point form makes, or undefined when its address normalises to nothing. */
export function stopFromForm(form: PointForm, listLength: number, user: User | undefined): AnyPoint | undefined {
  const addressLocal = normalizeText(form.addressLocal);
  if (addressLocal === '') return undefined;
  return {
    id: listLength + 1,
    collectionOrDelivery: form.collectionOrDelivery === 'delivery' ? 'delivery' : 'collection',
    companyName: normalizeText(form.companyName),
    addressLocal,
    floor: normalizeText(form.floor),
    nameContact: normalizeText(form.nameContact),
    emailForFullTracking: form.emailForFullTracking,
    emailForFullTracking_active: form.emailForFullTracking_active,
    ...(form.idFavoritesAddress ? { idFavoritesAddress: form.idFavoritesAddress } : {}),
    pointClientKey: normalizeText(form.pointClientKey),
    obs: normalizeText(form.obs),
    defaultCountry: defaultCountryOf(user),
    addressForSearch: true,
    status: 'published',
    driverInput: emptyDriverInput(true),
  } as AnyPoint;
}

export interface RecordFields {
  companyName?: unknown;
  addressLocal?: unknown;
  floor?: unknown;
  nameContact?: unknown;
  emailForFullTracking?: unknown;
  emailForFullTracking_active?: unknown;
  idFavoritesAddress?: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** "I'm Here": a stop from a stored record, not normalised; the first stop collects. */
export function stopFromRecord(fields: RecordFields, listLength: number, user: User | undefined, barCodes: boolean): AnyPoint {
  return {
    id: listLength + 1,
    collectionOrDelivery: listLength === 0 ? 'collection' : 'delivery',
    companyName: textOf(fields.companyName),
    addressLocal: textOf(fields.addressLocal),
    floor: textOf(fields.floor),
    nameContact: textOf(fields.nameContact),
    emailForFullTracking: textOf(fields.emailForFullTracking),
    emailForFullTracking_active: fields.emailForFullTracking_active === true,
    ...(fields.idFavoritesAddress ? { idFavoritesAddress: fields.idFavoritesAddress } : {}),
    pointClientKey: '',
    obs: '',
    defaultCountry: defaultCountryOf(user),
    addressForSearch: true,
    status: 'published',
    driverInput: emptyDriverInput(barCodes),
  } as AnyPoint;
}

/** The fields of an account ("I'm Here" at the client's own address). */
export function accountFields(account: { profile?: Record<string, unknown>; settings?: Record<string, unknown> } | undefined): RecordFields {
  const p = account?.profile ?? {};
  const s = account?.settings ?? {};
  return {
    companyName: p.company,
    addressLocal: p.address,
    floor: p.floor,
    nameContact: p.phoneNumber,
    emailForFullTracking: s.emailForFullTracking,
    emailForFullTracking_active: s.emailForFullTracking_active,
  };
}

/** Removes the stop; a routed list also loses its milestones and summary. Legs are kept. */
export function discardStop(points: readonly AnyPoint[], id: number): AnyPoint[] {
  const rest = points.filter((p) => p.id !== id);
  if (!isBracketed(points)) return renumber(rest);
  const stops = rest.filter((p) => p.id !== undefined && p.milestone !== true);
  return renumber(stops);
}

/** Swaps the stop with its neighbour after dropping any route; ids stay position + 1. */
export function moveStop(points: readonly AnyPoint[], id: number, direction: 'up' | 'down'): AnyPoint[] {
  const wasRouted = isBracketed(points);
  // The stop's position among the stops alone: the milestones go first.
  const stopIndex = wasRouted ? id - 2 : id - 1;
  const stops = wasRouted ? stripRoute(points) : points.map((p) => ({ ...p }));
  const other = direction === 'up' ? stopIndex - 1 : stopIndex + 1;
  if (stopIndex < 0 || stopIndex >= stops.length || other < 0 || other >= stops.length) return renumber(stops);
  [stops[stopIndex], stops[other]] = [stops[other]!, stops[stopIndex]!];
  return renumber(stops);
}

// --- favourite addresses ---------------------------------------------------------------------

export interface Favourite {
  _id: string;
  clientId?: string;
  companyName?: string;
  addressLocal?: string;
  floor?: string;
  nameContact?: string;
  emailForFullTracking?: string;
  emailForFullTracking_active?: boolean;
}

/** The favourites of a client that have a name, in the collection's order. */
export function namedFavourites(favourites: readonly Favourite[], clientId: string | undefined): Favourite[] {
  if (!clientId) return [];
  return favourites.filter((f) => f.clientId === clientId && typeof f.companyName === 'string' && f.companyName !== '');
}

/** One option per favourite under the chosen name, keyed by its id; repeated texts once. */
export function favouriteOptions(favourites: readonly Favourite[], clientId: string | undefined, name: string | undefined): { value: string; text: string }[] {
  const seen = new Set<string>();
  const options: { value: string; text: string }[] = [];
  for (const f of namedFavourites(favourites, clientId)) {
    if (f.companyName !== name) continue;
    const text = [
      String(f.addressLocal),
      String(f.floor),
      String(f.nameContact),
      String(f.emailForFullTracking),
      f.emailForFullTracking_active === true ? 'Activo' : 'Desativado',
      f._id,
    ].join(' / ');
    if (seen.has(text)) continue;
    seen.add(text);
    options.push({ value: f._id, text });
  }
  return options;
}

/** The form fields a favourite fills, read from the record itself. */
export function formFromFavourite(f: Favourite): Pick<PointForm, 'addressLocal' | 'floor' | 'nameContact' | 'emailForFullTracking' | 'emailForFullTracking_active' | 'idFavoritesAddress'> {
  return {
    addressLocal: textOf(f.addressLocal),
    floor: textOf(f.floor),
    nameContact: textOf(f.nameContact),
    emailForFullTracking: textOf(f.emailForFullTracking),
    emailForFullTracking_active: f.emailForFullTracking_active === true,
    idFavoritesAddress: f._id,
  };
}

// --- the order ------------------------------------------------------------------------------

/** Options the pricing wrote; an options panel drawn again after pricing lacks them. */
const PRICED_OPTIONS = ['maxPrice', 'fixCityPrice', 'flagTolls', 'priceReady', 'objectoParaCalculator_1FixCityPrice', 'milestone'] as const;

export function orderParameters(current: ServiceParameters | undefined, pricedWith: ServiceParameters | undefined): ServiceParameters {
  const options = { ...(current ?? {}) } as Record<string, unknown>;
  if (!options.priceReady && pricedWith?.priceReady) {
    for (const key of PRICED_OPTIONS) if (pricedWith[key] !== undefined) options[key] = pricedWith[key];
  }
  return options as ServiceParameters;
}

export interface OrderTexts {
  clientPurchaseOrder?: unknown;
  clientKey?: unknown;
  usersClientNameInputByBO?: unknown;
  maximumServicePrice?: unknown;
}

/** The document `insertService` gets. */
export function orderDocument(service: Service, parameters: ServiceParameters, texts: OrderTexts): Service {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const cycles = parameters.ciclesToChooseDriver;
  // Without a number of cycles the key stays out (the server then uses its default); null is refused.
  const { cicleAvaiable: _unset, ...rest } = service as Service & { cicleAvaiable?: unknown };
  return {
    ...rest,
    parameters,
    usersClient: {
      ...service.usersClient,
      purchaseOrder: text(texts.clientPurchaseOrder),
      clientKey: text(texts.clientKey),
      usersClientNameInputByBO: text(texts.usersClientNameInputByBO),
    },
    ...(typeof cycles === 'number' ? { cicleAvaiable: cycles } : {}),
    maximumServicePrice: parseDecimal(texts.maximumServicePrice) ?? 0,
  } as Service;
}

/** Only same-origin animation files are played. */
export function sameOriginAnimation(url: unknown, origin: string): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const parsed = new URL(url, origin);
    return parsed.origin === origin ? parsed.pathname + parsed.search : undefined;
  } catch {
    return undefined;
  }
}
