/*
 * Checks the stored month totals against the services they are summed from, and what each role is
 * given of totals, comparisons and forecasts. One server with demo data serves all the tests, and
 * several write straight to its store, so each has to remove its services or leave them invalid
 * for later counts to hold. Assertions follow those writes without waiting, so the totals must be
 * up to date when the write returns. The test that expects nothing for a driver without records
 * has to run before the one that inserts a record for that driver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient, type Msg } from '../../live/test-client';
import { forceMove } from '../dispatch/status';
import { demoService } from '../sidebar/sidebar-seed';
import { TOTALS, type StoredTotals } from './totals';
import { serviceTotals, type TotalledService } from '../../../src/core/service-totals';
import { refusedCallers, STAND_IN_HOOK } from '../../shared/refused-callers';
import { isAdminOrOperatorRole } from '../../../src/core/roles';

let s: StandIn;
const PASSWORD = 'demo-pass-totals';
const TOKEN = 'totals-test-token';
const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;
const totals = () => s.store.collection<StoredTotals>(TOTALS);
const services = () => s.store.collection<Doc>('services');
const now = new Date();
/**
 * Months count from 0 here, as the totals store them. The date is taken once, when the module
 * loads, so all the tests look at the same month.
 */
const thisMonth = { year: now.getFullYear(), month: now.getMonth() };

beforeAll(async () => {
  // Set before the start, so the token is there whether it is read then or at a later call.
  process.env.STAND_IN_ADMIN_TOKEN = TOKEN;
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
});
afterAll(async () => {
  // Deleted and not set to undefined, because process.env would keep that as the text 'undefined'.
  delete process.env.STAND_IN_ADMIN_TOKEN;
  await s.close();
});

/** The records a user's subscription delivers, by id. */
async function published(email: string): Promise<Map<string, Record<string, unknown>>> {
  const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
  await c.sub(TOTALS);
  // Replays the messages in order, as a client would: later fields are laid over earlier ones and
  // a removal drops the record. The map is therefore what the subscriber ends up with, not all it
  // was ever sent.
  const docs = new Map<string, Record<string, unknown>>();
  for (const m of (await c.data()).filter((x: Msg) => x.collection === TOTALS)) {
    if (m.msg === 'removed') docs.delete(m.id as string);
    else docs.set(m.id as string, { ...docs.get(m.id as string), ...(m.fields as object) });
  }
  await c.close();
  return docs;
}

