// The account record as the server keeps it and the screens read it, with the key lists of its
// preference members. Shared by the client and the stand-in. Every member and field may be
// missing: a switch counts as on only when it holds exactly true, anything else reads as not set.
import type { PrimaryRole } from './roles';

export type VehicleKind = 'moto' | 'car' | 'smallVan' | 'van' | 'bigVan' | 'truck';
export const VEHICLE_KINDS: readonly VehicleKind[] = ['moto', 'car', 'smallVan', 'van', 'bigVan', 'truck'];

/** Weight classes in kg; a vehicle carries the class beside it in this table. */
export type WeightClass = 2 | 50 | 150 | 300;
export const WEIGHT_CLASS_OF_VEHICLE: Readonly<Record<VehicleKind, WeightClass>> = { moto: 2, car: 50, smallVan: 150, van: 150, bigVan: 300, truck: 300 };

export const LEAD_SOURCES = [
  'Pesquisa orgânica', 'Redes sociais', 'Campanhas de email marketing', 'Referências de clientes', 'Anúncios Pagos',
  'Feiras e eventos', 'Parcerias de negócios', 'Cliente Recuperado', 'Outros',
] as const;

// --- screen rights ---------------------------------------------------------------------------

/** The profile's screen switches, in the order the editors show them. */
export const SCREEN_ACCESS_KEYS = [
  'dashboard', 'dashboard2', 'servicesBot', 'myFavorites', 'geofences', 'geofencesMap', 'newClickService', 'newDirectService',
  'newService', 'activeServices', 'finishedServices', 'servicesHistory', 'driversTracking', 'addressManagement', 'userSettings',
  'commissionsUsers', 'finances',
] as const;
export type ScreenAccessKey = (typeof SCREEN_ACCESS_KEYS)[number];
export type ScreenAccess = { [K in ScreenAccessKey]?: boolean };

// --- profile ---------------------------------------------------------------------------------

/** A stored position fix; written by the server only. */
export interface UserLocation {
  latitude?: number;
  longitude?: number;
  /** Milliseconds since 1970. */
  timestamp?: number;
  validationPosition?: boolean;
  [field: string]: unknown;
}

export type ZoneCoverage = 'global' | 'district' | 'county' | 'place';

export interface UserProfile {
  name?: string;
  company?: string;
  companyProvider?: string;
  /** Six random characters when generated; false or missing: the client belongs to no group. */
  clientGroupKey?: string | false;
  area?: string;
  taxpayer?: string;
  bankAccount?: string;
  purchaseOrder?: string;
  spendingLimit?: number;
  birthday?: string;
  gender?: 'Male' | 'Female';
  address?: string;
  floor?: string;
  contactEmail?: string;
  phoneNumber?: string;
  accountingEmail?: string;
  accountingName?: string;
  typeOfVehicle?: VehicleKind;
  ecoVehicle?: boolean;
  vehicleRegistration?: string;
  /** A JPEG or PNG data URL. */
  base64image?: string;
  /** Older records hold a number or a text here; only true counts. */
  certificate?: boolean | number | string;
  active?: boolean;
  mainUser?: boolean;
  commissionUser?: string;
  ranking?: number;
  proximityPriceReduction?: boolean;
  priceReductionForNonReturn?: boolean;
  priceVisible?: boolean;
  WTPriceVisible?: boolean;
  accessToTheApi?: boolean;
  /** The key's digest, kept by the server; never published. */
  apiKey?: string;
  /** What the client may see of its key: dots and the last four characters. */
  restKeyHint?: string;
  myURLEndPointForResponse?: string;
  myKeyIdForResponse?: string;
  district?: string[];
  county?: string[];
  place?: string[];
  zoneCoverageServiceAlarms?: ZoneCoverage;
  allocatedBy?: string;
  commissionLevel?: string;
  exclusiveUser?: boolean;
  automaticallyApplyServices?: boolean;
  supplierNotConnected?: boolean;
  settingTheme?: 'theme-3' | 'theme-9';
  toggleDayNight?: boolean;
  sidebarShowheader?: boolean;
  sidebarToolbar?: boolean;
  sidebarOffcanvas?: boolean;
  recipientEmail?: string;
  location?: UserLocation;
  access?: ScreenAccess;
  [field: string]: unknown;
}

// --- settings --------------------------------------------------------------------------------

export interface Milestone {
  address?: string;
  location?: { lat?: number; lng?: number };
}

/** The client's two route anchors. */
export interface MilestonePair {
  milestone1?: Milestone;
  milestone2?: Milestone;
}

