// Demo data of the transfer tool, for `npm start`: a second client to move services to, and two
// invalid services of this month to file again as executed.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';
import { demoAccess, demoService } from '../sidebar/sidebar-seed';

export const SECOND_CLIENT = { email: 'client2@demo.test', name: 'Bruno Cliente', company: 'Mercearia Bairro' };
export const DEMO_INVALID_NRS = [1021, 1022] as const;

/**
 * Writes the date month first with both parts padded, the form the month filter is tested with: 15
 * June 2026 becomes 06/15/2026. getMonth counts from 0, hence the added 1.
 */
const today = (at: Date): string =>
  `${String(at.getMonth() + 1).padStart(2, '0')}/${String(at.getDate()).padStart(2, '0')}/${at.getFullYear()}`;

/**
 * Can run again over the same store: the client is looked up by email and each service by number
 * before it is made. The client comes first and does not depend on the services.
 */
export async function seedTransferDemo(store: Store, accounts: Accounts, password: string, now = new Date()): Promise<void> {
  if (!accounts.findByEmail(SECOND_CLIENT.email)) {
    await accounts.createUser({
      email: SECOND_CLIENT.email,
      password,
      verified: true,
      roles: ['Clients'],
      profile: { name: SECOND_CLIENT.name, company: SECOND_CLIENT.company, companyProvider: 'Lumatra', active: true, priceVisible: true, contactEmail: 'bruno@mercearia-bairro.test', access: demoAccess('Clients') },
    });
  }
  const services = store.collection<Doc>('services');
  const client = accounts.findByEmail('client@demo.test');
  // The services need an owner, so without the demo client none are made.
  if (!client) return;
  for (const nr of DEMO_INVALID_NRS) {
    // A service already filed as executed still has its number, so it is not put back to invalid.
    if (services.findOne({ nr })) continue;
    services.insert(
      demoService(nr, client, {
        status: 'invalid',
        currentExtension: 'notAssigned',
        parameters: { extensionPublication: 'restricted', type: 50, precedence: '4', periodicity: nr === DEMO_INVALID_NRS[0] ? 'weekly' : 'pontual', data: today(now), hour: '10:00' },
      }),
    );
  }
}
