// The geofence forms' rules, apart from the screens: the client chooser's suggestions, the
// owner of the place suggestions, the edit fill, the checks before sending and both payloads.
import {
  channelProblem,
  radiusChoice,
  turnOffChoice,
  weightChoice,
  type EditGeofencePayload,
  type Geofence,
  type GeofenceFields,
  type NewGeofencePayload,
} from '../core/geofence';
import { ADMIN_OR_OPERATOR_ROLES, STAFF_ROLES } from '../core/roles';
import type { User } from '../core/user-record';
import { placeSuggestions, type FavoriteAddress } from '../shared/favorite-address';

export type FormKind = 'new' | 'edit';

export interface LatLngHeld {
  lat: number;
  lng: number;
}

/** The form as the user fills it; a radio group left unchosen is undefined. */
export interface GeofenceForm extends Omit<GeofenceFields, 'clientName' | 'lat' | 'lng' | 'radiu' | 'type' | 'turnOff'> {
  clientText: string;
  visibleForClient: boolean;
  radiu?: number;
  type?: number;
  turnOff?: number;
  position?: LatLngHeld;
}

export const TEXTS = {
  missing: 'Antes de gravar falta: ',
  missingParts: { radiu: 'o raio', type: 'o tipo (kg)', turnOff: 'o tempo para desligar', position: 'as coordenadas (localize a morada no mapa)' },
} as const;

const roles = (u: User) => (Array.isArray(u.roles?.Master) ? (u.roles.Master as string[]) : []);

/** The users the staff's chooser offers: active main users of client companies, staff left out. */
function chooserUsers(users: readonly User[], kind: FormKind): User[] {
  const excluded = kind === 'edit' ? STAFF_ROLES : ADMIN_OR_OPERATOR_ROLES;
  return users.filter((u) => {
    const r = roles(u);
    return r.includes('Clients') && u.profile?.mainUser === true && u.profile?.active === true && !r.some((x) => excluded.has(x));
  });
}

export function clientSuggestions(users: readonly User[], kind: FormKind): string[] {
  return chooserUsers(users, kind)
    .map((u) => u.profile?.company)
    .filter((c): c is string => typeof c === 'string' && c !== '');
}

/** The id a chosen company stands for, taken among the offered users only. */
export function chosenClientId(users: readonly User[], kind: FormKind, company: string): string | undefined {
  return chooserUsers(users, kind).find((u) => u.profile?.company === company)?._id;
}

const isClient = (me: User | undefined) => roles(me ?? ({} as User))[0] === 'Clients';

/** Whose favourites the place box offers: a client's own, else the client last chosen. */
export const ownerId = (me: User | undefined, chosenId: string | undefined): string | undefined => (isClient(me) ? me?._id : chosenId);

export function placesOf(favourites: readonly FavoriteAddress[], owner: string | undefined): { names: string[]; count: number } {
  const names = placeSuggestions(favourites, owner);
  return { names, count: names.length };
}

/** A fresh new form: nothing chosen, the user's own e-mail and telephone prefilled. */
export function blankForm(me: User | undefined): GeofenceForm {
  const p = (me?.profile ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    clientText: '', visibleForClient: false, companyName: '', addressLocal: '',
    onSite: false, email: false, sms: false, phoneCall: false,
    emailText: text(p.contactEmail), phoneNumberText: text(p.phoneNumber),
  };
}

/** The edit form filled once from the record; values outside the sets open on their fall-back. */
export function filledForm(g: Geofence): GeofenceForm {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const position = typeof g.lat === 'number' && typeof g.lng === 'number' ? { lat: g.lat, lng: g.lng } : undefined;
  return {
    clientText: text(g.clientName), visibleForClient: g.visibleForClient === true,
    companyName: text(g.companyName), addressLocal: text(g.addressLocal),
    radiu: radiusChoice(g.radiu), type: weightChoice(g.type), turnOff: turnOffChoice(g.turnOff),
    onSite: g.onSite === true, email: g.email === true, sms: g.sms === true, phoneCall: g.phoneCall === true,
    emailText: text(g.emailText), phoneNumberText: text(g.phoneNumberText),
    position,
  };
}

/** The warning a form that cannot be sent shows, or undefined. */
export function formProblem(form: GeofenceForm): string | undefined {
  const missing = (['radiu', 'type', 'turnOff'] as const).filter((k) => typeof form[k] !== 'number' || !Number.isFinite(form[k]));
  const parts: string[] = missing.map((k) => TEXTS.missingParts[k]);
  if (!form.position) parts.push(TEXTS.missingParts.position);
  if (parts.length) return TEXTS.missing + parts.join(', ');
  return channelProblem(form);
}

function fields(form: GeofenceForm, clientName: string): GeofenceFields {
  const out: GeofenceFields = {
    clientName,
    companyName: form.companyName,
    addressLocal: form.addressLocal,
    radiu: form.radiu as number,
    type: form.type as number,
    turnOff: form.turnOff as number,
    onSite: form.onSite, email: form.email, sms: form.sms, phoneCall: form.phoneCall,
    emailText: form.emailText, phoneNumberText: form.phoneNumberText,
  };
  if (form.position) {
    out.lat = form.position.lat;
    out.lng = form.position.lng;
  }
  return out;
}

// Staff act for the chooser's text, chosen or typed; everyone else for their own company.
const clientNameOf = (form: GeofenceForm, staff: boolean, me: User | undefined) => (staff ? form.clientText : String(me?.profile?.company ?? ''));

export function newPayload(form: GeofenceForm, staff: boolean, me: User | undefined): NewGeofencePayload {
  return { ...fields(form, clientNameOf(form, staff, me)), visibleForClient: staff ? form.visibleForClient : true };
}

export function editPayload(id: string, form: GeofenceForm, staff: boolean, me: User | undefined): EditGeofencePayload {
  return { id, ...fields(form, clientNameOf(form, staff, me)) };
}
