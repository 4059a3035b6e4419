// The order press of the direct-order forms: normalise the two cards, measure and price the
// straight-line distance in the background, check the cards, ask when the user wants to be
// asked, and order once the price of this very press is known.
import { normalizeText } from '../core/normalize';
import { equirectangularKm, type Position } from '../core/quick-order';
import type { QuickPrice } from '../core/remote-methods';
import type { Service, ServiceParameters } from '../core/service';
import { distanceText, tooFar } from './distance';
import { quickOptions, quickRecord, type Place, type WorkingRecord } from '../core/quick-record';

export const TEXTS = {
  missing: 'O serviço não tem os parâmetros necessários',
  confirmTitle: 'Tem a certeza ?',
  confirm: (staff: boolean, company: unknown) => `${staff ? 'Este' : 'O'} serviço de ${String(company ?? '')} será processado imediatamente !`,
  confirmYes: 'Sim, lançar !',
  confirmNo: 'Não, cancelar por favor !',
  cancelled: 'Cancelado',
  cancelledText: 'A sua simulação está segura :)',
  failedTitle: 'Erro no lançamento !',
  noPriceText: 'O serviço não tem os parâmetros necessários !',
  staffNoPrice: 'O serviço não possui os parâmetros necessários !',
  notLaunched: 'O seu serviço não foi lançado !',
  notInserted: 'Ocorreu um problema, o serviço não foi inserido !',
  staffNotInserted: 'Has any problem occurred, service not inserted !',
  doneTitle: 'Bom trabalho !',
  doneText: 'O seu serviço foi lançado com sucesso !',
} as const;

export const CONFIRM_CLOSES_MS = 5000;
export const DONE_CLOSES_MS = 2000;

export interface RawPlaces {
  collection: Place;
  delivery: Place;
}

export interface PressEnv {
  staff: boolean;
  places(): RawPlaces;
  moreData(): { numFatura: string; orderValue: string };
  /** Staff form: whether a client has been picked. */
  clientPicked(): boolean;
  /** The ordering user's settings and profile (staff: their own). */
  user(): { settings?: Record<string, unknown>; profile?: Record<string, unknown> } | undefined;
  asksConfirmation(): boolean;
  geocode(address: string): Promise<Position | undefined>;
  price(km: number): Promise<QuickPrice>;
  insert(record: Service): Promise<unknown>;
  record(): WorkingRecord;
  saveRecord(record: WorkingRecord | Service): void;
  setParameters(parameters: ServiceParameters): void;
  showDistance(text: string, tooFar: boolean): void;
  showPrice(text: string): void;
  alert(text: string, type: 'warning' | 'danger'): void;
  /**
   * Must settle by itself when the question closes unanswered, and with false, since a true result
   * goes on to the order.
   */
  confirm(options: { title: string; text: string; confirmText: string; cancelText: string; autoCloseMs: number }): Promise<boolean>;
  message(options: { title: string; text: string; type: 'warning' | 'error' | 'success'; confirmText?: string; autoCloseMs?: number }): Promise<void>;
  /** Empties the cards after an order, then refills or refocuses them. */
  reset(): void;
  now(): Date;
}

/**
 * What the background query found. Missing `positions` means that an address was not found; a
 * missing `answer` means that the price query failed.
 */
interface Query {
  positions?: [Position, Position];
  km?: number;
  answer?: QuickPrice;
}

const normalised = (p: Place): Place => ({
  companyName: normalizeText(p.companyName),
  addressLocal: normalizeText(p.addressLocal),
  floor: normalizeText(p.floor),
  nameContact: normalizeText(p.nameContact),
  obs: normalizeText(p.obs),
});
/**
 * The contact name and the remarks may be empty. This runs on normalised text, so a field of mere
 * punctuation can count as empty.
 */
const filled = (p: Place) => p.companyName !== '' && p.addressLocal !== '' && p.floor !== '';