describe('monthly totals', () => {
  it('seeds thirteen past months and sums this one from the finished services', () => {
    const client = userOf('client@demo.test');
    const mine = totals().find({ kind: 'client', owner: client._id }).fetch();
    // Thirteen seeded months and the one summed from this month's services.
    expect(mine).toHaveLength(14);
    // The demo's executed and cancelled services (11 € each, 7 € to the driver); invalid ones do not count.
    expect(totals().findOne({ kind: 'client', owner: client._id, ...thisMonth })).toMatchObject({ services: 2, price: 22, driverPrice: 14, points: 2, distance: 13800, duration: 2520 });
    // Of the month's two counted services one is this driver's, so the driver's figures are half
    // the client's: 1 service and 7 €.
    expect(totals().findOne({ kind: 'driver', owner: userOf('driver@demo.test')._id, ...thisMonth })).toMatchObject({ services: 1, driverPrice: 7 });
    expect(totals().findOne({ kind: 'company', owner: 'Lumatra', ...thisMonth })).toMatchObject({ services: 2, price: 22 });
  });

  // Each row gives the user, the userName expected on the records, and the money fields that user
  // may see.
  it.each([
    ['staff get the company series under their own name', 'operator@demo.test', 'Óscar Operador', ['price', 'driverPrice', 'WT', 'driverWT']],
    ['a client its own, without the drivers pay', 'client@demo.test', 'Clara Cliente', ['price', 'WT']],
    ['a driver its own, without the clients prices', 'driver@demo.test', 'Diogo Motorista', ['driverPrice', 'driverWT']],
  ])('%s', async (_who, email, name, money) => {
    const docs = [...(await published(email)).values()];
    expect(docs).toHaveLength(14);
    for (const d of docs) {
      // The company's records are stored under 'Lumatra', yet staff receive them under their own
      // name.
      expect(d.userName).toBe(name);
      // Keeping just the four money fields and comparing the whole list proves both that the
      // allowed ones are there and that the others are absent.
      expect(Object.keys(d).filter((k) => ['price', 'driverPrice', 'WT', 'driverWT'].includes(k)).sort()).toEqual([...money].sort());
      expect(d).not.toHaveProperty('owner');
    }
  });

  it('gives a driver without records and a signed-out visitor nothing', async () => {
    expect((await published('driver.porto@demo.test')).size).toBe(0);
    // Replacing the leading http turns https into wss as well. No slash is added before the path,
    // so the server's url has to end in one.
    const c = await TestClient.open(`${s.url.replace(/^http/, 'ws')}websocket`);
    await c.sub(TOTALS);
    expect((await c.data()).filter((m: Msg) => m.collection === TOTALS)).toEqual([]);
    await c.close();
  });

  it('follows a service as it finishes, changes and becomes invalid', async () => {
    const client = userOf('client@demo.test');
    const driver = userOf('driver@demo.test');
    const month = () => totals().findOne({ kind: 'driver', owner: driver._id, ...thisMonth });
    const before = month()!;
    services().insert(demoService(5001, client, { status: 'running', price: 20, driverPrice: 12.5, sumWT: 3, sumDriverWT: 2, driver: { userId: driver._id, driver: { name: 'Diogo Motorista' } } }));
    // A running service does not count yet, so the month is unchanged.
    expect(month()).toEqual(before);
    forceMove(services(), { nr: 5001 }, 'executed');
    // The driver's seeded 7 plus 12.5 makes 19.5, over two services.
    expect(month()).toMatchObject({ services: 2, driverPrice: 19.5, driverWT: 2 });
    services().update({ nr: 5001 }, { $set: { driverPrice: 10 } });
    // The old 12.5 has to come out before the new 10 goes in: 7 + 10 = 17.
    expect(month()).toMatchObject({ driverPrice: 17 });
    forceMove(services(), { nr: 5001 }, 'invalid');
    // Becoming invalid takes the whole service out again, leaving the month as it was at the
    // start. The record stays in the store but no longer counts.
    expect(month()).toMatchObject({ services: 1, driverPrice: 7, driverWT: 0 });
  });

  it('keeps each month what a sum over its services in store order gives, through a table of writes', () => {
    const client = userOf('client@demo.test');
    const driver = userOf('driver@demo.test');
    const assigned = { userId: driver._id, driver: { name: 'Diogo Motorista' } };
    // Amounts whose sums depend on the order they are added in.
    const priced = (nr: number, price: number, extra: Record<string, unknown> = {}) => demoService(nr, client, { status: 'running', price, driverPrice: price / 3, sumWT: 0.1 * nr, sumDriverWT: 0.2, driver: assigned, ...extra });
    // Kept as functions so that the loop below can run one write and check the month before the
    // next. The rows cover services that do not count yet, that start to count as executed or
    // cancelled, that change price, and that stop counting by becoming invalid or being removed.
    const writes: (() => void)[] = [
      () => services().insert(priced(5101, 0.1)),
      () => services().insert(priced(5102, 0.2)),
      () => services().insert(priced(5103, 0.3)),
      () => forceMove(services(), { nr: 5102 }, 'executed'),
      () => forceMove(services(), { nr: 5103 }, 'cancel'),
      // An earlier service finishing after a later one: not at the month's end.
      () => forceMove(services(), { nr: 5101 }, 'executed'),
      () => services().insert(priced(5104, 1e-7, { status: 'cancel' })),
      () => services().update({ nr: 5103 }, { $set: { price: 0.7 } }),
      () => forceMove(services(), { nr: 5102 }, 'invalid'),
      () => services().remove({ nr: 5104 }),
      () => services().insert(priced(5105, 0.3, { status: 'executed' })),
    ];
    const FIGURES = ['price', 'driverPrice', 'WT', 'driverWT', 'services', 'points', 'distance', 'duration'] as const;
    for (const [i, write] of writes.entries()) {
      write();
      // The same services feed three series, each picked by a different field: the client's id,
      // the driver's user id or the company's name.
      for (const [kind, owner, sel] of [['client', client._id, { client: client._id }], ['driver', driver._id, { 'driver.userId': driver._id }], ['company', 'Lumatra', { companyProvider: 'Lumatra' }]] as const) {
        // Selects in store order the services that should count, by status and by month, so the
        // expected sum is built without using the stored totals.
        const month = services().find({ ...sel, status: { $in: ['executed', 'cancel'] } }).fetch().filter((d) => (d.timestamp as Date).getMonth() === thisMonth.month && (d.timestamp as Date).getFullYear() === thisMonth.year);
        const t = serviceTotals(month as TotalledService[]);
        // The sums are called sumWT and sumDriverWT there, but WT and driverWT in the stored
        // record.
        const want = { price: t.price, driverPrice: t.driverPrice, WT: t.sumWT, driverWT: t.sumDriverWT, services: t.services, points: t.points, distance: t.distance, duration: t.duration };
        const got = totals().findOne({ kind, owner, ...thisMonth })!;
        // The row number and the series are part of the comparison, so a failure tells which write
        // broke which total. toEqual allows no rounding, so adding and subtracting differences
        // could fail in the last digit where a fresh sum in store order passes.
        expect([i, kind, Object.fromEntries(FIGURES.map((f) => [f, got[f]]))]).toEqual([i, kind, want]);
      }
    }
    // Clears what the table left behind; 5104 was already removed by one of its rows.
    services().remove({ nr: { $in: [5101, 5102, 5103, 5105] } });
  });

  it('drops a month made by services once none is left, and keeps the seeded ones', () => {
    const client = userOf('client@demo.test');
    // Twenty months back lies before the thirteen seeded months, so the record can come only from
    // this service. Day 10 exists in every month, so the date does not spill over.
    const old = new Date(now.getFullYear(), now.getMonth() - 20, 10);
    services().insert(demoService(5002, client, { status: 'executed', timestamp: old }));
    const key = { kind: 'client', owner: client._id, year: old.getFullYear(), month: old.getMonth() };
    expect(totals().findOne(key)).toMatchObject({ services: 1, price: 11 });
    services().remove({ nr: 5002 });
    // The record itself has to go, not stay with zeros, or the client would be shown an empty
    // month.
    expect(totals().findOne(key)).toBeUndefined();
    expect(totals().count({ kind: 'client', owner: client._id })).toBe(14);
  });

  it('inserts a record through the test hook only with the token, and only a well-formed one', async () => {
    const { c } = await TestClient.signedIn(s.url, 'admin@demo.test', PASSWORD);
    const record = { email: 'driver.porto@demo.test', month: 3, year: 2020, driverPrice: 40.5, services: 4 };
    // The token is asked for even from an administrator.
    expect((await c.call('standIn.insertMonthTotals', 'errado', record)).error).toMatchObject({ error: 403 });
    // Each row spoils one field of a good record, so the refusal can be put down to that field.
    // Months run from 0 to 11, which makes 12 the first one too high.
    for (const bad of [{ ...record, month: 12 }, { ...record, driverPrice: 'x' }, { ...record, email: 'nobody@demo.test' }]) {
      expect((await c.call('standIn.insertMonthTotals', TOKEN, bad)).error).toMatchObject({ error: 400 });
    }
    const { result } = await c.call('standIn.insertMonthTotals', TOKEN, record);
    // Kind, owner and name are worked out from the email, and the price that was not given is
    // stored as 0.
    expect(totals().findOne({ _id: result as string })).toMatchObject({ kind: 'driver', owner: userOf('driver.porto@demo.test')._id, userName: 'Pedro Porto', driverPrice: 40.5, price: 0 });
    await c.close();
    // Exactly one record arrives, which also shows that the refused calls stored nothing for this
    // driver.
    expect([...(await published('driver.porto@demo.test')).values()]).toEqual([expect.objectContaining({ month: 3, year: 2020, driverPrice: 40.5, services: 4 })]);
  });
});

