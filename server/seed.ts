// Demo data of the stand-in: the provider company and one user of each primary role.
import type { Accounts } from './accounts';
import type { Store } from './live/store';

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
  { email: 'driver2@demo.test', role: 'Drivers' },
  { email: 'unverified@demo.test', role: 'Clients, e-mail not verified yet' },
  { email: 'inactive@demo.test', role: 'Clients, verified but not activated' },
];

/** Users who stop at the layout's gate: one before e-mail verification, one before activation. */
const GATE_USERS = [
  { email: 'unverified@demo.test', verified: false, active: true, name: 'Ulisses Por Verificar' },
  { email: 'inactive@demo.test', verified: true, active: false, name: 'Inês Por Ativar' },
];

/** Provider companies; their names are the `companyProvider` values users and services carry. */
export const DEMO_COMPANIES = [
  { company: 'Lumatra', contactPhone: '+351 210 000 000' },
  { company: 'Estafetas do Norte', contactPhone: '+351 220 000 000' },
];

const STAFF = new Set(['Administrator', 'Operator', 'commissionOperator']);

const NAMES: Record<string, { name: string; company: string }> = {
  Administrator: { name: 'Ana Administradora', company: 'Lumatra' },
  Operator: { name: 'Óscar Operador', company: 'Lumatra' },
  commissionOperator: { name: 'Carla Comissões', company: 'Lumatra' },
  Clients: { name: 'Clara Cliente', company: 'Pastelaria Demo' },
  Drivers: { name: 'Diogo Motorista', company: 'Lumatra' },
};
/** Users who share a role with another demo user have names of their own. */
const NAMES_BY_EMAIL: Record<string, { name: string; company: string }> = {
  'driver2@demo.test': { name: 'Marta Estafeta', company: 'Lumatra' },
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
  for (const { email, role } of DEMO_SIGN_INS.filter((s) => !GATE_USERS.some((g) => g.email === s.email))) {
    const settings =
      role === 'Clients'
        ? {
            milestone1: { address: 'Praça do Comércio, 1100-148 Lisboa', lat: 38.7075, lng: -9.1364 },
            milestone2: { address: 'Avenida da Liberdade 100, 1250-146 Lisboa', lat: 38.7193, lng: -9.1446 },
          }
        : undefined;
    await accounts.createUser({
      email,
      password: opts.demoPassword,
      verified: true,
      roles: STAFF.has(role) ? [role, 'Clients'] : [role],
      profile: { ...(NAMES_BY_EMAIL[email] ?? NAMES[role]), companyProvider: 'Lumatra', active: true },
      settings,
    });
  }
  for (const g of GATE_USERS) {
    await accounts.createUser({
      email: g.email,
      password: opts.demoPassword,
      verified: g.verified,
      roles: ['Clients'],
      profile: { name: g.name, company: 'Cliente Novo', companyProvider: 'Lumatra', active: g.active },
    });
  }
  return { seeded: true, signIns: DEMO_SIGN_INS };
}
