// The driver editor's rows in screen order: element id (= payload key), its plain English label,
// the control, how the save reads it and where its preset comes from; and the order the save
// sends its keys in.
import type { TextMode } from '../../core/user-form';
import { CHOICES as CLIENT_CHOICES } from '../editClient/rows';

/**
 * These names serve at once as row ids, payload keys and the properties of a postal area, so
 * renaming one touches all three uses.
 */
export type ZoneField = 'district' | 'county' | 'place';
/**
 * The order here does not reach the payload, where `DRIVER_PAYLOAD_ORDER` puts `place` first.
 */
export const ZONE_FIELDS: readonly ZoneField[] = ['district', 'county', 'place'];

/**
 * Each name needs a list in `DRIVER_CHOICES`, which the compiler checks, and a row in
 * `DRIVER_ROWS`, which it does not: `driverChoiceOptions` looks the row up and relies on finding
 * it.
 */
export type DriverList = 'roles' | 'zoneCoverageServiceAlarms' | 'gender' | 'typeOfVehicle' | 'trackingMode' | 'extensionPublication';

/**
 * `kind` decides both how `initialForm` fills a row and how the save reads it. Zones and the
 * specials `company` and `memberSince` give no reading; the zone lists are added to the payload
 * separately.
 */
export type DriverControl =
  | { kind: 'text'; mode: TextMode; readOnly?: boolean }
  | { kind: 'number' }
  | { kind: 'switch' }
  | { kind: 'choice'; list: DriverList }
  | { kind: 'zone' }
  /** Rows with their own markup: the provider shown as company, the birthday, the member-since text, the type-ahead. */
  | { kind: 'special'; what: 'company' | 'birthday' | 'memberSince' | 'allocatedBy' };

export interface DriverRow {
  /**
   * Also the key under which `DriverForm` keeps the row's value, tick or zones. A row is sent just
   * when `DRIVER_PAYLOAD_ORDER` names its id too.
   */
  id: string;
  label: string;
  control: DriverControl;
  /** Dotted path in the record. */
  path: string;
}

/**
 * `readOnly` has no effect on the save: `name` and `email` are read-only and still sent. With
 * `trimmed`, `' 910 '` goes out as `'910'`; with `asTyped` the blanks stay.
 */
const t = (mode: TextMode, readOnly = false): DriverControl => ({ kind: 'text', mode, readOnly });
/**
 * One object shared by all the switch rows, so changing it for one row would change the others.
 */
const sw: DriverControl = { kind: 'switch' };
const ch = (list: DriverList): DriverControl => ({ kind: 'choice', list });
const zone: DriverControl = { kind: 'zone' };
/**
 * Taking the names from the union makes a misspelt special a compile error.
 */
const sp = (what: Extract<DriverControl, { kind: 'special' }>['what']): DriverControl => ({ kind: 'special', what });
/**
 * Most values sit in the profile under the row's own id, so `ranking` is read from
 * `profile.ranking`. The path serves the preset; the save uses the id alone.
 */
const row = (id: string, label: string, control: DriverControl, path = `profile.${id}`): DriverRow => ({ id, label, control, path });

export const ROLES_LABEL =
  'Roles >> Updating a user to an administrator can only be done by another administrator.  In this case, your update discards this specific field.';

/**
 * Moving a row changes the screen, not the order of the payload. A number in a path picks a list
 * entry, so `emails.0.verified` reads the first address. The options for `roles` take the current
 * role from `primaryRoleOf` instead of the path.
 */
export const DRIVER_ROWS: readonly DriverRow[] = [
  row('name', 'Name', t('trimmed', true)),
  row('roles', ROLES_LABEL, ch('roles'), 'roles.Master.0'),
  row('company', 'Company', sp('company'), 'profile.companyProvider'),
  row('district', 'District', zone),
  row('county', 'County', zone),
  row('place', 'Place', zone),
  row('zoneCoverageServiceAlarms', 'Zone coverage for service alarms', ch('zoneCoverageServiceAlarms')),
  row('taxpayer', 'Taxpayer', t('asTyped')),
  row('bankAccount', 'Bank Account', t('asTyped')),
  row('birthday', 'Birthday', sp('birthday')),
  row('memberSince', 'Member since', sp('memberSince'), 'createdAt'),
  row('gender', 'Gender', ch('gender')),
  row('address', 'Address', t('trimmed')),
  row('email', 'Registration Email', t('trimmed', true), 'emails.0.address'),
  row('contactEmail', 'Contact Email', t('trimmed')),
  row('phoneNumber', 'Contact phone', t('trimmed')),
  row('typeOfVehicle', 'Type of vehicle', ch('typeOfVehicle')),
  row('ecoVehicle', 'ECO Vehicle', sw),
  row('vehicleRegistration', 'Vehicle Registration', t('trimmed')),
  row('trackingMode', 'Tracking Mode', ch('trackingMode'), 'settings.trackingMode'),
  row('extensionPublication', 'Extension Publication', ch('extensionPublication'), 'settings.extensionPublication'),
  row('ranking', 'Ranking', { kind: 'number' }),
  row('allocatedBy', 'Allocated by', sp('allocatedBy')),
  row('commissionLevel', 'Commission level', t('asTyped')),
  row('automaticallyApplyServices', 'Automatically apply for services', sw),
  row('monitoredUser', 'Monitored User', sw, 'settings.monitoredUser'),
  row('trackIntervalVariable', 'Faster tracking with active services', sw, 'settings.trackIntervalVariable'),
  row('exclusiveUser', 'Exclusive Driver', sw),
  row('priceVisible', 'Price of service visible to the driver', sw),
  row('certificate', 'Certificate', sw),
  row('verified', 'Email Verified', sw, 'emails.0.verified'),
  row('commissionsUsers', 'Commissions Users', sw, 'profile.access.commissionsUsers'),
  row('active', 'Driver Active', sw),
  row('supplierNotConnected', 'Supplier not connected', sw),
];

const o = (value: string, label = value) => ({ value, label });

/**
 * Four lists are those of the client editor, so a change there shows up here too. A stored value
 * that a list lacks is still offered as an extra option, as with `directed`, except for roles.
 */
export const DRIVER_CHOICES: Readonly<Record<DriverList, readonly { value: string; label: string }[]>> = {
  roles: CLIENT_CHOICES.roles,
  gender: CLIENT_CHOICES.gender,
  typeOfVehicle: CLIENT_CHOICES.typeOfVehicle,
  extensionPublication: CLIENT_CHOICES.extensionPublication,
  zoneCoverageServiceAlarms: [o('global', 'Global'), o('district', 'District'), o('county', 'County'), o('place', 'Place')],
  trackingMode: [o('app', 'App'), o('box', 'Box')],
};

/**
 * The keys the save sends, in order, after `id`. The read-only company row is not among them:
 * it shows the provider company and would overwrite the driver's own company with it.
 */
export const DRIVER_PAYLOAD_ORDER: readonly string[] = [
  'base64image', 'name', 'roles', 'place', 'county', 'district', 'zoneCoverageServiceAlarms', 'birthday', 'gender', 'address', 'email',
  'contactEmail', 'phoneNumber', 'typeOfVehicle', 'ecoVehicle', 'vehicleRegistration', 'trackingMode', 'taxpayer', 'bankAccount',
  'priceVisible', 'certificate', 'verified', 'extensionPublication', 'ranking', 'active', 'allocatedBy', 'commissionLevel', 'exclusiveUser',
  'monitoredUser', 'trackIntervalVariable', 'automaticallyApplyServices', 'commissionsUsers', 'supplierNotConnected',
];