describe('the KPI comparison on the stand-in', () => {
  // Midnight UTC of the day that many days ago. Date.UTC accepts a day below 1 and rolls back
  // through months and years, so 400 works as well as 1.
  const day = (back: number) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back));
  const ask = async (email: string, ...args: unknown[]) => {
    const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
    const answer = await c.call('dashboard.getData', ...args);
    await c.close();
    return answer;
  };

  it('answers both days with each client\'s revenue, and 0 against an empty reference', async () => {
    const { result } = await ask('operator@demo.test', day(0), day(400));
    const data = result as { kpis: { hoje: Record<string, number>; referencia: Record<string, number>; variacoes: Record<string, number> }; clientes: { variacoes: { clientName: string; hoje: { receita: number } }[] } };
    expect(data.kpis.referencia.totalServicos).toBe(0);
    expect(Object.values(data.kpis.variacoes).every((v) => v === 0)).toBe(true);
    // The check on every value would also pass on an empty object; finding a known key shows that
    // there are variations to check.
    expect(Object.keys(data.kpis.variacoes)).toContain('duracaoMedia');
    const revenue = data.clientes.variacoes.reduce((t, c) => t + c.hoje.receita, 0);
    // The clients' revenues must add up to the day's total. One decimal leaves room for each
    // client's figure being rounded on its own.
    expect(revenue).toBeCloseTo(data.kpis.hoje.receitaTotal!, 1);
  });

  // The first two rows send good dates, so they are refused for the role; the last two come from
  // an administrator, so they are refused for the arguments.
  it.each([
    ['a client', 'client@demo.test', [day(0), day(1)], 403],
    ['a commission operator', 'commission@demo.test', [day(0), day(1)], 403],
    ['a date as text', 'admin@demo.test', ['2025-03-10', day(1)], 400],
    ['one date only', 'admin@demo.test', [day(0)], 400],
  ])('refuses %s', async (_n, email, args, code) => {
    expect((await ask(email, ...args)).error).toMatchObject({ error: code });
  });
});

