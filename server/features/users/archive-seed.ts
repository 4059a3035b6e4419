// Demo archive and diary: archived clients and drivers (one never served), and three weeks of
// daily time on the platform for a client, a driver, a user who is both and an operator (whom
// neither table lists). Added by `npm start` and by the tests that need them; `fill` adds that
// many more archived clients, for the search's cap.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { ARCHIVE_COLLECTION, DIARY_COLLECTION, type ArchivedDoc } from './archive';

const DAY = 86_400_000;

interface Archived {
  email: string;
  name: string;
  role: 'Clients' | 'Drivers';
  company: string;
  phoneNumber?: string;
  lastServiceDaysAgo?: number;
  archivedDaysAgo: number;
  months: number;
}

export const ARCHIVED_DEMO: readonly Archived[] = [
  { email: 'beatriz.arquivada@demo.test', name: 'Beatriz Arquivada', role: 'Clients', company: 'Livraria Antiga', phoneNumber: '+351 910 200 001', lastServiceDaysAgo: 420, archivedDaysAgo: 30, months: 14 },
  { email: 'carlos.arquivado@demo.test', name: 'Carlos Arquivado', role: 'Clients', company: 'Café Fechado', archivedDaysAgo: 10, months: 7 },
  { email: 'mario.arquivado@demo.test', name: 'Mário Arquivado', role: 'Drivers', company: 'Lumatra', phoneNumber: '+351 910 200 003', lastServiceDaysAgo: 250, archivedDaysAgo: 60, months: 8 },
  { email: 'nadia.arquivada@demo.test', name: 'Nádia Arquivada', role: 'Drivers', company: 'Lumatra', archivedDaysAgo: 5, months: 12 },
];

const DIARY_USERS = [
  { roles: 'Clients', name: 'Clara Cliente', area: 'Lisboa' },
  { roles: ['Drivers'], name: 'Diogo Motorista', area: 'Lisboa' },
  { roles: ['Clients', 'Drivers'], name: 'Duarte Cliente e Motorista', area: 'Setúbal' },
  { roles: 'Operator', name: 'Óscar Operador', area: 'Lisboa' },
];

function archivedDoc(a: Archived, now: number): Omit<ArchivedDoc, '_id'> {
  return {
    emails: [{ address: a.email, verified: true }],
    roles: { Master: [a.role] },
    profile: { name: a.name, company: a.company, companyProvider: 'Lumatra', active: true, ...(a.phoneNumber ? { phoneNumber: a.phoneNumber } : {}) },
    createdAt: new Date(now - 900 * DAY),
    services: { resume: { loginTokens: [] }, email: { verificationTokens: [], resetTokens: [] } },
    _arquivo: {
      ...(a.lastServiceDaysAgo !== undefined ? { ultimoServico: new Date(now - a.lastServiceDaysAgo * DAY) } : {}),
      arquivadoEm: new Date(now - a.archivedDaysAgo * DAY),
      mesesSemActividade: a.months,
    },
  };
}

export function seedArchive(store: Store, accounts: Accounts, opts: { fill?: number; now?: number } = {}): void {
  const now = opts.now ?? Date.now();
  const archive = store.collection<ArchivedDoc>(ARCHIVE_COLLECTION);
  for (const a of ARCHIVED_DEMO) {
    if (!archive.findOne({ 'emails.address': a.email }) && !accounts.findByEmail(a.email)) archive.insert(archivedDoc(a, now) as ArchivedDoc);
  }
  for (let i = 1; i <= (opts.fill ?? 0); i++) {
    archive.insert(archivedDoc({ email: `arquivo${i}@demo.test`, name: `Cliente Arquivo ${i}`, role: 'Clients', company: `Empresa ${i}`, archivedDaysAgo: 100, months: 9 }, now) as ArchivedDoc);
  }
  const diary = store.collection<Doc>(DIARY_COLLECTION);
  if (diary.count() > 0) return;
  for (let day = 21; day >= 1; day--) {
    DIARY_USERS.forEach((u, i) => {
      // A varied but fixed figure per user and day; some days without any time.
      const minutes = (day * 37 + i * 53) % 300;
      diary.insert({ ...u, timestamp: new Date(now - day * DAY), minutes });
    });
  }
}
