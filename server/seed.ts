// Demo data of the stand-in: the provider company and one user of each primary role.
import type { Accounts } from './accounts';
import type { Store } from './live/store';
import { isStaff } from '../src/core/roles';

export interface DemoSignIn {
  email: string;
  role: string;
}

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  { email: 'admin@demo.test', role: 'Administrator' },
  { email: 'operator@demo.test', role: 'Operator' },
  { email: 'commission@demo.test', role: 'commissionOperator' },
  { email: 'client@demo.test', role: 'Clients' },
  { email: 'driver@demo.test', role: 'Drivers' },
  { email: 'driver2@demo.test', role: 'Drivers, in Belém (bids against the Lisbon driver)' },
  { email: 'driver.porto@demo.test', role: 'Drivers, in Porto (out of reach of Lisbon orders)' },
  { email: 'unverified@demo.test', role: 'Clients, e-mail not verified yet' },
  { email: 'inactive@demo.test', role: 'Clients, verified but not activated' },
  { email: 'client.novo@demo.test', role: 'Clients, no preferences saved yet' },
];

/** A client who has saved no preferences; the users feature adds it after the other seeds. */
export const BARE_CLIENT_EMAIL = 'client.novo@demo.test';

/** Users who stop at the layout's gate: one before e-mail verification, one before activation. */
const GATE_USERS = [
  { email: 'unverified@demo.test', verified: false, active: true, name: 'Ulisses Por Verificar', contactEmail: 'ulisses@cliente-novo.test' },
  { email: 'inactive@demo.test', verified: true, active: false, name: 'Inês Por Ativar', contactEmail: 'ines@cliente-novo.test' },
];

/** Provider companies; their names are the `companyProvider` values users and services carry. */
export const DEMO_COMPANIES = [
  { company: 'Lumatra', contactPhone: '+351 210 000 000' },
  { company: 'Estafetas do Norte', contactPhone: '+351 220 000 000' },
];

/**
 * A driver's zone for quick orders, which name their zone in capitals ("LISBOA") and reach the
 * drivers covering it; the board expects all three lists.
 */
const coverage = (zone: string, by: 'district' | 'county' | 'place') => ({ zoneCoverageServiceAlarms: by, district: [zone], county: [zone], place: [zone] });
/** Where the demo's quick orders are; the Lisbon drivers cover it, the Porto one does not. */
const QUICK_ORDER_ZONE = 'LISBOA';

/** Drivers beside the Lisbon one, each with a profile of its own. */
const OTHER_DRIVERS = [
  // A little farther from the pick-ups than the Lisbon driver: a closed cycle shows who wins by distance.
  {
    email: 'driver2@demo.test',
    profile: {
      name: 'Marta Estafeta',
      company: 'Lumatra',
      area: 'Lisboa',
      ...coverage(QUICK_ORDER_ZONE, 'county'),
      location: { latitude: 38.6968, longitude: -9.2064, validationPosition: true },
      access: { activeServices: true, finishedServices: true, servicesHistory: true },
      typeOfVehicle: 'car',
      ranking: 4.8,
      phoneNumber: '+351 910 000 002',
      automaticallyApplyServices: false,
      sidebarShowheader: true,
      sidebarToolbar: true,
    },
    settings: { extensionPublication: 'restricted', type: 300 },
  },
  // Far from the Lisbon demo data, to show that orders reach only drivers near them.
  {
    email: 'driver.porto@demo.test',
    profile: {
      name: 'Pedro Porto',
      company: 'Lumatra',
      area: 'Porto',
      ...coverage('PORTO', 'district'),
      location: { latitude: 41.1496, longitude: -8.611, validationPosition: true },
      access: { activeServices: true },
    },
    settings: { extensionPublication: 'restricted', type: 300 },
  },
];

/** How old the seeded driver positions are: a pin that nothing has reported looks stale. */
export const SEEDED_POSITION_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * What each demo user shows off beyond its role: staff see the clients' real names, the
 * administrator the full options panel, the 8-hour urgency, the price comparison and the
 * similar-services control; the client its prices; the driver reports its browser position.
 */
