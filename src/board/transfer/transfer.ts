// The administrators' transfer tool: moving every service of a client or a driver to another, and
// filing an invalid service again as executed. The master key is read from its field at the press
// and goes into that one call only: it is never kept, in the state store or anywhere else.
import type { ShallowRef } from 'vue';
import type { InvalidToExecutedRequest, RemoteCall } from '../../core/remote-methods';
import type { StateStore } from '../../core/state';
import { errorReason } from '../../platform/live';
import type { AlertOptions } from '../../platform/widgets';
import { parseAmount } from '../detail/rules';
import { createPresses } from '../../shared/presses';
import type { InvalidService, TransferStop } from '../../core/stored-records';

/**
 * `masterKeyError` is more than a text to show: `loadInvalid` compares the server's answer with
 * it, so its wording must stay equal to what the server sends.
 */
export const TRANSFER_TEXTS = {
  noServer: 'Não foi possível comunicar com o servidor !',
  clientsMoved: (n: number) => `Foram transferidos ${n} serviços !`,
  driversMoved: (n: number) => `Foram transferidos ${n} services !`,
  noneMoved: 'Nenhum serviço foi transferido !',
  listed: 'Invalid services available in the box below',
  masterKeyError: 'Master key error!',
  listFailed: 'Não foi possível obter os serviços inválidos.',
  badMonthYear: 'Indique um mês (1-12) e um ano.',
  badPrices: 'Indique o preço e o preço do driver em números.',
  invalidTarget: 'Invalid New Client or New Driver...',
  convertFailed: 'Server error, service status has not changed!',
  converted: 'The service has been activated successfully',
} as const;

/**
 * `pontual` is also the value that `buildConversion` falls back to, so the two have to change
 * together.
 */
export const PERIODICITIES = [
  { value: 'pontual', key: 'Pontual' },
  { value: 'daily', key: 'Daily' },
  { value: 'weekly', key: 'Weekly' },
  { value: 'monthly', key: 'Monthly' },
] as const;

export type { TransferStop };

export type { InvalidService };

/**
 * The leaves are unknown, so `namesOf` checks their type before it uses them.
 */
interface ListedUser {
  roles?: { Master?: unknown };
  profile?: { company?: unknown; name?: unknown };
}

/**
 * A missing or malformed role list counts as no roles, so such a user is skipped and `includes`
 * has an array to work on.
 */
const master = (u: ListedUser): unknown[] => (Array.isArray(u.roles?.Master) ? u.roles.Master : []);
/**
 * The set drops repeated names and keeps the order in which they were first met. The comparison is
 * exact, so names that differ in case or blanks stay separate entries.
 */
function namesOf(users: readonly ListedUser[], role: string, field: 'company' | 'name'): string[] {
  const out = new Set<string>();
  for (const u of users) {
    const roles = master(u);
    const v = u.profile?.[field];
    if (roles.includes(role) && !roles.includes('Administrator') && typeof v === 'string' && v) out.add(v);
  }
  return [...out];
}
/** The type-ahead's client companies: users holding `Clients` but not `Administrator`. */
export const clientCompanies = (users: readonly ListedUser[]) => namesOf(users, 'Clients', 'company');
/** The type-ahead's driver names: users holding `Drivers` but not `Administrator`. */
export const driverNames = (users: readonly ListedUser[]) => namesOf(users, 'Drivers', 'name');

/** A whole number from the leading digits of a field; undefined when it does not start with one. */
export function leadingWhole(text: string): number | undefined {
  // The match stops at the first character that is no digit, so "12abc" gives 12; a leading sign
  // makes it fail, so the result is never negative.
  const m = /^\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : undefined;
}

/** The stops of a service: its points without the start milestone and the last two. */
export const stopsOf = (service: InvalidService | undefined): TransferStop[] =>
  ((service?.points ?? []) as TransferStop[]).slice(1, -2);

export type StopField = 'companyName' | 'addressLocal' | 'obs';
/**
 * `buildConversion` names the same three fields itself, so a field added here is not sent until it
 * is added there too.
 */
export const STOP_FIELDS: readonly StopField[] = ['companyName', 'addressLocal', 'obs'];

/**
 * The form as text at the moment of the press. Prices stay text until `convert` parses them, and
 * `stopText` is asked only for the stops that are left, so a deleted stop's fields are not read.
 */
