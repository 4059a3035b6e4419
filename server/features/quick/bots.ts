// Service bots: stored services with a launch schedule. The caller comes from the connection;
// a launch always uses the stored bot, never the record the screen sends.
import type { Accounts, UserDoc } from '../../accounts';
import { bearers } from '../../accounts/names';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, Store } from '../../live/store';
import { callerOf, requireSignedIn, requireStaff, tokenMatches, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import { isStaff, primaryRoleOf } from '../../../src/core/roles';
import { relaunched } from '../history/favorites';
import { demoService } from '../sidebar/sidebar-seed';
import { nextServiceNr } from '../../shared/service-numbers';

/**
 * Error texts shared with the tests. notFound serves both an unknown id and a bot the caller may
 * not reach, so the answer does not tell the two apart.
 */
export const BOT_TEXTS = { notFound: 'Serviço robô não encontrado.', badDate: 'Data inválida.', badHour: 'Hora inválida.', badPrice: 'Preço inválido.', noDriver: 'Driver não encontrado.', sharedName: 'Este nome pertence a vários utilizadores.' } as const;

// National holidays on fixed dates (month-day).
const HOLIDAYS = new Set(['01-01', '04-25', '05-01', '06-10', '08-15', '10-05', '11-01', '12-01', '12-08', '12-25']);
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Holds for each step because the dates are kept in UTC; in local time a day with a clock change
 * lasts 23 or 25 hours.
 */
const DAY_MS = 86_400_000;

/** "DD/MM/YY" as a date (noon UTC, so day steps never cross a day boundary), or undefined. */
export function parseBotDate(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{2})\/(\d{2})\/(\d{2})$/.exec(text) : null;
  if (!m) return undefined;
  const d = new Date(Date.UTC(2000 + Number(m[3]), Number(m[2]) - 1, Number(m[1]), 12));
  // Date.UTC rolls impossible dates over instead of failing: 31/02/27 becomes 3 March. Comparing
  // day and month with the text catches that.
  return d.getUTCDate() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 ? d : undefined;
}
export const formatBotDate = (d: Date): string => `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${String(d.getUTCFullYear()).slice(2)}`;

/** The editor's month-first "MM/DD/YYYY" as the stored "DD/MM/YY", or undefined when it is no date. */
export function monthFirstToStored(text: string): string | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Date.UTC(Number(m[3]), Number(m[1]) - 1, Number(m[2]), 12));
  // The same rollover check as in parseBotDate: 02/30/2027 would come out as 2 March.
  if (d.getUTCMonth() !== Number(m[1]) - 1 || d.getUTCDate() !== Number(m[2])) return undefined;
  return formatBotDate(d);
}

/** One periodicity step from a stored date; the day of the month is kept where the month has it. */
export function stepBotDate(data: unknown, periodicity: unknown): string | undefined {
  const d = parseBotDate(data);
  if (!d) return undefined;
  if (periodicity === 'daily') return formatBotDate(new Date(d.getTime() + DAY_MS));
  if (periodicity === 'weekly') return formatBotDate(new Date(d.getTime() + 7 * DAY_MS));
  if (periodicity === 'monthly') {
    const day = d.getUTCDate();
    // Starts from the 1st, because moving 31 January on by one month directly would land in March.
    // Month 12 rolls into January of the next year.
    const next = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1, 12));
    // Day 0 of a month is the last day of the month before it, here the last day of next.
    const last = new Date(Date.UTC(next.getUTCFullYear(), next.getUTCMonth() + 1, 0, 12)).getUTCDate();
    // 31/01/27 gives min(31, 28), so 28/02/27. The step knows just the stored date, so the one
    // after that gives 28/03/27.
    next.setUTCDate(Math.min(day, last));
    return formatBotDate(next);
  }
  return undefined;
}

const isHoliday = (d: Date) => HOLIDAYS.has(`${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`);
const isWeekend = (d: Date) => d.getUTCDay() === 0 || d.getUTCDay() === 6;

