// The bot list's choice of bots and the editor's Save: which bots a viewer sees, which drivers the
// editor offers, and what Save sends.
import { parseDecimal } from '../../core/amount';
import { searchByPlace, type ListedService } from '../favourites/list';

export interface BotParameters {
  activeBot?: unknown;
  periodicity?: unknown;
  weekends?: unknown;
  holidays?: unknown;
  nextOrPreviousDay?: unknown;
  data?: unknown;
  hour?: unknown;
  [key: string]: unknown;
}

export interface Bot extends ListedService {
  nr?: unknown;
  clientName?: unknown;
  price?: unknown;
  driverPrice?: unknown;
  driver?: { driver?: { name?: unknown } } | null;
  parameters?: BotParameters;
}

/** Staff see every bot or one client's; anyone else only their own. Then the place search. */
export function botsFor<T extends Bot>(bots: readonly T[], viewer: { staff: boolean; id: string | null | undefined }, clientKey: string | undefined, place: string | undefined): T[] {
  const mine = viewer.staff ? (clientKey ? bots.filter((b) => b.client === clientKey) : [...bots]) : viewer.id ? bots.filter((b) => b.client === viewer.id) : [];
  return searchByPlace(mine, place);
}

export const driverName = (bot: Bot | undefined): string => {
  const name = bot?.driver?.driver?.name;
  return typeof name === 'string' ? name : '';
};

interface DriverUser {
  roles?: { Master?: readonly string[] };
  profile?: { active?: unknown; name?: unknown };
}

/** The editor's driver offers: the names of the active drivers. */
export const activeDriverNames = (users: readonly DriverUser[]): string[] =>
  users.filter((u) => u.roles?.Master?.includes('Drivers') && u.profile?.active === true && typeof u.profile.name === 'string' && u.profile.name !== '').map((u) => String(u.profile!.name));

export interface EditorForm {
  weekends: boolean;
  holidays: boolean;
  nextDay: boolean;
  previousDay: boolean;
  newDate: string;
  newHour: string;
  /** The driver picked in this visit, if any. */
  chosenDriver?: string;
  price: string;
  driverPrice: string;
}

/** The form as the bot shows it when the editor opens. */
export function formOf(bot: Bot): EditorForm {
  const p = bot.parameters ?? {};
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  return {
    weekends: p.weekends === true,
    holidays: p.holidays === true,
    nextDay: p.nextOrPreviousDay === 'nextDay',
    previousDay: p.nextOrPreviousDay === 'previousDay',
    newDate: '',
    newHour: '',
    price: text(bot.price),
    driverPrice: text(bot.driverPrice),
  };
}

export interface EditPayload {
  id: string;
  weekends: boolean;
  holidays: boolean;
  nextOrPreviousDay: 'nextDay' | 'previousDay';
  newDate: string;
  newHour: string;
  driver: string;
  price: number;
  driverPrice: number;
}

/** What Save sends, or undefined while a price box holds no number. */
export function editPayload(id: string, bot: Bot, form: EditorForm): EditPayload | undefined {
  const price = parseDecimal(form.price);
  const driverPrice = parseDecimal(form.driverPrice);
  if (price === undefined || driverPrice === undefined) return undefined;
  return {
    id,
    weekends: form.weekends,
    holidays: form.holidays,
    // Neither box ticked still sends "previousDay".
    nextOrPreviousDay: form.nextDay ? 'nextDay' : 'previousDay',
    newDate: form.newDate || '',
    newHour: form.newHour || '',
    driver: form.chosenDriver || driverName(bot) || '',
    price,
    driverPrice,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** The date picker's text: month first. */
export const pickerDate = (d: Date): string => `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${d.getFullYear()}`;
/** An `<input type=date>` value (YYYY-MM-DD) as the picker's month-first text. */
export function monthFirst(isoDay: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  return m ? `${m[2]}/${m[3]}/${m[1]}` : '';
}
