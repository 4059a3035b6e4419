// What the new-service screen's controls do to the composition: the list edits, "I'm Here",
// the client choice, the request and the settings switch. Page parts come in as arguments;
// server calls, alerts and dialogs go through the screen's composer.
import { optionsProblem } from '../options/options';
import { state } from '../../core/state';
import { errorReason } from '../../platform/live/errors';
import type { User } from '../../core/current-user';
import type { ClientSnapshot, Service } from '../../core/service';
import type { Composer } from '../composer';
import type { MapsApi } from '../../platform/maps';
import { snapshotFromUser } from '../pricing';
import { isBracketed, stripRoute, type AnyPoint } from '../route';
import {
  TEXTS,
  accountFields,
  confirmText,
  discardStop,
  hasInvalidClientKey,
  isStaff,
  moveStop,
  orderDocument,
  orderParameters,
  staffSnapshot,
  stopFromForm,
  stopFromRecord,
  validDateHour,
  type PointForm,
  type RecordFields,
} from './logic';

const pointsOf = (s: Service | undefined) => (s?.points ?? []) as AnyPoint[];

/** Every edit of the stops forgets the list the optimised-route box could restore. */
function stopsEdited(): void {
  state.set('arrayPointsOriginal', []);
}

/** Clear, and after an order: a client keeps its own snapshot, staff the chosen client's. */
export function clearComposition(composer: Composer, user: User | undefined = composer.env.user()): void {
  const snapshot = user && !isStaff(user) ? snapshotFromUser(user) : state.get('usersClient');
  composer.resetWorkingRecord(snapshot);
}

export function simulating(composer: Composer, user: User | undefined = composer.env.user()): void {
  if (user) void composer.env.call('changeStatusTrueServiceSimulation', user._id).catch(() => undefined);
}

export function notSimulating(composer: Composer, user: User | undefined = composer.env.user()): void {
  if (user) void composer.env.call('changeStatusFalseServiceSimulation', user._id).catch(() => undefined);
}

/** "Add Point": the form opens for a new stop, any route is dropped. */
export function openAddPoint(composer: Composer): void {
  simulating(composer);
  composer.prepareNewPoint();
  for (const key of ['companyNameCombobox', 'addressLocalCombobox', 'floorCombobox', 'nameContactCombobox', 'emailForFullTrackingCombobox', 'idFavoritesAddress', 'pointClientKeyCombobox'] as const) {
    state.set(key, '');
  }
  state.set('emailForFullTracking_active', false);
  state.set('newPointHide', '');
  state.set('newServiceHide', 'hide');
}

export function showList(): void {
  state.set('newPointHide', 'hide');
  state.set('newServiceHide', '');
}

/** The form's "Add Point"; false when the address is refused. */
export function addFormPoint(composer: Composer, form: PointForm): boolean {
  // "Add Point" dropped any route already; a list priced since then is stripped here.
  const listed = pointsOf(composer.service());
  const points = isBracketed(listed) ? stripRoute(listed) : listed;
  const stop = stopFromForm(form, points.length, composer.env.user());
  if (!stop) {
    composer.env.alert(TEXTS.invalidAddress, { type: 'warning', icon: 'warning' });
    return false;
  }
  composer.writeThroughRecord([...points, stop]);
  stopsEdited();
  showList();
  return true;
}

export interface HereDevice {
  phone: boolean;
  /** The device's fix, or undefined when refused. */
  position(): Promise<{ latitude: number; longitude: number; timestamp: number } | undefined>;
  reverseGeocode(at: { lat: number; lng: number }): Promise<{ status: string; results: { formattedAddress: string }[] }>;
}

/** The page's own device: the browser's position, and the screen's maps for the reverse geocoding. */
export function pageHereDevice(phone: boolean, api: () => MapsApi | undefined): HereDevice {
  return {
    phone,
    position: () =>
      new Promise((resolve) => {
        const geo = globalThis.navigator?.geolocation;
        if (!geo) return resolve(undefined);
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp }),
          (error) => {
            console.error(error);
            resolve(undefined);
          },
        );
      }),
    reverseGeocode: async (at) => api()?.reverseGeocode(at) ?? { status: 'ERROR', results: [] },
  };
}

/** Where the screens' "I'm Here" differ: whose address staff add, the stop it makes, two phone texts. */
export interface HereRules {
  staffClient(composer: Composer): string | undefined;
  stop(fields: RecordFields, listLength: number, user: User | undefined, barCodes: boolean): AnyPoint;
  account(record: User | undefined): RecordFields;
  noResults: string;
  geocoderFailed: string;
}

