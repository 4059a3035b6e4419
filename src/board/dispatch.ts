// What the board's controls do: open, track, rebuild, the cancel, control and message questions,
// the drivers' dispatch confirmations, the bid on all and turning the help alarms off. Every
// change goes through a remote method or a route; the rows change only with the publication.
// A button that calls a method stays disabled from the press until its answer.
import { shallowRef, type ShallowRef } from 'vue';
import type { User } from '../core/current-user';
import type { ControlRequest, MethodArgs, RemoteCall } from '../core/remote-methods';
import type { StateStore } from '../core/state';
import { errorReason } from '../platform/live';
import type { AlertOptions, ConfirmOptions, MessageOptions } from '../platform/widgets';
import { bidDriverOf } from '../core/bid-driver';
import { SOUNDS, type SoundPath } from '../platform/device/sounds';
import { rowControls, viewerOf, type RowControlName } from './actions';

export const BID_ALL_SOUND = SOUNDS.bidAllServices;

export const TEXTS = {
  sure: 'Tem a certeza ?',
  // Numbers are taken as unknown and turned into text here. This sentence has a space before the
  // number (`nº 12`), the two questions below have none (`nº12`), and the tests compare the exact
  // strings.
  cancelText: (nr: unknown) =>
    `Este serviço nº ${String(nr)} será cancelado imediatamente! O valor resultante do cancelamento depende da distância percorrida pelo driver na sua execução até o momento`,
  cancelYes: 'Sim, cancelar !',
  cancelNo: 'Não, por favor não cancelar !',
  cancelFailed: 'Ocorreu um problema, o serviço não foi cancelado !',
  cancelDone: 'O seu serviço foi cancelado com sucesso, obrigado',
  controlText: (nr: unknown) => `Deseja controlar o serviço nº${String(nr)}`,
  messageText: (nr: unknown) => `Deseja enviar alerta sobre o serviço nº${String(nr)}`,
  yes: 'Sim !',
  no: 'Não, desculpe!',
  controlFailed: 'Ocorreu um problema, este serviço não é controlado !',
  controlDone: 'O serviço é controlado por si, obrigado',
  great: 'Optimo !',
  safe: 'O seu serviço está a salvo :)',
  cancelledTitle: 'Cancelado',
  cancelTitle: 'Cancelar',
  problem: 'Ocorreu um problema, desculpe !',
  confirmDone: 'Execução de confirmação bem sucedida, obrigado',
  bidDone: 'Processo de concorrência bem-sucedido para todos os serviços',
} as const;

/**
 * Everything the actions reach outside themselves, handed in so that they can run without a real
 * router, dialogs or server.
 */
export interface BoardEnv {
  /**
   * Asked again at each use, so an action sees whoever is signed in at that moment.
   */
  user(): User | undefined;
  /**
   * Undefined for an unknown id, which makes the row actions do nothing.
   */
  find(id: string): Record<string, unknown> | undefined;
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
  message(opts: MessageOptions): Promise<void>;
  go(to: string | { name: string; params?: Record<string, string> }): void;
  state: Pick<StateStore, 'get' | 'set'>;
  play(sound: SoundPath): void;
}

export interface BoardActions {
  /** Per service id, the controls whose call awaits its answer. */
  busy: ShallowRef<ReadonlyMap<string, ReadonlySet<RowControlName>>>;
  /**
   * Kept apart from `busy` because one press covers many services and belongs to no single row.
   */
  bidAllBusy: ShallowRef<boolean>;
  open(id: string): void;
  track(id: string): void;
  rebuild(id: string): void;
  driverMessage(id: string): void;
  cancel(id: string): Promise<void>;
  control(id: string): Promise<void>;
  message(id: string): Promise<void>;
  /**
   * `kind` names both the row control and the remote method, so the two must keep the same
   * spelling.
   */
  confirmDispatch(id: string, kind: 'forcedConfirmed' | 'directServiceConfirmed'): Promise<void>;
  bidOnAll(): Promise<void>;
  turnOffAllAlert(): void;
}

/**
 * The value is not always a service id: the `newMessage` route receives a driver's name or a
 * service number under the same key.
 */
const idParam = (id: string) => ({ _id: id });

