// The client block's rows in screen order: element id (= payload key, except the store area),
// label key and control. Stored paths come from the wire table, so the preset and the filing
// read the same field.
import { WIRE } from '../../core/user-wire';

export type BlockControl =
  | 'switch'
  | 'text'
  | 'number'
  /** The store-list text area, sent as `stores`. */
  | 'stores'
  /** The stored key's hint, the new-key button and box, the end point and its key id. */
  | 'apiCard'
  /** The client alert section with its channel blocks. */
  | 'alerts'
  /** A plain check box with a lock icon. */
  | 'lockBox'
  /** Shown to an Administrator only; others send the stored value back. */
  | 'adminSwitch';

export interface BlockRow {
  id: string;
  label: string;
  control: BlockControl;
  /** A horizontal rule follows the row. */
  ruleAfter?: boolean;
}

const r = (id: string, label: string, control: BlockControl, ruleAfter = false): BlockRow => ({ id, label, control, ruleAfter });

/** The client editor's block, and the shorter one of the staff editor for a user stored as a client. */
export type BlockVariant = 'client' | 'operator';

export const BLOCK_ROWS: readonly BlockRow[] = [
  r('accessToTheApi', 'Access to the TARVO API', 'switch'),
  r('oldPlatformReference', 'Old Platform Reference', 'number'),
  r('calculator', 'Calculator', 'text'),
  r('calculatorAPI', 'Calculator API', 'text', true),
  r('maximumNumberOfServiceSimulationsByDefault', 'Maximum Number Of Service Simulations By Default', 'text'),
  r('numberOfPriceSimulationsAvailable', 'Number Of Price Simulations Available', 'text'),
  r('maximumNumberOfServiceSimulationsActive', 'Maximum Number Of Service Simulations Active', 'switch', true),
  r('additionalPricePercentage', 'Additional price percentage for new customers', 'number'),
  r('additionalPricePercentageActive', 'Additional price percentage Active', 'switch', true),
  r('baseDiscountActive', 'Base Discount Active', 'switch'),
  r('percentageBaseDiscount', 'Percentage Of Base Discount (%)', 'text'),
  r('baseDiscountMadeExclusivelyOnline', 'Basic Discount Made Exclusively Online by the Customer', 'switch'),
  r('baseDiscountAccumulatesWithOtherDiscounts', 'Base Discount Accumulates With Other Discounts', 'switch'),
  r('chooseBiggestDiscount', 'Choose the Biggest Discount', 'switch'),
  r('baseDiscountAlsoAppliesToTheDriver', 'Base discount Also Applies To the Driver', 'switch', true),
  r('oneClickServiceMethodForCalcPrice', 'One click Service Method for Calculate Price', 'text'),
  r('storeList', 'Stores', 'stores'),
  r('storeGroupId', 'Store Group Id', 'text'),
  r('storeGroupKey', 'Store Group Key', 'text'),
  r('apiCard', 'Your current api key is:', 'apiCard'),
  r('milestone1_address', 'Milestone 1', 'text'),
  r('milestone1_location_lat', 'Latitude of Milestone 1', 'number'),
  r('milestone1_location_lng', 'Longitude of Milestone 1', 'number'),
  r('milestone2_address', 'Milestone 2', 'text'),
  r('milestone2_location_lat', 'Latitude of Milestone 2', 'number'),
  r('milestone2_location_lng', 'Longitude of Milestone 2', 'number'),
  r('milestonesForAPI', 'Milestones For API', 'text'),
  r('alerts', '', 'alerts'),
  r('priceVisible', 'Price of service visible to the Client', 'switch'),
  r('WTPriceVisible', 'Wait Time Price of service visible to the Client', 'switch'),
  r('invoiceNumberValueEnteredByDriver', 'Invoice number and Value entered by the Driver', 'switch'),
  r('competeSeveralServicesSimultaneously', 'Drivers can compete for several services simultaneously', 'switch'),
  r('geofenceWithNameContactDriverForCustomer', 'Geofence with name and contact of the driver for the customer.', 'lockBox'),
  r('possibilityOperatorChangeServicePrices', 'Possibility for the Operator to change service prices', 'adminSwitch'),
];

export const STORES_HINT = 'Store ex: id, name, storeTarvoPublicId;';
export const STORES_PLACEHOLDER = 'Your comments here...';

/** The API card's text boxes, preset from and filed into `profile`. */
export const API_CARD_TEXTS = [
  { id: 'myURLEndPointForResponse', label: 'My URL EndPoint For Response:' },
  { id: 'myKeyIdForResponse', label: 'My KeyId For Response:' },
] as const;

/** The staff editor's block: no price tables, stores or alert section, one alert switch of its own. */
const OPERATOR_ROWS: readonly string[] = [
  'accessToTheApi', 'oldPlatformReference', 'calculator', 'calculatorAPI', 'apiCard', 'milestone1_address', 'milestone1_location_lat',
  'milestone1_location_lng', 'milestone2_address', 'milestone2_location_lat', 'milestone2_location_lng', 'useSpecificEmailListPointAlarmsExecuted',
  'priceVisible', 'invoiceNumberValueEnteredByDriver', 'competeSeveralServicesSimultaneously', 'possibilityOperatorChangeServicePrices',
];
const POINT_LIST_SWITCH = r('useSpecificEmailListPointAlarmsExecuted', 'Use a Specific Email List for Point Alarms Executed', 'switch');

export interface VariantSpec {
  rows: readonly BlockRow[];
  /** Element ids of the new-key button and box; the box's id is its payload key. */
  keyButton: string;
  keyBox: string;
  /** Labels go through the dictionary. */
  dictionary: boolean;
}

export const VARIANTS: Readonly<Record<BlockVariant, VariantSpec>> = {
  client: { rows: BLOCK_ROWS, keyButton: 'btn_apiKey', keyBox: 'apiKey', dictionary: true },
  operator: {
    rows: OPERATOR_ROWS.map((id) => (id === POINT_LIST_SWITCH.id ? POINT_LIST_SWITCH : { ...BLOCK_ROWS.find((b) => b.id === id)!, ruleAfter: false })),
    keyButton: 'btn_newApiKey',
    keyBox: 'newApiKey',
    dictionary: false,
  },
};

/** Where a row's control is preset from. */
export function blockPath(id: string): string {
  const wire = WIRE.get(id);
  if (!wire) throw new Error(`no wire key ${id}`);
  return wire.path;
}
