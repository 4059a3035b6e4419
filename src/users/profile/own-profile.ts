// The own profile's rules that need no screen: the role groups and what each shows, the
// capacity class of a vehicle, the provider list, the payload, and the save with its questions.
import { isStaff } from '../../core/roles';
import type { RemoteCall } from '../../core/remote-methods';
import { readNumber } from '../../core/user-form';
import { WEIGHT_CLASS_OF_VEHICLE, VEHICLE_KINDS, type User, type VehicleKind } from '../../core/user-record';
import type { AlertOptions } from '../../platform/widgets';
import { isPictureText } from '../../core/client-fields';
import { companyChanged, failedText } from '../editClient/editor';

export type ProfileGroup = 'driver' | 'staff' | 'client';

export function profileGroup(user: User | undefined): ProfileGroup {
  const role = user?.roles?.Master?.[0];
  return role === 'Drivers' ? 'driver' : isStaff(role) ? 'staff' : 'client';
}

/** The class the service board offers a driver by; empty without a known vehicle. */
export function capacityClass(vehicle: unknown): number | '' {
  return VEHICLE_KINDS.includes(vehicle as VehicleKind) ? WEIGHT_CLASS_OF_VEHICLE[vehicle as VehicleKind] : '';
}

/** The provider companies offered: every service company, and the stored one even when it is not among them. */
export function providerChoices(companies: readonly string[], stored: unknown): string[] {
  const out = [...new Set(companies)];
  if (typeof stored === 'string' && stored !== '' && !out.includes(stored)) out.push(stored);
  return out;
}

export const GPS_INTERVALS = ['1', '2', '3'] as const;

/** What the controls hold when the page is drawn from the record; an unknown or missing value is no choice. */
export function presetFrom(user: User | undefined): ProfileEntries {
  const p = user?.profile ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  const gps = text(user?.settings?.gpsInterval);
  const vehicle = text(p.typeOfVehicle);
  return {
    name: text(p.name), company: text(p.company), companyProvider: text(p.companyProvider), taxpayer: text(p.taxpayer),
    bankAccount: text(p.bankAccount), purchaseOrder: text(p.purchaseOrder), spendingLimit: text(p.spendingLimit), birthday: text(p.birthday),
    address: text(p.address), floor: text(p.floor), contactEmail: text(p.contactEmail), phoneNumber: text(p.phoneNumber),
    // A driver without a vehicle is shown, and saved, with the first one.
    typeOfVehicle: vehicle || 'moto',
    gender: p.gender === 'Male' || p.gender === 'Female' ? p.gender : '',
    gpsInterval: (GPS_INTERVALS as readonly string[]).includes(gps) ? gps : '',
    clientGroupKey: typeof p.clientGroupKey === 'string' ? p.clientGroupKey : '',
    settingTheme: p.settingTheme === 'theme-3' || p.settingTheme === 'theme-9' ? p.settingTheme : '',
    toggleDayNight: p.toggleDayNight === true, sidebarShowheader: p.sidebarShowheader === true, sidebarToolbar: p.sidebarToolbar === true,
    sidebarOffcanvas: p.sidebarOffcanvas === true,
  };
}

export interface ProfileEntries {
  name: string;
  company: string;
  /** The chosen provider company; empty for no choice. */
  companyProvider: string;
  taxpayer: string;
  bankAccount: string;
  purchaseOrder: string;
  spendingLimit: string;
  birthday: string;
  address: string;
  floor: string;
  contactEmail: string;
  phoneNumber: string;
  typeOfVehicle: string;
  gender: string;
  gpsInterval: string;
  clientGroupKey: string;
  settingTheme: string;
  toggleDayNight: boolean;
  sidebarShowheader: boolean;
  sidebarToolbar: boolean;
  sidebarOffcanvas: boolean;
}

/**
 * The payload in its order. Keys of controls the group does not show are left out, and so are an
 * unset gender, an unreadable spending limit, no provider choice and no picture; `trim` is the
 * provider-change path, which trims the identity and contact texts.
 */