const SHOWCASE: Record<string, { profile?: Record<string, unknown>; settings?: Record<string, unknown> }> = {
  Administrator: {
    settings: { showRealClientNames: true, panelMoreCompleteOptions: true, service8HActive: true, priceComparitionLumatra: true, userVariableControlPricesSimilarServices: true },
  },
  Operator: { settings: { showRealClientNames: true } },
  Clients: { profile: { priceVisible: true, contactEmail: 'clara@pastelaria-demo.test' }, settings: { priceComparitionLumatraBO: true } },
  Drivers: {
    profile: { area: 'Lisboa', ...coverage(QUICK_ORDER_ZONE, 'county'), phoneNumber: '+351 910 000 000', location: { latitude: 38.7139, longitude: -9.1394, validationPosition: true } },
    settings: { trackingMode: 'app' },
  },
};

/** Demo messages, so the header's toasts have something to show. */
export const DEMO_MESSAGES = [
  { presentationMessage: 'stick', messageType: 'informative', senderName: 'Óscar Operador', to: 'global', message: 'Bem-vindo à demonstração: as mensagens da equipa aparecem aqui.' },
  { presentationMessage: 'stick', messageType: 'informative', senderName: 'Óscar Operador', to: 'drivers', message: 'Recolhas na Baixa a partir das 9h.' },
] as const;

/**
 * The demo messages, for `npm start` only: their toasts and the unread-messages dialog would
 * sit over the screens that the browser tests drive.
 */
export function seedMessages(store: Store): void {
  const messages = store.collection<Record<string, unknown> & { _id: string }>('messages');
  for (const m of DEMO_MESSAGES) messages.insert({ ...m, closed: false, timeStamp: new Date() });
}

const stamped = <T extends Record<string, unknown>>(profile: T, at: number): T => {
  const location = profile.location as Record<string, unknown> | undefined;
  return location ? { ...profile, location: { ...location, timestamp: at } } : profile;
};

const NAMES: Record<string, { name: string; company: string }> = {
  Administrator: { name: 'Ana Administradora', company: 'Lumatra' },
  Operator: { name: 'Óscar Operador', company: 'Lumatra' },
  commissionOperator: { name: 'Carla Comissões', company: 'Lumatra' },
  Clients: { name: 'Clara Cliente', company: 'Pastelaria Demo' },
  Drivers: { name: 'Diogo Motorista', company: 'Lumatra' },
};

export interface SeedResult {
  /** False when the store already held users (nothing was added). */
  seeded: boolean;
  signIns: readonly DemoSignIn[];
}

export async function seedDemo(store: Store, accounts: Accounts, opts: { demoPassword: string }): Promise<SeedResult> {
  if (accounts.users.count() > 0) return { seeded: false, signIns: DEMO_SIGN_INS };
  const companies = store.collection<{ _id: string; company: string; contactPhone: string }>('serviceCompanies');
  for (const company of DEMO_COMPANIES) companies.insert({ ...company });
  const positionedAt = Date.now() - SEEDED_POSITION_AGE_MS;
  const byRole = DEMO_SIGN_INS.filter((s) => !GATE_USERS.some((g) => g.email === s.email) && !OTHER_DRIVERS.some((d) => d.email === s.email) && s.email !== BARE_CLIENT_EMAIL);
  for (const { email, role } of byRole) {
    const milestones =
      role === 'Clients'
        ? {
            milestone1: { address: 'Praça do Comércio, 1100-148 Lisboa', lat: 38.7075, lng: -9.1364 },
            milestone2: { address: 'Avenida da Liberdade 100, 1250-146 Lisboa', lat: 38.7193, lng: -9.1446 },
          }
        : undefined;
    const extra = SHOWCASE[role] ?? {};
    const settings = milestones || extra.settings ? { ...milestones, ...extra.settings } : undefined;
    await accounts.createUser({
      email,
      password: opts.demoPassword,
      verified: true,
      roles: isStaff(role) ? [role, 'Clients'] : [role],
      profile: stamped({ ...NAMES[role], companyProvider: 'Lumatra', active: true, ...extra.profile }, positionedAt),
      settings,
    });
  }
  for (const d of OTHER_DRIVERS) {
    await accounts.createUser({
      email: d.email,
      password: opts.demoPassword,
      verified: true,
      roles: ['Drivers'],
      profile: stamped({ ...d.profile, companyProvider: 'Lumatra', active: true }, positionedAt),
      settings: d.settings,
    });
  }
  for (const g of GATE_USERS) {
    await accounts.createUser({
      email: g.email,
      password: opts.demoPassword,
      verified: g.verified,
      roles: ['Clients'],
      profile: { name: g.name, company: 'Cliente Novo', companyProvider: 'Lumatra', active: g.active, contactEmail: g.contactEmail },
    });
  }
  return { seeded: true, signIns: DEMO_SIGN_INS };
}
