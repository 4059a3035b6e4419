// Flags turned into check icons, colour words and the attribute words "checked", "selected"
// and "disabled" (the empty text adds no attribute).
import { state } from '../state';
import { isNumber, isPresent } from './values';

const CHECK = 'ion-checkmark-round text-success';

export const getStatusColorOnline = (online: unknown): string =>
  online === true ? CHECK : 'ion-close-round text-info';

export const getStatusColorActive = (flag: unknown): string =>
  flag === true ? CHECK : 'ion-close-round text-warning';

export const getStatusColorEmailVerified = (verified: unknown): string =>
  verified === true ? CHECK : 'ion-close-round text-danger';

/** Kept for older lists: the verified flag as a word. */
export const getStatusEmail = (verified: unknown): string => (verified === true ? 'Verificado' : 'Não verificado');

/** Certificates were stored as true, 1 or "1": the one loose comparison of these flags. */
export const transform = (certificate: unknown): string =>
  certificate == 1 ? 'ion-checkmark-round' : '';

export const transformToChecked = (onOff: unknown): string => (isPresent(onOff) ? 'checked' : '');

interface SelectedService {
  driver?: { driver?: { name?: unknown } };
}

/** Marks the pick-list option of the driver assigned to the selected service. */
export function compareDrivers(driverName: unknown): string {
  const assigned = (state.get('serviceSelected') as SelectedService | undefined)?.driver?.driver?.name;
  return typeof assigned === 'string' && assigned !== '' && driverName === assigned ? 'selected' : '';
}

export const alterStatusPhoto = (statusPhoto: unknown): string =>
  isPresent(statusPhoto) ? 'ion-eye text-success' : 'ion-eye-disabled text-default';

export const alterDisabledPhoto = (statusPhoto: unknown): string => (isPresent(statusPhoto) ? '' : 'disabled');

export const colorPositiveNegative = (value: unknown): string =>
  isNumber(value) && value < 0 ? 'danger' : 'success';

export const transformPercentColor = (value: unknown): string => (isNumber(value) && value > 0 ? 'success' : 'danger');

export const testIfOk = (incidence: unknown): string => (incidence === 'Ok' ? 'success' : 'danger');

export const transformClosed = (closed: unknown): string =>
  closed === false ? 'ion-unlocked text-success' : 'ion-locked text-warning';

export function transformMessageType(messageType: unknown): string {
  if (messageType === 'urgentCommunication') return 'ion-alert-circled text-danger';
  if (messageType === 'informative') return 'ion-information text-info';
  return 'ion-chatbubbles text-success';
}

/** Strikes through the price that the fixed-city tariff replaces. */
export const transformORMTPLP = (fixCityResult: unknown): string => (isPresent(fixCityResult) ? 'palavra-tracada' : '');

/** Only an HTTP 200 from the client's endpoint is a success. */
export const responsecodeColor = (code: unknown): string => (code === 200 ? 'text-success' : 'text-danger');

/** Kept for older lists: a message's read flag as an icon. */
export const transformRead = (read: unknown): string =>
  read === true ? 'ion-android-done-all text-success' : 'ion-android-done text-default';
