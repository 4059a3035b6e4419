// The bot card's actions. Only the server's answer changes a card: the publication brings the
// changed bot.
import { call as liveCall } from '../../core/call';
import { confirmDialog, cornerDialog, messageDialog, questionDialog, showAlert } from '../../platform/widgets';
import type { Caller } from '../favourites/actions';
import { FAVOURITE_CONFIRM_MS } from '../favourites/actions';
import type { Bot } from './bots';

const defaultCall = liveCall as unknown as Caller;
export const LAUNCH_DIALOG_MS = 1500;

/**
 * Strict comparison decides the new status: just activeBot === true counts as on and sends false.
 * A bot without parameters, or with any other value there, counts as off and sends true.
 */
export async function switchBot(bot: Bot, call: Caller = defaultCall): Promise<void> {
  try {
    await call('onOffServiceBot', { id: bot._id, status: !(bot.parameters?.activeBot === true) });
  } catch {
    showAlert('Ocorreu um problema, o serviço não foi atualizado !', { type: 'danger' });
    return;
  }
  showAlert('Sucesso na atualização do serviço !', { type: 'success' });
}

/**
 * Three answers lead to two requests: "confirm" sends flag "manter", "deny" sends "saltar", and
 * "cancel" ends before the call with no message. The whole bot record goes along as `it`, where
 * removal and deletion send its _id alone.
 */
export async function launchBot(bot: Bot, call: Caller = defaultCall): Promise<void> {
  const answer = await questionDialog({ title: 'Escolha uma opção para a data do próximo lançamento', confirmText: 'Manter', denyText: 'Saltar', cancelText: 'Cancelar' });
  if (answer === 'cancel') return;
  try {
    await call('insertServiceBot', { it: bot, todayIsHoliday: false, triger: 'manual', flag: answer === 'confirm' ? 'manter' : 'saltar' });
  } catch {
    // Returning the corner dialog's promise makes the caller wait until that dialog settles. The
    // message dialogs of freeBot and deleteBot are started with void, so those two finish while
    // their dialog may still be open.
    return cornerDialog({ title: 'Erro no lançamento!', type: 'error', closeMs: LAUNCH_DIALOG_MS });
  }
  return cornerDialog({ title: 'Lançado com sucesso!', type: 'success', closeMs: LAUNCH_DIALOG_MS });
}

export async function freeBot(bot: Bot, call: Caller = defaultCall): Promise<void> {
  try {
    await call('removeServiceBot', bot._id);
  } catch {
    showAlert('Ocorreu um problema, o serviço robô não foi removido do driver !', { type: 'danger' });
    return;
  }
  void messageDialog({ type: 'success', title: 'Optimo !', text: 'O seu serviço robô foi removido do driver, obrigado' });
}

/**
 * `asks` decides more than the question: it also picks the wording, "excluído" when asked and
 * "invalidado" when not. A refusal, or a question left unanswered for FAVOURITE_CONFIRM_MS, ends
 * here without a request.
 */
export async function deleteBot(bot: Bot, asks: boolean, call: Caller = defaultCall): Promise<void> {
  if (asks) {
    const sure = await confirmDialog({ type: 'warning', title: 'Tem a certeza ?', text: 'Este serviço robô será excluído !', confirmText: 'Sim, excluir !', cancelText: 'Não, cancelar por favor !', autoCloseMs: FAVOURITE_CONFIRM_MS });
    if (!sure) return void messageDialog({ type: 'error', title: 'Cancelar', text: 'O seu serviço robô está a salvo :)' });
  }
  try {
    await call('deleteServiceBot', bot._id);
  } catch {
    showAlert(asks ? 'Ocorreu um problema, o serviço robô não foi excluído' : 'Ocorreu um problema, o serviço não foi invalidado !', { type: 'danger' });
    return;
  }
  void messageDialog(asks ? { type: 'success', title: 'Optimo !', text: 'Os seu serviço robô foi excluído, obrigado.' } : { type: 'success', title: 'Optimo !', text: 'O seu serviço foi invalidado, obrigado.' });
}
