// The rows of the two settings screens in one table: each row's controls (whose ids and radio
// names are the payload keys), its label and help line on each screen, and who sees it. The
// screens draw from it, the presets name their helpers after it and the save reads by it, so
// the staff and client screens differ only where a row says so.
import { _ as translate } from '../core/i18n';
import { EXPORT_COLUMNS, STAFF_ONLY_SETTINGS_KEYS, type SoundKey } from '../core/user-record';
import { CLIENT_SETTINGS_ALERT_KEYS } from '../core/user-wire';

export type SettingsScreen = 'settings' | 'clientSettings';

/** A text given as a dictionary key (passed to `_`) or shown as it stands. */
export type Text = { key: string } | { plain: string };
const k = (key: string): Text => ({ key });
/** A text as the screen shows it. */
export const shown = (t: Text): string => ('key' in t ? translate(t.key) : t.plain);
const p = (plain: string): Text => ({ plain });

/** A row label: one text, or three keys joined by blanks with the middle one in the danger colour. */
export type Label = Text | { keys: readonly [string, string, string] };

/** Who sees a row: both screens, the staff screen, or the staff screen while the primary role is Administrator. */
export type Audience = 'both' | 'staff' | 'administrator';

export interface SelectOption {
  value: string;
  text: Text;
}

export interface RadioOption {
  value: string | number;
  /** Texts per screen; null: the screen does not offer the option. */
  text: Record<SettingsScreen, Text | null>;
  /** The preset helper that marks the option. */
  helper: string;
  /** The button's element id, for the groups whose buttons carry one. */
  id?: string;
}

export type Control =
  /** A list set once when the screen is drawn; `number`: the save reads its value as a number. */
  | { kind: 'select'; id: string; options: readonly SelectOption[]; reads: 'number' | 'text'; fallback?: number | string }
  /** The directed-driver list, drawn from the state key `drivers`. */
  | { kind: 'drivers'; id: 'driverDirect' }
  | { kind: 'radio'; name: string; options: readonly RadioOption[]; numeric?: boolean; fallback?: string; stacked?: boolean }
  | { kind: 'check'; id: string; caption?: Text; bell?: boolean }
  | { kind: 'text'; id: string };

export interface Row {
  /** The row's number on the staff screen (ordering and dispatch rows), or its id. */
  id: string;
  section: 'ordering' | 'behaviour' | 'sounds';
  audience: Audience;
  /** Labels per screen; a missing client label is the staff one. Absent: a row without label. */
  label?: { settings: Label; clientSettings?: Label };
  /** On the client screen row 21 repeats the stored provider name after its label. */
  withNameProvider?: boolean;
  controls: readonly Control[];
  help?: Partial<Record<SettingsScreen, Text>>;
}

// --- option lists ------------------------------------------------------------------------------

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const SELECT_OPTIONS = {
  timeToChooseDriver: [['0.25', '15'], ['0.5', '30'], ['1', '60'], ['1.5', '90'], ['2', '120']].map(([value, text]) => ({ value: value!, text: p(text!) })),
  ciclesToChooseDriver: range(1, 10).map((n) => ({ value: String(n), text: p(String(n)) })),
  timeAuction: range(1, 10).map((n) => ({ value: String(n), text: p(`${n} min`) })),
  maxPrice: ['0.3', '0.4', '0.5', '0.6', '0.7', '0.8', '0.9', '1.0'].map((value) => ({ value, text: p(`${Math.round(Number(value) * 100)}%`) })),
  timeProviderConfirm: [
    ...[...range(1, 10), 15, 20, 30, 40, 50].map((n) => ({ value: String(n), text: p(`${n} min`) })),
    ...[60, 120, 180, 240].map((n) => ({ value: String(n), text: p(`${n / 60} h`) })),
  ],
  defaultEntryPage: (
    [
      ['dashboard', 'dashboard'], ['myFavorites', 'My Favorites'], ['geofences', 'Geofences'], ['newClickService', 'New Click Service'],
      ['newDirectService', 'New Direct Service'], ['newService', 'New Service'], ['services', 'Active Services'],
      ['finishedServices', 'Finished Services'], ['servicesHistory', 'Service History'], ['tracking', 'Tracking'],
    ] as const
  ).map(([value, key]) => ({ value, text: k(key) })),
} satisfies Record<string, SelectOption[]>;

