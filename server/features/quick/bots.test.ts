/*
 * Checks the date arithmetic of the service bots by direct calls, then their methods and
 * publication over connections to one seeded server. The method cases share the three demo bots
 * and run in order: the weekly one carries its launches and edits from case to case, and the
 * monthly one is deleted in the last case, after the publication case has listed it. The table of
 * refused callers at the end still needs the daily bot to exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Doc } from '../../live/store';
import { TestClient } from '../../live/test-client';
import { BOT_TEXTS, isDue, launchDay, monthFirstToStored, parseBotDate, stepBotDate } from './bots';
import { OTHER_COMPANY_CLIENT, STAND_IN_HOOK, refusedCallers } from '../../shared/refused-callers';

let s: StandIn;
const PASSWORD = 'demo-pass-bots';
const clients = new Map<string, TestClient>();
const bots = () => s.store.collection<Doc>('servicesBot');
const services = () => s.store.collection<Doc>('services');
async function as(email: string): Promise<TestClient> {
  let c = clients.get(email);
  if (!c) clients.set(email, (c = (await TestClient.signedIn(s.url, email, PASSWORD)).c));
  return c;
}
/**
 * The stored launch date of a bot, read afresh at each call so that a case can compare it before
 * and after a launch.
 */
const data = (id: string) => (bots().findOne({ _id: id })?.parameters as Record<string, unknown>).data;
/**
 * A complete, valid edit of the weekly bot; a case overrides just what it tests. An empty date or
 * hour keeps the stored one, while an empty driver clears the driver.
 */
const edit = (extra: Record<string, unknown> = {}) => ({ id: 'demo-bot-weekly', weekends: false, holidays: true, nextOrPreviousDay: 'previousDay', newDate: '', newHour: '', driver: '', price: 12.5, driverPrice: 9, ...extra });

beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, seed: true, demoPassword: PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
});
afterAll(async () => {
  for (const c of clients.values()) c.close();
  await s.close();
});

describe('the schedule', () => {
  it.each([
    ['daily', '31/01/27', '01/02/27'],
    ['weekly', '28/12/26', '04/01/27'],
    ['monthly', '31/01/27', '28/02/27'],
    ['monthly', '15/12/26', '15/01/27'],
    ['pontual', '15/12/26', undefined],
  ])('a %s step from %s is %s', (periodicity, from, to) => {
    // 31/01/27 moves to 28/02/27 because February 2027 has 28 days. 'pontual' has no step, hence
    // undefined.
    expect(stepBotDate(from, periodicity)).toBe(to);
  });

  it.each([
    ['03/04/2027', '04/03/27'],
    ['12/31/2027', '31/12/27'],
    ['31/12/2027', undefined],
    ['02/30/2027', undefined],
    ['2027-03-04', undefined],
  ])('the month-first %s is stored as %s', (typed, stored) => {
    // 03/04/2027 is 4 March. 31/12/2027 would need a month 31 and 02/30/2027 would roll into
    // March, so both are refused; the last one does not fit the pattern.
    expect(monthFirstToStored(typed)).toBe(stored);
  });

  // 02/01/27 is a Saturday, 25/12/26 a Friday holiday.
  it.each([
    [{ weekends: false, nextOrPreviousDay: 'nextDay' }, '02/01/27', '04/01/27'],
    [{ weekends: false, nextOrPreviousDay: 'previousDay' }, '02/01/27', '01/01/27'],
    [{ weekends: false, holidays: false, nextOrPreviousDay: 'previousDay' }, '02/01/27', '31/12/26'],
    [{ weekends: true, holidays: true }, '02/01/27', '02/01/27'],
    [{ weekends: true, holidays: false, nextOrPreviousDay: 'nextDay' }, '25/12/26', '26/12/26'],
  ])('rules %j move %s to %s', (rules, from, to) => {
    // The default for holidays stands before the spread, so a row's own value wins. In the third
    // row Saturday 02/01/27 steps back to Friday 01/01/27, a holiday, and then to 31/12/26.
    const day = launchDay(parseBotDate(from)!, { holidays: true, ...rules });
    expect(day.toISOString().slice(0, 10)).toBe(parseBotDate(to)!.toISOString().slice(0, 10));
  });

  it('a bot is due from its day and hour, and only when switched on', () => {
    // Weekends and holidays are both allowed, so the launch stays on its stored day and just the
    // hour and the switch decide.
    const bot = (activeBot: boolean) => ({ _id: 'b', parameters: { activeBot, data: '04/01/27', hour: '09:00', weekends: true, holidays: true } });
    // Months count from 0 in this constructor: this is 4 January 2027 at 08:59 local time, one
    // minute early.
    expect(isDue(bot(true), new Date(2027, 0, 4, 8, 59))).toBe(false);
    expect(isDue(bot(true), new Date(2027, 0, 4, 9, 0))).toBe(true);
    expect(isDue(bot(false), new Date(2027, 0, 5))).toBe(false);
  });
});

