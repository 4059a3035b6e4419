// A new account made by staff: what the new-user form sends and the checks it makes first. The
// stand-in makes the same checks again, so a crafted call meets the same rules.
import type { PrimaryRole } from './roles';
import type { VehicleKind } from './user-record';

export type Gender = 'Male' | 'Female';
export type TrackingMode = 'app' | 'box';
export const TRACKING_MODES: readonly TrackingMode[] = ['app', 'box'];
export const GENDERS: readonly Gender[] = ['Male', 'Female'];

/** One flat object: the driver keys only for `Drivers`, the client keys only for `Clients`. */
export interface NewUserPayload {
  name: string;
  email: string;
  password: string;
  /** One role text, not a list. */
  roles: PrimaryRole;
  company: string;
  phoneNumber: string | null;
  address: string | null;
  gender: Gender | null;
  contactEmail: string | null;
  sendEmail: boolean;
  typeOfVehicle?: VehicleKind | null;
  vehicleRegistration?: string | null;
  trackingMode?: TrackingMode;
  taxpayer?: string | null;
  bankAccount?: string | null;
}

export const DRIVER_KEYS = ['typeOfVehicle', 'vehicleRegistration', 'trackingMode'] as const;
export const CLIENT_KEYS = ['taxpayer', 'bankAccount'] as const;

export const REQUIRED_MISSING = 'Por favor preencha todos os campos obrigatórios!';
export const PASSWORD_TOO_SHORT = 'A password deve ter pelo menos 6 caracteres!';
export const EMAIL_MALFORMED = 'Por favor insira um email válido!';
/** The reason the server gives for an address already registered. */
export const EMAIL_EXISTS = 'Email already exists';
export const MIN_PASSWORD_LENGTH = 6;

/** Local part, one "@", and a domain holding a dot with a character on each side; no blanks. */
export const isEmailShape = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

export interface RequiredFields {
  name: string;
  email: string;
  password: string;
  roles: string;
  company: string;
}

/** The first warning the trimmed required fields earn, in the form's order; null when they pass. */
export function newUserFault(f: RequiredFields): string | null {
  if (!f.name || !f.email || !f.password || !f.roles || !f.company) return REQUIRED_MISSING;
  if (f.password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (!isEmailShape(f.email)) return EMAIL_MALFORMED;
  return null;
}
