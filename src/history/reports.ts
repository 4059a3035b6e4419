// The monthly report e-mails screen: the client rows of the extracted month, the legend, the
// column filters and the two sends with their dialog and texts. A send always uses the month of
// the last extraction, whatever the selects show now.
import type { ConfirmOptions, MessageOptions } from '../platform/widgets';
import type { AlertType } from '../platform/widgets';
import { MONTH_ABBREVIATIONS } from './archive-export';

/**
 * The position is the month number, counted from 0, so the order must not change. The legend takes
 * its names from `MONTH_ABBREVIATIONS` instead.
 */
export const MONTH_OPTIONS = ['Jan', 'Fev', 'Mar', 'Apr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Oct', 'Nov', 'Dec'] as const;
/**
 * Sixteen years, from 2019 + 0 to 2019 + 15, that is 2019 to 2034.
 */
export const YEAR_OPTIONS: readonly number[] = Array.from({ length: 16 }, (_, i) => 2019 + i);

/**
 * `monthSelected` counts from 0: month 0 with year 2026 is January 2026.
 */
export interface MonthChoice {
  monthSelected: number;
  yearSelected: number;
}

/**
 * One past send to a client. Its fields are `unknown` because they are compared strictly, so a
 * month stored as the text '0' would not match 0.
 */
export interface SendRecord {
  _id?: string;
  clientId?: unknown;
  month?: unknown;
  year?: unknown;
  timestamp?: unknown;
}

export interface ClientUser {
  _id: string;
  roles?: { Master?: unknown[] };
  profile?: { active?: unknown; company?: unknown; name?: unknown; contactEmail?: unknown };
  settings?: { receiveListMonthlyServicesByEmail?: unknown };
  [key: string]: unknown;
}

export type ClientRow = ClientUser & { reports: SendRecord[] };

/**
 * Checks for whole numbers but not their range. The legend covers a month outside the list by
 * leaving its name out.
 */
const isChoice = (v: unknown): v is MonthChoice =>
  !!v && typeof v === 'object' && Number.isInteger((v as MonthChoice).monthSelected) && Number.isInteger((v as MonthChoice).yearSelected);

/** "Nov2024"; empty before any extraction. */
export const monthAndYearLegend = (choice: unknown): string => (isChoice(choice) ? `${MONTH_ABBREVIATIONS[choice.monthSelected] ?? ''}${choice.yearSelected}` : '');

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Compares by character code, not by language rules: capitals sort before small letters, and 'É'
 * after 'Z'.
 */
const compare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Active users whose primary role is `Clients`, by company then name, each with the month's sends. */
export function clientRows(users: readonly ClientUser[], records: readonly SendRecord[], choice: MonthChoice): ClientRow[] {
  // `filter` makes a new array, so sorting leaves the caller's list alone, and the spread copies
  // each user before `reports` is added. When the companies are equal, `compare` gives 0 and `||`
  // moves on to the name.
  return users
    .filter((u) => u.roles?.Master?.[0] === 'Clients' && u.profile?.active === true)
    .slice()
    .sort((a, b) => compare(textOf(a.profile?.company), textOf(b.profile?.company)) || compare(textOf(a.profile?.name), textOf(b.profile?.name)))
    .map((u) => ({ ...u, reports: records.filter((r) => r.clientId === u._id && r.month === choice.monthSelected && r.year === choice.yearSelected) }));
}

export interface ColumnFilters {
  company: string;
  name: string;
  email: string;
}

/** Each foot input narrows the column it stands under. */
export function filterRows(rows: readonly ClientRow[], f: ColumnFilters): ClientRow[] {
  // A blank query lets every row through. Otherwise case and outer spaces are ignored, so ' bet'
  // finds 'Beta'. A field that is not text counts as empty and fails any filter that has text.
  const has = (v: unknown, q: string) => !q.trim() || textOf(v).toLowerCase().includes(q.trim().toLowerCase());
  return rows.filter((r) => has(r.profile?.company, f.company) && has(r.profile?.name, f.name) && has(r.profile?.contactEmail, f.email));
}

