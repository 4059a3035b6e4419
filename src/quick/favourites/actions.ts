// Relaunching and removing a favourite, asked first when the user's setting says so. Only the
// server's answer changes the list: the publications bring the new service and drop the card.
import { call as liveCall } from '../../core/call';
import { confirmDialog, messageDialog, showAlert } from '../../platform/widgets';

/**
 * The loose argument list lets tests pass a plain fake and lets the bot actions share the type.
 * The live call has a different type, hence the cast through unknown in the default.
 */
export type Caller = (name: string, ...args: unknown[]) => Promise<unknown>;
const defaultCall = liveCall as unknown as Caller;

export const FAVOURITE_CONFIRM_MS = 5000;

/**
 * Reached by a refusal and equally by a question that closed itself unanswered; both count as no.
 */
const cancelled = () => void messageDialog({ type: 'error', title: 'Cancelado', text: 'A sua simulação está segura :)' });

async function ask(text: string, confirmText: string): Promise<boolean> {
  return confirmDialog({ type: 'warning', title: 'Tem a certeza ?', text, confirmText, cancelText: 'Não, cancelar por favor !', autoCloseMs: FAVOURITE_CONFIRM_MS });
}

export async function launchFavourite(id: string, asks: boolean, call: Caller = defaultCall): Promise<void> {
  // With `asks` false the && stops before ask(), so no dialog opens and the request goes at once.
  if (asks && !(await ask('Este serviço será processado imediatamente !', 'Sim, lançar !'))) return cancelled();
  try {
    await call('insertServiceTwoClick', id);
  } catch {
    showAlert('Ocorreu um problema, o serviço não foi inserido !', { type: 'danger' });
    return;
  }
  // Success is announced just to users who were asked. A failure is shown in either case, since
  // the unchanged list would not explain itself.
  if (asks) void messageDialog({ type: 'success', title: 'Optimo !', text: 'Este serviço será processado imediatamente' });
}

export async function removeFavourite(id: string, asks: boolean, call: Caller = defaultCall): Promise<void> {
  if (asks && !(await ask('Este serviço deixará de estar nos seus favoritos !', 'Sim, remover !'))) return cancelled();
  try {
    await call('unplugFavoriteService', id);
  } catch {
    // The wording depends on whether the question was asked, and the two texts are not
    // interchangeable: the tests compare them exactly.
    showAlert(asks ? 'Ocorreu um problema, o serviço não foi desconectado !' : 'Ocorreu um problema, serviço não desconectado !', { type: 'danger' });
    return;
  }
  if (asks) void messageDialog({ type: 'success', title: 'Optimo !', text: 'Seu serviço está desconectado, obrigado' });
}