export interface ConvertInput {
  /** The text of a stop's field, as typed. */
  stopText(id: number, field: StopField): string;
  price: string;
  driverPrice: string;
  client: string;
  driver: string;
  /**
   * Undefined or empty is sent as `pontual`.
   */
  periodicity: string | undefined;
}

/**
 * The names under which a press is marked busy; the two transfers have one each, so the screen can
 * tell them apart.
 */
export type TransferButton = 'clients' | 'drivers' | 'list' | 'convert';

export interface TransferEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  state: Pick<StateStore, 'get' | 'set'>;
}

/**
 * The invalid-service methods build on each other through the store: `loadInvalid` fills the list,
 * `choose` picks from it, `deleteStop` trims the picked stops and `convert` sends what is left.
 */
export interface TransferTool {
  busy: ShallowRef<ReadonlySet<TransferButton>>;
  /**
   * Resolves in the same way whether or not anything moved; the outcome is told through the alert
   * alone.
   */
  transfer(kind: 'clients' | 'drivers', from: string, to: string, key: string): Promise<void>;
  /** Loads the month's invalid services; true when a list came. */
  loadInvalid(month: string, year: string, key: string): Promise<boolean>;
  /** Chooses a listed service by its number; the service, or undefined when none has it. */
  choose(nr: string): InvalidService | undefined;
  /**
   * Affects the stops still to be sent, not the listed service; choosing the service again brings
   * a deleted stop back.
   */
  deleteStop(id: number): void;
  /** Files the chosen service as executed; true when it was. */
  convert(input: ConvertInput): Promise<boolean>;
}

/**
 * Puts the edited stops back between the service's own first point and its last two. With points
 * 1, 2, 3, 4 and a distance entry, and stop 2 deleted, the result is 1, 3, 4 and the distance
 * entry. The outer points come from the service and not from `stops`, so a deletion cannot reach
 * them.
 */
export function buildConversion(service: InvalidService, stops: readonly TransferStop[], input: ConvertInput, price: number, driverPrice: number): InvalidToExecutedRequest {
  // The spread has to come first: the three texts and the status then overwrite the stored values,
  // while other fields such as `driverInput` pass through.
  const edited = stops.map((s) => ({
    ...s,
    companyName: input.stopText(s.id, 'companyName'),
    addressLocal: input.stopText(s.id, 'addressLocal'),
    obs: input.stopText(s.id, 'obs'),
    status: 'executed',
  }));
  const points = service.points ?? [];
  return {
    nr: service.nr as number,
    points: [...points.slice(0, 1), ...edited, ...points.slice(-2)],
    price,
    driverPrice,
    clientName: input.client,
    driverName: input.driver,
    sPoints: edited.map((s) => ({ companyName: s.companyName })),
    periodicity: input.periodicity || 'pontual',
  };
}

/**
 * The list, the chosen service and its stops live in `env.state`, not in this closure, so readers
 * of those keys see each change, and clearing the store also clears the choice.
 */