const COMPOSER_HERE: HereRules = {
  staffClient: () => state.get('clientComboboxId'),
  stop: stopFromRecord,
  account: accountFields,
  noResults: TEXTS.noResults,
  geocoderFailed: TEXTS.geocoderFailed,
};

/** "I'm Here": a stop at the ordering client's own address. */
export async function imHere(composer: Composer, device: HereDevice, rules: HereRules = COMPOSER_HERE): Promise<void> {
  const user = composer.env.user();
  if (!user) return;
  const appendRecordStop = (fields: RecordFields, barCodes: boolean): void => {
    const current = composer.service();
    const points = pointsOf(current);
    composer.setService({ ...current, points: [...points, rules.stop(fields, points.length, user, barCodes)] } as Service);
    stopsEdited();
  };
  simulating(composer, user);
  if (isStaff(user)) {
    const clientId = rules.staffClient(composer);
    if (!clientId) {
      composer.env.alert(TEXTS.chooseClient, { type: 'warning', icon: 'warning' });
      return;
    }
    if (device.phone) composer.prepareNewPoint();
    let client: unknown;
    try {
      client = await composer.env.call('getClient', clientId);
    } catch {
      return;
    }
    if (!client || typeof client !== 'object') return;
    if (!device.phone) composer.prepareNewPoint();
    appendRecordStop(rules.account(client as User), device.phone);
    return;
  }
  if (!device.phone) {
    composer.prepareNewPoint();
    appendRecordStop(rules.account(user), false);
    return;
  }
  const fix = await device.position();
  if (!fix) return;
  const stored = state.get('myLocation');
  if (typeof stored?.latitude !== 'number') {
    void composer.env.message({ type: 'error', title: TEXTS.noPosition });
    return;
  }
  let favourite: Record<string, unknown> | undefined;
  try {
    favourite = (await composer.env.call('getLocalFromLocation', fix)) as Record<string, unknown> | undefined;
  } catch {
    return;
  }
  if (favourite && typeof favourite === 'object') {
    composer.prepareNewPoint();
    appendRecordStop({ ...favourite, idFavoritesAddress: String(favourite._id ?? '') }, true);
    return;
  }
  const answer = await device.reverseGeocode({ lat: fix.latitude, lng: fix.longitude });
  if (answer.status === 'OK' && answer.results[0]) {
    composer.prepareNewPoint();
    appendRecordStop({ ...rules.account(user), addressLocal: answer.results[0].formattedAddress }, false);
  } else if (answer.status === 'OK' || answer.status === 'ZERO_RESULTS') {
    void composer.env.message({ type: 'error', title: rules.noResults });
  } else {
    void composer.env.message({ type: 'error', title: rules.geocoderFailed + answer.status });
  }
}

export function discard(composer: Composer, id: number): void {
  composer.writeThroughRecord(discardStop(pointsOf(composer.service()), id));
  stopsEdited();
}

export function move(composer: Composer, id: number, direction: 'up' | 'down'): void {
  composer.writeThroughRecord(moveStop(pointsOf(composer.service()), id, direction));
  stopsEdited();
}

/**
 * A client chosen by staff in the chooser. Staff receive no other user's settings, so the
 * milestones, discounts and calculator come with `getClient`.
 */
export async function chooseClient(composer: Composer, client: User, staff: User | undefined): Promise<{ snapshot: ClientSnapshot; comparisonBO: boolean } | undefined> {
  state.set('clientCombobox', client.profile?.company ?? '');
  state.set('clientComboboxId', client._id);
  state.set('clientPurchaseOrder', client.profile?.purchaseOrder);
  let full: User = client;
  try {
    const answer = (await composer.env.call('getClient', client._id)) as User | undefined;
    if (answer && typeof answer === 'object') full = { ...client, profile: { ...client.profile, ...answer.profile }, settings: { ...client.settings, ...answer.settings } };
  } catch {
    // the local record is all there is
  }
  // A later choice wins.
  if (state.get('clientComboboxId') !== client._id || !staff) return undefined;
  const snapshot = staffSnapshot(full, staff);
  composer.setWorkingRecordClient(snapshot);
  state.set('usersClient', snapshot);
  return { snapshot, comparisonBO: Boolean((full.settings as Record<string, unknown> | undefined)?.priceComparitionLumatraBO) };
}

export interface RequestPage {
  maximumServicePrice(): string;
  /** Empties the per-order boxes of the options panel and unticks its switches. */
  resetOrderBoxes(): void;
  similarIdle(): void;
  goToServices(): void;
}

