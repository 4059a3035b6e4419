/*
 * Checks the administrators' jobs, the memory monitor and the staff's broadcasts by calling their
 * methods as signed-in demo users, then reading the outcome from the server's own store and
 * outbox. The calculations behind them are also called directly with hand-made input, where exact
 * figures can be expected. One seeded server serves nearly all the tests, so inserted services,
 * the cleanup counter and the settings flag carry over from one test to the next. The tests
 * therefore use ids of their own, compare only what was added, or put a changed value back, and a
 * few depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient, callersAs } from '../../live/test-client';
import { ARCHIVE_COLLECTION } from '../history/archive';
import { clientMargins, penaltyOf, rankDrivers } from './maintenance';
import { RETENTION_MS, dropOldMessages, statsOf } from './memory';
import { Outbox } from '../../live/outbox';
import { refusedCallers } from '../../shared/refused-callers';

/**
 * Assigned in beforeAll, so nothing may read it while the module loads. That is why the address,
 * the collections and the guard table's server are all passed as functions.
 */
let s: StandIn;
const PASSWORD = 'demo-pass-maintenance';
const callers = callersAs(() => s.url, PASSWORD);
const call = callers.call;
const services = () => s.store.collection<Doc>('services');
const archive = () => s.store.collection<Doc>(ARCHIVE_COLLECTION);
const DAY = 86_400_000;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system. The seed supplies the demo accounts and
  // the settings document whose percentages the penalty test counts on.
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD });
});
afterAll(async () => {
  // The clients hang up before the server they are connected to goes down.
  callers.close();
  await s.close();
});

/**
 * A service with just the fields the jobs read; extra is spread last, so { price: 40 } replaces
 * the default 20. The nr follows the current size of the services collection and is not unique:
 * two rows inserted into the archive in a row get the same one.
 */
const service = (_id: string, status: string, timestamp: Date, extra: Record<string, unknown> = {}): Doc => ({ _id, nr: 70000 + services().count(), status, timestamp, price: 20, driverPrice: 14, points: [], ...extra });

