// The new-user form without its screen: the options, which rows each choice shows, the save's
// checks and payload, and what the dialogs after it say.
import type { PrimaryRole } from '../../core/roles';
import type { VehicleKind } from '../../core/user-record';
import { readText } from '../../core/user-form';
import { EMAIL_EXISTS, newUserFault, type Gender, type NewUserPayload, type TrackingMode } from '../../core/new-user';

/** The controls as they stand: every text as typed, every select's value ('' for none). */
export interface NewUserFields {
  name: string;
  email: string;
  password: string;
  roles: string;
  company: string;
  phoneNumber: string;
  address: string;
  gender: string;
  contactEmail: string;
  typeOfVehicle: string;
  vehicleRegistration: string;
  trackingMode: string;
  taxpayer: string;
  bankAccount: string;
  showAdditionalFields: boolean;
  sendEmail: boolean;
}

/** A fresh form: no role, the first option of each select, `sendEmail` ticked. */
export function emptyFields(): NewUserFields {
  return {
    name: '', email: '', password: '', roles: '', company: '', phoneNumber: '', address: '', gender: '', contactEmail: '',
    typeOfVehicle: '', vehicleRegistration: '', trackingMode: 'app', taxpayer: '', bankAccount: '',
    showAdditionalFields: false, sendEmail: true,
  };
}

export interface Option {
  value: string;
  /** Dictionary key of the shown text. */
  label: string;
}

/** The user types: `Administrator` only for an Administrator. */
export function roleOptions(isAdmin: boolean): Option[] {
  return [
    { value: '', label: 'Select user type' },
    ...(isAdmin ? [{ value: 'Administrator', label: 'Administrator' }] : []),
    { value: 'Operator', label: 'Operator' },
    { value: 'commissionOperator', label: 'Commission Operator' },
    { value: 'Clients', label: 'Client' },
    { value: 'Drivers', label: 'Driver' },
  ];
}

export const GENDER_OPTIONS: readonly Option[] = [
  { value: '', label: 'Select gender' },
  { value: 'Male', label: 'Male' },
  { value: 'Female', label: 'Female' },
];

export const VEHICLE_OPTIONS: readonly Option[] = [
  { value: '', label: 'Select vehicle type' },
  { value: 'moto', label: 'Moto' },
  { value: 'car', label: 'Car' },
  { value: 'smallVan', label: 'Small Van' },
  { value: 'van', label: 'Van' },
  { value: 'bigVan', label: 'Big Van' },
  { value: 'truck', label: 'Truck' },
];

export const TRACKING_OPTIONS: readonly Option[] = [
  { value: 'app', label: 'App' },
  { value: 'box', label: 'Box' },
];

/** The keys of the texts and selects; the two switches have rows of their own. */
export type ValueKey = Exclude<keyof NewUserFields, 'showAdditionalFields' | 'sendEmail'>;

/** One row of the form's table: its label, its control under the payload key, and its row id when it can hide. */
export interface FormRow {
  key: ValueKey;
  label: string;
  control: 'text' | 'email' | 'password' | 'select';
  placeholder?: string;
  required?: boolean;
  rowId?: string;
  options?: readonly Option[];
}