/** The day a launch falls on: a weekend or holiday the bot does not run on moves to the next or previous day. */
export function launchDay(date: Date, p: Record<string, unknown>): Date {
  // Only a literal true allows such days; a missing setting counts as not allowed.
  const blocked = (d: Date) => (p.weekends !== true && isWeekend(d)) || (p.holidays !== true && isHoliday(d));
  // Anything other than 'nextDay' moves backwards.
  const step = p.nextOrPreviousDay === 'nextDay' ? DAY_MS : -DAY_MS;
  let d = date;
  // Steps until a day is free: with both kinds blocked and 'nextDay', Friday 25/12/26 passes the
  // weekend and ends on Monday 28/12/26. The limit of ten steps guarantees that the loop ends.
  for (let i = 0; i < 10 && blocked(d); i++) d = new Date(d.getTime() + step);
  return d;
}

/** Whether an active bot's launch is due at `now` (local wall time). */
export function isDue(bot: Doc, now: Date): boolean {
  const p = (bot.parameters ?? {}) as Record<string, unknown>;
  if (p.activeBot !== true) return false;
  const date = parseBotDate(p.data);
  if (!date) return false;
  // Uses the moved day, so with 'previousDay' a bot can be due before its stored date.
  const day = launchDay(date, p);
  // A missing or malformed hour counts as midnight, which makes the bot due from the start of the
  // day.
  const hm = typeof p.hour === 'string' && /^\d{2}:\d{2}$/.test(p.hour) ? p.hour : '00:00';
  // The current time is read with local getters and the launch day with UTC ones, because that day
  // is a calendar date held at noon UTC and not a moment in time.
  const today = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
  const due = `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())} ${hm}`;
  // Comparing as text works because both sides are zero-padded from year down to minute:
  // '2027-01-04 08:59' sorts before '2027-01-04 09:00'. Equal counts as due, and a launch that was
  // missed stays due.
  return due <= today;
}

/**
 * 00:00 to 23:59. Stricter than the pattern in isDue, which looks at the number of digits alone.
 */
const HOUR = /^([01]\d|2[0-3]):[0-5]\d$/;

