// Saving a new transaction and consolidating a stored one. The list changes only when the
// publication brings the server's record back.
import { call as liveCall } from '../../core/call';
import type { NewTransaction } from '../../core/finance-records';
import { confirmDialog, messageDialog, showAlert } from '../../platform/widgets';
import { failed, type Caller } from '../actions';
import { refusals } from './transaction';

const defaultCall = liveCall as unknown as Caller;

export const CONSOLIDATE_CONFIRM_MS = 8000;

/** True once stored; a refused form raises its alerts and sends nothing. */
export async function saveTransaction(payload: NewTransaction, call: Caller = defaultCall): Promise<boolean> {
  const refused = refusals(payload);
  for (const r of refused) showAlert(r.text, { type: r.type });
  if (refused.length) return false;
  try {
    await call('criarNovaTransacao', payload);
  } catch (error) {
    failed('Não foi possível criar a transação.', error);
    return false;
  }
  showAlert('Nova Transação criada com sucesso!', { type: 'success' });
  return true;
}

/** Asks first, whatever the row's state; a refusal or eight seconds unanswered sends nothing. */
export async function consolidate(id: string, call: Caller = defaultCall): Promise<void> {
  const confirmed = await confirmDialog({
    type: 'warning',
    title: 'Tem a certeza da consolidação desta transação?',
    text: 'Este upgrade no registo não pode ser revertido!',
    confirmText: 'Sim, consolidar !',
    cancelText: 'Não, cancelar por favor !',
    autoCloseMs: CONSOLIDATE_CONFIRM_MS,
  });
  if (!confirmed) {
    void messageDialog({ type: 'error', title: 'Cancelado', text: 'A consolidação da transação não foi efectuada :)' });
    return;
  }
  try {
    await call('consolidarTransacao', id);
  } catch (error) {
    failed('Ocorreu um problema na consolidação :(', error);
    return;
  }
  void messageDialog({ type: 'success', title: 'Ótimo !', text: 'A transação foi consolidada com successo :)' });
}
