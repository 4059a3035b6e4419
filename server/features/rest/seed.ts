// Demo data: the demo client may use the REST API (it makes its key on the API screen); the
// new client may not.
import type { Accounts } from '../../accounts';
import { BARE_CLIENT_EMAIL } from '../../seed';

export const API_CLIENT_EMAIL = 'client@demo.test';

export function seedApiAccess(accounts: Accounts): void {
  accounts.users.update({ 'emails.address': API_CLIENT_EMAIL }, { $set: { 'profile.accessToTheApi': true } });
  accounts.users.update({ 'emails.address': BARE_CLIENT_EMAIL }, { $set: { 'profile.accessToTheApi': false } });
}
