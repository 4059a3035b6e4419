// The driver's saved locations: the save's three answers as alerts.
import type { AlertType } from '../platform/widgets';

export const LOCATION_TEXTS = {
  failed: 'Ocorreu algum problema, localização não salva !',
  saved: 'Local salvo com sucesso',
  invalid: 'Desculpe, localização inválida',
} as const;

export async function saveLocation(save: () => Promise<boolean>, alert: (text: string, type: AlertType) => void): Promise<void> {
  let answer: boolean;
  try {
    // Only a failing save reaches the catch; one that resolves false goes on to the warning. The
    // return there keeps a failure from raising a second alert and from reading an unassigned
    // answer.
    answer = await save();
  } catch {
    alert(LOCATION_TEXTS.failed, 'danger');
    return;
  }
  if (answer) alert(LOCATION_TEXTS.saved, 'success');
  else alert(LOCATION_TEXTS.invalid, 'warning');
}