export function createPress(env: PressEnv): () => Promise<void> {
  // Only the latest press shows its distance and price.
  let latest = 0;

  // Failures become missing fields instead of a rejection, because the press may return early and
  // then nobody awaits this promise.
  const measure = async (press: number, collection: Place, delivery: Place): Promise<Query> => {
    const find = (address: string) => env.geocode(address).catch(() => undefined);
    const from = await find(collection.addressLocal);
    const to = await find(delivery.addressLocal);
    const positions: [Position, Position] | undefined = from && to ? [from, to] : undefined;
    const km = positions ? equirectangularKm(...positions) : undefined;
    // Checked after the lookups, as a newer press may have started meanwhile. An overtaken press
    // shows nothing more but still returns its own figures for its own order.
    if (press === latest) env.showDistance(distanceText(km), tooFar(km));
    try {
      // With an unknown distance the price is still asked, for 0 km, so that the form can show
      // one; the missing positions stop the order later.
      const answer = await env.price(km ?? 0);
      if (press === latest) env.showPrice(`€ ${answer?.price}`);
      return { positions, km, answer };
    } catch {
      return { positions, km };
    }
  };

  return async function press(): Promise<void> {
    const id = ++latest;
    const raw = env.places();
    const collection = normalised(raw.collection);
    const delivery = normalised(raw.delivery);
    if (collection.addressLocal === '' || delivery.addressLocal === '') return;
    // Started without waiting, so that distance and price are worked out while the question is
    // open, and appear even when the checks below refuse the cards.
    const query = measure(id, collection, delivery);

    const who = env.user();
    const parameters = quickOptions(who?.settings, who?.profile, env.now());
    env.setParameters(parameters);
    if (!filled(collection) || !filled(delivery) || (env.staff && !env.clientPicked())) {
      env.alert(TEXTS.missing, 'warning');
      return;
    }

    // Read once and kept, because it also decides below whether a failure or a success is reported
    // in a dialog or as an alert.
    const asked = env.asksConfirmation();
    if (asked) {
      const yes = await env.confirm({
        title: TEXTS.confirmTitle,
        text: TEXTS.confirm(env.staff, env.record().usersClient?.company),
        confirmText: TEXTS.confirmYes,
        cancelText: TEXTS.confirmNo,
        autoCloseMs: CONFIRM_CLOSES_MS,
      });
      if (!yes) {
        void env.message({ title: TEXTS.cancelled, text: TEXTS.cancelledText, type: 'error' });
        return;
      }
    }

    // A quick yes still waits here until the price of this press has arrived or failed.
    const { positions, km, answer } = await query;
    // A place that was not found would put the stop at 0, 0: no order without both positions.
    if (!positions) {
      env.alert(TEXTS.missing, 'warning');
      return;
    }
    // A price of 0 counts as no price, just like a failed query.
    if (!answer || !answer.price) {
      if (!asked) env.alert(TEXTS.missing, 'warning');
      else if (env.staff) env.alert(TEXTS.staffNoPrice, 'warning');
      else void env.message({ title: TEXTS.failedTitle, text: TEXTS.noPriceText, type: 'warning' });
      return;
    }

    const { numFatura, orderValue } = env.moreData();
    // The form's record is read only now, after the waits, and its points are emptied so that the
    // five of an earlier refused insertion are not carried over.
    const record = quickRecord({ ...env.record(), points: [] }, { parameters, price: answer, stops: { collection, delivery, positions, km, orderValue }, numFatura, now: env.now() });
    // Saved before the insertion, so after a refusal the form still holds the complete record that
    // was sent.
    env.saveRecord(record);
    try {
      await env.insert(record);
    } catch {
      if (asked && !env.staff) void env.message({ title: TEXTS.failedTitle, text: TEXTS.notLaunched, type: 'error' });
      else env.alert(asked || !env.staff ? TEXTS.notInserted : TEXTS.staffNotInserted, 'danger');
      return;
    }
    // After success the points go and the rest stays, such as the client, ready for the next
    // order. The copy leaves the inserted record untouched.
    env.saveRecord({ ...record, points: [] });
    env.reset();
    if (asked) void env.message({ title: TEXTS.doneTitle, text: TEXTS.doneText, type: 'success', confirmText: '', autoCloseMs: DONE_CLOSES_MS });
  };
}
