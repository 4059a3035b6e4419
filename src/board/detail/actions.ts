// What the detail's buttons do: the staff save (with the missing-justification question), the
// driver's auction bid and the compete. Each button is disabled until the service has arrived
// and from its press until the answer; answers and reasons are shown as text.
import type { ShallowRef } from 'vue';
import type { User } from '../../core/current-user';
import type { RemoteCall } from '../../core/remote-methods';
import type { StateStore } from '../../core/state';
import { errorReason } from '../../platform/live';
import type { AlertOptions, ConfirmOptions } from '../../platform/widgets';
import { createPresses } from '../../shared/presses';
import { buildPayload, detailView, parseBid, type DetailForm, type DetailService } from './rules';

export const TEXTS = {
  problem: 'Existe um problema !',
  // The number comes from the answer to inputBidAuction: an answer of 3 reads "Processo de
  // licitação 3º bem sucedido".
  bidDone: (n: number) => `Processo de licitação ${n}º bem sucedido`,
  competeDone: 'Processo de competição bem-sucedido !',
  badBid: 'Indique um valor numérico acima de 0.',
  badPrice: 'O preço indicado não é um número.',
  notSaved: 'Serviço não atualizado !',
  missingTitle: 'Justificação em falta',
  missingText: 'Alterou o preço mas não escreveu a justificação (vai para o relatório de alterações). Continuar mesmo assim?',
  missingGo: 'Continuar sem justificar',
  missingBack: 'Voltar e justificar',
} as const;

export interface DetailEnv {
  user(): User | undefined;
  /** The screen's service, when it has arrived. */
  service(): (DetailService & { _id: string }) | undefined;
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
  go(to: { name: string }): void;
  /**
   * A save reads lastClickedServiceId here and writes it back as highlightServiceId.
   */
  state: Pick<StateStore, 'get' | 'set'>;
}

export type DetailButton = 'save' | 'bid' | 'compete';

export interface DetailActions {
  busy: ShallowRef<ReadonlySet<DetailButton>>;
  save(form: DetailForm): Promise<void>;
  bid(text: string): Promise<void>;
  compete(): Promise<void>;
}

/**
 * Service and user are fetched through env inside each press, not when the actions are created, so
 * a press works with what env returns at that moment. The three actions share one createPresses
 * instance, whose busy ref is handed out as it is.
 */
export function createDetailActions(env: DetailEnv): DetailActions {
  const presses = createPresses<DetailButton>();
  const busy = presses.busy;
  /** Runs one press of a button; a press while its call is out does nothing. */
  const press = (b: DetailButton, run: () => Promise<void>): Promise<void> => presses.press(b, undefined, run);
  const failed = (text: string, error: unknown) => env.alert(`${text}<br>${errorReason(error)}`, { type: 'danger' });

  return {
    busy,

    save: (form) =>
      press('save', async () => {
        const service = env.service();
        const user = env.user();
        // The role is checked again at the press itself, not left to which buttons are drawn. A
        // service that has not arrived or a user who is not staff ends the save silently.
        if (!service || !detailView(service, user).staff) return;
        const built = buildPayload(service, form, user?.profile?.companyProvider);
        if (!built.ok) return env.alert(TEXTS.badPrice, { type: 'warning' });
        // The question is asked when the price changed and no justification was written; a
        // justified change goes straight to the call. The wait for the answer is part of the run
        // given to press, and refusing leaves before anything is sent.
        if (built.priceChanged && !built.justified) {
          const go = await env.confirm({ title: TEXTS.missingTitle, text: TEXTS.missingText, type: 'warning', confirmText: TEXTS.missingGo, cancelText: TEXTS.missingBack });
          if (!go) return;
        }
        try {
          await env.call('upgradePricesStatusDriver', built.payload);
        } catch (error) {
          // Returning here skips the highlight and the navigation below, so after a failed save
          // the user stays on the detail with the form as it was.
          return failed(TEXTS.notSaved, error);
        }
        // Set before leaving, so the value is already in the state when the services screen opens.
        env.state.set('highlightServiceId', env.state.get('lastClickedServiceId'));
        env.go({ name: 'services' });
      }),

    bid: (text) =>
      press('bid', async () => {
        const service = env.service();
        const user = env.user();
        // The rules must offer this user a bid on this service; with any other value of take, no
        // call is made and no message appears.
        if (!service || detailView(service, user).take !== 'bid') return;
        const value = parseBid(text);
        if (value === undefined) return env.alert(TEXTS.badBid, { type: 'warning' });
        try {
          const answer = await env.call('inputBidAuction', { service: service._id, value, driverName: String(user?.profile?.name ?? '') });
          // A number means the bid was accepted. Any other answer is turned into a string and
          // shown as a warning, separately from a call that throws.
          if (typeof answer === 'number') env.alert(TEXTS.bidDone(answer), { type: 'success' });
          else env.alert(String(answer), { type: 'warning' });
        } catch (error) {
          failed(TEXTS.problem, error);
        }
      }),

    compete: () =>
      press('compete', async () => {
        const service = env.service();
        const user = env.user();
        if (!service || detailView(service, user).take !== 'compete') return;
        // Without a user or profile the driver's fields become undefined instead of the read
        // throwing.
        const p = user?.profile ?? {};
        const driver = { name: p.name, location: p.location, typeOfVehicle: p.typeOfVehicle, ranking: p.ranking, phoneNumber: p.phoneNumber, companyProvider: p.companyProvider };
        try {
          const answer = await env.call('inputBidDistance', { service: service._id, driver });
          // Unlike a bid, a refusal here is read from the answer's msg; a null answer or one
          // without msg gives an empty text.
          if (typeof answer === 'number') env.alert(TEXTS.competeDone, { type: 'success' });
          else env.alert(String(answer?.msg ?? ''), { type: 'warning' });
        } catch (error) {
          failed(TEXTS.problem, error);
        }
      }),
  };
}