const both = (text: Text, client: Text | null = text): Record<SettingsScreen, Text | null> => ({ settings: text, clientSettings: client });
const opt = (value: string | number, helper: string, texts: Record<SettingsScreen, Text | null>): RadioOption => ({ value, helper, text: texts });

/** The sound switches in screen order, with their labels (the client screen words one differently). */
const SOUND_ROWS: readonly (readonly [SoundKey, string, string?])[] = [
  ['newServiceNotification', 'New Service Notification'],
  ['dispatchedServiceNotification', 'Dispatched Service Notification'],
  ['forcedServiceDispatchedNotification', 'Forced Service Dispatched Notification'],
  ['serviceSentToProviderNotification', 'Service Sent To Provider Notification'],
  ['serviceCanceledNotification', 'Service Canceled Notification'],
  ['serviceInvalidNotification', 'Service Invalid Notification'],
  ['serviceExecutedNotification', 'Service Executed Notification'],
  ['serviceForcedNotification', 'Service Forced Notification'],
  ['delayedServiceNotification', 'Service Delayed Notification', 'Delayed Service Notification'],
];

// --- the rows ----------------------------------------------------------------------------------

const same = (label: Label) => ({ settings: label });

export const ROWS: readonly Row[] = [
  {
    id: '1', section: 'ordering', audience: 'both', label: same(k('Time to Choose Driver (seconds)')),
    controls: [{ kind: 'select', id: 'timeToChooseDriver', options: SELECT_OPTIONS.timeToChooseDriver, reads: 'number' }],
    help: { settings: k("Time to trigger the driver's choice"), clientSettings: k("Time to trigger the driver's choice.") },
  },
  {
    id: '2', section: 'ordering', audience: 'both', label: same(k('Cycles for selection')),
    controls: [{ kind: 'select', id: 'ciclesToChooseDriver', options: SELECT_OPTIONS.ciclesToChooseDriver, reads: 'number' }],
    help: {
      settings: k('It is advisable that for shorter driver selection times increase the number of cycles'),
      clientSettings: k('It is advisable that for shorter driver selection times increase the number of cycles.'),
    },
  },
  {
    id: '3', section: 'ordering', audience: 'both', label: { settings: k('Milestone'), clientSettings: p('Milestone') },
    controls: [{ kind: 'radio', name: 'milestone', options: [opt('Lisboa', 'lisboa', both(p('Lisboa'))), opt('Porto Portugal', 'porto', both(p('Porto')))] }],
  },
  { id: '4', section: 'ordering', audience: 'both', label: same(k('Optimized Route')), controls: [{ kind: 'check', id: 'optimizedRoute', caption: k('Optimized') }] },
  {
    id: '5', section: 'ordering', audience: 'both', label: same(k('Periodicity')),
    controls: [{
      kind: 'radio', name: 'periodicity', options: [
        opt('pontual', 'pontual', both(k('Pontual'), p('Pontual'))),
        opt('diario', 'diario', both(k('Diary'), p('D'))),
        opt('semanal', 'semanal', both(k('Weekly'), p('S'))),
        opt('mensal', 'mensal', both(k('Monthly'), p('M'))),
      ],
    }],
  },
  {
    id: '6', section: 'ordering', audience: 'both', label: same(k('Precedence')),
    controls: [{
      kind: 'radio', name: 'precedence', options: [
        opt('1', 'precedence1', both(p('1 Hour'), p('1'))),
        opt('4', 'precedence4', both(p('4 Hours'), p('4'))),
        opt('8', 'precedence8', both(p('8 Hours'), null)),
      ],
    }],
  },
  {
    id: '7', section: 'ordering', audience: 'both', label: { settings: k('Type Service'), clientSettings: k('Type') },
    controls: [{ kind: 'radio', name: 'type', numeric: true, options: [2, 50, 150, 300].map((n) => opt(n, `type${n}`, both(p(`${n} kg`), p(String(n))))) }],
  },
  {
    id: '8', section: 'ordering', audience: 'both', label: { settings: k('Extension Publication Service'), clientSettings: k('Extension Publication') },
    controls: [{
      kind: 'radio', name: 'extensionPublication', options: [
        opt('directed', 'directed', both(k('Directed'))),
        opt('restricted', 'restricted', both(k('Restricted'))),
        opt('cloud1', 'cloud1', both(k('Cloud 1'), p('Cloud1'))),
        opt('cloud2', 'cloud2', both(k('Cloud 2'), p('Cloud2'))),
      ],
    }],
  },
  {
    id: '9', section: 'ordering', audience: 'both', label: same(k('Progressive Extension')),
    controls: [{
      kind: 'radio', name: 'progressiveExtension', options: [
        opt('progressive', 'progressive', both(k('Progressive'))),
        opt('nonProgressive', 'nonProgressive', both(k('Non-Progressive'), k('non-Progressive'))),
      ],
    }],
  },
  {
    id: '10', section: 'ordering', audience: 'both', label: { settings: k('Default Country'), clientSettings: k('Default country') },
    controls: [{ kind: 'text', id: 'defaultCountry' }, { kind: 'check', id: 'activeDefaultCountry', caption: k('Active Default Country') }],
  },
  { id: '11', section: 'ordering', audience: 'both', label: same(k('Driver for Direct Extension')), controls: [{ kind: 'drivers', id: 'driverDirect' }] },
  {
    id: '12', section: 'ordering', audience: 'both', label: same(k('New direct service with initial address by default')),
    controls: [{ kind: 'check', id: 'newDirectServiceWithInitialAddressByDefault', caption: k('My Company Address') }],
  },
  {
    id: '13', section: 'ordering', audience: 'both',
    label: same(k('I authorize the service provider (drivers) to be able to count waiting time for the most time-consuming services at points')),
    controls: [{ kind: 'check', id: 'notAuthorizationCountWaitTime', caption: k('Not Authorize') }],
  },
  { id: '14', section: 'ordering', audience: 'staff', label: same(k('This service can be performed easily')), controls: [{ kind: 'check', id: 'thisServicePerformedEasily' }] },
  {
    id: '15', section: 'ordering', audience: 'administrator', label: same(k('Driver Selection Mode')),
    controls: [{
      kind: 'radio', name: 'driverSelectionMode', fallback: 'byDistance', options: [
        opt('byDistance', 'byDistance', both(k('By Distance'), null)),
        opt('byRanking', 'byRanking', both(k('By Ranking'), null)),
        opt('byAuction', 'byAuction', both(k('By Auction'), null)),
      ],
    }],
  },
  {
    id: '16', section: 'ordering', audience: 'administrator', label: same(k('Auction Time (minutes)')),
    controls: [{ kind: 'select', id: 'timeAuction', options: SELECT_OPTIONS.timeAuction, reads: 'number', fallback: 5 }],
  },
  {
    id: '17', section: 'ordering', audience: 'administrator', label: same(k('Auction Max Price')),
    controls: [{ kind: 'select', id: 'maxPrice', options: SELECT_OPTIONS.maxPrice, reads: 'number', fallback: 0.5 }],
    help: { settings: k('Percentage of Inicial Price') },
  },
  { id: '18', section: 'ordering', audience: 'administrator', label: same(k('Automatic Auction')), controls: [{ kind: 'check', id: 'auto', caption: p('Auto') }] },
  {
    id: '19', section: 'ordering', audience: 'both', label: same(k('Email for full tracking')),
    controls: [{ kind: 'text', id: 'emailForFullTracking' }, { kind: 'check', id: 'emailForFullTracking_active', caption: k('Active') }],
  },
  {
    id: '20', section: 'ordering', audience: 'both', label: same({ keys: ['What to do to', 'unassigned', 'services'] }),
    controls: [{
      kind: 'radio', name: 'unassignedServices', stacked: true, options: [
        opt('cancelService', 'cancelService', both(k('Cancel service'))),
        opt('sendEmail', 'sendEmail', both(k('Order triggered by email to another service provider'))),
      ],
    }],
  },
  {
    id: '21', section: 'ordering', audience: 'both', label: { settings: k('Company Name 2º Provider'), clientSettings: k('Company 2º Provider') }, withNameProvider: true,
    controls: [{ kind: 'text', id: 'nameProvider' }],
  },
  {
    id: '22', section: 'ordering', audience: 'both', label: { settings: k('Company Email 2º Provider'), clientSettings: k('Email Company  2º Provider') },
    controls: [{ kind: 'text', id: 'emailProvider' }],
  },
  {
    id: '23', section: 'ordering', audience: 'both', label: same(k('Time for provider to confirm order')),
    controls: [{ kind: 'select', id: 'timeProviderConfirm', options: SELECT_OPTIONS.timeProviderConfirm, reads: 'number', fallback: 10 }],
  },
  // Behaviour rows.
  {
    id: 'serviceDeliveredWithinTheRules', section: 'behaviour', audience: 'both',
    controls: [{
      kind: 'radio', name: 'serviceDeliveredWithinTheRules', stacked: true, fallback: 'realTimeLocations',
      options: (
        [['realTimeLocations', 'The driver uses real-time locations'], ['savedLocations', 'The driver uses saved locations'], ['notUseLocations', 'The driver does not use locations']] as const
      ).map(([value, key]) => ({ ...opt(value, `serviceDeliveredWithinTheRules_${value}`, both(k(key))), id: `serviceDeliveredWithinTheRules_${value}` })),
    }],
  },
  ...(
    [
      ['popupShippingConfirmationWillAppear', 'Popup shipping confirmation will appear', 'Appear', 'both'],
      ['popupMaximumServicePriceOption', 'Maximum service price option', 'Appear', 'both'],
      ['panelMoreCompleteOptions', 'Panel more complete options', 'Complete', 'both'],
      ['fixedInfowindowsMarkerOnTheMap', 'Fixed infowindows marker on the map', 'Open', 'both'],
      ['receiveListMonthlyServicesByEmail', 'Receive the list of monthly services by email', 'Open', 'both'],
      ['defaultEntryPage', 'Default entry page', '', 'both'],
      ['automaticallyReturnActiveServices', 'Automatically return to the list of active services', 'Complete', 'staff'],
      ['userVariableControlPricesSimilarServices', 'User variable to control prices of similar services', 'Active', 'staff'],
      ['showRealClientNames', 'Show Real Client Names', 'Active', 'staff'],
    ] as const
  ).map(([id, label, caption, audience]): Row => ({
    id, section: 'behaviour', audience, label: same(k(label)),
    controls: [id === 'defaultEntryPage'
      ? { kind: 'select', id, options: SELECT_OPTIONS.defaultEntryPage, reads: 'text', fallback: 'newService' }
      : { kind: 'check', id, caption: k(caption) }],
  })),
  // Sound switches: a bell mark and no caption.
  ...SOUND_ROWS.map(([id, label, clientLabel]): Row => ({
    id, section: 'sounds', audience: 'both', label: { settings: k(label), clientSettings: k(clientLabel ?? label) },
    controls: [{ kind: 'check', id, bell: true }],
  })),
];

