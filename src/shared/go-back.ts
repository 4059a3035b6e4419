// The back button: the lists scroll to and flash the row that was opened last.
import { state } from '../core/state';

export function goBack(history: Pick<History, 'back'> = window.history): void {
  const last = state.get('lastClickedServiceId');
  if (last === undefined) state.delete('highlightServiceId');
  else state.set('highlightServiceId', last);
  history.back();
}
