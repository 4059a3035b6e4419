// The list screens' switch and delete, and the forms' save. Nothing is changed on the screen
// ahead of the server: the publication brings the stored state back.
import { call as liveCall } from '../core/call';
import { errorReason } from '../platform/live/errors';
import { confirmDialog, messageDialog, showAlert } from '../platform/widgets';
import type { ListMember, FormMember } from './members';
import { buildPayload, switchPayload, type FormFields } from './records';

export type Caller = (name: string, ...args: unknown[]) => Promise<unknown>;
const defaultCall = liveCall as unknown as Caller;

export const DELETE_CONFIRM_MS = 8000;

/** The fixed text with the server's reason under it, as a danger alert. */
export function failed(text: string, error: unknown): void {
  const reason = errorReason(error);
  showAlert(reason ? `${text}<br>${reason}` : text, { type: 'danger' });
}

export async function toggleRecord(member: ListMember, record: { _id: string; ativa?: unknown }, call: Caller = defaultCall): Promise<void> {
  try {
    await call(member.switchMethod, switchPayload(record));
    showAlert(member.switchDone, { type: 'success' });
  } catch (error) {
    failed(member.switchFailed, error);
  }
}

/** Asks first; a refusal or the self-close after 8 s deletes nothing. Answers whether the server was asked. */
export async function deleteRecord(member: ListMember, id: string, call: Caller = defaultCall, onConfirmed?: () => void): Promise<boolean> {
  const confirmed = await confirmDialog({
    type: 'warning',
    title: member.confirmTitle,
    text: member.confirmText,
    confirmText: 'Sim, excluir !',
    cancelText: 'Não, cancelar por favor !',
    confirmStyle: 'danger',
    autoCloseMs: DELETE_CONFIRM_MS,
  });
  if (!confirmed) {
    void messageDialog({ type: 'error', title: 'Cancelado', text: 'O seu pedido não foi executado :)' });
    return false;
  }
  onConfirmed?.();
  try {
    await call(member.deleteMethod, id);
    showAlert(member.deleteDone, { type: 'success' });
  } catch (error) {
    failed(member.deleteFailed, error);
  }
  return true;
}

/** Sends the form; true once stored. A balance that is not a number is refused before sending. */
export async function saveForm(member: FormMember, fields: FormFields, id: string | undefined, call: Caller = defaultCall): Promise<boolean> {
  const built = buildPayload(member, fields, id);
  if (!built.ok) {
    showAlert(built.warning, { type: 'warning' });
    return false;
  }
  try {
    await call(member.method, built.payload);
  } catch (error) {
    showAlert(errorReason(error) || 'Ocorreu um problema, o pedido não foi guardado.', { type: 'danger' });
    return false;
  }
  showAlert(member.done, { type: 'success' });
  return true;
}
