// The month launch and the month fetches. A fetch writes the whole month copy under its key;
// nothing else refreshes it.
import { call as liveCall } from '../../core/call';
import type { MonthKey, MonthPick, MonthRelease } from '../../core/finance-records';
import { state } from '../../core/state';
import { confirmDialog, messageDialog, showAlert } from '../../platform/widgets';
import { failed, type Caller } from '../actions';
import { buildUpdate, patchCopy, positionOf, type EditorFields, type EditorMember } from './entry-editor';
import { launchNotice, launchQuestion } from './release';

const defaultCall = liveCall as unknown as Caller;
export const LAUNCH_CONFIRM_MS = 8000;

/** Asks first; a refusal or eight seconds unanswered launches nothing. The month copy is left alone. */
export async function launchMonth(pick: MonthPick, call: Caller = defaultCall): Promise<void> {
  const confirmed = await confirmDialog({
    type: 'warning',
    title: 'Tem a certeza ?',
    text: launchQuestion(pick.month, pick.year),
    confirmText: 'Sim, lançar !',
    cancelText: 'Não, cancelar por favor !',
    autoCloseMs: LAUNCH_CONFIRM_MS,
  });
  if (!confirmed) {
    void messageDialog({ type: 'error', title: 'Cancelado', text: 'O seu lançamento não foi efectuado :)' });
    return;
  }
  let answer: unknown;
  try {
    answer = await call('lancarEditarServicosMes', { month: pick.month, year: pick.year });
  } catch (error) {
    failed('Ocorreu um problema no lançamento, os registos não foram inseridos :(', error);
    return;
  }
  const notice = launchNotice(answer, pick.month, pick.year);
  if (notice) void messageDialog(notice);
}

const latest: Record<MonthKey, number> = { getServicosMes: 0, getComissoesMes: 0 };

/** Stores the answer whole, an empty one too; of fetches in flight only the latest is kept. */
export async function fetchMonth(key: MonthKey, pick: MonthPick, call: Caller = defaultCall): Promise<void> {
  const ticket = ++latest[key];
  try {
    const answer = await call(key, { month: pick.month, year: pick.year });
    if (ticket === latest[key]) state.set(key, answer ?? null);
  } catch (error) {
    if (ticket === latest[key]) failed('Não foi possível buscar o mês.', error);
  }
}

/**
 * Sends an entry's change; once stored, the month copy under the editor's key is patched and
 * written back, so the list shows it without a fetch. True once stored.
 */
export async function saveEntry(member: EditorMember, fields: EditorFields, routeId: unknown, call: Caller = defaultCall): Promise<boolean> {
  const copy = state.get(member.stateKey) as MonthRelease | null | undefined;
  const position = positionOf(routeId);
  if (!copy || position === null || !copy[member.list]?.[position]) return false;
  const built = buildUpdate(member, fields, copy, position);
  if (!built.ok) {
    if (built.kind === 'paid') void messageDialog({ type: 'error', title: 'Não foi possivel alterar!', text: built.text });
    else showAlert(built.text, { type: 'warning' });
    return false;
  }
  let answer: unknown;
  try {
    answer = await call(member.method, built.payload);
  } catch (error) {
    failed('Não foi possível guardar a alteração.', error);
    return false;
  }
  // The copy read again: the list may have been fetched anew while the answer was on its way.
  const now = state.get(member.stateKey) as MonthRelease | null | undefined;
  if (now && now.date.month === copy.date.month && now.date.year === copy.date.year) state.set(member.stateKey, patchCopy(now, member, built.payload, answer));
  showAlert('Atualização efetuada com sucesso !', { type: 'success' });
  return true;
}
