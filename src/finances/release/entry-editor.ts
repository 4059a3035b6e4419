// The invoice and commission editors: which entry a route names, what the save sends, the paid
// check, and the patch of the month copy once the server has stored the change.
import dayjs from 'dayjs';
import { readAmount } from '../../core/amount';
import type { MonthKey, MonthRelease, ReleaseEntry, ReleaseEntryStored, ReleaseEntryUpdate } from '../../core/finance-records';
import { isNumber } from '../../core/helpers/values';

export type EditorKey = 'editarFatura' | 'editarComissao';

export interface EditorMember {
  key: EditorKey;
  heading: string;
  stateKey: MonthKey;
  list: 'list' | 'list2';
  method: 'updateFatura' | 'updateComissao';
  /** A paid invoice books a transfer, so it needs the wallet too; a commission only the supplier. */
  paidNeedsWallet: boolean;
  refusal: string;
}

export const EDITOR_MEMBERS: Readonly<Record<EditorKey, EditorMember>> = {
  editarFatura: {
    key: 'editarFatura', heading: 'Editar Fatura', stateKey: 'getServicosMes', list: 'list', method: 'updateFatura',
    paidNeedsWallet: true, refusal: 'Escolha fornecedor e carteira para criar nova transferência :(',
  },
  editarComissao: {
    key: 'editarComissao', heading: 'Editar Comissão', stateKey: 'getComissoesMes', list: 'list2', method: 'updateComissao',
    paidNeedsWallet: false, refusal: 'Necessita de seleccionar um fornecedor :(',
  },
};

/** "id_" + n names the element at position n - 1, found by position; anything else names none. */
export function positionOf(routeId: unknown): number | null {
  const m = typeof routeId === 'string' ? /^id_(\d+)$/.exec(routeId) : null;
  const n = m ? Number(m[1]) : 0;
  return n >= 1 ? n - 1 : null;
}

export function entryAt(copy: MonthRelease | null | undefined, member: EditorMember, routeId: unknown): ReleaseEntry | null {
  const position = positionOf(routeId);
  const list = copy?.[member.list];
  return position !== null && Array.isArray(list) ? (list[position] ?? null) : null;
}

export interface EditorFields {
  nFatura: string;
  fornecedor: string;
  nomeCarteira: string;
  userName: string;
  price: string;
  pago: boolean;
  dataPagamento: string;
  obs: string;
}

const shown = (n: unknown): string => (isNumber(n) ? String(n) : '');

/** The fields filled from the entry; the wallet always starts on the empty choice. */
export function fieldsOf(entry: ReleaseEntry | null): EditorFields {
  return {
    nFatura: shown(entry?.nFatura),
    fornecedor: entry?.fornecedor === 'lumatra' || entry?.fornecedor === 'tarvo' ? entry.fornecedor : '',
    nomeCarteira: '',
    userName: entry?.userName ?? '',
    price: shown(entry?.price),
    pago: entry?.pago === true,
    dataPagamento: entry?.dataPagamento ?? '',
    obs: entry?.obs ?? '',
  };
}

export const today = (now: Date): string => dayjs(now).format('DD/MM/YYYY');

export type Built = { ok: true; payload: ReleaseEntryUpdate } | { ok: false; kind: 'warning'; text: string } | { ok: false; kind: 'paid'; text: string };

export const PRICE_NOT_NUMBER = 'O valor tem de ser um número (por exemplo 12,50).';
export const NUMBER_NOT_NUMBER = 'O número da fatura tem de ser um número.';

/** The update for the entry at `position` of the copy; amounts must read as numbers, an empty invoice number is none. */
export function buildUpdate(member: EditorMember, f: EditorFields, copy: MonthRelease, position: number): Built {
  const price = readAmount(f.price);
  if (price === undefined) return { ok: false, kind: 'warning', text: PRICE_NOT_NUMBER };
  const nFatura = f.nFatura.trim() === '' ? 0 : readAmount(f.nFatura);
  if (nFatura === undefined) return { ok: false, kind: 'warning', text: NUMBER_NOT_NUMBER };
  const payload: ReleaseEntryUpdate = {
    month: copy.date.month,
    year: copy.date.year,
    id: position,
    nFatura,
    fornecedor: f.fornecedor,
    nomeCarteira: f.nomeCarteira,
    price,
    pago: f.pago,
    dataPagamento: f.dataPagamento,
    obs: f.obs,
    cliente: f.userName,
  };
  if (payload.pago && (payload.fornecedor === '' || (member.paidNeedsWallet && payload.nomeCarteira === ''))) return { ok: false, kind: 'paid', text: member.refusal };
  return { ok: true, payload };
}

const PATCHED = ['fornecedor', 'nFatura', 'price', 'pago', 'dataPagamento', 'obs'] as const;

/**
 * The copy with the stored change at the position that was sent: the answer's fields where it
 * has them, the sent values otherwise. Name and wallet are not touched.
 */
export function patchCopy(copy: MonthRelease, member: EditorMember, sent: ReleaseEntryUpdate, answer: unknown): MonthRelease {
  const stored = answer !== null && typeof answer === 'object' ? (answer as Partial<ReleaseEntryStored>) : {};
  const list = [...copy[member.list]];
  const old = list[sent.id];
  if (!old) return copy;
  const next = { ...old };
  for (const k of PATCHED) (next as Record<string, unknown>)[k] = k in stored ? stored[k] : sent[k];
  list[sent.id] = next;
  return { ...copy, [member.list]: list };
}
