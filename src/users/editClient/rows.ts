// The editor's main rows and screen switches: element id (= payload key), label key, control, how
// the save reads it and where its preset comes from.
import type { TextMode } from '../../core/user-form';
import type { ScreenAccessKey } from '../../core/user-record';

/**
 * `kind` tells the variants apart. For a text row, `mode` also decides what the save sends:
 * `trimmedOrNull` turns blanks into null, `asTyped` keeps the text as it is.
 */
export type RowControl =
  | { kind: 'text'; mode: TextMode; readOnly?: boolean }
  | { kind: 'number' }
  | { kind: 'switch' }
  | { kind: 'choice'; list: ChoiceList }
  /** Rows with their own markup: the group key, the birthday, the member-since text, the type-ahead. */
  | { kind: 'special'; what: 'groupKey' | 'birthday' | 'memberSince' | 'commissionUser' | 'companyProvider' };

/**
 * `CHOICES` is a Record over these names, so a name added here does not compile until it has
 * options there.
 */
export type ChoiceList = 'roles' | 'gender' | 'typeOfVehicle' | 'extensionPublication' | 'leadSource';

/**
 * `id` does double duty as element id and payload key, so renaming one changes what the save
 * sends. `path` is separate because the stored value may sit elsewhere: the row `email` reads
 * `emails.0.address`.
 */
export interface MainRow {
  id: string;
  label: string;
  control: RowControl;
  /** Dotted path in the record. */
  path: string;
}

const t = (mode: TextMode, readOnly = false): RowControl => ({ kind: 'text', mode, readOnly });
/**
 * The switch rows share this one object, and the number rows share the next, so changing it
 * through one row would change it for the others.
 */
const sw: RowControl = { kind: 'switch' };
const num: RowControl = { kind: 'number' };
const ch = (list: ChoiceList): RowControl => ({ kind: 'choice', list });
/**
 * The `Extract` type limits `what` to the names listed in the special variant, so a misspelt one
 * fails to compile.
 */
const sp = (what: Extract<RowControl, { kind: 'special' }>['what']): RowControl => ({ kind: 'special', what });
/**
 * Without a fourth argument the value is read from the profile: `gender` gives `profile.gender`.
 * Rows stored at the top level or under `settings` or `emails` must pass their path.
 */
const row = (id: string, label: string, control: RowControl, path = `profile.${id}`): MainRow => ({ id, label, control, path });

/**
 * `EDITOR_MAIN_KEYS` is built from these rows, so adding one also adds a key to the payload list,
 * unless it is `memberSince` or `companyProvider`, which are filtered out. The test in
 * `editor.test.ts` compares that list with `CLIENT_EDITOR_MAIN_KEYS`, so the two have to change
 * together.
 */
export const MAIN_ROWS: readonly MainRow[] = [
  row('name', 'Name', t('trimmedOrNull', true)),
  row('company', 'Company', t('trimmedOrNull')),
  row('roles', 'Roles', ch('roles'), 'roles.Master.0'),
  row('mainUser', 'Main User', sw),
  row('companyProvider', 'Company Provider: ', sp('companyProvider')),
  row('clientGroupKey', 'Client Group Key', sp('groupKey')),
  row('area', 'Area', t('asTyped')),
  row('taxpayer', 'Taxpayer', t('asTyped')),
  row('bankAccount', 'Bank Account', t('asTyped')),
  row('purchaseOrder', 'Purchase Order (PO)', t('trimmedOrNull')),
  row('spendingLimit', 'Spending Limit', num),
  row('birthday', 'Birthday', sp('birthday')),
  row('memberSince', 'Member since', sp('memberSince'), 'createdAt'),
  row('gender', 'Gender', ch('gender')),
  row('address', 'Address', t('trimmedOrNull')),
  row('email', 'Registration Email', t('trimmedOrNull', true), 'emails.0.address'),
  row('contactEmail', 'Contact Email', t('trimmedOrNull')),
  row('phoneNumber', 'Contact phone', t('trimmedOrNull')),
  row('accountingEmail', 'Accounting Email', t('trimmedOrNull')),
  row('accountingName', 'Accounting Contact', t('trimmedOrNull')),
  row('typeOfVehicle', 'Type of vehicle', ch('typeOfVehicle')),
  row('extensionPublication', 'Extension Publication', ch('extensionPublication'), 'settings.extensionPublication'),
  row('commissionUser', 'Commission User', sp('commissionUser')),
  row('leadSource', 'Lead Source', ch('leadSource'), 'settings.leadSource'),
  row('proximityPriceReduction', 'Proximity Price Reduction', sw),
  row('priceReductionForNonReturn', 'Price Reduction For Non Return', sw),
  row(
    'notAuthorizationCountWaitTime',
    'I not authorize the service provider (drivers) to be able to count waiting time for the most time-consuming services at points',
    sw,
    'settings.notAuthorizationCountWaitTime',
  ),
  row('forwardAllServicesForInternalManagementTarvo', 'Forward All Services For Internal Management Tarvo', sw, 'settings.forwardAllServicesForInternalManagementTarvo'),
  row('priceComparitionLumatra', 'Price comparition Lumatra (in Client)', sw, 'settings.priceComparitionLumatra'),
  row('priceComparitionLumatraBO', 'Price comparition Lumatra (in BackOffice)', sw, 'settings.priceComparitionLumatraBO'),
  row('ranking', 'Ranking', num),
  row('certificate', 'Certificate', sw),
  row('verified', 'Email Verified', sw, 'emails.0.verified'),
  row('service8HActive', 'Service 8 Hours Active', sw, 'settings.service8HActive'),
  row('active', 'Client Active', sw),
];