describe('Dashboards 2 and 3 on the stand-in', () => {
  it('sends administrators and operators every client\'s months, and others nothing', async () => {
    // The commission operator is here to show that the guard is narrower than staff in general.
    for (const [email, expected] of [['operator@demo.test', true], ['commission@demo.test', false], ['client@demo.test', false]] as const) {
      const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
      await c.sub('controleInsertTotalsToUsers2');
      // Reads the log after the subscription has completed, so a missing name means that it was
      // not sent before then.
      const names = new Set(c.log.filter((m: Msg) => m.msg === 'added' && m.collection === TOTALS).map((m: Msg) => (m.fields as { userName: string }).userName));
      expect(names.has('Clara Cliente')).toBe(expected);
      await c.close();
    }
  });

  it('forecasts this month from the working days, one line per client', async () => {
    const { forecast, workingDays } = await import('./sales');
    expect(workingDays(2025, 2, 31)).toBe(21);
    const at = new Date(2025, 2, 10, 12);
    // Ana's service of the 3rd counts. Bia's is dated the 11th, after the moment asked about, so
    // it adds nothing and she gets no line.
    const record = forecast(
      [{ _id: 'p', kind: 'client', owner: 'x', userName: 'Ana', year: 2025, month: 1, price: 200, services: 20 } as never],
      [{ _id: 's', status: 'executed', clientName: 'Ana', price: 30, timestamp: new Date(2025, 2, 3) }, { _id: 'f', status: 'executed', clientName: 'Bia', price: 5, timestamp: new Date(2025, 2, 11) }],
      at,
    ).objMasterForUpload;
    // February has 20 working days and March 6 up to the 10th. The forecast is 30 / 6 * 21 = 105,
    // which is 95 below February's 200.
    expect(record).toMatchObject({ day: 10, month: 3, year: 2025, count_1_mes_completo: 20, countDayUtil_2: 6, count_2: 1, previsao: 105, total_1_mes_completo: 200, total_1_mes_completo_previsao: -95 });
    // One service against 20 is -19, and 30 against 200 is -170, or -0.85 as a fraction of the
    // previous month.
    expect(record.arrayCompleto).toEqual([{ client: 'Ana', count1: 20, price1: 200, count2: 1, price2: 30, diffCount: -19, diffPrice: -170, diffPricePerc: -0.85 }]);
  });

  it('refuses the forecast to a commission operator', async () => {
    const { c } = await TestClient.signedIn(s.url, 'commission@demo.test', PASSWORD);
    expect((await c.call('getStatisticData')).error).toMatchObject({ error: 403 });
    await c.close();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'standIn.insertMonthTotals', guard: STAND_IN_HOOK },
  { method: 'dashboard.getData', guard: { admits: isAdminOrOperatorRole, error: 403, reason: 'Not authorized' } },
  { method: 'getStatisticData', guard: { admits: isAdminOrOperatorRole, error: 403, reason: 'Not authorized' } },
]);