/** The methods a row's controls call. */
type CallingMethod = 'cancelService' | 'controllerService' | 'forcedConfirmed' | 'directServiceConfirmed';
/**
 * Carries a failure as a value, so the actions can choose their text without a `try` of their own.
 */
type Outcome = { ok: true } | { ok: false; error: unknown };

export function createBoardActions(env: BoardEnv): BoardActions {
  // A shallow ref notifies only when its value is replaced, so the map and its sets are treated as
  // immutable.
  const busy = shallowRef<ReadonlyMap<string, ReadonlySet<RowControlName>>>(new Map());
  const bidAllBusy = shallowRef(false);

  const mark = (id: string, name: RowControlName, on: boolean): void => {
    const next = new Map(busy.value);
    // The set is copied as well as the map; changing the old one would alter a value that readers
    // may still hold.
    const set = new Set(next.get(id) ?? []);
    if (on) set.add(name);
    else set.delete(name);
    // An id stays in the map only while something waits: with one control marked, unmarking it
    // removes the whole entry.
    if (set.size) next.set(id, set);
    else next.delete(id);
    busy.value = next;
  };

  /** The service and whether the named control acts on it for the signed-in viewer. */
  const acting = (id: string, name: RowControlName): Record<string, unknown> | undefined => {
    // Looked up at the press, so the decision rests on the current document and not on what the
    // row showed when drawn.
    const doc = env.find(id);
    if (!doc) return undefined;
    // The busy controls go into the rules too, which is how a second press during a call is turned
    // away.
    return rowControls(doc, viewerOf(env.user()), busy.value.get(id))[name].acts ? doc : undefined;
  };

  /** One call of a control, with the control disabled until the answer. */
  const calling = async <M extends CallingMethod>(id: string, name: RowControlName, method: M, ...params: MethodArgs<M>): Promise<Outcome> => {
    // Runs before the first `await`, so no other press can slip in between the check and the mark.
    mark(id, name, true);
    try {
      // The `await` matters: without it a rejection would escape this `try`, and the control would
      // be released before the answer.
      await env.call(method, ...params);
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    } finally {
      // Runs after success and failure alike, so a failed call can be tried again.
      mark(id, name, false);
    }
  };

  // The fixed text, then the server's reason on a line of its own (as text).
  const failed = (text: string, error: unknown) => env.alert(`${text}<br>${errorReason(error)}`, { type: 'danger' });

  /** The warning question; a refusal says the service is safe, under `refusedTitle`. */
  const ask = async (text: string, confirmText: string, cancelText: string, refusedTitle: string): Promise<boolean> => {
    const yes = await env.confirm({ title: TEXTS.sure, text, type: 'warning', confirmText, cancelText });
    // Not awaited, so the caller gets its answer without waiting for the dialog to be closed.
    if (!yes) void env.message({ title: refusedTitle, text: TEXTS.safe, type: 'error' });
    return yes;
  };
  /** How a questioned call went: the failure alert, or the success dialog. */
  const settled = (answer: Outcome, failText: string, doneText: string): void => {
    if (!answer.ok) failed(failText, answer.error);
    else void env.message({ title: TEXTS.great, text: doneText, type: 'success' });
  };

  return {
    busy,
    bidAllBusy,

    open(id) {
      const doc = acting(id, 'open');
      if (!doc) return;
      // The three keys are written before routing, so the detail screen finds them as soon as it
      // is set up.
      env.state.set('serviceSelected', doc);
      env.state.set('loader', false);
      env.state.set('lastClickedServiceId', id);
      env.go({ name: 'serviceDetail', params: idParam(id) });
    },

    track(id) {
      const doc = acting(id, 'track');
      if (!doc) return;
      // Needs a `driver` object on the service; only the nested one may be missing, and a client's
      // `driverToTrack` is then undefined.
      const driver = doc.driver as { userId?: unknown; driver?: { name?: unknown } | null };
      // A client tracks by the driver's name together with the service id, other viewers by the
      // driver's user id alone.
      if (viewerOf(env.user()).audience === 'client') {
        env.state.set('driverToTrack', driver.driver?.name);
        env.state.set('serviceToTrack', id);
      } else env.state.set('driverToTrack', driver.userId);
      env.go('/google-map-full');
    },

    rebuild(id) {
      if (acting(id, 'rebuild')) env.go({ name: 'rebuildService', params: idParam(id) });
    },

    driverMessage(id) {
      const doc = acting(id, 'driverMessage');
      const name = (doc?.driver as { driver?: { name?: unknown } | null } | undefined)?.driver?.name;
      // A missing, empty or non-text name leaves the viewer on the board.
      if (typeof name === 'string' && name) env.go({ name: 'newMessage', params: idParam(name) });
    },

    async cancel(id) {
      const doc = acting(id, 'cancel');
      // The order counts: a control that does not act asks nothing, and a refused question ends
      // here, before any remote call.
      if (!doc || !(await ask(TEXTS.cancelText(doc.nr), TEXTS.cancelYes, TEXTS.cancelNo, TEXTS.cancelTitle))) return;
      settled(await calling(id, 'cancel', 'cancelService', id), TEXTS.cancelFailed, TEXTS.cancelDone);
    },

    async control(id) {
      const doc = acting(id, 'control');
      if (!doc) return;
      // Built at the press, before the question.
      const payload: ControlRequest = { id, nr: doc.nr, backofficeName: env.user()?.profile?.name, toPrivate: doc.clientName };
      if (!(await ask(TEXTS.controlText(doc.nr), TEXTS.yes, TEXTS.no, TEXTS.cancelledTitle))) return;
      settled(await calling(id, 'control', 'controllerService', payload), TEXTS.controlFailed, TEXTS.controlDone);
    },

    async message(id) {
      const doc = acting(id, 'message');
      if (!doc || !(await ask(TEXTS.messageText(doc.nr), TEXTS.yes, TEXTS.no, TEXTS.cancelledTitle))) return;
      env.go({ name: 'newMessage', params: idParam(String(doc.nr)) });
    },

    async confirmDispatch(id, kind) {
      if (!acting(id, kind)) return;
      // The first `kind` marks the button as busy, the second is the remote method to call.
      const answer = await calling(id, kind, kind, id);
      if (!answer.ok) failed(TEXTS.problem, answer.error);
      else env.alert(TEXTS.confirmDone, { type: 'success' });
    },

    async bidOnAll() {
      // One run at a time; a second press would send each bid twice.
      if (bidAllBusy.value) return;
      const ids = env.state.get('arrayForControlBidAll');
      // The stored value has no checked type: anything but an array gives an empty list, and
      // `['a', 3, 'b']` gives `['a', 'b']`. Filtering also makes a copy, so the run keeps its ids
      // if the stored array changes meanwhile.
      const list = Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];
      if (!list.length) return;
      const p = (env.user()?.profile ?? {}) as Record<string, unknown>;
      // Built once and sent with each bid, so the whole run carries the same position and details.
      const driver = { ...bidDriverOf(p), companyProvider: p.companyProvider };
      // Set after the empty-list return, so the flag goes up only when there are calls whose end
      // will lower it.
      bidAllBusy.value = true;
      // Back to back; each answer has its own sound and alert.
      const calls = list.map((service) =>
        env.call('inputBidDistance', { service, driver }).then(
          (answer) => {
            // Played for each fulfilled answer, before looking at whether it is a warning.
            env.play(BID_ALL_SOUND);
            const status = (answer as { status?: unknown } | null)?.status;
            // `{ status: true, msg }` gives the warning; `1`, `null` or `{ status: false }` gives
            // the success text.
            if (answer && typeof answer === 'object' && status !== undefined && status !== null && status !== false) {
              env.alert(String((answer as { msg?: unknown }).msg ?? ''), { type: 'warning' });
            } else env.alert(TEXTS.bidDone, { type: 'success' });
          },
          (error: unknown) => failed(TEXTS.problem, error),
        ),
      );
      try {
        // Rejected bids were already turned into alerts above, so one failure does not end the
        // wait for the others.
        await Promise.all(calls);
      } finally {
        bidAllBusy.value = false;
      }
    },

    turnOffAllAlert() {
      // The caller is not kept waiting: a good answer shows nothing and a failure raises the
      // alert.
      env.call('turnOffAllAlert').catch((error: unknown) => failed(TEXTS.problem, error));
    },
  };
}