export type RequestOutcome = 'refused' | 'cancelled' | 'failed' | 'inserted';

/** A failure text followed by the server's reason (and its detail, when it gives one as text). */
export function withServerReason(text: string, error: unknown): string {
  const e = error as { reason?: unknown; details?: unknown } | null | undefined;
  const reason = typeof e?.reason === 'string' && e.reason ? errorReason(error) : '';
  const detail = typeof e?.details === 'string' && e.details ? ` (${e.details})` : '';
  return reason ? `${text}: ${reason}${detail}` : text;
}

/** Whether the user's setting asks before an order (or a rebuilt service) goes out. */
export const asksConfirmation = (user: User): boolean => Boolean((user.settings as Record<string, unknown> | undefined)?.popupShippingConfirmationWillAppear);

/** The order's confirmation dialog; a cancel is said (after `cancelled`) and answers false. */
export async function confirmOrder(composer: Composer, company: unknown, cancelled: () => void = () => undefined): Promise<boolean> {
  const confirmed = await composer.env.confirm({
    type: 'warning',
    title: TEXTS.confirmTitle,
    text: confirmText(company),
    confirmText: TEXTS.confirmYes,
    cancelText: TEXTS.confirmNo,
    autoCloseMs: 5000,
  });
  if (!confirmed) {
    cancelled();
    void composer.env.message({ type: 'error', title: TEXTS.cancelledTitle, text: TEXTS.cancelledText });
  }
  return confirmed;
}

/** "Request": checks, the optional confirmation, then one `insertService`. */
export async function requestService(composer: Composer, page: RequestPage): Promise<RequestOutcome> {
  const current = composer.service();
  if (!current?.maxPrice || !current.usersClient) {
    composer.env.alert(TEXTS.missingParameters, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  if (hasInvalidClientKey(pointsOf(current))) {
    composer.env.alert(TEXTS.invalidClientKey, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  const user = composer.env.user();
  if (!user) return 'refused';
  const parameters = orderParameters(state.get('parameters'), current.parameters);
  // An auction without its duration and cap is refused like a bad date, before anything is sent.
  if (!validDateHour(parameters) || optionsProblem(parameters)) {
    composer.env.alert(TEXTS.invalidDateHour, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  const settings = (user.settings ?? {}) as Record<string, unknown>;
  const asked = asksConfirmation(user);
  if (asked && !(await confirmOrder(composer, current.usersClient.company, page.similarIdle))) return 'cancelled';
  const document = orderDocument(current, parameters, {
    clientPurchaseOrder: state.get('clientPurchaseOrder'),
    clientKey: state.get('clientKey'),
    usersClientNameInputByBO: state.get('usersClientNameInputByBO'),
    maximumServicePrice: page.maximumServicePrice(),
  });
  composer.setService(document);
  let answer: unknown;
  try {
    answer = await composer.env.call('insertService', document);
  } catch (error) {
    composer.env.alert(withServerReason(asked ? TEXTS.insertFailedAfterDialog : TEXTS.insertFailed, error), { type: 'danger', icon: 'cross' });
    if (!asked) page.similarIdle();
    return 'failed';
  }
  if (!answer) {
    composer.env.alert(TEXTS.insertFailed, { type: 'danger', icon: 'cross' });
    if (!asked) page.similarIdle();
    return 'failed';
  }
  clearComposition(composer, user);
  notSimulating(composer, user);
  for (const key of ['clientPurchaseOrder', 'clientKey', 'usersClientNameInputByBO'] as const) state.set(key, '');
  state.set('parameters', { ...parameters, serviceCompletedNextDay: false, directIndexing: false, returnService: false });
  page.resetOrderBoxes();
  page.similarIdle();
  void composer.env.message({ type: 'success', title: TEXTS.insertedTitle, text: TEXTS.insertedText });
  if (settings.automaticallyReturnActiveServices) page.goToServices();
  return 'inserted';
}

/** The "Retornar à lista de serviços" switch. */
export async function toggleAutomaticReturn(composer: Composer): Promise<void> {
  const user = composer.env.user();
  const current = Boolean((user?.settings as Record<string, unknown> | undefined)?.automaticallyReturnActiveServices);
  try {
    await composer.env.call('automaticallyReturnActiveServices', !current);
  } catch {
    composer.env.alert(TEXTS.settingFailed, { type: 'danger', icon: 'warning' });
    return;
  }
  composer.env.alert(TEXTS.settingSaved, { type: 'success', icon: 'check' });
}
