// The demo settings document: every general key with a plausible value, the "Coffee" launches
// with today's plan, the lead call system (credentials only as markers) and the memory monitor's
// flag on. Only when there is none.
import type { Doc, Store } from '../../live/store';
import { FORWARDING_DRIVER_FIELD } from '../../../src/core/server-settings';
import { SETTINGS_COLLECTION } from './server-settings';

/**
 * A template without an _id, which seedServerSettings adds. The values are not free to change: the
 * penalty test expects 8 for a price of 40, which comes from the 20 % here, and 2.5 for a price of
 * 1, which is the minimum here. The settings test requires that every general and Coffee key is
 * present except the master key, so a new key in those lists needs a value here too. The times of
 * today's plan are deliberately allowed in any order, each with its own send mark.
 */
export const DEMO_SETTINGS: Omit<Doc, '_id'> = {
  timeIntervalStatusGpsDriver: 10,
  verifyDriverConfirmationTime: 5,
  decreaseHourTimeZone: false,
  launchOnTheTarvoAllLumatraServices: true,
  limitDistanceToConfirmArrivalAndDepartureFromPoint: 0.5,
  limitDiffGPSTimeToConfirmArrivalAndDepartureFromPoint: 5,
  waitingTimeOffered: 10,
  percentageForDriverWT: 0.5,
  clearanceDistance: 0.002,
  lumatraServiceNumberFromWhichToSearch: 150000,
  receiveGeneralAlerts: true,
  mailboxToReceiveAlerts: 'alertas@demo.test',
  receiveGeneralAlertsSMS: false,
  numberToReceiveAlertsSMS: '',
  forwardAllLumatraServicesForInternalManagementTarvo: false,
  forwardAllServicesForInternalManagementTarvo: false,
  [FORWARDING_DRIVER_FIELD]: 'Diogo Motorista',
  checkValidityPositionDriversClosingPoints: true,
  percentageServicePenaltyPoint: 10,
  minimumPenaltyPointAmount: 1,
  controlQualityExecutionClosureServices: true,
  percentageServicePenalty: 20,
  minimumPenaltyAmount: 2.5,
  acceptsDriverProposalsOnlyWithValidLocations: true,
  geofenceActivated: true,
  geofenceWithNameContactDriverForCustomer: false,
  additionalPricePercentageByDefault: 0,
  additionalPricePercentageActiveByDefault: false,
  maximumNumberOfServiceSimulationsByDefault: 4,
  maximumNumberOfServiceSimulationsActive: true,
  globalVariableControlPricesSimilarServices: true,
  toleranceValueComparingPricesSimilarServices: 0.15,
  forceLogoutAllUsersActive: false,
  createNewLeadMessageSimulatePrice: true,
  createAndSendEmailSimulatorPrice: false,
  startWarningMarginInterval: true,
  hoursReceiveAlertsMarkupMarginOutsideConfidenceInterval: '12 16 20',
  warningMarkupMarginOutsideConfidenceInterval: true,
  emailMarkupMarginOutsideConfidenceInterval: false,
  mailboxToReceiveAlertsMarkupMarginOutsideConfidenceInterval: 'margens@demo.test',
  commissionPercentage: 5,
  referenceProfitPercentage: 25,
  alertsUp: true,
  activeAlerts24_7: false,
  noOnlineAdmin: true,
  timeOfEntry: 9,
  exitTime: 18,
  launchTimeOut: 13,
  launchTimeIn: 14,
  coffeeOnOff: true,
  coffeeHoraInicio: 8,
  coffeeHoraFim: 20,
  coffeeFinsDeSemana: false,
  coffeeFeriados: false,
  coffeeNumeroServicosDia: 3,
  coffeeNumeroServicosDiaMin: 2,
  coffeeNumeroServicosDiaMax: 6,
  coffeeValorServico: 1,
  coffeePublishDuration: 30,
  coffeeStatusAfterSelectDriver: 'pending',
  coffeeTipoDisparo: 1,
  // Today's plan: one launched, two to come (scripts/coffee-launch.ts launches the next).
  coffeeHorasParaDisparoHoje: [
    { hora: 14, minutos: 5, send: false },
    { hora: 9, minutos: 30, send: true },
    { hora: 17, minutos: 45, send: false },
  ],
  leadCallSystem: {
    run: true,
    activeDays: [1, 2, 3, 4, 5],
    timeInterval: { start: '18:00', end: '08:30' },
    twilio: { accountSid: 'CONFIGURED_IN_SETTINGS', authToken: 'CONFIGURED_IN_SETTINGS', fromNumber: '', voiceUrl: '' },
    alertNumbers: '+351910000000',
  },
  optimizationRun: true,
};

/**
 * Can run at every start: any document already in the collection, whatever its id, stops the
 * seeding. An existing document is left exactly as it is and does not receive keys added to the
 * template later.
 */
export function seedServerSettings(store: Store): void {
  const settings = store.collection<Doc>(SETTINGS_COLLECTION);
  // The plan and the lead call record are nested objects. The deep clone gives each store its own,
  // so a launch marked in one server can never show up in the constant or in a second server of
  // the same process.
  if (!settings.findOne({})) settings.insert({ _id: 'serverSettings', ...structuredClone(DEMO_SETTINGS) });
}