export function installBots(live: LiveServer, accounts: Accounts): void {
  const users: Users = accounts.users;
  const services = live.store.collection<Doc>('services');
  const bots = live.store.collection<Doc>('servicesBot');
  /** Staff reach the bots of their provider company; anyone else only their own. */
  const reachable = (me: UserDoc, bot: Doc) => (isStaff(primaryRoleOf(me)) ? bot.companyProvider === me.profile?.companyProvider : bot.client === me._id);
  // The way from an id sent by the screen to a stored bot, used by the methods that act on a
  // single bot. An id that is no text or is empty gives 400; an unknown bot and one out of the
  // caller's reach both give 404.
  const botOf = (me: UserDoc, id: unknown): Doc => {
    if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
    const bot = bots.findOne({ _id: id });
    if (!bot || !reachable(me, bot)) throw new MethodError(404, BOT_TEXTS.notFound);
    return bot;
  };
  // Files a new service from the bot and, when skip is set, moves the bot's date on by one step.
  // The service goes in first, so a failed insert leaves the date where it was. Returns the id of
  // the new service.
  const launch = (bot: Doc, skip: boolean): string => {
    const id = services.insert({ ...relaunched(bot, nextServiceNr(services), new Date()), botId: bot._id });
    if (skip) {
      const p = (bot.parameters ?? {}) as Record<string, unknown>;
      // Counts from the stored date, not from today: a daily bot dated 04/01/27 moves to 05/01/27
      // even when launched later.
      const next = stepBotDate(p.data, p.periodicity);
      // An unreadable date or a periodicity without a step leaves the stored date as it is.
      if (next) bots.update({ _id: bot._id }, { $set: { 'parameters.data': next } });
    }
    return id;
  };

  defineMethods(live, {
    onOffServiceBot(change: unknown): true {
      const me = requireSignedIn(users, this.userId);
      const c = change as { id?: unknown; status?: unknown } | null;
      if (!c || typeof c !== 'object' || typeof c.status !== 'boolean') throw new MethodError(400, 'Match failed');
      const bot = botOf(me, c.id);
      // The dotted path changes just the switch; setting parameters as a whole would wipe the
      // schedule.
      bots.update({ _id: bot._id }, { $set: { 'parameters.activeBot': c.status } });
      return true;
    },
    insertServiceBot(request: unknown): string {
      const me = requireStaff(users, this.userId);
      const r = request as { it?: { _id?: unknown }; flag?: unknown } | null;
      // 'manter' keeps the next date and 'saltar' skips it; another flag is refused instead of
      // being taken for one of them. Of the record in it, just the _id is used.
      if (!r || typeof r !== 'object' || !r.it || typeof r.it !== 'object' || (r.flag !== 'manter' && r.flag !== 'saltar')) throw new MethodError(400, 'Match failed');
      return launch(botOf(me, r.it._id), r.flag === 'saltar');
    },
    removeServiceBot(id: unknown): true {
      const bot = botOf(requireStaff(users, this.userId), id);
      // Takes the driver off and keeps the bot; deleteServiceBot is the one that removes it.
      bots.update({ _id: bot._id }, { $set: { driver: null } });
      return true;
    },
    deleteServiceBot(id: unknown): true {
      const bot = botOf(requireSignedIn(users, this.userId), id);
      bots.remove({ _id: bot._id });
      return true;
    },
    editServiceBot(request: unknown): true {
      const me = requireStaff(users, this.userId);
      const r = request as Record<string, unknown> | null;
      if (!r || typeof r !== 'object' || typeof r.weekends !== 'boolean' || typeof r.holidays !== 'boolean' || (r.nextOrPreviousDay !== 'nextDay' && r.nextOrPreviousDay !== 'previousDay')) {
        throw new MethodError(400, 'Match failed');
      }
      if (typeof r.newDate !== 'string' || typeof r.newHour !== 'string' || typeof r.driver !== 'string') throw new MethodError(400, 'Match failed');
      const bot = botOf(me, r.id);
      if (typeof r.price !== 'number' || !Number.isFinite(r.price) || typeof r.driverPrice !== 'number' || !Number.isFinite(r.driverPrice)) throw new MethodError(400, BOT_TEXTS.badPrice);
      // Changes are collected here and written by the single update at the end, so a refusal
      // further down leaves the bot untouched.
      const set: Record<string, unknown> = {
        'parameters.weekends': r.weekends,
        'parameters.holidays': r.holidays,
        'parameters.nextOrPreviousDay': r.nextOrPreviousDay,
        price: r.price,
        driverPrice: r.driverPrice,
      };
      if (r.newDate !== '') {
        const stored = monthFirstToStored(r.newDate);
        if (!stored) throw new MethodError(400, BOT_TEXTS.badDate);
        set['parameters.data'] = stored;
      }
      if (r.newHour !== '') {
        if (!HOUR.test(r.newHour)) throw new MethodError(400, BOT_TEXTS.badHour);
        set['parameters.hour'] = r.newHour;
      }
      const name = r.driver.trim();
      // Unlike an empty date or hour, an empty name is a change: it clears the driver.
      if (name === '') set.driver = null;
      else {
        // The request identifies the driver by name alone, so a name that several users bear is
        // refused before the search could pick one of them.
        const all = users.find({}, { fields: { profile: 1, roles: 1 } }).fetch();
        if (bearers(all, name) > 1) throw new MethodError(409, BOT_TEXTS.sharedName);
        const driver = users.findOne({ 'roles.Master': 'Drivers', 'profile.active': true, 'profile.name': name });
        if (!driver) throw new MethodError(404, BOT_TEXTS.noDriver);
        const p = driver.profile ?? {};
        // The driver's details are copied into the bot, so a later change in the profile does not
        // show here until the driver is set again.
        set.driver = { userId: driver._id, driverName: name, driver: { name, phoneNumber: p.phoneNumber ?? null, companyProvider: p.companyProvider ?? null } };
      }
      bots.update({ _id: bot._id }, { $set: set });
      return true;
    },
    // The demo's schedule: every due active bot goes out and moves to its next date.
    'standIn.launchDueBots'(token: unknown): number {
      // Guarded by a token instead of a user's role, so it can be called without anyone signed in.
      // The variable is read at each call.
      if (!tokenMatches(token, process.env.STAND_IN_ADMIN_TOKEN)) throw new MethodError(403, 'Acesso negado.');
      return launchDueBots(new Date());
    },
  });

  // Uses one time for the whole round and returns how many bots went out. Launching with skip set
  // moves a periodic bot on, so that the next round does not repeat the same date.
  function launchDueBots(now: Date): number {
    let launched = 0;
    for (const bot of bots.find({}).fetch()) {
      if (!isDue(bot, now)) continue;
      launch(bot, true);
      launched++;
    }
    return launched;
  }

  // Has to select the same bots that reachable allows, or a caller would see bots the methods then
  // refuse. A plain function, because it needs its own this. Callers without access get ready()
  // with no bots, which completes the subscription instead of leaving it waiting.
  live.publish('servicesBot', function () {
    const me = callerOf(users, this.userId);
    if (!me) return this.ready();
    const role = primaryRoleOf(me);
    if (isStaff(role)) return bots.find({ companyProvider: me.profile?.companyProvider });
    if (role === 'Clients') return bots.find({ client: me._id });
    return this.ready();
  });
}

