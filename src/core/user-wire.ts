// The flat payload vocabulary of the user saves: every key a settings screen or a user editor
// sends, its wire type and where the server files it in the user record. Built from the key lists
// of the record, so a key renamed there is renamed here. The stand-in files by this table and the
// screens' tests check their payloads against it.
import {
  ALERT_CHANNEL_PARTS,
  ALERT_EVENTS,
  EXPORT_COLUMNS,
  SCREEN_ACCESS_KEYS,
  SETTINGS_EDITOR_KEYS,
  SETTINGS_SCREEN_KEYS,
  SOUND_KEYS,
  type ExportColumn,
  type UserStore,
} from './user-record';

/**
 * How a value travels: `text` is a text or null (the editors send null for an emptied field),
 * `number` a finite number, `textList` a list of texts, `stores` the shops as one text, `role`
 * one primary role text.
 */
export type WireType = 'boolean' | 'number' | 'text' | 'textList' | 'stores' | 'role';

export interface WireKey {
  key: string;
  type: WireType;
  /** Dotted path in the user record; numbers index lists (`emails.0.verified`). */
  path: string;
}

const entry = (key: string, type: WireType, path: string): WireKey => ({ key, type, path });

const PROFILE_KEYS: Readonly<Record<string, WireType>> = {
  name: 'text', company: 'text', companyProvider: 'text', clientGroupKey: 'text', area: 'text', taxpayer: 'text', bankAccount: 'text',
  purchaseOrder: 'text', spendingLimit: 'number', birthday: 'text', gender: 'text', address: 'text', floor: 'text', contactEmail: 'text',
  phoneNumber: 'text', accountingEmail: 'text', accountingName: 'text', typeOfVehicle: 'text', ecoVehicle: 'boolean',
  vehicleRegistration: 'text', base64image: 'text', certificate: 'boolean', active: 'boolean', mainUser: 'boolean', commissionUser: 'text',
  ranking: 'number', proximityPriceReduction: 'boolean', priceReductionForNonReturn: 'boolean', priceVisible: 'boolean',
  WTPriceVisible: 'boolean', accessToTheApi: 'boolean', apiKey: 'text', myURLEndPointForResponse: 'text', myKeyIdForResponse: 'text',
  district: 'textList', county: 'textList', place: 'textList', zoneCoverageServiceAlarms: 'text', allocatedBy: 'text',
  commissionLevel: 'text', exclusiveUser: 'boolean', automaticallyApplyServices: 'boolean', supplierNotConnected: 'boolean',
  settingTheme: 'text', toggleDayNight: 'boolean', sidebarShowheader: 'boolean', sidebarToolbar: 'boolean', sidebarOffcanvas: 'boolean',
};

/** `alertsServices` + event word + channel part, the scheduled event's keys ending in `After`. */
export const alertChannelKey = (e: { word: string; after: boolean }, part: string): string => `alertsServices${e.word}${part}${e.after ? 'After' : ''}`;

export const ALERT_CHANNEL_KEYS: readonly WireKey[] = ALERT_EVENTS.flatMap((e) =>
  ALERT_CHANNEL_PARTS.map(({ part, channel, field, type }) => entry(alertChannelKey(e, part), type, `alerts.${e.event}.${channel}.${field}`)),
);

export const ALERT_FURTHER_KEYS: readonly WireKey[] = [
  entry('scheduledTimeToAlert', 'number', 'alerts.servicesRequestedAfter.scheduledTimeToAlert'),
  entry('alertsServicesExecutedPointEmailStatus', 'boolean', 'alerts.servicesExecutedPoint.email.status'),
  entry('alertsServicesExecutedPointEmail_singlePointMessage', 'boolean', 'alerts.servicesExecutedPoint.email.singlePointMessage'),
  entry('sendsMessageTrackingByRecipient', 'boolean', 'alerts.sendsMessageTrackingByRecipient'),
  entry('useSpecificEmailListPointAlarmsExecuted', 'boolean', 'alerts.useSpecificEmailListPointAlarmsExecuted'),
];