/** The rows in form order, the user types as the signed-in user may choose them. */
export function formRows(isAdmin: boolean): FormRow[] {
  return [
    { key: 'name', label: 'Name', control: 'text', placeholder: 'Enter full name', required: true },
    { key: 'email', label: 'Email', control: 'email', placeholder: 'Enter email address', required: true },
    { key: 'password', label: 'Password', control: 'password', placeholder: 'Enter password (min 6 characters)', required: true },
    { key: 'roles', label: 'User Type', control: 'select', required: true, options: roleOptions(isAdmin) },
    { key: 'company', label: 'Company', control: 'text', placeholder: 'Enter company name', required: true },
    { key: 'phoneNumber', label: 'Phone Number', control: 'text', placeholder: 'Enter phone number' },
    { key: 'address', label: 'Address', control: 'text', placeholder: 'Enter address', rowId: 'additionalFields' },
    { key: 'gender', label: 'Gender', control: 'select', options: GENDER_OPTIONS, rowId: 'additionalFields2' },
    { key: 'contactEmail', label: 'Contact Email', control: 'email', placeholder: 'Alternative email address', rowId: 'additionalFields3' },
    { key: 'typeOfVehicle', label: 'Type of Vehicle', control: 'select', options: VEHICLE_OPTIONS, rowId: 'driverFields1' },
    { key: 'vehicleRegistration', label: 'Vehicle Registration', control: 'text', placeholder: 'Enter vehicle registration', rowId: 'driverFields2' },
    { key: 'trackingMode', label: 'Tracking Mode', control: 'select', options: TRACKING_OPTIONS, rowId: 'driverFields3' },
    { key: 'taxpayer', label: 'Taxpayer', control: 'text', placeholder: 'Enter taxpayer number', rowId: 'clientFields1' },
    { key: 'bankAccount', label: 'Bank Account', control: 'text', placeholder: 'Enter bank account', rowId: 'clientFields2' },
  ];
}

export const DRIVER_ROWS = ['driverFields1', 'driverFields2', 'driverFields3'] as const;
export const CLIENT_ROWS = ['clientFields1', 'clientFields2'] as const;
export const OPTIONAL_ROWS = ['additionalFields', 'additionalFields2', 'additionalFields3'] as const;

/** The hidden rows the form shows now: the chosen role's own, and the optional ones while ticked. */
export function shownRows(f: Pick<NewUserFields, 'roles' | 'showAdditionalFields'>): Set<string> {
  const rows: string[] = [];
  if (f.roles === 'Drivers') rows.push(...DRIVER_ROWS);
  else if (f.roles === 'Clients') rows.push(...CLIENT_ROWS);
  if (f.showAdditionalFields) rows.push(...OPTIONAL_ROWS);
  return new Set(rows);
}

const orNull = (raw: string) => readText(raw, 'trimmedOrNull');

/**
 * The save's reading: a warning to show, or the payload to send. Every text is trimmed (the
 * password too); the optional rows are sent whether shown or not, the role's own keys only for it.
 */
export function readNewUser(f: NewUserFields): { warning: string } | { payload: NewUserPayload } {
  const required = { name: f.name.trim(), email: f.email.trim(), password: f.password.trim(), roles: f.roles, company: f.company.trim() };
  const warning = newUserFault(required);
  if (warning) return { warning };
  const payload: NewUserPayload = {
    ...required,
    roles: f.roles as PrimaryRole,
    phoneNumber: orNull(f.phoneNumber),
    address: orNull(f.address),
    gender: (f.gender || null) as Gender | null,
    contactEmail: orNull(f.contactEmail),
    sendEmail: f.sendEmail,
  };
  if (f.roles === 'Drivers') {
    payload.typeOfVehicle = (f.typeOfVehicle || null) as VehicleKind | null;
    payload.vehicleRegistration = orNull(f.vehicleRegistration);
    payload.trackingMode = (f.trackingMode || 'app') as TrackingMode;
  } else if (f.roles === 'Clients') {
    payload.taxpayer = orNull(f.taxpayer);
    payload.bankAccount = orNull(f.bankAccount);
  }
  return { payload };
}

/** The text of the error dialog for the server's reason. */
export function creationErrorText(reason: string): string {
  return reason === EMAIL_EXISTS ? 'Este email já está registado no sistema!' : `Erro ao criar utilizador: ${reason}`;
}

/** Where the success dialog leads for the created role: the list's plural and its route. */
export function listAfterCreation(role: PrimaryRole): { plural: string; route: 'driversList' | 'clientsList' | 'operatorsList' } {
  if (role === 'Drivers') return { plural: 'Motoristas', route: 'driversList' };
  if (role === 'Clients') return { plural: 'Clientes', route: 'clientsList' };
  return { plural: 'Operadores', route: 'operatorsList' };
}
