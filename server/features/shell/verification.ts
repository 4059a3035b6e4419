// Sends the signed-in user a new e-mail verification link.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import { requireLoggedIn } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';

export function installVerification(live: LiveServer, accounts: Accounts): void {
  defineMethods(live, {
    sendVerificationLink(): void {
      const userId = requireLoggedIn(this.userId);
      const user = accounts.users.findOne(userId);
      // A missing user and an empty address list both end here. The first address alone is looked
      // at, so an unverified second one doesn't lead to a mail.
      if (!user?.emails[0]) throw new MethodError(403, 'Sem endereço de email para verificar.');
      // Checked ahead of the send, so a verified first address costs no mail.
      if (user.emails[0].verified) throw new MethodError(403, 'O endereço de email já está verificado.');
      accounts.sendVerificationEmail(userId);
    },
  }, { beforeActivation: true });
}