describe('the bot methods', () => {
  it('the client sees its own bots and staff those of their company', async () => {
    const sent = async (email: string) => {
      const c = await as(email);
      c.take();
      await c.sub('servicesBot');
      // Sorted, because the order in which the bots arrive is not under test.
      return (await c.data()).filter((m) => m.msg === 'added' && m.collection === 'servicesBot').map((m) => m.id).sort();
    };
    // The client gets them as their owner, the operator through the company.
    for (const email of ['client@demo.test', 'operator@demo.test']) expect(await sent(email)).toEqual(['demo-bot-daily', 'demo-bot-monthly', 'demo-bot-weekly']);
    expect(await sent('driver@demo.test')).toEqual([]);
  });

  it.each([
    ['insertServiceBot', { it: { _id: 'demo-bot-daily' }, todayIsHoliday: false, triger: 'manual', flag: 'manter' }],
    ['editServiceBot', edit()],
    ['removeServiceBot', 'demo-bot-daily'],
  ])("a client's %s is refused", async (method, arg) => {
    const before = JSON.stringify(bots().find({}).fetch());
    // The arguments are well formed and the client owns the bot, so the 403 can only come from the
    // staff guard.
    expect((await (await as('client@demo.test')).call(method, arg)).error).toMatchObject({ error: 403 });
    expect(JSON.stringify(bots().find({}).fetch())).toBe(before);
  });

  it('"manter" keeps the next date and "saltar" moves it one step; both launch the stored bot', async () => {
    const op = await as('operator@demo.test');
    const start = data('demo-bot-weekly') as string;
    // The price and client sent here are false on purpose: the launched service must show the
    // stored 12.5 and the stored client.
    const kept = await op.call('insertServiceBot', { it: { _id: 'demo-bot-weekly', price: 0.01, client: 'someone' }, todayIsHoliday: false, triger: 'manual', flag: 'manter' });
    expect(data('demo-bot-weekly')).toBe(start);
    const launched = services().findOne({ _id: kept.result as string })!;
    expect(launched).toMatchObject({ status: 'published', price: 12.5, client: bots().findOne({ _id: 'demo-bot-weekly' })!.client, botId: 'demo-bot-weekly' });
    await op.call('insertServiceBot', { it: { _id: 'demo-bot-weekly' }, todayIsHoliday: false, triger: 'manual', flag: 'saltar' });
    // Counted from start, which also proves that the first launch did not move the date.
    expect(data('demo-bot-weekly')).toBe(stepBotDate(start, 'weekly'));
  });

  it('edit stores the month-first date day first, the hour and the prices; empty ones keep the stored', async () => {
    const op = await as('operator@demo.test');
    expect((await op.call('editServiceBot', edit({ newDate: '03/04/2027', newHour: '10:30', driver: 'Diogo Motorista' }))).error).toBeUndefined();
    const bot = bots().findOne({ _id: 'demo-bot-weekly' })!;
    expect(bot).toMatchObject({ price: 12.5, driverPrice: 9, parameters: { data: '04/03/27', hour: '10:30', holidays: true, weekends: false }, driver: { driverName: 'Diogo Motorista' } });
    // A second edit with date, hour and driver empty: the first two survive from the edit above,
    // the driver does not.
    expect((await op.call('editServiceBot', edit())).error).toBeUndefined();
    expect(bots().findOne({ _id: 'demo-bot-weekly' })).toMatchObject({ parameters: { data: '04/03/27', hour: '10:30' }, driver: null });
  });

  it.each([
    ['a price that is no number', { price: null }, 400],
    ['an impossible date', { newDate: '02/30/2027' }, 400],
    ['an hour past the day', { newHour: '24:00' }, 400],
    ['a name no active driver bears', { driver: 'Clara Cliente' }, 404],
  ])('edit refuses %s', async (_, extra, code) => {
    // The whole bot is compared, since an edit must not store its valid fields when another one is
    // refused.
    const before = JSON.stringify(bots().findOne({ _id: 'demo-bot-weekly' }));
    expect((await (await as('operator@demo.test')).call('editServiceBot', edit(extra))).error).toMatchObject({ error: code });
    expect(JSON.stringify(bots().findOne({ _id: 'demo-bot-weekly' }))).toBe(before);
  });

  it('the client switches and deletes its own bot; staff free it of its driver', async () => {
    const c = await as('client@demo.test');
    expect((await c.call('onOffServiceBot', { id: 'demo-bot-daily', status: false })).error).toBeUndefined();
    expect((bots().findOne({ _id: 'demo-bot-daily' })!.parameters as Record<string, unknown>).activeBot).toBe(false);
    // Freeing the monthly bot has to come before its deletion below, or there would be no bot left
    // to look at.
    expect((await (await as('operator@demo.test')).call('removeServiceBot', 'demo-bot-monthly')).error).toBeUndefined();
    expect(bots().findOne({ _id: 'demo-bot-monthly' })!.driver).toBeNull();
    expect((await c.call('deleteServiceBot', 'demo-bot-monthly')).error).toBeUndefined();
    expect(bots().findOne({ _id: 'demo-bot-monthly' })).toBeUndefined();
  });
});

// Whom each method's guard turns away, turned away with nothing written.
// A client of another company does not find the demo client's bot.
const OTHER_COMPANY = [{ caller: OTHER_COMPANY_CLIENT, error: 404, reason: BOT_TEXTS.notFound }];
// The last two methods name an existing bot, so a client of another company passes the sign-in
// guard and is stopped by the ownership check, with the same text as for a bot that does not
// exist.
refusedCallers(() => s, [
  { method: 'insertServiceBot', guard: 'staff' },
  { method: 'standIn.launchDueBots', guard: STAND_IN_HOOK },
  { method: 'editServiceBot', guard: 'staff' },
  { method: 'removeServiceBot', guard: 'staff' },
  { method: 'onOffServiceBot', guard: 'signedIn', args: () => [{ id: 'demo-bot-daily', status: false }], also: OTHER_COMPANY },
  { method: 'deleteServiceBot', guard: 'signedIn', args: () => ['demo-bot-daily'], also: OTHER_COMPANY },
]);