/** Keys the settings screens write, with the wire type of each. */
export const SETTINGS_SCREEN_KEYS = {
  timeToChooseDriver: 'number',
  ciclesToChooseDriver: 'number',
  milestone: 'text',
  optimizedRoute: 'boolean',
  periodicity: 'text',
  precedence: 'text',
  type: 'number',
  extensionPublication: 'text',
  progressiveExtension: 'text',
  driverSelectionMode: 'text',
  timeAuction: 'number',
  maxPrice: 'number',
  auto: 'boolean',
  defaultCountry: 'text',
  activeDefaultCountry: 'boolean',
  unassignedServices: 'text',
  nameProvider: 'text',
  emailProvider: 'text',
  timeProviderConfirm: 'number',
  driverDirect: 'text',
  notAuthorizationCountWaitTime: 'boolean',
  thisServicePerformedEasily: 'boolean',
  serviceDeliveredWithinTheRules: 'text',
  newDirectServiceWithInitialAddressByDefault: 'boolean',
  emailForFullTracking: 'text',
  emailForFullTracking_active: 'boolean',
  popupShippingConfirmationWillAppear: 'boolean',
  popupMaximumServicePriceOption: 'boolean',
  panelMoreCompleteOptions: 'boolean',
  panelPlusOptionsOpenByDefault: 'boolean',
  fixedInfowindowsMarkerOnTheMap: 'boolean',
  receiveListMonthlyServicesByEmail: 'boolean',
  defaultEntryPage: 'text',
  automaticallyReturnActiveServices: 'boolean',
  userVariableControlPricesSimilarServices: 'boolean',
  showRealClientNames: 'boolean',
} as const;

/** Keys only the user editors write (the milestones travel as six keys of their own). */
export const SETTINGS_EDITOR_KEYS = {
  trackingMode: 'text',
  trackIntervalVariable: 'boolean',
  monitoredUser: 'boolean',
  gpsInterval: 'number',
  milestonesForAPI: 'text',
  calculator: 'text',
  calculatorAPI: 'text',
  oldPlatformReference: 'number',
  oneClickServiceMethodForCalcPrice: 'text',
  service8HActive: 'boolean',
  leadSource: 'text',
  percentageBaseDiscount: 'text',
  baseDiscountActive: 'boolean',
  baseDiscountMadeExclusivelyOnline: 'boolean',
  baseDiscountAccumulatesWithOtherDiscounts: 'boolean',
  baseDiscountAlsoAppliesToTheDriver: 'boolean',
  chooseBiggestDiscount: 'boolean',
  additionalPricePercentage: 'number',
  additionalPricePercentageActive: 'boolean',
  maximumNumberOfServiceSimulationsByDefault: 'text',
  numberOfPriceSimulationsAvailable: 'text',
  maximumNumberOfServiceSimulationsActive: 'boolean',
  forwardAllServicesForInternalManagementTarvo: 'boolean',
  priceComparitionLumatra: 'boolean',
  priceComparitionLumatraBO: 'boolean',
  invoiceNumberValueEnteredByDriver: 'boolean',
  competeSeveralServicesSimultaneously: 'boolean',
  possibilityOperatorChangeServicePrices: 'boolean',
  geofenceWithNameContactDriverForCustomer: 'boolean',
} as const;

/** The settings keys only the staff screen writes; a client's save carries none of them. */
export const STAFF_ONLY_SETTINGS_KEYS = ['thisServicePerformedEasily', 'automaticallyReturnActiveServices', 'userVariableControlPricesSimilarServices', 'showRealClientNames'] as const;

type WireTypeOf<T> = T extends 'number' ? number : T extends 'boolean' ? boolean : string;
type Typed<M extends Record<string, string>> = { -readonly [K in keyof M]?: WireTypeOf<M[K]> };

export type UserSettings = Typed<typeof SETTINGS_SCREEN_KEYS> &
  Typed<typeof SETTINGS_EDITOR_KEYS> & {
    /** Text of a driver's name; null when none is chosen. */
    driverDirect?: string | null;
    milestones?: MilestonePair;
    [field: string]: unknown;
  };

// --- sounds and export columns ---------------------------------------------------------------

export const SOUND_KEYS = [
  'newServiceNotification', 'dispatchedServiceNotification', 'forcedServiceDispatchedNotification', 'serviceSentToProviderNotification',
  'serviceCanceledNotification', 'serviceInvalidNotification', 'serviceForcedNotification', 'serviceExecutedNotification',
  'delayedServiceNotification',
] as const;
export type SoundKey = (typeof SOUND_KEYS)[number];
export type SoundNotifications = { [K in SoundKey]?: boolean };