describe('the maintenance jobs', () => {
  it.each(['operator@demo.test', 'commission@demo.test', 'client@demo.test', 'driver@demo.test'])('refuse %s', async (email) => {
    // The margin arguments are valid ones, so a refusal can only come from the guard. The method
    // name goes along as the message, to tell which of the four calls failed.
    for (const [method, args] of [['closeAllServicesWithPenalty', []], ['transferAllServicesFromServicesToServicesHistory', []], ['updateDriversRanking', []], ['updateClientMarginStats', [2, 2024, 2]]] as const) {
      expect((await call(email, method, ...args)).error, method).toMatchObject({ error: 403 });
    }
  });

  it('close only the active services of earlier days, each with its penalty', async () => {
    const yesterday = new Date(Date.now() - DAY);
    // Two services that must close and two that must not: m-old-done drops out by its status,
    // m-today by its date.
    services().insert(service('m-old-open', 'published', yesterday, { price: 40 }));
    services().insert(service('m-old-cheap', 'pending', yesterday, { price: 1 }));
    services().insert(service('m-old-done', 'executed', yesterday));
    services().insert(service('m-today', 'published', new Date()));
    const { result, error } = await call('admin@demo.test', 'closeAllServicesWithPenalty');
    expect(error).toBeUndefined();
    // A lower bound, since the seed may hold active services of earlier days that are closed in
    // the same run.
    expect(result).toBeGreaterThanOrEqual(2);
    // The demo settings: 20 % of the price, at least 2.5.
    expect(services().findOne({ _id: 'm-old-open' })).toMatchObject({ status: 'cancel', penalty: 8 });
    // 20 % of 1 is 0.2, below the minimum, so 2.5 applies; for the price of 40 the share of 8 is
    // the larger one.
    expect(services().findOne({ _id: 'm-old-cheap' })).toMatchObject({ status: 'cancel', penalty: 2.5 });
    expect(services().findOne({ _id: 'm-old-done' })).not.toHaveProperty('penalty');
    expect(services().findOne({ _id: 'm-today' })?.status).toBe('published');
  });

  it('move the finished services of today to the archive', async () => {
    // The service is stamped with the present moment, so it moves only because the method passes
    // includeToday.
    services().insert(service('m-done-now', 'executed', new Date(), { points: [{ id: 1, driverInput: { timeStamp: new Date() } }] }));
    const { result } = await call('admin@demo.test', 'transferAllServicesFromServicesToServicesHistory');
    expect(result).toBeGreaterThanOrEqual(1);
    // Both sides are checked: a copy left behind in the services would count the service twice.
    expect(services().findOne({ _id: 'm-done-now' })).toBeUndefined();
    expect(archive().findOne({ _id: 'm-done-now' })?.status).toBe('executed');
  });

  it('rank the drivers by their last 30 days', async () => {
    // The counts 10, 3 and none give the places 1, 2 and 3. The old ranking of 9 on c must play no
    // part, and b is ranked last instead of being left out.
    expect(rankDrivers([
      { _id: 'a', ranking: { servicesBefore30Days: 3 } },
      { _id: 'b' },
      { _id: 'c', ranking: { servicesBefore30Days: 10, ranking: 9 } },
    ])).toEqual([{ _id: 'c', ranking: 1 }, { _id: 'a', ranking: 2 }, { _id: 'b', ranking: 3 }]);
    const { result, error } = await call('admin@demo.test', 'updateDriversRanking');
    expect(error).toBeUndefined();
    expect(result).toBeGreaterThan(0);
  });

  it('answer the margin statistics of a month and check the ranges again', async () => {
    // Months count from 0 here, so 2 is March, which the answer prints as 3/2024. The margins are
    // 40 % and 10 %. The answer of two clients holds only while the archive has no other client in
    // that month.
    const when = new Date(2024, 2, 10);
    archive().insert(service('m-arch-1', 'executed', when, { clientName: 'Margem A', price: 10, driverPrice: 6 }));
    archive().insert(service('m-arch-2', 'executed', when, { clientName: 'Margem B', price: 10, driverPrice: 9 }));
    const { result } = await call('admin@demo.test', 'updateClientMarginStats', 2, 2024, 2);
    expect(result).toBe('Estatísticas de margem atualizadas para 3/2024 (IC 2): 2 clientes');
    // Each row spoils one argument of an otherwise valid call: month 12, a year too early, a year
    // still to come, an interval of 5, a month sent as text and an interval that is not whole.
    for (const args of [[12, 2024, 2], [2, 2018, 2], [2, new Date().getFullYear() + 1, 2], [2, 2024, 5], ['2', 2024, 2], [2, 2024, 1.5]]) {
      expect((await call('admin@demo.test', 'updateClientMarginStats', ...args)).error, JSON.stringify(args)).toMatchObject({ error: 400 });
    }
  });

  it('find the clients outside the interval and price the penalty', () => {
    const at = new Date(2024, 0, 5);
    // The margins are 30, 30 and 90, with a mean of 50 and a standard deviation of about 28.3.
    // With ic 1, C lies 40 away and is outside, while A and B lie 20 away and are inside. D
    // belongs to February and must not appear at all.
    const rows = clientMargins([
      { _id: '1', timestamp: at, clientName: 'A', price: 10, driverPrice: 7 },
      { _id: '2', timestamp: at, clientName: 'A', price: 10, driverPrice: 7 },
      { _id: '3', timestamp: at, clientName: 'B', price: 10, driverPrice: 7 },
      { _id: '4', timestamp: at, clientName: 'C', price: 10, driverPrice: 1 },
      { _id: '5', timestamp: new Date(2024, 1, 5), clientName: 'D', price: 10, driverPrice: 1 },
    ], 0, 2024, 1);
    expect(rows.map((r) => [r.clientName, r.services, r.marginPercent, r.outside])).toEqual([['A', 2, 30, false], ['B', 1, 30, false], ['C', 1, 90, true]]);
    // Without a price and without settings both sides of the maximum are 0, not NaN.
    expect(penaltyOf({ _id: 'x' }, undefined)).toBe(0);
  });
});

