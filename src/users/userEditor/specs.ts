// What sets the staff's user editors apart: the state key they edit, their heading and texts,
// the main rows, the rights, the client block's form and the company question's wording.
import type { StateKey } from '../../core/state';
import { SCREEN_ACCESS_KEYS, type ScreenAccessKey } from '../../core/user-record';
import { CHECK_CANCEL, CHECK_CONFIRM, CHECK_TEXT, CHECK_TITLE } from '../editClient/editor';
import { ACCESS_SWITCHES, MAIN_ROWS, type MainRow } from '../editClient/rows';
import type { BlockVariant } from '../clientBlock/rows';

export interface RightRow {
  id: ScreenAccessKey;
  label: string;
  /** Only while this public setting is true; otherwise hidden and sent as false. */
  whenSetting?: string;
}

export interface CompanyQuestion {
  title: string;
  text: string;
  confirm: string;
  cancel: string;
}

export interface EditorSpec {
  stateKey: Extract<StateKey, 'clientSelected' | 'operatorSelected'>;
  /** Where the editor goes when there is no user to edit. */
  listPath: string;
  rootClass: string;
  heading: string;
  /** Shown after the heading, outside the dictionary. */
  headingTail: string;
  note: string;
  /** Labels and the editor's own texts go through the dictionary. */
  dictionary: boolean;
  rows: readonly MainRow[];
  rights: readonly RightRow[];
  block: BlockVariant;
  question: CompanyQuestion;
}

export const CLIENT_EDITOR: EditorSpec = {
  stateKey: 'clientSelected',
  listPath: '/clientsList',
  rootClass: 'edit-client',
  heading: 'Edit Client',
  headingTail: ' >>',
  note: 'Admin/Operator Access only! Edit Client Settings.',
  dictionary: true,
  rows: MAIN_ROWS,
  rights: ACCESS_SWITCHES,
  block: 'client',
  question: { title: CHECK_TITLE, text: CHECK_TEXT, confirm: CHECK_CONFIRM, cancel: CHECK_CANCEL },
};

/** Rows of the client editor that the staff editor does not have. */
const CLIENT_ONLY_ROWS: ReadonlySet<string> = new Set(['accountingEmail', 'accountingName', 'commissionUser', 'leadSource', 'service8HActive']);

// The staff editor shows every right, some under labels of its own.
const STAFF_RIGHT_LABELS: Partial<Record<ScreenAccessKey, string>> = {
  dashboard2: 'Dashboard 2', servicesBot: 'services Bot', servicesHistory: 'services History', finances: 'Finances',
};

export const OPERATOR_RIGHTS: readonly RightRow[] = SCREEN_ACCESS_KEYS.map((id) => ({
  id,
  label: STAFF_RIGHT_LABELS[id] ?? ACCESS_SWITCHES.find((a) => a.id === id)!.label,
  ...(id === 'finances' ? { whenSetting: 'displayOptionMenuFinancesVisibleForAdmin' } : {}),
}));

export const OPERATOR_EDITOR: EditorSpec = {
  stateKey: 'operatorSelected',
  listPath: '/operatorsList',
  rootClass: 'edit-operator',
  heading: 'Edit Operator && Administrator >>',
  headingTail: '',
  note: 'Admin/Operator Access only! Edit Operator and Administrator Settings.',
  dictionary: false,
  rows: MAIN_ROWS.filter((r) => !CLIENT_ONLY_ROWS.has(r.id)),
  rights: OPERATOR_RIGHTS,
  block: 'operator',
  question: {
    title: 'Atenção?',
    text: 'Verificamos que você já possui serviços no banco de dados, alterar o nome da empresa impossibilitará a listagem deles!',
    confirm: 'Sim, Alterar!',
    cancel: 'Não, cancelar por favor !',
  },
};

/** The rights a screen shows under the page's public settings. */
export const shownRights = (rights: readonly RightRow[], settings: Record<string, unknown>): RightRow[] =>
  rights.filter((r) => !r.whenSetting || settings[r.whenSetting] === true);