export function profilePayload(group: ProfileGroup, e: ProfileEntries, picture: string, trim: boolean): Record<string, unknown> {
  const t = (v: string) => (trim ? v.trim() : v);
  const driver = group === 'driver';
  const out: Record<string, unknown> = { name: t(e.name) };
  if (group === 'client') out.company = t(e.company);
  if (e.companyProvider) out.companyProvider = t(e.companyProvider);
  out.taxpayer = e.taxpayer;
  out.bankAccount = e.bankAccount;
  if (!driver) {
    out.purchaseOrder = e.purchaseOrder;
    const limit = readNumber(e.spendingLimit);
    if (limit !== undefined) out.spendingLimit = limit;
  }
  Object.assign(out, { birthday: e.birthday, address: e.address, floor: e.floor, contactEmail: t(e.contactEmail), phoneNumber: t(e.phoneNumber) });
  if (driver) {
    out.typeOfVehicle = e.typeOfVehicle;
    const type = capacityClass(e.typeOfVehicle);
    if (type !== '') out.type = type;
  }
  if (e.gender) out.gender = e.gender;
  if (driver) out.gpsInterval = Number(e.gpsInterval) || 1;
  if (picture) out.base64image = picture;
  if (group === 'client') out.clientGroupKey = t(e.clientGroupKey);
  if (e.settingTheme) out.settingTheme = e.settingTheme;
  return { ...out, toggleDayNight: e.toggleDayNight, sidebarShowheader: e.sidebarShowheader, sidebarToolbar: e.sidebarToolbar, sidebarOffcanvas: e.sidebarOffcanvas };
}

export const PROFILE_FAILED = 'Existe um problema !';
export const PROFILE_SAVED = 'As alterações no seu perfil foram registradas com sucesso !';
export const NAME_TAKEN = 'Desculpe, este nome já existe';

export const COMPANY_QUESTION = {
  type: 'warning', title: 'ATENÇÃO?',
  text: 'Verificamos que você já possui serviços em histórico, alterar o nome da empresa impossibilitará a sua listagem!',
  confirmText: 'Sim, alterar!', cancelText: 'Não, cancelar por favor !', autoCloseMs: 5000,
} as const;
export const PROVIDER_QUESTION = {
  type: 'warning', title: 'Você decidiu mudar o seu fornecedor habitual, tem a certeza ?', text: 'Terá a conta suspensa até que o seu novo fornecedor a reative',
  confirmText: 'Sim', cancelText: 'Não, cancelar por favor !', autoCloseMs: 20000,
} as const;
export const PROVIDER_KEPT = { type: 'error', title: 'Cancelar', text: 'O seu perfil está a salvo :)' } as const;

export interface ProfileSaveEnv {
  call: RemoteCall;
  alert(text: string, options: AlertOptions): void;
  /** Resolves true only for the confirm button (the timer counts as cancel). */
  ask(question: typeof COMPANY_QUESTION | typeof PROVIDER_QUESTION): Promise<boolean>;
  tell(message: typeof PROVIDER_KEPT): void;
}

export type ProfileOutcome = 'saved' | 'nameTaken' | 'failed' | 'cancelled' | 'refused';

/** One save: the company question for a client with history, the provider question, then the call and its alert. */
export async function saveProfile(env: ProfileSaveEnv, user: User, entries: ProfileEntries, picture: string): Promise<ProfileOutcome> {
  const group = profileGroup(user);
  const stored = user.profile ?? {};
  if (picture && !isPictureText(picture)) {
    env.alert(PROFILE_FAILED, { type: 'warning' });
    return 'refused';
  }
  if (user.roles?.Master?.[0] === 'Clients' && companyChanged(stored.company, entries.company)) {
    let count: unknown;
    try {
      count = await env.call('checkForServices', { role: 'clients', clientId: false });
    } catch {
      return 'cancelled';
    }
    if (typeof count === 'number' && count > 0 && !(await env.ask(COMPANY_QUESTION))) return 'cancelled';
  }
  const providerChange = entries.companyProvider !== '' && entries.companyProvider !== stored.companyProvider;
  if (providerChange && !(await env.ask(PROVIDER_QUESTION))) {
    env.tell(PROVIDER_KEPT);
    return 'cancelled';
  }
  let answer: unknown;
  try {
    answer = await env.call('updateUserProfile', profilePayload(group, entries, picture, providerChange));
  } catch (error) {
    env.alert(failedText(error, PROFILE_FAILED), { type: 'danger' });
    return 'failed';
  }
  if (answer === false) {
    env.alert(NAME_TAKEN, { type: 'warning' });
    return 'nameTaken';
  }
  env.alert(PROFILE_SAVED, { type: 'success' });
  return 'saved';
}
