// What the finance cards show and what the forms send: the card displays, the switch, the
// category picker and each form's payload.
import dayjs from 'dayjs';
import type { FinanceCategory, FinanceKind, FinanceSubcategory, FinanceSwitch, FinanceWallet } from '../core/finance-records';
import { colorPositiveNegative, roundNumberWT } from '../core/helpers';
import type { FormMember } from './members';
import { readAmount } from '../core/amount';

export type FinanceDoc = FinanceWallet | FinanceCategory | FinanceSubcategory;

export function createdOn(data: unknown): string {
  if (!(data instanceof Date) && typeof data !== 'string') return '';
  const d = dayjs(data);
  return d.isValid() ? d.format('DD/MM/YYYY') : '';
}

/** "€ " and at most two decimals, negatives with their sign; nothing for 0 or a non-number. */
export const balanceText = (balance: unknown): string => roundNumberWT(balance);
export const balanceClass = (balance: unknown): string => `text-${colorPositiveNegative(balance)}`;

export const isIncoming = (kind: unknown): boolean => kind === 'entrada';
export const kindIconClass = (kind: unknown): string => (isIncoming(kind) ? 'ion-plus-circled text-success' : 'ion-minus-circled text-danger');

/** A switch turns the record to the other state; an absent `ativa` counts as off. */
export function switchPayload(record: { _id: string; ativa?: unknown }): FinanceSwitch {
  return { id: record._id, ativa: record.ativa !== true };
}

// --- category picker -------------------------------------------------------------------------

export interface PickerGroup {
  label: 'Saídas' | 'Entradas';
  names: string[];
}

export interface CategoryPicker {
  /** A stored name the groups do not offer, shown first and selected; '' stands for no category. */
  extra: string | null;
  groups: PickerGroup[];
  /** The option chosen at first; null when there is none. */
  selected: string | null;
}

const byCodeDescending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** Exits then entries, names descending by character code, switched-off ones included. */
export function categoryPicker(categories: readonly Pick<FinanceCategory, 'tipoCategoria' | 'nomeCategoria'>[], stored?: { nomeCategoria?: unknown }): CategoryPicker {
  const names = (kind: FinanceKind) =>
    categories.filter((c) => c.tipoCategoria === kind && typeof c.nomeCategoria === 'string').map((c) => c.nomeCategoria).sort(byCodeDescending);
  const groups: PickerGroup[] = [
    { label: 'Saídas', names: names('saida') },
    { label: 'Entradas', names: names('entrada') },
  ];
  if (!stored) {
    const first = groups.flatMap((g) => g.names)[0];
    return { extra: null, groups, selected: first ?? null };
  }
  const name = typeof stored.nomeCategoria === 'string' ? stored.nomeCategoria : '';
  const offered = name !== '' && groups.some((g) => g.names.includes(name));
  return { extra: offered ? null : name, groups, selected: name };
}

// --- form fields and payloads ----------------------------------------------------------------

export interface FormFields {
  /** The wallet's, the category's or the subcategory's own name. */
  name: string;
  notes: string;
  balance: string;
  kind: FinanceKind | '';
  /** A subcategory's category; '' for none. */
  category: string;
}

export const emptyFields = (): FormFields => ({ name: '', notes: '', balance: '', kind: '', category: '' });

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function fieldsFrom(member: FormMember, doc: FinanceDoc): FormFields {
  const f = emptyFields();
  if (member.kind === 'wallet') {
    const w = doc as FinanceWallet;
    return { ...f, name: text(w.nomeCarteira), notes: text(w.obsCarteira), balance: typeof w.saldoCarteira === 'number' ? String(w.saldoCarteira) : '' };
  }
  if (member.kind === 'category') {
    const c = doc as FinanceCategory;
    return { ...f, name: text(c.nomeCategoria), notes: text(c.obsCategoria), kind: c.tipoCategoria === 'entrada' || c.tipoCategoria === 'saida' ? c.tipoCategoria : '' };
  }
  const s = doc as FinanceSubcategory;
  return { ...f, name: text(s.nomeSubcategoria), notes: text(s.obsSubcategoria), category: text(s.nomeCategoria) };
}

export const BALANCE_REFUSED = 'O saldo tem de ser um número, por exemplo 1250,50 (sem separador de milhares).';

export type Built = { ok: true; payload: Record<string, unknown> } | { ok: false; warning: string };

/** The member's payload with exactly its keys; an edit adds `id` first. Names and notes go as typed. */
export function buildPayload(member: FormMember, fields: FormFields, id?: string): Built {
  const head = member.edit ? { id: id ?? '' } : {};
  if (member.kind === 'wallet') {
    const saldoCarteira = readAmount(fields.balance);
    if (saldoCarteira === undefined) return { ok: false, warning: BALANCE_REFUSED };
    return { ok: true, payload: { ...head, nomeCarteira: fields.name, saldoCarteira, obsCarteira: fields.notes } };
  }
  if (member.kind === 'category') {
    const kind = fields.kind === '' ? {} : { tipoCategoria: fields.kind };
    return { ok: true, payload: { ...head, ...kind, nomeCategoria: fields.name, obsCategoria: fields.notes } };
  }
  return { ok: true, payload: { ...head, nomeCategoria: fields.category === '' ? null : fields.category, nomeSubcategoria: fields.name, obsSubcategoria: fields.notes } };
}