/** The columns of the service CSV export, in the order every screen lists them. */
export const EXPORT_COLUMNS = [
  'nr_csv', 'status_csv', 'data_csv', 'hour_csv', 'purchaseOrder_csv', 'clientKey_csv', 'pharm_id_csv', 'county_csv', 'numFatura_csv',
  'orderValue_csv', 'invoiceNumber_csv', 'invoiceValue_csv', 'prepaid_csv', 'senderName_csv', 'companyProvider_csv', 'company_csv',
  'usersClientNameInputByBO_csv', 'type_csv', 'precedence_csv', 'kms_csv', 'nPoints_csv', 'firstPoint_csv', 'firstPointAddress_csv',
  'firstPointArrival_csv', 'firstPointLeaving_csv', 'firstPointTimestamp_csv', 'firstPointAD_csv', 'destinationPoints_csv',
  'destinationPointsAddress_csv', 'secondPointArrival_csv', 'secondPointLeaving_csv', 'secondPointTimestamp_csv', 'secondPointAD_csv',
  'pointClientKey_csv', 'obs_csv', 'driverObs_csv', 'driverBarCodes_csv', 'incidence_csv', 'price_csv', 'driverPrice_csv', 'sumWT_csv',
  'sumDriverWT_csv', 'driverName_csv', 'driverCompanyProvider_csv',
] as const;
export type ExportColumn = (typeof EXPORT_COLUMNS)[number];
export type ExportColumns = { [K in ExportColumn]?: boolean };

// --- alerts ----------------------------------------------------------------------------------

/**
 * The alert events in screen order: the payload's event word (with the ending `After` for the
 * scheduled one), the stored event, and the group's heading and box labels (dictionary keys, by
 * channel part), so the section is drawn from the same list it is filed by.
 */
export const ALERT_EVENTS = [
  {
    word: 'Requested', after: false, event: 'servicesRequested', heading: 'Requested Service Alert',
    labels: {
      EmailStatus: 'Alert with EMAIL for Requested services', EmailEmailBox: 'Mailbox for sending Email service Alerts Requested',
      SmsStatus: 'Alert with SMS for Requested Services', SmsPhoneNumber: 'Phone Number for sending SMS service Alerts Requested',
      CallStatus: 'Alert with PhoneCall for Requested Services',
      CallPhoneNumber: 'Phone Number for sending Phone Call service Alerts Requested (numbers separated by commas)',
    },
  },
  {
    word: 'Indexed', after: false, event: 'servicesIndexed', heading: 'Indexed Service Alert',
    labels: {
      EmailStatus: 'Alert with EMAIL for Indexed services', EmailEmailBox: 'Mailbox for sending Email service Alerts Indexed',
      SmsStatus: 'Alert with SMS for Indexed Services', SmsPhoneNumber: 'Phone Number for sending SMS service Alerts Indexed',
      CallStatus: 'Alert with PhoneCall for Indexed Services',
      CallPhoneNumber: 'Phone Number for sending Phone Call service Alerts Indexed (numbers separated by commas)',
    },
  },
  {
    word: 'Requested', after: true, event: 'servicesRequestedAfter', heading: 'After scheduled Service Alert',
    labels: {
      EmailStatus: 'Alert with EMAIL for Requested services After scheduled time',
      EmailEmailBox: 'Mailbox for sending Email service Alerts Requested After scheduled time',
      SmsStatus: 'Alert with SMS for Requested Services After scheduled time',
      SmsPhoneNumber: 'Phone Number for sending SMS service Alerts Requested After scheduled time',
      CallStatus: 'Alert with Phone Call for Requested Services After scheduled time',
      CallPhoneNumber: 'Phone Number for sending Phone Call service Alerts Requested After scheduled time (numbers separated by commas)',
    },
  },
  {
    word: 'Hanging', after: false, event: 'servicesHanging', heading: 'Hanging Service Alert',
    labels: {
      EmailStatus: 'Alert with EMAIL for Hanging Services', EmailEmailBox: 'Mailbox for sending Email service Alerts Hanging (minutes)',
      SmsStatus: 'Alert with SMS for Hanging Services', SmsPhoneNumber: 'Phone Number for sending SMS service Alerts Hanging',
      CallStatus: 'Alert with Phone Calls for Hanging Services',
      CallPhoneNumber: 'Phone Number for sending Phone Call service Alerts Hanging (numbers separated by commas)',
    },
  },
  {
    word: 'ArrivalPoint', after: false, event: 'servicesArrivalPoint', heading: 'Point Arrival Alert',
    labels: {
      EmailStatus: 'Alert with EMAIL for Arrival Points', EmailEmailBox: 'Mailbox to send alert of Arrival Points',
      SmsStatus: 'Alert with SMS for Arrival Points', SmsPhoneNumber: 'Phone Number to send SMS alert of arrival points',
      CallStatus: 'Alert with Phone Calls for Arrival Points',
      CallPhoneNumber: 'Phone Number for sending Phone Call alert of Arrival Point (numbers separated by commas)',
    },
  },
  {
    word: 'Executed', after: false, event: 'servicesExecuted', heading: 'Executed Service Alert',
    labels: {
      EmailStatus: 'Alert with EMAIL for Executed Service', EmailEmailBox: 'Mailbox to send alert of executed service',
      SmsStatus: 'Alert with SMS for Executed Service', SmsPhoneNumber: 'Phone Number to send SMS alert of executed service',
      CallStatus: 'Alert with Phone Calls for Executed Service',
      CallPhoneNumber: 'Phone Number for sending Phone Call alert of executed service (numbers separated by commas)',
    },
  },
  {
    word: 'Invalidated', after: false, event: 'servicesInvalidated', heading: 'Invalidated Service Alert',
    labels: {
      EmailStatus: 'Alert with EMAIL for Invalidated services', EmailEmailBox: 'Mailbox for sending Email service Alerts Invalidated',
      SmsStatus: 'Alert with SMS for Invalidated Services', SmsPhoneNumber: 'Phone Number for sending SMS service Alerts Invalidated',
      CallStatus: 'Alert with PhoneCall for Invalidated Services',
      CallPhoneNumber: 'Phone Number for sending Phone Call service Alerts Invalidated (numbers separated by commas)',
    },
  },
] as const;
export type AlertEvent = (typeof ALERT_EVENTS)[number]['event'];