/**
 * These ids join the row ids in `EDITOR_MAIN_KEYS`, so they share one flat set of names with
 * `MAIN_ROWS` and must not repeat an id from there.
 */
export const ACCESS_SWITCHES: readonly { id: ScreenAccessKey; label: string }[] = [
  { id: 'dashboard', label: 'Dashboard' },
  { id: 'servicesBot', label: 'Services Bot' },
  { id: 'myFavorites', label: 'My Favorites' },
  { id: 'geofences', label: 'Geofences' },
  { id: 'geofencesMap', label: 'Geofences Map' },
  { id: 'newClickService', label: 'New Click Service' },
  { id: 'newDirectService', label: 'New Direct Service' },
  { id: 'newService', label: 'New Service' },
  { id: 'activeServices', label: 'Active Services' },
  { id: 'finishedServices', label: 'Finished Services' },
  { id: 'servicesHistory', label: 'Services History' },
  { id: 'driversTracking', label: 'Drivers Tracking' },
  { id: 'addressManagement', label: 'Address Management' },
  { id: 'userSettings', label: 'User Settings' },
  { id: 'commissionsUsers', label: 'Commissions Users' },
];

/**
 * With one argument the value is its own label: `o('Male')` gives Male for both.
 */
const o = (value: string, label = value) => ({ value, label });

/**
 * `choiceOptions` compares the stored text with `value` exactly, never with the label. A stored
 * "moto" selects Moto, while a stored "Moto" would show up as an extra option. The `leadSource`
 * texts go through an arrow function because `map` also passes the index, which `o` would
 * otherwise take as the label.
 */
export const CHOICES: Readonly<Record<ChoiceList, readonly { value: string; label: string }[]>> = {
  roles: [o('Administrator'), o('Operator'), o('commissionOperator', 'Commission Operator'), o('Clients'), o('Drivers')],
  gender: [o('Male'), o('Female')],
  typeOfVehicle: [o('moto', 'Moto'), o('car', 'Car'), o('smallVan', 'Small Van'), o('van', 'Van'), o('bigVan', 'Big Van'), o('truck', 'Truck')],
  extensionPublication: [o('restricted', 'Restricted'), o('cloud1', 'Cloud1'), o('cloud2', 'Cloud2')],
  leadSource: [
    'Pesquisa orgânica', 'Redes sociais', 'Campanhas de email marketing', 'Referências de clientes', 'Anúncios Pagos', 'Feiras e eventos',
    'Parcerias de negócios', 'Cliente Recuperado', 'Outros',
  ].map((v) => o(v)),
};

/** Lists whose shown texts are not dictionary keys. */
export const LITERAL_LISTS: ReadonlySet<ChoiceList> = new Set(['leadSource']);

/** The keys the editor's main part sends, besides `id`. */
export const EDITOR_MAIN_KEYS: readonly string[] = [
  ...MAIN_ROWS.filter((r) => !(r.control.kind === 'special' && (r.control.what === 'memberSince' || r.control.what === 'companyProvider'))).map((r) => r.id),
  'base64image',
  ...ACCESS_SWITCHES.map((a) => a.id),
];

/** The stored value at a dotted path ("emails.0.address"). */
export function storedAt(record: unknown, path: string): unknown {
  let v: unknown = record;
  // Array positions are ordinary keys here: "emails.0.address" reads `emails`, then "0" of that
  // array, then `address`.
  for (const part of path.split('.')) {
    // Null needs its own test, because `typeof null` is "object". A gap anywhere on the way ends
    // in undefined instead of an error: with an empty `emails` array, "0" gives undefined and the
    // next step stops here.
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  // The last value is returned unchecked, so a stored null comes back as null, not undefined.
  return v;
}