describe('the memory monitor', () => {
  it('answers this process\'s figures to administrators only', async () => {
    const { result } = await call('admin@demo.test', 'memory.getConservativeStats');
    // The figures change from run to run, so only their form is checked. The zero count and the
    // null time hold because no cleanup has run on this server yet; the cleanup test has to stay
    // below this one.
    expect(result).toMatchObject({
      memory: { rss: expect.stringMatching(/ MB$/), uptime: expect.stringMatching(/\d\dh \d\dm \d\ds$/) },
      conservative: { usagePercent: expect.stringMatching(/^\d+\.\d%$/), status: 'Normal', emergencyThreshold: 85, criticalThreshold: 95, cleanupCount: 0, lastCleanupTime: null },
    });
    for (const email of ['operator@demo.test', 'client@demo.test']) {
      for (const [method, args] of [['memory.getConservativeStats', []], ['memory.conservativeCleanup', []], ['settings.updateOptimization', [false]]] as const) {
        expect((await call(email, method, ...args)).error, `${email} ${method}`).toMatchObject({ error: 403 });
      }
    }
  });

  it.each([
    [50, 'Normal'],
    [85, 'Atenção'],
    [94.9, 'Atenção'],
    [95, 'Crítico'],
  ])('a heap at %d %% of its limit is %s', (percent, status) => {
    // With a limit of 1000, heapUsed is ten times the wanted percentage. The rows sit on the
    // borders: 85 and 95 already belong to the higher status, 94.9 does not.
    const usage = { rss: 1, heapTotal: 1, heapUsed: percent * 10, external: 1, arrayBuffers: 0 };
    expect(statsOf(usage, 3725, 1000, { count: 0 }, false).conservative).toMatchObject({ status, usagePercent: `${percent.toFixed(1)}%` });
    // 90,061 seconds are 86,400 + 3,600 + 60 + 1, one of each unit, which also shows the padding
    // to two digits.
    expect(statsOf(usage, 90_061, 1000, { count: 0 }, false).memory?.uptime).toBe('1d 01h 01m 01s');
  });

  it('cleans up only messages older than the retention, counted and stamped', async () => {
    // A separate outbox keeps the aged message away from the server's own. The first message is
    // one second past the retention; the second is pushed without a date and must count as new.
    const box = new Outbox();
    box.push({ kind: 'sms', to: 'a', text: 'old', at: new Date(Date.now() - RETENTION_MS - 1000) });
    box.push({ kind: 'sms', to: 'b', text: 'new' });
    expect(dropOldMessages(box)).toBe(1);
    expect(box.messages.map((m) => m.text)).toEqual(['new']);

    expect((await call('admin@demo.test', 'memory.conservativeCleanup')).error).toBeUndefined();
    const { result } = await call('admin@demo.test', 'memory.getConservativeStats');
    const c = (result as { conservative: { cleanupCount: number; lastCleanupTime: Date } }).conservative;
    // Exactly 1, although other users called the cleanup before: the guard throws ahead of the
    // counter, so refused calls leave no mark.
    expect(c.cleanupCount).toBe(1);
    expect(c.lastCleanupTime).toBeInstanceOf(Date);
  });

  it('switches the optimisation with a flag only, published to administrators', async () => {
    const settings = s.store.collection<Doc>('serverSettings');
    // The text 'false' would be truthy if it were accepted, so it has to be refused and leave the
    // flag on.
    expect((await call('admin@demo.test', 'settings.updateOptimization', 'false')).error).toMatchObject({ error: 400 });
    expect(settings.findOne({})?.optimizationRun).toBe(true);
    expect((await call('admin@demo.test', 'settings.updateOptimization', false)).error).toBeUndefined();
    expect(settings.findOne({})?.optimizationRun).toBe(false);
    // The operator's subscription completes with no document instead of an error, and the
    // administrator receives this one field and nothing else of the settings.
    for (const [email, fields] of [['admin@demo.test', [{ optimizationRun: false }]], ['operator@demo.test', []]] as const) {
      const { c } = await TestClient.signedIn(s.url, email, PASSWORD);
      await c.sub('serverSettings_optimizationRun');
      expect((await c.data()).filter((m) => m.collection === 'serverSettings').map((m) => m.fields)).toEqual(fields);
      c.close();
    }
    // Puts the seeded value back for whatever runs later on the shared server.
    await call('admin@demo.test', 'settings.updateOptimization', true);
  });

  it('fails every load with the set reason', async () => {
    // The failure is set at start and hits every statistics call, so it needs a server of its own.
    const failing = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { memory: { statsError: 'Medição indisponível' } } });
    const { c } = await TestClient.signedIn(failing.url, 'admin@demo.test', PASSWORD);
    expect((await c.call('memory.getConservativeStats')).error).toMatchObject({ reason: 'Medição indisponível' });
    c.close();
    await failing.close();
  });
});