/** Each channel field of an event: the payload's channel part, the stored channel and field, its wire type. */
export const ALERT_CHANNEL_PARTS = [
  { part: 'EmailStatus', channel: 'email', field: 'status', type: 'boolean' },
  { part: 'EmailEmailBox', channel: 'email', field: 'emailBox', type: 'text' },
  { part: 'SmsStatus', channel: 'sms', field: 'status', type: 'boolean' },
  { part: 'SmsPhoneNumber', channel: 'sms', field: 'phoneNumber', type: 'text' },
  { part: 'CallStatus', channel: 'call', field: 'status', type: 'boolean' },
  /** Numbers separated by commas. */
  { part: 'CallPhoneNumber', channel: 'call', field: 'phoneNumber', type: 'text' },
] as const;

export interface AlertChannels {
  email?: { status?: boolean; emailBox?: string };
  sms?: { status?: boolean; phoneNumber?: string };
  call?: { status?: boolean; phoneNumber?: string };
}

export type AlertSubscriptions = { [E in AlertEvent]?: AlertChannels } & {
  servicesRequestedAfter?: AlertChannels & { scheduledTimeToAlert?: number };
  servicesExecutedPoint?: { email?: { status?: boolean; singlePointMessage?: boolean } };
  sendsMessageTrackingByRecipient?: boolean;
  useSpecificEmailListPointAlarmsExecuted?: boolean;
};

export const SCHEDULED_ALERT_MINUTES = [1, 3, 5, 10, 20] as const;

// --- the record ------------------------------------------------------------------------------

/** One shop of a client; `storeTarvoPublicId` is its six-character public key. */
export interface UserStore {
  id: string;
  name: string;
  storeTarvoPublicId: string;
}

export interface User {
  _id: string;
  /** Only the first entry is used. */
  emails?: { address: string; verified: boolean }[];
  /** The first entry of Master is the primary role; staff also hold `Clients`. */
  roles?: { Master?: (PrimaryRole | string)[]; [group: string]: string[] | undefined };
  /** A missing status counts as free. */
  status?: { online?: boolean; free?: boolean };
  profile?: UserProfile;
  settings?: UserSettings;
  notification?: SoundNotifications;
  alerts?: AlertSubscriptions;
  exportServicesSCV?: ExportColumns;
  ranking?: { ranking?: number; servicesBefore30Days?: number; sumOfInputLogsDiary?: number; sum?: number };
  events?: { serviceSimulation?: boolean };
  stores?: UserStore[];
  storeGroupId?: string;
  storeGroupKey?: string;
  createdAt?: Date;
  /** Only on archived users. */
  _arquivo?: { ultimoServico?: Date; arquivadoEm?: Date; mesesSemActividade?: number };
  [field: string]: unknown;
}
