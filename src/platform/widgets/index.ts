// Shared widgets: call the functions from any module; `WidgetHost` is mounted once by the app.
export { showAlert, setPricedRouteAlertDelay, alertDefaultDelay, DEFAULT_ALERT_DELAY, PRICED_ROUTE_ALERT_DELAY } from './alerts';
export type { AlertHandle, AlertIcon, AlertOptions, AlertPosition, AlertType } from './alerts';
export { showToast, clearToasts } from './toasts';
export type { ToastHandle, ToastOptions, ToastType } from './toasts';
export { confirmDialog, cornerDialog, messageDialog, noticeDialog, promptDialog, questionDialog } from './dialog';
export type { ButtonStyle, ConfirmOptions, DialogType, MessageOptions, NoticeHandle, PromptOptions, QuestionAnswer, QuestionOptions } from './dialog';
export { textLines } from './text';
export { default as WidgetHost } from './WidgetHost.vue';

import { resetAlerts } from './alerts';
import { resetToasts } from './toasts';
import { resetDialog } from './dialog';
import { resetBusy } from './busy';

/** For tests only. */
export function resetWidgets(): void {
  resetAlerts();
  resetToasts();
  // Settles the open dialog and then the queued ones as cancelled, so code awaiting an answer goes
  // on. They count as replaced, which keeps a prompt's `onCancel` from running. The queue is
  // emptied first and the notice retry interval is stopped, so no dialog left from before can open
  // later.
  resetDialog();
  resetBusy();
}
