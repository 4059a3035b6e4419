// The driver editor's rules that need no screen: the zone lists over the postal areas, the
// allocation suggestions, the form preset from the driver's copy and the payload read back.
import { hasStaffRole, primaryRoleOf } from '../../core/roles';
import { flatPayload, isChecked, type Reading } from '../../core/user-form';
import type { User } from '../../core/user-record';
import { choiceOptions, type ChoiceOption } from '../editClient/editor';
import { storedAt } from '../editClient/rows';
import { DRIVER_CHOICES, DRIVER_PAYLOAD_ORDER, DRIVER_ROWS, ZONE_FIELDS, type DriverList, type DriverRow, type ZoneField } from './rows';

/** A postal area as the `PCodesDistinct` publication delivers it. */
export type PostalArea = Partial<Record<ZoneField, unknown>>;

/** A stored zone as one text: a list joined by commas without spaces, a single text as it is. */
export function joinedZone(stored: unknown): string {
  if (Array.isArray(stored)) return stored.filter((v): v is string => typeof v === 'string').join(',');
  return typeof stored === 'string' ? stored : '';
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A zone select's options: each name of the postal areas once, in character-code order, and
 * before them the stored zone as one text when it is not empty and not already offered (so a
 * stored joined "A,B" is kept as it is). The option equal to the stored text starts selected.
 */
export function zoneOptions(stored: unknown, areas: readonly PostalArea[], field: ZoneField): ChoiceOption[] {
  const names = [...new Set(areas.map((a) => a[field]).filter((v): v is string => typeof v === 'string' && v !== ''))].sort(byCharCode);
  const own = joinedZone(stored);
  const list = names.map((value) => ({ value, label: value, selected: value === own }));
  return own !== '' && !names.includes(own) ? [{ value: own, label: own, selected: true }, ...list] : list;
}

/** What a zone select saves: the chosen names in option order, without empty names or repeats. */
export function zonesToSave(chosen: readonly string[], options: readonly { value: string }[]): string[] {
  const picked = new Set(chosen);
  const ordered = [...options.map((o) => o.value).filter((v) => picked.has(v)), ...chosen];
  return [...new Set(ordered)].filter((v) => v !== '');
}

/**
 * The client companies a driver may be allocated to: the `company` of every user holding
 * `Clients` and no staff role whose provider company is the signed-in user's, in collection
 * order, repeats kept.
 */
export function allocationSuggestions(users: readonly User[], me: User | undefined): string[] {
  const provider = me?.profile?.companyProvider;
  if (typeof provider !== 'string') return [];
  return users
    .filter((u) => {
      const master = Array.isArray(u.roles?.Master) ? (u.roles.Master as unknown[]) : [];
      return master.includes('Clients') && !hasStaffRole(master) && u.profile?.companyProvider === provider;
    })
    .map((u) => u.profile?.company)
    .filter((c): c is string => typeof c === 'string');
}

/** A list's options; only an Administrator is offered the Administrator role, a stored unknown role counts as none. */
export function driverChoiceOptions(list: DriverList, edited: User | undefined, isAdmin: boolean): ChoiceOption[] {
  const row = DRIVER_ROWS.find((r) => r.control.kind === 'choice' && r.control.list === list)!;
  if (list === 'roles') {
    const offered = isAdmin ? DRIVER_CHOICES.roles : DRIVER_CHOICES.roles.filter((c) => c.value !== 'Administrator');
    return choiceOptions(offered, primaryRoleOf(edited));
  }
  return choiceOptions(DRIVER_CHOICES[list], storedAt(edited, row.path));
}

export interface DriverForm {
  /** Texts and the chosen values of the selects, by element id; `base64imageUpdate` holds the picture text. */
  values: Record<string, string>;
  ticks: Record<string, boolean>;
  zones: Record<ZoneField, string[]>;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The form as it opens on the driver's copy. */
export function initialForm(edited: User | undefined, areas: readonly PostalArea[], isAdmin: boolean): DriverForm {
  const form: DriverForm = { values: { base64imageUpdate: asText(edited?.profile?.base64image) }, ticks: {}, zones: { district: [], county: [], place: [] } };
  for (const r of DRIVER_ROWS) {
    const stored = storedAt(edited, r.path);
    const c = r.control;
    if (c.kind === 'switch') form.ticks[r.id] = isChecked(stored);
    else if (c.kind === 'choice') form.values[r.id] = driverChoiceOptions(c.list, edited, isAdmin).find((o) => o.selected)?.value ?? '';
    else if (c.kind === 'zone') form.zones[r.id as ZoneField] = zoneOptions(stored, areas, r.id as ZoneField).filter((o) => o.selected).map((o) => o.value);
    else form.values[r.id] = asText(stored);
  }
  return form;
}

function reading(r: DriverRow, form: DriverForm): Reading | undefined {
  const c = r.control;
  const raw = form.values[r.id];
  switch (c.kind) {
    case 'switch':
      return { kind: 'switch', shown: true, checked: form.ticks[r.id] === true };
    case 'number':
      return { kind: 'number', shown: true, raw };
    case 'text':
      return { kind: 'text', shown: true, raw, mode: c.mode };
    case 'choice':
      return { kind: 'choice', shown: true, value: raw || undefined };
    case 'zone':
      return undefined;
    case 'special':
      return c.what === 'birthday' || c.what === 'allocatedBy' ? { kind: 'text', shown: true, raw, mode: 'asTyped' } : undefined;
  }
}

/**
 * The save's payload in its order: unset selects and an unreadable ranking left out, the zone
 * lists as `zonesToSave` gives them (`zoneOffers` are the options each select shows).
 */
export function driverPayload(id: string, form: DriverForm, zoneOffers: Readonly<Record<ZoneField, readonly { value: string }[]>>): Record<string, unknown> {
  const readings: Record<string, Reading> = { base64image: { kind: 'text', shown: true, raw: form.values.base64imageUpdate, mode: 'asTyped' } };
  for (const r of DRIVER_ROWS) {
    const rd = reading(r, form);
    if (rd) readings[r.id] = rd;
  }
  const flat = flatPayload(readings);
  for (const f of ZONE_FIELDS) flat[f] = zonesToSave(form.zones[f], zoneOffers[f]);
  const out: Record<string, unknown> = { id };
  for (const k of DRIVER_PAYLOAD_ORDER) if (k in flat) out[k] = flat[k];
  return out;
}