export function createTransferTool(env: TransferEnv): TransferTool {
  const { busy, press } = createPresses<TransferButton>();
  // Read again at each use, because loading and converting replace the list; an unset key counts
  // as an empty list.
  const listed = () => env.state.get('invalidServices') ?? [];

  return {
    busy,

    transfer: (kind, from, to, key) =>
      press(kind, undefined, async () => {
        const method = kind === 'clients' ? 'transferServicesClientToClient' : 'transferServicesDriverToDriver';
        let answer: { numberOfServicesUpdated?: unknown };
        try {
          answer = await env.call(method, { servicesFrom: from, servicesTo: to, administratorMasterKey: key });
        } catch (error) {
          // Returning here keeps a failed call from also being told as "none moved".
          return env.alert(`${TRANSFER_TEXTS.noServer}<br>${errorReason(error)}`, { type: 'danger' });
        }
        // A null answer or a missing count becomes NaN, which fails the finite test and ends, like
        // zero, in the "none moved" alert.
        const n = Number(answer?.numberOfServicesUpdated);
        if (Number.isFinite(n) && n > 0) env.alert(kind === 'clients' ? TRANSFER_TEXTS.clientsMoved(n) : TRANSFER_TEXTS.driversMoved(n), { type: 'success' });
        else env.alert(TRANSFER_TEXTS.noneMoved, { type: 'danger' });
      }),

    loadInvalid: (monthText, yearText, key) =>
      press('list', false, async () => {
        const month = leadingWhole(monthText);
        const year = leadingWhole(yearText);
        // Checked before the call, so the key is not sent along with an unusable period. The year
        // has no range; it only has to start with a digit.
        if (month === undefined || month < 1 || month > 12 || year === undefined) {
          env.alert(TRANSFER_TEXTS.badMonthYear, { type: 'warning' });
          return false;
        }
        let answer: unknown;
        try {
          answer = await env.call('getInvalidServices', { month, year, administratorMasterKey: key });
        } catch (error) {
          env.alert(`${TRANSFER_TEXTS.listFailed}<br>${errorReason(error)}`, { type: 'danger' });
          return false;
        }
        // A refused key comes back as a normal answer, so the catch above does not see it. This
        // test has to stay ahead of the store write, or the text would be stored as an empty list
        // and announced as a success.
        if (answer === TRANSFER_TEXTS.masterKeyError) {
          env.alert(TRANSFER_TEXTS.masterKeyError, { type: 'warning' });
          return false;
        }
        // The failure paths return earlier, so a failed load leaves the previous list in place.
        env.state.set('invalidServices', Array.isArray(answer) ? answer : []);
        env.alert(TRANSFER_TEXTS.listed, { type: 'success' });
        return true;
      }),

    choose(nr) {
      const wanted = nr.trim();
      // Numbers are compared as text, so "1012" finds nr 1012 but "1012a" finds nothing. A blank
      // field is no choice and leaves the present one untouched.
      const service = wanted ? listed().find((s) => String(s.nr) === wanted) : undefined;
      if (!service) return undefined;
      env.state.set('invalidSelectedService', service);
      // The stops are stored apart from the service, so they can be shortened while the service
      // keeps all its points for the conversion.
      env.state.set('invalidSelectedServicesPoints', stopsOf(service));
      return service;
    },

    deleteStop(id) {
      const stops = env.state.get('invalidSelectedServicesPoints') ?? [];
      // Stores a new array and leaves the old one unaltered; an id that matches no stop changes
      // nothing in the contents.
      env.state.set('invalidSelectedServicesPoints', stops.filter((s) => s.id !== id));
    },

    convert: (input) =>
      press('convert', false, async () => {
        const service = env.state.get('invalidSelectedService');
        // The array test is needed because the selection is reset to `[]`, which is truthy. With
        // nothing chosen the press ends without an alert.
        if (!service || Array.isArray(service) || service.nr === undefined) return false;
        const price = parseAmount(input.price);
        const driverPrice = parseAmount(input.driverPrice);
        // Zero is a valid price; what is refused is text from which no finite number can be read.
        if (typeof price !== 'number' || !Number.isFinite(price) || typeof driverPrice !== 'number' || !Number.isFinite(driverPrice)) {
          env.alert(TRANSFER_TEXTS.badPrices, { type: 'warning' });
          return false;
        }
        if (!input.client.trim() || !input.driver.trim()) {
          env.alert(TRANSFER_TEXTS.invalidTarget, { type: 'warning' });
          return false;
        }
        const stops = env.state.get('invalidSelectedServicesPoints') ?? [];
        const payload = buildConversion(service, stops, input, price, driverPrice);
        let answer: unknown;
        try {
          answer = await env.call('invalidServiceToExecutedService', payload);
        } catch (error) {
          env.alert(`${TRANSFER_TEXTS.convertFailed}<br>${errorReason(error)}`, { type: 'warning' });
          return false;
        }
        // The server can also refuse with a plain string, which has to be caught here or it would
        // pass for success. Nothing has been written yet, so the choice stays for another try.
        if (answer === 'error') {
          env.alert(TRANSFER_TEXTS.invalidTarget, { type: 'warning' });
          return false;
        }
        // The store changes only once the server has accepted. The list is read again after the
        // await and filtered by the number that was sent, so a list loaded in the meantime loses
        // just that service.
        env.state.set('invalidServices', listed().filter((s) => s.nr !== payload.nr));
        // The empty arrays mean "nothing chosen", which the check at the start of `convert` relies
        // on.
        env.state.set('invalidSelectedService', []);
        env.state.set('invalidSelectedServicesPoints', []);
        env.alert(TRANSFER_TEXTS.converted, { type: 'success' });
        return true;
      }),
  };
}
