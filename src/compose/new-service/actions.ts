// What the new-service screen's controls do to the composition: the list edits, "I'm Here",
// the client choice, the request and the settings switch. Page parts come in as arguments;
// server calls, alerts and dialogs go through the composer's environment.
import { optionsProblem } from '../options/options';
import { state } from '../../core/state';
import { errorReason } from '../../platform/live/errors';
import type { User } from '../../core/current-user';
import type { ClientSnapshot, Service, ServiceParameters } from '../../core/service';
import { internal, prepareNewPoint, resetWorkingRecord, setWorkingRecordClient, writeThroughRecord } from '../composer';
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

const env = () => internal.env();
const service = () => state.get<Service>('service');
const pointsOf = (s: Service | undefined) => (s?.points ?? []) as AnyPoint[];

/** Every edit of the stops forgets the list the optimised-route box could restore. */
function stopsEdited(): void {
  state.set('arrayPointsOriginal', []);
}

/** Clear, and after an order: a client keeps its own snapshot, staff the chosen client's. */
export function clearComposition(user: User | undefined = env().user()): void {
  const snapshot = user && !isStaff(user) ? snapshotFromUser(user) : state.get<ClientSnapshot>('usersClient');
  resetWorkingRecord(snapshot);
}

export function simulating(user: User | undefined = env().user()): void {
  if (user) void env().call('changeStatusTrueServiceSimulation', user._id).catch(() => undefined);
}

export function notSimulating(user: User | undefined = env().user()): void {
  if (user) void env().call('changeStatusFalseServiceSimulation', user._id).catch(() => undefined);
}