// --- reading the table ---------------------------------------------------------------------------

/** The payload key a control is read under: its id, or its radio group's name. */
export const keyOf = (c: Control): string => (c.kind === 'radio' ? c.name : c.id);

export const CONTROLS: ReadonlyMap<string, Control> = new Map(ROWS.flatMap((r) => r.controls.map((c) => [keyOf(c), c] as const)));

/** The rows a screen shows: no staff rows on the client screen, the dispatch rows only to an Administrator. */
export function rowsFor(screen: SettingsScreen, administrator: boolean): Row[] {
  return ROWS.filter((r) => r.audience === 'both' || (screen === 'settings' && (r.audience === 'staff' || administrator)));
}

export const labelOf = (row: Row, screen: SettingsScreen): Label | undefined => (row.label ? (row.label[screen] ?? row.label.settings) : undefined);

/** The radio options a screen offers. */
export const radioOptionsFor = (c: Extract<Control, { kind: 'radio' }>, screen: SettingsScreen) => c.options.filter((o) => o.text[screen] !== null);

// --- the two frames ------------------------------------------------------------------------------

export interface Frame {
  title: string;
  subtitle: string;
  method: 'updateSettings' | 'updateClientSettings';
  success: string;
}

export const FRAMES: Readonly<Record<SettingsScreen, Frame>> = {
  settings: {
    title: 'Administrator & Operator Settings',
    subtitle: 'User & Personal Settings. User Variables to set by default on your Price Calculator',
    method: 'updateSettings',
    success: 'Atualização já feita !',
  },
  clientSettings: {
    title: 'Client Settings',
    subtitle: 'User/Personal Settings. User Variables to set by default on your Price Calculator',
    method: 'updateClientSettings',
    success: 'Ataulização efetuada !',
  },
};

