// The waiting page's "resend" link.
import { currentUser } from '../core/current-user';
import { call } from '../core/call';
import { errorReason } from '../platform/live/errors';
import { showAlert } from '../platform/widgets';

export async function resendVerificationLink(): Promise<void> {
  try {
    await call('sendVerificationLink');
  } catch (error) {
    showAlert(errorReason(error), { type: 'danger' });
    return;
  }
  const address = currentUser()?.emails?.[0]?.address ?? '';
  showAlert(`Email de verificação enviado para ${address}!`, { type: 'success' });
}
