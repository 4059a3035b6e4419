// The driver's invoice for a service: which card shows, how the typed value is read, and the
// confirmation before anything is sent. The save and prepaid buttons stay disabled from the
// press (the dialog included) until the answer.
import { shallowRef, type ShallowRef } from 'vue';
import type { RemoteCall } from '../core/remote-methods';
import { readNumber } from '../core/user-form';
import { errorReason } from '../platform/live';
import type { AlertOptions, ConfirmOptions, MessageOptions } from '../platform/widgets';
import type { ExecutionService } from './cards';

export const INVOICE_TEXTS = {
  failed: 'Ocorreu um problema, as informações não foram inseridas !',
  confirmTitle: 'Tem a certeza ?',
  confirm: 'Sim, lançar !',
  cancel: 'Não, cancelar por favor !',
  cancelledTitle: 'Cancelado',
  cancelled: 'A informação está a salvo :)',
  doneTitle: 'Optimo !',
  saved: 'Informação enviada com sucesso, obrigado',
  prepaidSaved: 'Informação enviada com sucesso, Obrigado',
} as const;

/** The confirmation closes by itself after this time and then sends nothing. */
export const INVOICE_CONFIRM_MS = 5000;

export type InvoiceCard = 'form' | 'summary' | 'none';

const UNDER_WAY = new Set(['pending', 'running']);

export function invoiceCard(service: ExecutionService | undefined, primaryRole: string | undefined): InvoiceCard {
  if (service?.invoiceNumberValueEnteredByDriver !== true) return 'none';
  if (service.driverInputInvoiceNumberValue) return 'summary';
  return primaryRole === 'Drivers' && UNDER_WAY.has(String(service.status)) ? 'form' : 'none';
}

/** The number as typed and the value read with a decimal comma or point; undefined when either will not do. */
export function readInvoice(numberText: string, valueText: string): { invoiceNumber: string; invoiceValue: number } | undefined {
  const invoiceValue = readNumber(valueText);
  if (numberText.trim() === '' || invoiceValue === undefined || !(invoiceValue > 0)) return undefined;
  return { invoiceNumber: numberText, invoiceValue };
}

export const invoiceConfirmText = (invoiceNumber: string, invoiceValue: number): string =>
  `Numero da fatura: ${invoiceNumber}, Valor da fatura: ${String(invoiceValue)}. Esta informação será processada imediatamente !`;
export const PREPAID_CONFIRM_TEXT = 'Numero da fatura: nd, valor da fatura: 0. Esta informação será processada imediatamente !';

/** How the question ended: confirmed, refused, or closed by itself. */
export type Answer = 'yes' | 'no' | 'timeout';

/** A question that closes by itself after `ms`: that ending is neither a yes nor a no. */
export function timedConfirm(confirm: (opts: ConfirmOptions) => Promise<boolean>, close: () => void, ms = INVOICE_CONFIRM_MS): (opts: ConfirmOptions) => Promise<Answer> {
  return async (opts) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      close();
    }, ms);
    try {
      return (await confirm(opts)) ? 'yes' : timedOut ? 'timeout' : 'no';
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface InvoiceEnv {
  call: RemoteCall;
  alert(text: string, opts: AlertOptions): void;
  confirm(opts: ConfirmOptions): Promise<Answer>;
  message(opts: MessageOptions): Promise<void>;
}

export interface InvoiceActions {
  busy: ShallowRef<boolean>;
  save(serviceId: string, numberText: string, valueText: string): Promise<void>;
  prepaid(serviceId: string): Promise<void>;
}

export function createInvoiceActions(env: InvoiceEnv): InvoiceActions {
  const busy = shallowRef(false);
  async function send(text: string, run: () => Promise<unknown>, savedText: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const answer = await env.confirm({
        title: INVOICE_TEXTS.confirmTitle,
        text,
        type: 'warning',
        confirmText: INVOICE_TEXTS.confirm,
        cancelText: INVOICE_TEXTS.cancel,
      });
      if (answer === 'timeout') return;
      if (answer === 'no') {
        void env.message({ title: INVOICE_TEXTS.cancelledTitle, text: INVOICE_TEXTS.cancelled, type: 'error' });
        return;
      }
      try {
        await run();
      } catch (error) {
        env.alert(`${INVOICE_TEXTS.failed}<br>${errorReason(error)}`, { type: 'danger' });
        return;
      }
      void env.message({ title: INVOICE_TEXTS.doneTitle, text: savedText, type: 'success' });
    } finally {
      busy.value = false;
    }
  }
  return {
    busy,
    save: async (serviceId, numberText, valueText) => {
      if (busy.value) return;
      const invoice = readInvoice(numberText, valueText);
      if (!invoice) {
        env.alert(INVOICE_TEXTS.failed, { type: 'danger' });
        return;
      }
      await send(invoiceConfirmText(invoice.invoiceNumber, invoice.invoiceValue), () => env.call('invoiceNumberValueEnteredByDriver', { ...invoice, id: serviceId }), INVOICE_TEXTS.saved);
    },
    prepaid: (serviceId) => send(PREPAID_CONFIRM_TEXT, () => env.call('insertPrepaid', serviceId), INVOICE_TEXTS.prepaidSaved),
  };
}