export const MILESTONE_KEYS: readonly WireKey[] = (['milestone1', 'milestone2'] as const).flatMap((m) => [
  entry(`${m}_address`, 'text', `settings.milestones.${m}.address`),
  entry(`${m}_location_lat`, 'number', `settings.milestones.${m}.location.lat`),
  entry(`${m}_location_lng`, 'number', `settings.milestones.${m}.location.lng`),
]);

/** Every key the server files into the record. */
export const WIRE_KEYS: readonly WireKey[] = [
  ...Object.entries({ ...SETTINGS_SCREEN_KEYS, ...SETTINGS_EDITOR_KEYS }).map(([k, t]) => entry(k, t, `settings.${k}`)),
  ...SOUND_KEYS.map((k) => entry(k, 'boolean', `notification.${k}`)),
  ...EXPORT_COLUMNS.map((k) => entry(k, 'boolean', `exportServicesSCV.${k}`)),
  ...ALERT_CHANNEL_KEYS,
  ...ALERT_FURTHER_KEYS,
  ...MILESTONE_KEYS,
  ...Object.entries(PROFILE_KEYS).map(([k, t]) => entry(k, t, `profile.${k}`)),
  ...SCREEN_ACCESS_KEYS.map((k) => entry(k, 'boolean', `profile.access.${k}`)),
  entry('newApiKey', 'text', 'profile.apiKey'),
  entry('roles', 'role', 'roles.Master.0'),
  entry('email', 'text', 'emails.0.address'),
  entry('verified', 'boolean', 'emails.0.verified'),
  entry('stores', 'stores', 'stores'),
  entry('storeGroupId', 'text', 'storeGroupId'),
  entry('storeGroupKey', 'text', 'storeGroupKey'),
];

/** Keys a payload carries that are not filed: the edited user, and the new account's password and e-mail choice. */
export const UNFILED_KEYS = ['id', 'password', 'sendEmail'] as const;

export const WIRE: ReadonlyMap<string, WireKey> = new Map(WIRE_KEYS.map((w) => [w.key, w]));

/** The value matches its key's wire type. */
export function wireTypeHolds(type: WireType, value: unknown): boolean {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string' || value === null;
    case 'textList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'stores':
    case 'role':
      return typeof value === 'string';
  }
}

/** The keys of a payload that the table does not know, or whose values have the wrong type. */
export function payloadFaults(payload: Record<string, unknown>): string[] {
  return Object.entries(payload)
    .filter(([k, v]) => {
      if ((UNFILED_KEYS as readonly string[]).includes(k)) return false;
      const w = WIRE.get(k);
      return !w || !wireTypeHolds(w.type, v);
    })
    .map(([k]) => k);
}

// --- shops -----------------------------------------------------------------------------------

/** The shops as the editors show and send them: `id,name,storeTarvoPublicId` joined by ";", none at the end. */
export function storesText(stores: readonly Partial<UserStore>[] | undefined | null): string {
  if (!Array.isArray(stores)) return '';
  return stores.map((s) => [s.id, s.name, s.storeTarvoPublicId].map((f) => f ?? '').join(',')).join(';');
}

/**
 * The shops of a stores text, or null when an entry is not three non-empty fields: a name that
 * held a separator would otherwise split into wrong records. Blank entries (a closing ";") are
 * dropped; empty text is no shops.
 */
export function parseStoresText(text: string): UserStore[] | null {
  const out: UserStore[] = [];
  for (const raw of text.split(';')) {
    if (!raw.trim()) continue;
    const fields = raw.split(',').map((f) => f.trim());
    if (fields.length !== 3 || fields.some((f) => !f)) return null;
    const [id, name, storeTarvoPublicId] = fields as [string, string, string];
    out.push({ id, name, storeTarvoPublicId });
  }
  return out;
}

/**
 * The alert keys a client's own settings save carries: each event's e-mail status and mailbox and
 * the five further keys. The SMS and call channels are set by staff in the client editor only.
 */
