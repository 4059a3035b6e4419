// The platform's one settings document: its general keys in the order the form shows them, with
// each key's control, label keys, how its text is read back and the heading it sits under. The
// form and the stand-in both work from this table, so a key is added in one place.

/** How a control's value becomes the stored value. */
export type SaveRule =
  /** The number the text begins with; `replace` stands in for 0 and for no number (when given). */
  | { kind: 'decimal'; replace?: number }
  | { kind: 'tick' }
  /** The text exactly as typed. */
  | { kind: 'asTyped' }
  /** The chosen driver's name. */
  | { kind: 'driver' }
  /** Sent only when typed; the server keeps it apart from the document. */
  | { kind: 'secret' };

export type SettingsControl = 'text' | 'check' | 'switch' | 'drivers' | 'masked';
export type SettingsGroup = 'general' | 'margin' | 'commission' | 'alerts';

export interface GeneralKey {
  key: string;
  control: SettingsControl;
  /** Dictionary keys of the label; several are shown with blanks between them. */
  label: readonly string[];
  save: SaveRule;
  group: SettingsGroup;
  /** The box is ticked by any value that counts as true, not only by true. */
  anyTrue?: boolean;
  /** The label entry shown in bold italics with `text-info`. */
  emphasis?: number;
}

const text = (key: string, label: string, replace?: number, group: SettingsGroup = 'general'): GeneralKey => ({
  key, control: 'text', label: [label], save: replace === undefined ? { kind: 'decimal' } : { kind: 'decimal', replace }, group,
});
const typed = (key: string, label: string, group: SettingsGroup = 'general'): GeneralKey => ({ key, control: 'text', label: [label], save: { kind: 'asTyped' }, group });
const check = (key: string, label: string, group: SettingsGroup = 'general', anyTrue = false): GeneralKey => ({
  key, control: 'check', label: [label], save: { kind: 'tick' }, group, ...(anyTrue ? { anyTrue } : {}),
});

export const MASTER_KEY_FIELD = 'administratorMasterKey';
export const FORWARDING_DRIVER_FIELD = 'userToForwardAllTheServicesInternallyManagedByTarvo';
/** Kept by the memory monitor; this form neither shows nor sends it. */
export const OPTIMIZATION_FIELD = 'optimizationRun';