// --- payload order -------------------------------------------------------------------------------

const SOUND_PAYLOAD_KEYS = SOUND_ROWS.map(([id]) => id);

/** The staff save's keys in the order it sends them. */
export const STAFF_PAYLOAD_KEYS: readonly string[] = [
  'timeToChooseDriver', 'ciclesToChooseDriver', 'milestone', 'optimizedRoute', 'periodicity', 'precedence', 'type', 'extensionPublication',
  'progressiveExtension', 'driverSelectionMode', 'timeAuction', 'maxPrice', 'auto', 'defaultCountry', 'activeDefaultCountry', 'unassignedServices',
  'nameProvider', 'emailProvider', 'timeProviderConfirm', 'driverDirect', 'notAuthorizationCountWaitTime', 'thisServicePerformedEasily',
  'popupShippingConfirmationWillAppear', 'popupMaximumServicePriceOption', 'panelMoreCompleteOptions', 'panelPlusOptionsOpenByDefault',
  ...SOUND_PAYLOAD_KEYS, 'fixedInfowindowsMarkerOnTheMap', 'receiveListMonthlyServicesByEmail', 'serviceDeliveredWithinTheRules',
  'newDirectServiceWithInitialAddressByDefault', 'defaultEntryPage', 'emailForFullTracking', 'emailForFullTracking_active',
  'automaticallyReturnActiveServices', 'userVariableControlPricesSimilarServices', 'showRealClientNames', ...EXPORT_COLUMNS,
];

const CLIENT_TAIL = ['emailForFullTracking', 'emailForFullTracking_active'];
const STAFF_ONLY: ReadonlySet<string> = new Set(STAFF_ONLY_SETTINGS_KEYS);

/** The client save's keys: the staff ones up to the entry page without the staff-only key, then the alert keys, the tracking e-mail and the export columns. */
export const CLIENT_PAYLOAD_KEYS: readonly string[] = [
  ...STAFF_PAYLOAD_KEYS.slice(0, STAFF_PAYLOAD_KEYS.indexOf('defaultEntryPage') + 1).filter((key) => !STAFF_ONLY.has(key)),
  ...CLIENT_SETTINGS_ALERT_KEYS,
  ...CLIENT_TAIL,
  ...EXPORT_COLUMNS,
];

export const payloadKeys = (screen: SettingsScreen): readonly string[] => (screen === 'settings' ? STAFF_PAYLOAD_KEYS : CLIENT_PAYLOAD_KEYS);
