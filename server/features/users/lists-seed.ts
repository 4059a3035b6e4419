// Demo users for the staff's user lists, one at least in each: an on-line client, a verified
// inactive driver, an unverified operator, an inactive operator (who also holds Clients), a
// driver with two addresses, a client whose record has no `active`, a driver with neither
// a creation date nor a picture, and a client who also holds the Operator role (the staff editor
// shows its client block). None of them signs in. Added by `npm start` and by the tests
// that need them.
import type { Accounts } from '../../accounts';

export interface ListDemoUser {
  email: string;
  roles: string[];
  verified: boolean;
  profile: Record<string, unknown>;
  settings?: Record<string, unknown>;
  online?: boolean;
  secondEmail?: { address: string; verified: boolean };
  noCreatedAt?: boolean;
}

const base = { companyProvider: 'Lumatra' };

export const LIST_DEMO_USERS: readonly ListDemoUser[] = [
  {
    email: 'rita.online@demo.test', roles: ['Clients'], verified: true, online: true,
    profile: { ...base, name: 'Rita Online', company: 'Florista Online', contactEmail: 'rita@florista-online.test', active: true, phoneNumber: '+351 910 100 001', commissionUser: 'Carla Comissões' },
    settings: { extensionPublication: 'cloud1', type: 50 },
  },
  {
    email: 'vasco.inativo@demo.test', roles: ['Drivers'], verified: true,
    profile: { ...base, name: 'Vasco Inativo', company: 'Lumatra', active: false, district: ['Lisboa'], county: ['Lisboa'], place: ['Alvalade'], ranking: 3.9, certificate: 1, phoneNumber: '+351 910 100 002' },
    settings: { type: 150, extensionPublication: 'restricted', trackingMode: 'app' },
  },
  {
    email: 'olga.porverificar@demo.test', roles: ['Operator', 'Clients'], verified: false,
    profile: { ...base, name: 'Olga Por Verificar', company: 'Lumatra', active: true },
  },
  {
    email: 'otavio.inativo@demo.test', roles: ['Operator', 'Clients'], verified: true,
    profile: { ...base, name: 'Otávio Inativo', company: 'Lumatra', active: false },
  },
  {
    email: 'duarte.dois@demo.test', roles: ['Drivers'], verified: true, secondEmail: { address: 'duarte.novo@demo.test', verified: false },
    profile: { ...base, name: 'Duarte Dois Emails', company: 'Lumatra', active: false },
    settings: { type: 50, trackingMode: 'app', monitoredUser: true },
  },
  {
    email: 'sara.semestado@demo.test', roles: ['Clients'], verified: true,
    profile: { ...base, name: 'Sara Sem Estado', company: 'Papelaria Sem Estado', contactEmail: 'sara@papelaria-sem-estado.test' },
  },
  {
    email: 'ze.semdata@demo.test', roles: ['Drivers'], verified: true, noCreatedAt: true,
    profile: { ...base, name: 'Zé Sem Data', company: 'Lumatra', active: true },
    settings: { type: 2, trackingMode: 'app' },
  },
  {
    email: 'carlos.clienteoperador@demo.test', roles: ['Clients', 'Operator'], verified: true,
    profile: { ...base, name: 'Carlos Cliente Operador', company: 'Mercearia do Carlos', contactEmail: 'carlos@mercearia-do-carlos.test', active: true, accessToTheApi: false },
    settings: { calculator: 'calculator_1', milestones: { milestone1: { address: 'Rua Augusta 50, 1100-053 Lisboa', location: { lat: 38.7101, lng: -9.1366 } } } },
  },
];

export async function seedUserLists(accounts: Accounts): Promise<void> {
  const users = accounts.users;
  for (const u of LIST_DEMO_USERS) {
    if (accounts.findByEmail(u.email)) continue;
    const id = await accounts.createUser({ email: u.email, roles: u.roles, verified: u.verified, profile: u.profile, settings: u.settings });
    if (u.online) users.update({ _id: id }, { $set: { 'status.online': true } });
    if (u.secondEmail) users.update({ _id: id }, { $push: { emails: u.secondEmail } });
    if (u.noCreatedAt) users.update({ _id: id }, { $unset: { createdAt: '' } });
  }
}
