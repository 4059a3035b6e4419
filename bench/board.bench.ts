// The board's work per tick over a live-data cache of active services, 100 of them changed per
// tick: ours (the list kept from the changed ids, rows with clock texts for the drawn rows) against
// the naive screen (the live query, matched and sorted by the cache, the drivers' reach pass, and
// every row rebuilt), and a stricter peer that rebuilds only the drawn rows after the same query. Each tick brings new changed documents through the cache as the live client
// applies them (frozen, never seen before); the cache work is outside both timings. The two sides
// run on the same tick, in alternating order, and the figures are medians of rounds.
import { bench, describe } from 'vitest';
import type { User } from '../src/core/current-user';
import type { BoardService } from '../src/shared/estimates';
import { service } from '../src/board/__testing__/fixtures';
import { IncrementalBoard } from '../src/board/incremental';
import { boardSelector, reachPass } from '../src/board/list';
import { BoardRows, freshRow } from '../src/board/rows';
import { LiveCollection } from '../src/platform/live/collection';
import { DocumentStore, type DataMessage } from '../src/platform/live/store';
import type { Doc } from '../src/platform/live/selector';
import { median, record } from './report';

const CHANGED = 100;
/** Rows the screen draws: the view and its overscan. */
const DRAWN = 45;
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

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

function make(i: number, tr: number): BoardService {
  const stops = 2 + (i % 3);
  return service(
    {
      _id: `s${i}`,
      nr: 10_000 + i,
      status: STATUSES[i % STATUSES.length],
      currentExtension: LEVELS[i % LEVELS.length],
      companyProvider: i % 7 ? 'Lumatra' : 'Outra',
      clientName: `Cliente ${i % 50}`,
      maxPrice: 10, price: 9, minPrice: 8, priceTarvo: 12, driverPrice: 6,
      maximumVisibilityServicesForDrivers: 5 + (i % 20),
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
      companyName: `Loja ${k}`,
    })),
  );
}

interface Side {
  name: string;
  run(now: number): number;
}

/** One cache of `n` services, its collection, and the two sides for `user`. */
function setup(n: number, user: User) {
  const store = new DocumentStore();
  const services = new LiveCollection<BoardService & Doc>('services', store.state('services'));
  store.apply(Array.from({ length: n }, (_, i): DataMessage => ({ msg: 'added', collection: 'services', id: `s${i}`, doc: deepFreeze(make(i, 3)) as unknown as Doc, binary: false })));

  let changed: ReadonlyMap<string, BoardService | undefined> = new Map();
  const board = new IncrementalBoard(user, 'allServices');
  board.reset(services.all());
  services.onBatch((c) => void (changed = c));
  const rows = new BoardRows(user.profile?.companyProvider);
  const ours: Side = {
    name: 'ours',
    run(now) {
      board.apply(changed);
      const { list } = board.state();
      return rows.rows(list.slice(0, DRAWN), now).length;
    },
  };

  const selector = boardSelector(user, 'allServices');
  const isDriver = user === driver;
  const query = () => {
    const list = services.find(selector, { sort: { nr: -1 } }).fetch() as BoardService[];
    return isDriver ? reachPass(list, user).list : list;
  };
  const naive: Side = {
    name: 'naive',
    run: (now) => query().map((d) => freshRow(d, user.profile?.companyProvider, now)).length,
  };
  // A stricter peer: the same query, but fresh rows only for the drawn rows.
  const drawnOnly: Side = {
    name: 'drawnOnly',
    run: (now) => query().slice(0, DRAWN).map((d) => freshRow(d, user.profile?.companyProvider, now)).length,
  };

  let tick = 0;
  /** A batch of `changed` messages with new driver positions and stop figures, applied to the cache. */
  const next = (): number => {
    tick++;
    const batch: DataMessage[] = [];
    for (let j = 0; j < CHANGED; j++) {
      const i = (tick * 7919 + j * 104_729) % n;
      const fresh = make(i, 3 + ((tick + j) % 9) / 3);
      batch.push({ msg: 'changed', collection: 'services', id: `s${i}`, fields: deepFreeze({ points: fresh.points, driver: fresh.driver }), binary: false });
    }
    store.apply(batch);
    return T0 + tick * 1000;
  };
  return { sides: [ours, naive, drawnOnly], next };
}

/** Milliseconds per tick of each side, per round; the sides alternate which runs first. */
function measure(n: number, user: User, rounds: number, ticks: number): Record<string, number[]> {
  const { sides, next } = setup(n, user);
  const out: Record<string, number[]> = Object.fromEntries(sides.map((x) => [x.name, []]));
  for (let r = -1; r < rounds; r++) {
    const spent = new Map(sides.map((x) => [x.name, 0]));
    for (let t = 0; t < ticks; t++) {
      const now = next();
      // Each tick starts with another side.
      const order = sides.map((_, k) => sides[(k + t) % sides.length]!);
      for (const side of order) {
        const start = performance.now();
        side.run(now);
        spent.set(side.name, spent.get(side.name)! + performance.now() - start);
      }
    }
    // Round -1 warms every side up.
    if (r >= 0) for (const [name, ms] of spent) out[name]!.push(ms / ticks);
  }
  return out;
}

let ran = false;
function run(): void {
  // The bench runner may call it again; one set of rounds is the measurement.
  if (ran) return;
  ran = true;
  const sizes = [
    [2000, 9, 30],
    [20_000, 5, 4],
  ] as const;
  const oursAt = new Map<string, number>();
  for (const [role, user] of [['operator', staff], ['driver', driver]] as const) {
    for (const [n, rounds, ticks] of sizes) {
      const m = measure(n, user, rounds, ticks);
      const name = `board tick, ${role}, ${n} services, ${CHANGED} changed`;
      record('board', { name, unit: 'ms', ours: m.ours!, peer: m.naive, peerName: 'naive', aim: 'peer / ours >= 10x' });
      record('board', { name: `${name}, vs drawn rows only`, unit: 'ms', ours: m.ours!, peer: m.drawnOnly, peerName: 'query + drawn rows' });
      oursAt.set(`${role}${n}`, median(m.ours!));
      console.log(`${name}: ours ${median(m.ours!).toFixed(3)} ms, naive ${median(m.naive!).toFixed(2)} ms, query + drawn rows ${median(m.drawnOnly!).toFixed(2)} ms per tick`);
    }
    const growth = oursAt.get(`${role}20000`)! / oursAt.get(`${role}2000`)!;
    console.log(`board ${role}: ours at 20,000 services costs ${growth.toFixed(2)}x ours at 2,000 (same changes per tick)`);
  }
}

describe(`board tick, ${CHANGED} changed per tick`, () => {
  bench('interleaved rounds, both roles, 2,000 and 20,000 services (figures in the summary table)', run, { iterations: 1, warmupIterations: 0, time: 0 });
});
