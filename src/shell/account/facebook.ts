// Sign-in with a Facebook identity goes through the account system on the server, which
// answers with the session or an error carrying a reason.
import { live } from '../../platform/live';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

export async function signInWithFacebook(): Promise<void> {
  await live().accounts.loginWithService('facebook', { requestPermissions: [...FACEBOOK_PERMISSIONS] });
}