/** The bot a composed periodic service files, switched on. */
export function botOfService(service: Doc): Omit<Doc, '_id'> {
  // Leaves out what belongs to the single service: its status, timestamp and proposals. Its _id is
  // taken out too and kept as serviceId below, so the bot does not take over the service's own id.
  const { _id, status: _s, timestamp: _t, proposals: _p, ...kept } = service;
  // activeBot comes after the spread and so wins over a value the service already had.
  return { ...kept, serviceId: _id, parameters: { ...((service.parameters ?? {}) as Record<string, unknown>), activeBot: true } };
}

/** Demo bots of the demo client: daily, weekly and monthly, the weekly one without a driver. */
export function seedBots(store: Store, accounts: Accounts): void {
  const bots = store.collection<Doc>('servicesBot');
  // The daily bot stands for the whole set: while it exists nothing is seeded, so a weekly or
  // monthly bot deleted by its client does not return.
  if (bots.findOne({ _id: 'demo-bot-daily' })) return;
  const byEmail = (e: string) => accounts.users.findOne({ 'emails.address': e }) as { _id: string; profile?: Record<string, unknown> } | undefined;
  const client = byEmail('client@demo.test');
  const driver = byEmail('driver@demo.test');
  if (!client) return;
  const name = String(driver?.profile?.name ?? '');
  // Without a demo driver the bots are still filed, with no driver assigned.
  const assigned = driver ? { userId: driver._id, driverName: name, driver: { name, phoneNumber: '+351 910 000 000', companyProvider: 'Lumatra' } } : null;
  const tomorrow = formatBotDate(new Date(Date.now() + DAY_MS));
  // Periodicity, service number, hour, direction of the move, switched on or not, driver.
  const rows: [string, number, string, string, boolean, typeof assigned][] = [
    ['daily', 9001, '09:00', 'nextDay', true, assigned],
    ['weekly', 9002, '14:30', 'previousDay', true, null],
    ['monthly', 9003, '08:15', 'nextDay', false, assigned],
  ];
  for (const [periodicity, nr, hour, nextOrPreviousDay, activeBot, drv] of rows) {
    const base = demoService(nr, client, {});
    // The schedule is laid over the demo service's own parameters and wins where both have a key.
    // Just the monthly bot runs on weekends, and none of the three on holidays.
    const parameters = { ...(base.parameters as Record<string, unknown>), periodicity, activeBot, weekends: periodicity === 'monthly', holidays: false, nextOrPreviousDay, data: tomorrow, hour };
    // The id is fixed by the periodicity, which is what the check at the top looks for.
    bots.insert({ ...base, _id: `demo-bot-${periodicity}`, status: 'published', parameters, driver: drv, price: 12.5, driverPrice: 9 });
  }
}
