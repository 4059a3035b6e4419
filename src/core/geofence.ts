// The geofence record and the rules the forms and the stand-in share: the value sets of the
// radio groups, the edit form's fall-backs and the checks of the alert channels.

export interface GeofenceHit {
  driverName?: string;
  driverPhoneNumber?: string;
  driverCompanyProvider?: string;
  /** Km. */
  distance: number;
  /** Ms since the epoch. */
  timeStamp: number;
  driverPositionValid: boolean;
  /** Service hits only. */
  collectionOrDelivery?: string;
  pointStatus?: string;
}

export interface Geofence {
  _id: string;
  clientName?: string;
  visibleForClient?: boolean;
  companyName?: string;
  addressLocal?: string;
  lat?: number;
  lng?: number;
  radiu?: number;
  type?: number;
  turnOff?: number;
  onSite?: boolean;
  email?: boolean;
  sms?: boolean;
  phoneCall?: boolean;
  emailText?: string;
  phoneNumberText?: string;
  onOff?: boolean;
  active?: boolean;
  alertLaunched?: boolean;
  resultArrayDriver?: GeofenceHit[];
  resultArrayService?: GeofenceHit[];
  floor?: string;
}

/** What both forms send; the new form adds `visibleForClient`, the edit form `id`. */
export interface GeofenceFields {
  clientName: string;
  companyName: string;
  addressLocal: string;
  lat?: number;
  lng?: number;
  radiu: number;
  type: number;
  turnOff: number;
  onSite: boolean;
  email: boolean;
  sms: boolean;
  phoneCall: boolean;
  emailText: string;
  phoneNumberText: string;
}

export type NewGeofencePayload = GeofenceFields & { visibleForClient: boolean };
export type EditGeofencePayload = GeofenceFields & { id: string };

export const RADII = [0.5, 5, 20, 50] as const;
export const WEIGHT_CLASSES = [2, 50, 150, 300] as const;
/** Hours; 0 is never. */
export const TURN_OFF_HOURS = [1, 4, 24, 0] as const;

/** A stored value outside a set opens on the set's fall-back: 50 km, 300 kg, never. */
export const radiusChoice = (v: unknown): number => (v === 0.5 || v === 5 || v === 20 ? v : 50);
export const weightChoice = (v: unknown): number => (v === 2 || v === 50 || v === 150 ? v : 300);
export const turnOffChoice = (v: unknown): number => (v === 1 || v === 4 || v === 24 ? v : 0);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** "+" and digits, blanks allowed between them. */
const PHONE = /^\+[\d ]*\d[\d ]*$/;

export const validEmail = (text: string): boolean => EMAIL.test(text.trim());
export const validPhone = (text: string): boolean => PHONE.test(text.trim()) && text.replace(/\D/g, '').length >= 6;

export const CHANNEL_TEXTS = {
  email: 'O email para os alertas não é válido.',
  phone: 'O número para SMS ou chamada deve começar por "+" e ter só algarismos.',
} as const;

/** Why the channels cannot be used, or undefined when they can: only a ticked channel is checked. */
export function channelProblem(f: Pick<GeofenceFields, 'email' | 'sms' | 'phoneCall' | 'emailText' | 'phoneNumberText'>): string | undefined {
  if (f.email && !validEmail(String(f.emailText ?? ''))) return CHANNEL_TEXTS.email;
  if ((f.sms || f.phoneCall) && !validPhone(String(f.phoneNumberText ?? ''))) return CHANNEL_TEXTS.phone;
  return undefined;
}

/** One element of the radar map's answer: a driver, or a stop of a service (any other `pointType`). */
export interface RadarElement {
  pointType?: string;
  name?: string;
  phoneNumber?: string;
  typeOfVehicle?: string;
  online?: boolean;
  lat?: number;
  lng?: number;
  status?: string;
}
