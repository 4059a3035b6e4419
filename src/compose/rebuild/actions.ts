// What the rebuild screen's controls do to the stored service being rebuilt: loading it, adding
// stops, "I'm Here" and sending it back. Page parts come in as arguments; calls, alerts and
// dialogs go through the screen's composer, which works on the state key `rebuildService`.
import { clone } from '../../platform/live/ejson';
import type { User } from '../../core/current-user';
import type { Service } from '../../core/service';
import { perUser } from '../../core/session';
import { state } from '../../core/state';
import type { Composer } from '../composer';
import { isStaff } from '../new-service/logic';
import { asksConfirmation, clearComposition, confirmOrder, imHere, showList, simulating, withServerReason, type HereDevice, type HereRules } from '../new-service/actions';
import { isBracketed, stripRoute, type AnyPoint } from '../route';
import {
  TEXTS,
  accountRecipientFields,
  captureDate,
  perOrderOf,
  rebuildDocument,
  rebuildStopFromForm,
  rebuildStopFromRecord,
  type CapturedDate,
  type RebuildPointForm,
} from './logic';

const pointsOf = (s: Service | undefined) => (s?.points ?? []) as AnyPoint[];

// The date of the service last loaded stays with the user's session, as the working service does.
const captured = perUser(() => ({ date: undefined as CapturedDate | undefined }));

/** Every edit of the stops forgets the list the optimised-route box could restore. */
function stopsEdited(): void {
  state.set('arrayPointsOriginal', []);
}

/**
 * Staff open a stored service: it becomes the working service, its date is kept for the request,
 * the price editor shows its prices and the per-order texts are those it was ordered with. A
 * service the page does not hold loads nothing. Answers the loaded service.
 */
export function loadForRebuild(composer: Composer, stored: Service | undefined, user: User | undefined): Service | undefined {
  if (!stored || !isStaff(user)) return undefined;
  const service = clone(stored);
  composer.setService(service);
  captured().date = captureDate(service);
  composer.setShownPrices({ client: String(service.maxPrice ?? ''), driver: String(service.driverMaxPrice ?? '') });
  const texts = perOrderOf(service.usersClient);
  for (const [key, value] of Object.entries(texts)) state.set(key as keyof typeof texts, value);
  // The kept list and the last route's tolls and fixed-city result of an earlier composition are
  // not this service's: its repricing starts from what it was priced with.
  state.set('arrayPointsOriginal', []);
  state.set('flagTolls', service.parameters?.flagTolls === true);
  state.set('objectoParaCalculator_1FixCityPrice', service.parameters?.objectoParaCalculator_1FixCityPrice ?? null);
  return service;
}

/** "Add Point": the form opens for a new stop, any route (and so the price) is dropped. */
export function openRebuildAddPoint(composer: Composer): void {
  simulating(composer);
  composer.prepareNewPoint();
  for (const key of ['companyNameCombobox', 'addressLocalCombobox', 'floorCombobox', 'nameContactCombobox', 'pointClientKeyCombobox'] as const) state.set(key, '');
  state.delete('recipientEmailCombobox');
  state.set('newPointHide', '');
  state.set('newServiceHide', 'hide');
}

/** The form's "Add Point": the stop goes in even without an address, after a warning. */
export function addRebuildStop(composer: Composer, form: RebuildPointForm): void {
  const listed = pointsOf(composer.service());
  const points = isBracketed(listed) ? stripRoute(listed) : listed;
  const { stop, addressMissing } = rebuildStopFromForm(form, points.length, composer.env.user());
  if (addressMissing) composer.env.alert(TEXTS.addressMissing, { type: 'danger', icon: 'cross' });
  composer.writeThroughRecord([...points, stop]);
  stopsEdited();
  showList();
}

/** The rebuild screen's "I'm Here": staff add the service's own client; stops carry a recipient e-mail. */
const REBUILD_HERE: HereRules = {
  staffClient: (composer) => {
    const client = composer.service()?.client;
    return typeof client === 'string' && client !== '' ? client : undefined;
  },
  stop: rebuildStopFromRecord,
  account: accountRecipientFields,
  noResults: TEXTS.noResults,
  geocoderFailed: TEXTS.geocoderFailed,
};

export const rebuildImHere = (composer: Composer, device: HereDevice): Promise<void> => imHere(composer, device, REBUILD_HERE);

export interface RebuildRequestPage {
  maximumServicePrice(): string;
  clearMaximumServicePrice(): void;
  goToServices(): void;
}

export type RebuildOutcome = 'refused' | 'cancelled' | 'failed' | 'rebuilt';

/** "Request": the checks, the optional confirmation, then one `rebuildService` with a copy of the working service. */
export async function requestRebuild(composer: Composer, page: RebuildRequestPage): Promise<RebuildOutcome> {
  const current = composer.service();
  // An emptied working service names no stored service to rebuild.
  if (!current?.maxPrice || !current.usersClient || typeof current._id !== 'string' || current._id === '') {
    composer.env.alert(TEXTS.missingParameters, { type: 'warning', icon: 'warning' });
    return 'refused';
  }
  const user = composer.env.user();
  if (!user) return 'refused';
  const confirmed = asksConfirmation(user);
  if (confirmed && !(await confirmOrder(composer, current.usersClient.company))) return 'cancelled';
  const document = rebuildDocument(current, {
    parameters: state.get('parameters'),
    captured: captured().date,
    clientPurchaseOrder: state.get('clientPurchaseOrder'),
    clientKey: state.get('clientKey'),
    usersClientNameInputByBO: state.get('usersClientNameInputByBO'),
    maximumServicePrice: page.maximumServicePrice(),
    confirmed,
  });
  state.set('serviceForRebuild', document);
  let answer: unknown;
  try {
    answer = await composer.env.call('rebuildService', document);
  } catch (error) {
    composer.env.alert(withServerReason(TEXTS.failed, error), { type: 'danger', icon: 'cross' });
    return 'failed';
  }
  // Only a plain yes is a rebuilt service.
  if (answer !== true) {
    composer.env.alert(TEXTS.failed, { type: 'danger', icon: 'cross' });
    return 'failed';
  }
  clearComposition(composer, user);
  const sent = { ...document } as Service & { maxPrice?: unknown };
  delete sent.maxPrice;
  state.set('serviceForRebuild', sent);
  page.clearMaximumServicePrice();
  state.set('btnStatus', 'hide');
  void composer.env.message(
    confirmed
      ? { type: 'success', title: TEXTS.rebuiltTitleConfirmed, text: TEXTS.rebuiltTextConfirmed }
      : { type: 'success', title: TEXTS.rebuiltTitle, text: TEXTS.rebuiltText },
  );
  page.goToServices();
  return 'rebuilt';
}

