// The board's list and rows over 2,000 active services, 100 of them replaced per tick: our
// computation (matches, reach tests and clock-free stop figures kept per document, unchanged rows
// kept) against the same rules recomputed from scratch at every tick.
import { bench, describe } from 'vitest';
import type { User } from '../src/core/current-user';
import type { BoardService } from '../src/board/estimates';
import { service } from '../src/board/__testing__/fixtures';
import { boardList } from '../src/board/list';
import { BoardComputer, freshRow } from '../src/board/rows';

const N = 2000;
const CHANGED = 100;
const T0 = new Date(2026, 5, 1, 10, 0, 0).getTime();
const STATUSES = ['published', 'published', 'pending', 'running', 'inTheSupplier'];
const LEVELS = ['restricted', 'cloud1', 'cloud2', 'directed'];

const staff: User = { _id: 'op', roles: { Master: ['Operator', 'Clients'] }, profile: { companyProvider: 'Lumatra' }, settings: {} };
const driver: User = {
  _id: 'd1',
  roles: { Master: ['Drivers'] },
  profile: { name: 'D', companyProvider: 'Lumatra', location: { latitude: 38.7, longitude: -9.1, validationPosition: true } },
  settings: { extensionPublication: 'restricted', type: 150 },
};

function make(i: number, tr: number): BoardService {
  const stops = 2 + (i % 3);
  return service(
    {
      _id: `s${i}`,
      nr: 10_000 + i,
      status: STATUSES[i % STATUSES.length],
      currentExtension: LEVELS[i % LEVELS.length],
      companyProvider: i % 7 ? 'Lumatra' : 'Outra',
      maxPrice: 10, price: 9, minPrice: 8, priceTarvo: 12, driverPrice: 6,
      driver: i % 5 > 1 ? { userId: i % 2 ? 'd1' : 'd2', driver: { name: 'D', companyProvider: 'Lumatra', location: { latitude: 38.7, longitude: -9.1, timestamp: T0 - (i % 30) * 60_000, validationPosition: true } } } : null,
      parameters: { precedence: i % 2 ? '1' : '4', type: [2, 50, 150, 300][i % 4], driversArea: i % 3 ? [{ county: 'Lisboa', place: 'Baixa' }] : undefined },
    },
    Array.from({ length: stops }, (_, k) => ({
      status: k === 0 && i % 4 === 3 ? 'executed' : 'pending',
      lat: 38.6 + ((i * 7 + k) % 50) / 100,
      lng: -9.2 + ((i * 3 + k) % 40) / 100,
      tr: tr + k,
      distance: 1500 + k * 700,
      duration: 200 + k * 90,
      rta: new Date(T0 + (i % 120) * 60_000 + k * 600_000),
      directDistance: 1 + k,
    })),
  );
}

/** 2,000 documents and, per tick, 100 of them replaced with a moved driver distance. */
function scenario(ticks: number): BoardService[][] {
  let docs = Array.from({ length: N }, (_, i) => make(i, 3));
  const out = [docs];
  for (let t = 1; t <= ticks; t++) {
    docs = docs.slice();
    for (let j = 0; j < CHANGED; j++) {
      const i = (t * 37 + j * 19) % N;
      docs[i] = make(i, 3 + ((t + j) % 9) / 3);
    }
    out.push(docs);
  }
  return out;
}

const TICKS = 50;
const frames = scenario(TICKS);

function ours(user: User): () => void {
  const computer = new BoardComputer(user, 'allServices');
  computer.compute(frames[0]!, T0);
  let t = 0;
  return () => {
    t = (t % TICKS) + 1;
    computer.compute(frames[t]!, T0 + t * 1000);
  };
}

function naive(user: User): () => void {
  let t = 0;
  return () => {
    t = (t % TICKS) + 1;
    const { list } = boardList(frames[t]!, user, 'allServices');
    list.map((d) => freshRow(d, user.profile?.companyProvider, T0 + t * 1000));
  };
}

function msPerTick(run: () => void, rounds = 3): number {
  for (let i = 0; i < TICKS; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds * TICKS; i++) run();
  return (performance.now() - start) / (rounds * TICKS);
}

for (const [name, user] of [['staff', staff], ['driver', driver]] as const) {
  const a = msPerTick(ours(user));
  const b = msPerTick(naive(user));
  console.log(`board ${name}: ${a.toFixed(2)} ms per tick (ours) vs ${b.toFixed(2)} ms (full recompute), ratio ${(b / a).toFixed(1)}x`);
}

describe(`board tick, ${N} services, ${CHANGED} changed`, () => {
  bench('staff, ours', ours(staff));
  bench('staff, full recompute', naive(staff));
  bench('driver, ours', ours(driver));
  bench('driver, full recompute', naive(driver));
});