export const CLIENT_SETTINGS_ALERT_KEYS: readonly string[] = [
  ...ALERT_CHANNEL_KEYS.filter((w) => w.path.includes('.email.')).map((w) => w.key),
  ...ALERT_FURTHER_KEYS.map((w) => w.key),
];

/** What the short client editor sends beside the client's id: the three contact texts and every column switch. */
export const MINIMAL_CLIENT_KEYS: readonly string[] = ['name', 'contactEmail', 'phoneNumber', ...EXPORT_COLUMNS];

export type MinimalClientPayload = { id: string; name: string; contactEmail: string; phoneNumber: string } & Record<ExportColumn, boolean>;

/** The keys the full client editor's main rows, picture and screen switches send, besides `id`. */
export const CLIENT_EDITOR_MAIN_KEYS: readonly string[] = [
  'name', 'company', 'roles', 'mainUser', 'clientGroupKey', 'area', 'taxpayer', 'bankAccount', 'purchaseOrder', 'spendingLimit', 'birthday',
  'gender', 'address', 'email', 'contactEmail', 'phoneNumber', 'accountingEmail', 'accountingName', 'typeOfVehicle', 'extensionPublication',
  'commissionUser', 'leadSource', 'proximityPriceReduction', 'priceReductionForNonReturn', 'notAuthorizationCountWaitTime',
  'forwardAllServicesForInternalManagementTarvo', 'priceComparitionLumatra', 'priceComparitionLumatraBO', 'ranking', 'certificate', 'verified',
  'service8HActive', 'active', 'base64image', 'possibilityOperatorChangeServicePrices',
  ...SCREEN_ACCESS_KEYS.filter((k) => k !== 'dashboard2' && k !== 'finances'),
];

/**
 * The keys the client editor's client block sends: price tables, discounts, stores, the API
 * fields, milestones, every alert key and the visibility switches.
 */
export const CLIENT_BLOCK_KEYS: readonly string[] = [
  'accessToTheApi', 'oldPlatformReference', 'calculator', 'calculatorAPI', 'maximumNumberOfServiceSimulationsByDefault',
  'numberOfPriceSimulationsAvailable', 'maximumNumberOfServiceSimulationsActive', 'additionalPricePercentage', 'additionalPricePercentageActive',
  'baseDiscountActive', 'percentageBaseDiscount', 'baseDiscountMadeExclusivelyOnline', 'baseDiscountAccumulatesWithOtherDiscounts',
  'chooseBiggestDiscount', 'baseDiscountAlsoAppliesToTheDriver', 'oneClickServiceMethodForCalcPrice', 'stores', 'storeGroupId', 'storeGroupKey',
  'apiKey', 'myURLEndPointForResponse', 'myKeyIdForResponse', ...MILESTONE_KEYS.map((w) => w.key), 'milestonesForAPI',
  ...ALERT_CHANNEL_KEYS.map((w) => w.key), ...ALERT_FURTHER_KEYS.map((w) => w.key),
  'priceVisible', 'WTPriceVisible', 'invoiceNumberValueEnteredByDriver', 'competeSeveralServicesSimultaneously',
  'geofenceWithNameContactDriverForCustomer', 'possibilityOperatorChangeServicePrices',
];

/** What the staff editor sends beyond the client editor's keys: its key box and the two rights only it shows. */
export const OPERATOR_EDITOR_EXTRA_KEYS: readonly string[] = ['newApiKey', 'dashboard2', 'finances'];

/** The keys the driver editor sends beyond the client editor's main keys: zones, vehicle, tracking and allocation. */
export const DRIVER_EDITOR_KEYS: readonly string[] = [
  'district', 'county', 'place', 'zoneCoverageServiceAlarms', 'allocatedBy', 'commissionLevel', 'ecoVehicle', 'vehicleRegistration',
  'exclusiveUser', 'automaticallyApplyServices', 'supplierNotConnected', 'priceVisible', 'trackingMode', 'trackIntervalVariable',
  'monitoredUser',
];