export const REPORT_TEXTS = {
  changed: 'Alterado com sucesso',
  changeFailed: 'Existe um problema, desculpe',
} as const;

/**
 * The `confirmed` texts are used when the dialog was shown and the `direct` ones when it was not.
 * `cancelled` is a pair of title and text.
 */
const ALL = {
  text: 'Este serviço enviará de imediato um relatório por e-mail a todos os clientes !',
  cancelled: ['Cancelar', 'Os seus relatórios de e-mails estão seguros :)'],
  confirmedError: 'Existe um problema, desculpe',
  directError: 'Existe um problema, desculpe',
  confirmedOk: 'Com sucesso',
  directOk: 'Com sucesso',
} as const;

/**
 * Has no `text` of its own, since the dialog's question contains the client's name and comes from
 * `oneClientText`.
 */
const ONE = {
  cancelled: ['Cancelar', 'Os seus relatorios estão a salvo :)'],
  confirmedError: 'Existe um problema,desculpe',
  directError: 'Erro imprevisto, desculpe',
  confirmedOk: 'Com sucesso',
  directOk: 'Com sucesso !',
} as const;

/** The one-client dialog names that client. */
export const oneClientText = (name: string): string => `Este serviço enviará de imediato um relatório por e-mail ao cliente ${name} !`;

/**
 * `popup` decides whether to ask first and also which set of result texts is used. `choice` is
 * `unknown` because `sendReports` checks it itself.
 */
export interface SendDeps {
  choice: unknown;
  staff: boolean;
  popup: boolean;
  confirm: (o: ConfirmOptions) => Promise<boolean>;
  message: (o: MessageOptions) => Promise<void>;
  alert: (text: string, type: AlertType) => void;
  send: (request: { monthSelected: number; yearSelected: number; type: 'multi' | 'one'; client: string }) => Promise<unknown>;
}

/** "ENVIAR TODOS OS RELATÓRIOS" (no client) or a row's "RESEND"; nothing before an extraction. */
export async function sendReports(target: { clientId: string; name: string } | undefined, deps: SendDeps): Promise<'sent' | 'failed' | 'cancelled' | 'none'> {
  // Checked before the dialog, so nobody is asked to confirm a send that cannot happen.
  if (!isChoice(deps.choice) || !deps.staff) return 'none';
  const t = target ? ONE : ALL;
  if (deps.popup) {
    const ok = await deps.confirm({
      title: 'Tem a certeza ?',
      text: target ? oneClientText(target.name) : ALL.text,
      type: 'warning',
      confirmText: 'Sim, lançar !',
      cancelText: 'Não, cancelar por favor !',
      autoCloseMs: 5000,
    });
    if (!ok) {
      // Not awaited: the caller gets 'cancelled' at once, without waiting for the message to be
      // closed.
      void deps.message({ title: t.cancelled[0], text: t.cancelled[1], type: 'error' });
      return 'cancelled';
    }
  }
  // Both requests copy the month from `deps.choice`. For all clients the fixed word 'alls' fills
  // the `client` field in place of an id.
  const request = target
    ? { monthSelected: deps.choice.monthSelected, yearSelected: deps.choice.yearSelected, type: 'one' as const, client: target.clientId }
    : { monthSelected: deps.choice.monthSelected, yearSelected: deps.choice.yearSelected, type: 'multi' as const, client: 'alls' };
  // Only a rejected promise counts as failure; the resolved value is not read. The success alert
  // stays outside the `try`, so an error thrown there would not be reported as a failed send.
  try {
    await deps.send(request);
  } catch {
    deps.alert(deps.popup ? t.confirmedError : t.directError, 'warning');
    return 'failed';
  }
  deps.alert(deps.popup ? t.confirmedOk : t.directOk, 'success');
  return 'sent';
}