/** "Add Point": the form opens for a new stop, any route is dropped. */
export function openAddPoint(): void {
  simulating();
  prepareNewPoint();
  for (const key of ['companyNameCombobox', 'addressLocalCombobox', 'floorCombobox', 'nameContactCombobox', 'emailForFullTrackingCombobox', 'idFavoritesAddress', 'pointClientKeyCombobox']) {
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
export function addFormPoint(form: PointForm): boolean {
  // "Add Point" dropped any route already; a list priced since then is stripped here.
  const listed = pointsOf(service());
  const points = isBracketed(listed) ? stripRoute(listed) : listed;
  const stop = stopFromForm(form, points.length, env().user());
  if (!stop) {
    env().alert(TEXTS.invalidAddress, { type: 'warning', icon: 'warning' });
    return false;
  }
  writeThroughRecord([...points, stop]);
  stopsEdited();
  showList();
  return true;
}

function appendRecordStop(fields: RecordFields, barCodes: boolean): void {
  const current = service();
  const points = pointsOf(current);
  state.set('service', { ...current, points: [...points, stopFromRecord(fields, points.length, env().user(), barCodes)] });
  stopsEdited();
}

export interface HereDevice {
  phone: boolean;
  /** The device's fix, or undefined when refused. */
  position(): Promise<{ latitude: number; longitude: number; timestamp: number } | undefined>;
  reverseGeocode(at: { lat: number; lng: number }): Promise<{ status: string; results: { formattedAddress: string }[] }>;
}

/** "I'm Here": a stop at the ordering client's own address. */
export async function imHere(device: HereDevice): Promise<void> {
  const user = env().user();
  if (!user) return;
  simulating(user);
  if (isStaff(user)) {
    const clientId = state.get<string>('clientComboboxId');
    if (!clientId) {
      env().alert(TEXTS.chooseClient, { type: 'warning', icon: 'warning' });
      return;
    }
    if (device.phone) prepareNewPoint();
    let client: unknown;
    try {
      client = await env().call('getClient', clientId);
    } catch {
      return;
    }
    if (!client || typeof client !== 'object') return;
    if (!device.phone) prepareNewPoint();
    appendRecordStop(accountFields(client as User), device.phone);
    return;
  }
  if (!device.phone) {
    prepareNewPoint();
    appendRecordStop(accountFields(user), false);
    return;
  }
  const fix = await device.position();
  if (!fix) return;
  const stored = state.get<{ latitude?: number }>('myLocation');
  if (typeof stored?.latitude !== 'number') {
    void env().message({ type: 'error', title: TEXTS.noPosition });
    return;
  }
  let favourite: Record<string, unknown> | undefined;
  try {
    favourite = (await env().call('getLocalFromLocation', fix)) as Record<string, unknown> | undefined;
  } catch {
    return;
  }
  if (favourite && typeof favourite === 'object') {
    prepareNewPoint();
    appendRecordStop({ ...favourite, idFavoritesAddress: String(favourite._id ?? '') }, true);
    return;
  }
  const answer = await device.reverseGeocode({ lat: fix.latitude, lng: fix.longitude });
  if (answer.status === 'OK' && answer.results[0]) {
    prepareNewPoint();
    appendRecordStop({ ...accountFields(user), addressLocal: answer.results[0].formattedAddress }, false);
  } else if (answer.status === 'OK' || answer.status === 'ZERO_RESULTS') {
    void env().message({ type: 'error', title: TEXTS.noResults });
  } else {
    void env().message({ type: 'error', title: TEXTS.geocoderFailed + answer.status });
  }
}

export function discard(id: number): void {
  writeThroughRecord(discardStop(pointsOf(service()), id));
  stopsEdited();
}

export function move(id: number, direction: 'up' | 'down'): void {
  writeThroughRecord(moveStop(pointsOf(service()), id, direction));
  stopsEdited();
}

/**
 * A client chosen by staff in the chooser. Staff receive no other user's settings, so the
 * milestones, discounts and calculator come with `getClient`.
 */
export async function chooseClient(client: User, staff: User | undefined): Promise<{ snapshot: ClientSnapshot; comparisonBO: boolean } | undefined> {
  state.set('clientCombobox', client.profile?.company ?? '');
  state.set('clientComboboxId', client._id);
  state.set('clientPurchaseOrder', client.profile?.purchaseOrder);
  let full: User = client;
  try {
    const answer = (await env().call('getClient', client._id)) as User | undefined;
    if (answer && typeof answer === 'object') full = { ...client, profile: { ...client.profile, ...answer.profile }, settings: { ...client.settings, ...answer.settings } };
  } catch {
    // the local record is all there is
  }
  // A later choice wins.
  if (state.get('clientComboboxId') !== client._id || !staff) return undefined;
  const snapshot = staffSnapshot(full, staff);
  setWorkingRecordClient(snapshot);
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

/** "Request": checks, the optional confirmation, then one `insertService`. */
export async function requestService(page: RequestPage): Promise<RequestOutcome> {
  const current = service();
  if (!current?.maxPrice || !current.usersClient) {
    env().alert(TEXTS.missingParameters, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  if (hasInvalidClientKey(pointsOf(current))) {
    env().alert(TEXTS.invalidClientKey, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  const user = env().user();
  if (!user) return 'refused';
  const parameters = orderParameters(state.get<ServiceParameters>('parameters'), current.parameters);
  // An auction without its duration and cap is refused like a bad date, before anything is sent.
  if (!validDateHour(parameters) || optionsProblem(parameters)) {
    env().alert(TEXTS.invalidDateHour, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  const settings = (user.settings ?? {}) as Record<string, unknown>;
  const asked = Boolean(settings.popupShippingConfirmationWillAppear);
  if (asked) {
    const confirmed = await env().confirm({
      type: 'warning',
      title: TEXTS.confirmTitle,
      text: confirmText(current.usersClient.company),
      confirmText: TEXTS.confirmYes,
      cancelText: TEXTS.confirmNo,
      autoCloseMs: 5000,
    });
    if (!confirmed) {
      page.similarIdle();
      void env().message({ type: 'error', title: TEXTS.cancelledTitle, text: TEXTS.cancelledText });
      return 'cancelled';
    }
  }
  const document = orderDocument(current, parameters, {
    clientPurchaseOrder: state.get('clientPurchaseOrder'),
    clientKey: state.get('clientKey'),
    usersClientNameInputByBO: state.get('usersClientNameInputByBO'),
    maximumServicePrice: page.maximumServicePrice(),
  });
  state.set('service', document);
  let answer: unknown;
  try {
    answer = await env().call('insertService', document);
  } catch (error) {
    env().alert(withServerReason(asked ? TEXTS.insertFailedAfterDialog : TEXTS.insertFailed, error), { type: 'danger', icon: 'cross' });
    if (!asked) page.similarIdle();
    return 'failed';
  }
  if (!answer) {
    env().alert(TEXTS.insertFailed, { type: 'danger', icon: 'cross' });
    if (!asked) page.similarIdle();
    return 'failed';
  }
  clearComposition(user);
  notSimulating(user);
  for (const key of ['clientPurchaseOrder', 'clientKey', 'usersClientNameInputByBO']) state.set(key, '');
  state.set('parameters', { ...parameters, serviceCompletedNextDay: false, directIndexing: false, returnService: false });
  page.resetOrderBoxes();
  page.similarIdle();
  void env().message({ type: 'success', title: TEXTS.insertedTitle, text: TEXTS.insertedText });
  if (settings.automaticallyReturnActiveServices) page.goToServices();
  return 'inserted';
}

/** The "Retornar à lista de serviços" switch. */
export async function toggleAutomaticReturn(): Promise<void> {
  const user = env().user();
  const current = Boolean((user?.settings as Record<string, unknown> | undefined)?.automaticallyReturnActiveServices);
  try {
    await env().call('automaticallyReturnActiveServices', !current);
  } catch {
    env().alert(TEXTS.settingFailed, { type: 'danger', icon: 'warning' });
    return;
  }
  env().alert(TEXTS.settingSaved, { type: 'success', icon: 'check' });
}