describe('the broadcasts', () => {
  // Reduced to the fields a broadcast sets, so that rows can be compared whole; other kinds of
  // message in the shared outbox are left out.
  const sent = () => s.outbox.messages.filter((m) => m.kind === 'chat' || m.kind === 'push').map((m) => [m.kind, m.to, m.subject, m.text]);

  it('reach the outbox from staff, line breaks kept, the push under the platform\'s title', async () => {
    const before = sent().length;
    expect((await call('commission@demo.test', 'sendBOTelegramMessage', { groupORChannel: 'zqDRVChannel', msg: 'linha 1\nlinha 2' })).error).toBeUndefined();
    expect((await call('operator@demo.test', 'sendPushAllMethod', { title: 'Outro', content: 'Olá' })).error).toBeUndefined();
    // A chat message carries no subject, and the title 'Outro' sent with the push is replaced by
    // the platform's.
    expect(sent().slice(before)).toEqual([
      ['chat', 'telegram:zqDRVChannel', undefined, 'linha 1\nlinha 2'],
      ['push', 'all-phones', 'TARVO Push', 'Olá'],
    ]);
  });

  // The first two rows fail at the guard, the others at the payload: a destination not on the
  // list, text of white space only, empty text, one character too many, and a payload that is no
  // object.
  it.each([
    ['client@demo.test', 'sendBOTelegramMessage', { groupORChannel: 'zqBOGroup', msg: 'x' }, 403],
    ['driver@demo.test', 'sendPushAllMethod', { title: 'TARVO Push', content: 'x' }, 403],
    ['admin@demo.test', 'sendBOTelegramMessage', { groupORChannel: 'clientsChannel', msg: 'x' }, 400],
    ['admin@demo.test', 'sendBOTelegramMessage', { groupORChannel: 'zqBOGroup', msg: ' \n ' }, 400],
    ['admin@demo.test', 'sendPushAllMethod', { title: 'TARVO Push', content: '' }, 400],
    ['admin@demo.test', 'sendPushAllMethod', { title: 'TARVO Push', content: 'x'.repeat(4001) }, 400],
    ['admin@demo.test', 'sendPushAllMethod', 'x', 400],
  ])('refuse %s %s %j', async (email, method, payload, code) => {
    const before = sent().length;
    expect((await call(email, method, payload)).error).toMatchObject({ error: code });
    // The text is checked while the outbox entry is still being built, so a refusal happens before
    // the push and the outbox keeps its length.
    expect(sent().length).toBe(before);
  });
});

// Whom each method's guard turns away, turned away with nothing written.
refusedCallers(() => s, [
  { method: 'closeAllServicesWithPenalty', guard: 'administrator' },
  { method: 'transferAllServicesFromServicesToServicesHistory', guard: 'administrator' },
  { method: 'updateDriversRanking', guard: 'administrator' },
  { method: 'updateClientMarginStats', guard: 'administrator' },
  { method: 'memory.getConservativeStats', guard: 'administrator' },
  { method: 'memory.conservativeCleanup', guard: 'administrator' },
  { method: 'settings.updateOptimization', guard: 'administrator' },
  { method: 'sendBOTelegramMessage', guard: 'staff' },
  { method: 'sendPushAllMethod', guard: 'staff' },
]);
