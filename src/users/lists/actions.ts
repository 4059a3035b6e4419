// The row actions of the user lists. None of them changes a row: the server's change comes back
// through the users publication. Each answer is awaited, so a press cannot send twice.
import type { Router } from 'vue-router';
import { call } from '../../core/call';
import { currentUserId } from '../../core/current-user';
import { state } from '../../core/state';
import type { User } from '../../core/user-record';
import { errorReason } from '../../platform/live/errors';
import { confirmDialog, messageDialog, showAlert } from '../../platform/widgets';
import { EDITOR_OF, type ListMember } from './members';
import { monitored } from './rows';

export const DELETE_TITLE = 'Tem a certeza ?';
export const DELETE_WARNING = ' O usuário será excluído imediatamente !';
export const DELETE_CANCEL = 'Não, cancelar por favor !';
export const DELETE_WAIT_MS = 5000;

/** The editor reads the copy from its state key; later changes of the record do not reach it. */
export async function openUser(m: ListMember, u: User, router: Pick<Router, 'push'>): Promise<void> {
  const editor = EDITOR_OF[m.family];
  state.set(editor.key, u);
  await router.push({ name: editor.route });
}

const withReason = (text: string, error: unknown) => {
  const reason = errorReason(error);
  return reason ? `${text}: ${reason}` : text;
};

export type DeleteOutcome = 'deleted' | 'failed' | 'cancelled';

export async function deleteListedUser(m: ListMember, u: User): Promise<DeleteOutcome> {
  const texts = m.deleteTexts;
  if (!texts) return 'cancelled';
  const id = u._id;
  const name = typeof u.profile?.name === 'string' ? u.profile.name : '';
  const confirmed = await confirmDialog({
    type: 'warning',
    title: DELETE_TITLE,
    text: `${name}${DELETE_WARNING}`,
    confirmText: texts.confirm,
    cancelText: DELETE_CANCEL,
    confirmStyle: 'success',
    autoCloseMs: DELETE_WAIT_MS,
  });
  if (!confirmed) {
    void messageDialog({ type: 'error', title: 'Cancelado', text: texts.cancelText });
    return 'cancelled';
  }
  try {
    await call('deleteUser', id);
  } catch (error) {
    showAlert(withReason(texts.failure, error), { type: 'danger' });
    return 'failed';
  }
  void messageDialog({ type: 'success', title: texts.successTitle, text: texts.successText });
  return 'deleted';
}

/** Sends the negation of the stored flag, whatever the switch shows. */
export async function switchMonitored(m: ListMember, u: User): Promise<boolean> {
  if (!currentUserId()) return false;
  try {
    await call('changeMonitoredUser', { id: u._id, status: !monitored(u) });
  } catch (error) {
    showAlert(withReason('Não foi possível atualizar', error), { type: 'danger' });
    return false;
  }
  showAlert(m.monitoredSuccess, { type: 'success' });
  return true;
}
