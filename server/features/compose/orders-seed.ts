// Demo data for ordering: the demo client is a main account with an address of its own, so
// staff can pick it in the composer and "I'm Here" has somewhere to put the stop.
import type { Accounts } from '../../accounts';

export const DEMO_CLIENT_ADDRESS = {
  'profile.mainUser': true,
  'profile.address': 'Rua Augusta 50, 1100-053 Lisboa',
  'profile.floor': '1º',
  'profile.phoneNumber': '+351 910 000 001',
  // No simulation limit: the demo client's button bar shows.
  'settings.maximumNumberOfServiceSimulationsActive': false,
};

/** Fills what is missing on the demo client; answers whether it changed anything. */
export function seedOrders(accounts: Accounts): boolean {
  const client = accounts.users.findOne({ 'emails.address': 'client@demo.test' });
  if (!client) return false;
  const has = (path: string) => {
    const [group, key] = path.split('.') as [string, string];
    return ((client as unknown as Record<string, Record<string, unknown> | undefined>)[group])?.[key] !== undefined;
  };
  const missing = Object.entries(DEMO_CLIENT_ADDRESS).filter(([path]) => !has(path));
  if (missing.length === 0) return false;
  accounts.users.update({ _id: client._id }, { $set: Object.fromEntries(missing) });
  return true;
}
