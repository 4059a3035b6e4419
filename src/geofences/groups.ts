// The forms' radio groups and channel boxes: one set of element ids, each form's own labels
// (the edit form's go through the dictionary).
import { RADII, TURN_OFF_HOURS, WEIGHT_CLASSES } from '../core/geofence';

/**
 * The new form shows label and the edit form shows edit; both share id and value.
 */
export interface RadioOption {
  id: string;
  value: number;
  label: string;
  edit: string;
}

/**
 * Drops the decimal point from the id, so 0.5 in group radiu becomes radiu_05 while 5 stays
 * radiu_5.
 */
const option = (group: string, value: number, label: string, edit: string): RadioOption => ({ id: `${group}_${String(value).replace('.', '')}`, value, label, edit });

/**
 * Weight names are paired with the classes by position, so reordering the classes or adding a
 * fifth needs the same change in the name list.
 */
export const GROUPS = {
  radiu: { name: 'radiu', newLabel: 'Radius (kms)', editLabel: 'Radius', editSuffix: '', options: RADII.map((v) => option('radiu', v, String(v), v === 0.5 ? '0.5 Km' : `${v} Kms`)) },
  type: { name: 'type', newLabel: 'Type (kg)', editLabel: 'Type', editSuffix: ' (kg)', options: WEIGHT_CLASSES.map((v, i) => option('type', v, String(v), ['Moto', 'Car', 'Van', 'Big Van'][i]!)) },
  turnOff: { name: 'turnOff', newLabel: 'Turn Off', editLabel: 'Turn Off', editSuffix: '', options: TURN_OFF_HOURS.map((v) => option('turnOff', v, v === 0 ? 'Never' : `${v}H`, v === 0 ? 'Never' : `${v}H`)) },
} as const;

/**
 * Each id is also the name of a boolean field of the form.
 */
export const CHANNELS = [
  { id: 'onSite', label: 'On Site' },
  { id: 'email', label: 'Email' },
  { id: 'sms', label: 'Sms' },
  { id: 'phoneCall', label: 'Phone Call' },
] as const;
