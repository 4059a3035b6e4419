// Sends the signed-in user a new e-mail verification link.
import type { Accounts } from '../../accounts';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';

export function installVerification(live: LiveServer, accounts: Accounts): void {
  live.methods({
    sendVerificationLink(): void {
      if (!this.userId) throw new MethodError(401, 'Must be logged in');
      const user = accounts.users.findOne(this.userId);
      if (!user?.emails[0]) throw new MethodError(403, 'Sem endereço de email para verificar.');
      if (user.emails[0].verified) throw new MethodError(403, 'O endereço de email já está verificado.');
      accounts.sendVerificationEmail(this.userId);
    },
  });
}
