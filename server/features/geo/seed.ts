// Demo data of the staff's driver map: the two Lisbon drivers monitored, with their photos; the
// Porto driver left off the map.
import { readFileSync } from 'node:fs';
import type { Accounts } from '../../accounts';

const photo = (name: string) => `data:image/png;base64,${readFileSync(new URL(`./driver-${name}.png`, import.meta.url)).toString('base64')}`;

export function seedDriverTracking(accounts: Accounts): void {
  const rows: [email: string, monitored: boolean, picture?: string][] = [
    ['driver@demo.test', true, photo('diogo')],
    ['driver2@demo.test', true, photo('marta')],
    ['driver.porto@demo.test', false],
  ];
  for (const [email, monitored, picture] of rows) {
    const u = accounts.findByEmail(email);
    if (!u) continue;
    accounts.users.update({ _id: u._id }, { $set: { 'settings.monitoredUser': monitored, ...(picture ? { 'profile.base64image': picture } : {}) } });
  }
}