export const GENERAL_KEYS: readonly GeneralKey[] = [
  text('timeIntervalStatusGpsDriver', 'Time Interval to Verify status GPS Driver (minutes)'),
  text('verifyDriverConfirmationTime', 'Time Interval to Driver Confirm Forced Service (minutes)', 0),
  check('decreaseHourTimeZone', 'Decrease Hour TimeZone'),
  check('launchOnTheTarvoAllLumatraServices', 'Launch on the tarvo all Lumatra services'),
  text('limitDistanceToConfirmArrivalAndDepartureFromPoint', 'Limit Distance To Confirm Arrival And Departure From Point(km)', 0.5),
  text('limitDiffGPSTimeToConfirmArrivalAndDepartureFromPoint', 'Limit diference GPS Time To Confirm Arrival And Departure From Point(min).', 5),
  text('waitingTimeOffered', 'Waiting Time Offered(min)', 0),
  text('percentageForDriverWT', 'Percentage of waiting time for driver (0.5 = 50%)', 0),
  text('clearanceDistance', 'Clearance Distance for Price Comparators Lumatra(coordinates)'),
  text('lumatraServiceNumberFromWhichToSearch', 'Lumatra Service Number From Which To Search', 150000),
  check('receiveGeneralAlerts', 'Receive general alerts by Email when a new user registers.'),
  typed('mailboxToReceiveAlerts', 'Mailbox to receive alerts when a new user registers.'),
  check('receiveGeneralAlertsSMS', 'Receive general alerts by SMS when a new user registers.'),
  typed('numberToReceiveAlertsSMS', 'Phone number to receive SMS alerts when a new user registers'),
  check('forwardAllLumatraServicesForInternalManagementTarvo', 'Forward all LUMATRA services for internal management TARVO.'),
  check('forwardAllServicesForInternalManagementTarvo', 'Forward all services for internal management TARVO.'),
  { key: FORWARDING_DRIVER_FIELD, control: 'drivers', label: ['User to Forward all the services internally managed by TARVO.'], save: { kind: 'driver' }, group: 'general' },
  check('checkValidityPositionDriversClosingPoints', 'Check the validity of the position of the drivers in the closing of points.'),
  text('percentageServicePenaltyPoint', 'Percentage of the value of the service to calculate the penalty Point(%).', 0),
  text('minimumPenaltyPointAmount', 'Minimum penalty Point amount(€).', 0),
  check('controlQualityExecutionClosureServices', 'Control the total closing of services the previous day by the drivers.'),
  text('percentageServicePenalty', 'Percentage of the value of the service to calculate the penalty (%).', 0),
  text('minimumPenaltyAmount', 'Minimum penalty amount (€).', 0),
  check('acceptsDriverProposalsOnlyWithValidLocations', 'Accepts Driver Proposals Only With Valid Locations.'),
  check('geofenceActivated', 'Geofences Activated.', 'general', true),
  check('geofenceWithNameContactDriverForCustomer', 'Geofence with name and contact of the driver for the customer.'),
  { key: MASTER_KEY_FIELD, control: 'masked', label: ['Administrator Master Key.'], save: { kind: 'secret' }, group: 'general' },
  text('additionalPricePercentageByDefault', 'Additional Price percentage (%) By Default for new Client', 0),
  check('additionalPricePercentageActiveByDefault', 'Additional Price percentage ACTIVE By Default for new Client'),
  text('maximumNumberOfServiceSimulationsByDefault', 'Maximum number of service simulations (for Client) by default', 4),
  {
    key: 'maximumNumberOfServiceSimulationsActive', control: 'check', save: { kind: 'tick' }, group: 'general',
    label: ['Maximum Number Of Service Simulations', 'ACTIVE', 'By Default for new Client'], emphasis: 1,
  },
  check('globalVariableControlPricesSimilarServices', 'Global variable control prices of similar services'),
  text('toleranceValueComparingPricesSimilarServices', 'Tolerance value for comparing prices of similar services', 0),
  check('forceLogoutAllUsersActive', 'Force Logout All Users Active (03:00)'),
  check('createNewLeadMessageSimulatePrice', 'Create new lead message simulates price', 'general', true),
  check('createAndSendEmailSimulatorPrice', 'Create and Send Email to User width Simulate Price Service', 'general', true),
  { key: 'startWarningMarginInterval', control: 'switch', label: ['Start Warning when markup margin outside confidence interval'], save: { kind: 'tick' }, group: 'margin', anyTrue: true },
  typed('hoursReceiveAlertsMarkupMarginOutsideConfidenceInterval', 'Hours to receive alerts when markup margin outside confidence interval (ex. 12 16 20)', 'margin'),
  check('warningMarkupMarginOutsideConfidenceInterval', 'Popup Warning when markup margin outside confidence interval', 'margin', true),
  check('emailMarkupMarginOutsideConfidenceInterval', 'Email Warning when markup margin outside confidence interval', 'margin', true),
  typed('mailboxToReceiveAlertsMarkupMarginOutsideConfidenceInterval', 'Mailbox to receive alerts when markup margin outside confidence interval', 'margin'),
  text('commissionPercentage', 'Commission Percentage', 0, 'commission'),
  text('referenceProfitPercentage', 'Reference profit percentage', 0, 'commission'),
  check('alertsUp', 'Alerts UP', 'alerts'),
  check('activeAlerts24_7', 'Active Alerts 24/7', 'alerts'),
  check('noOnlineAdmin', 'Always alert when there are no online Administrators', 'alerts'),
  text('timeOfEntry', 'Time of Entry', 9, 'alerts'),
  text('exitTime', 'Exit Time', 18, 'alerts'),
  text('launchTimeOut', 'Launch Time Out', 13, 'alerts'),
  text('launchTimeIn', 'Launch Time In', 14, 'alerts'),
];

/** The heading that opens each group after the first (the margin rows follow a separator line). */
export const GROUP_HEADINGS: Readonly<Record<Exclude<SettingsGroup, 'general' | 'margin'>, string>> = {
  commission: 'Commission Values',
  alerts: 'Control All Alert for Services received',
};

/** The stored settings document as the form reads it. */
export type ServerSettingsDoc = { _id: string } & Record<string, unknown>;

/** What a save sends: the id, the keys the form carries, never the monitor's flag. */
export type ServerSettingsSave = { _id: string } & Record<string, unknown>;
