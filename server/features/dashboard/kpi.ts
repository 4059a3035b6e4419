// Dashboard 4 on the stand-in: per UTC day, the services of that day whose time of day is not
// later than now's, summed into the six figures, set against a reference day. The demo history
// of executed and cancelled services lives in its own collection, so the service lists keep
// only the day's work.
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, Store } from '../../live/store';
import { callerOf, usersOf } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { ClientRevenuePair, KpiData, KpiFigures, KpiVariations } from '../../../src/core/kpi';
import { firstRoleOf, isAdminOrOperatorRole } from '../../../src/core/roles';

export const KPI_SERVICES = 'dashboardKpiServices';

export interface KpiService extends Doc {
  /** Midnight UTC of the service's day. */
  day: Date;
  /** Minutes after midnight UTC when it is to be executed. */
  minute: number;
  clientName: string;
  status: 'executed' | 'cancel';
  price: number;
  driverPrice: number;
  km: number;
  minutes: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function figuresOf(services: readonly KpiService[]): KpiFigures {
  const done = services.filter((s) => s.status === 'executed');
  const price = done.reduce((t, s) => t + s.price, 0);
  const driverPrice = done.reduce((t, s) => t + s.driverPrice, 0);
  return {
    totalServicos: services.length,
    taxaConclusao: services.length ? round2((done.length / services.length) * 100) : 0,
    receitaTotal: round2(price),
    distanciaTotal: round2(done.reduce((t, s) => t + s.km, 0)),
    duracaoMediaPorServico: done.length ? round2(done.reduce((t, s) => t + s.minutes, 0) / done.length) : 0,
    margemLucro: price ? round2(((price - driverPrice) / price) * 100) : 0,
  };
}

const change = (today: number, reference: number) => (reference === 0 ? 0 : round2(((today - reference) / reference) * 100));

export function variationsOf(today: KpiFigures, reference: KpiFigures): KpiVariations {
  return {
    totalServicos: change(today.totalServicos, reference.totalServicos),
    taxaConclusao: change(today.taxaConclusao, reference.taxaConclusao),
    receitaTotal: change(today.receitaTotal, reference.receitaTotal),
    distanciaTotal: change(today.distanciaTotal, reference.distanciaTotal),
    duracaoMedia: change(today.duracaoMediaPorServico, reference.duracaoMediaPorServico),
    margemLucro: change(today.margemLucro, reference.margemLucro),
  };
}

function dayOf(value: unknown): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new MethodError(400, 'As duas datas são obrigatórias.');
  return new Date(Date.UTC(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate()));
}

export function installKpi(live: LiveServer, now: () => Date = () => new Date()): void {
  const users = usersOf(live);
  const services = live.store.collection<KpiService>(KPI_SERVICES);
  defineMethods(live, {
    'dashboard.getData'(hoje, referencia) {
      if (!isAdminOrOperatorRole(firstRoleOf(callerOf(users, this.userId)))) throw new MethodError(403, 'Not authorized');
      const days = [dayOf(hoje), dayOf(referencia)];
      const t = now();
      const upTo = t.getUTCHours() * 60 + t.getUTCMinutes();
      const [today, reference] = days.map((d) => services.find({ day: d }).fetch().filter((s) => s.minute <= upTo));
      const revenue = (list: KpiService[], name: string) => round2(list.filter((s) => s.status === 'executed' && s.clientName === name).reduce((r, s) => r + s.price, 0));
      const names = [...new Set([...today!, ...reference!].map((s) => s.clientName))];
      const clientes: ClientRevenuePair[] = names.map((clientName) => ({ clientName, hoje: { receita: revenue(today!, clientName) }, referencia: { receita: revenue(reference!, clientName) } }));
      const h = figuresOf(today!);
      const r = figuresOf(reference!);
      const data: KpiData = { kpis: { hoje: h, referencia: r, variacoes: variationsOf(h, r) }, clientes: { variacoes: clientes } };
      return data;
    },
  });
}

const CLIENTS = [
  'Clara Cliente', 'Mercearia Bairro', 'Farmácia do Grupo', 'Livraria Central', 'Óptica Avenida', 'Florista Rosa',
  'Padaria Estrela', 'Talho Ribeiro', 'Papelaria Luz', 'Clínica Sorriso', 'Garrafeira Tejo', 'Ana',
];

/** Today and the ten weekdays before it: a few services a client a day, spread over the day, the
 * first of each soon after midnight so that any hour has figures to compare. */
export function seedKpi(store: Store, now = new Date()): void {
  const services = store.collection<KpiService>(KPI_SERVICES);
  if (services.count() > 0) return;
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  for (let placed = 0; placed < 11; day.setUTCDate(day.getUTCDate() - 1)) {
    const wd = day.getUTCDay();
    if (placed > 0 && (wd === 0 || wd === 6)) continue;
    placed++;
    CLIENTS.forEach((clientName, c) => {
      const count = 1 + ((c + placed) % 3);
      for (let i = 0; i < count; i++) {
        const km = round2(3 + next() * 22);
        const price = round2(6 + km * 0.9 + (c % 4) * 2);
        services.insert({
          day: new Date(day), minute: i === 0 ? c * 5 : Math.floor(420 + next() * 720), clientName, status: next() < 0.9 ? 'executed' : 'cancel',
          price, driverPrice: round2(price * (0.55 + next() * 0.15)), km, minutes: Math.round(18 + next() * 40),
        } as KpiService);
      }
    });
  }
}
