// Demo data of the dashboards: thirteen past months of totals for the provider company (staff),
// the demo client and the two Lisbon drivers (this month comes from the stored services), and the
// drivers' access to Dashboard 1 from the sidebar.
import type { Accounts } from '../../accounts';
import type { Store } from '../../live/store';
import { TOTALS, type StoredTotals, type TotalsKind } from './totals';
import { GROUP_MATE_ID } from '../history/seed';

interface Series {
  kind: TotalsKind;
  owner: string;
  userName: string;
  /** Share of the company's volume. */
  scale: number;
}

/** Month totals of the demo users: the thirteen months before this one (this one the services give). */
function seedSeries(store: Store, series: Series[], now: Date): void {
  const totals = store.collection<StoredTotals>(TOTALS);
  for (const s of series) {
    for (let back = 1; back <= 13; back++) {
      const at = new Date(now.getFullYear(), now.getMonth() - back, 1);
      // A steady business with a seasonal swing, the same on every start.
      const wave = 1 + 0.25 * Math.sin((at.getMonth() / 12) * 2 * Math.PI) + 0.02 * ((back * 7) % 5);
      const services = Math.round(140 * s.scale * wave);
      const price = Math.round(services * 11.4 * 100) / 100;
      const driverPrice = Math.round(price * 0.64 * 100) / 100;
      const WT = Math.round(services * 0.35 * 100) / 100;
      const driverWT = Math.round(WT * 0.6 * 100) / 100;
      totals.insert({
        kind: s.kind, owner: s.owner, userName: s.userName, month: at.getMonth(), year: at.getFullYear(),
        price, driverPrice, WT, driverWT, services, points: Math.round(services * 1.3), distance: services * 6900, duration: services * 1260,
      });
    }
  }
}

export function seedDashboard(store: Store, accounts: Accounts, now = new Date()): void {
  const series: Series[] = [{ kind: 'company', owner: 'Lumatra', userName: 'Lumatra', scale: 1 }];
  for (const [email, kind, scale] of [['client@demo.test', 'client', 0.4], ['driver@demo.test', 'driver', 0.3], ['driver2@demo.test', 'driver', 0.25]] as const) {
    const user = accounts.users.findOne({ 'emails.address': email });
    if (!user) continue;
    series.push({ kind, owner: user._id, userName: String(user.profile?.name ?? ''), scale });
    // The Lisbon drivers work for the company alone: the drivers' workload lists them.
    if (kind === 'driver') accounts.users.update({ _id: user._id }, { $set: { 'profile.access.dashboard': true, 'profile.exclusiveUser': false } });
  }
  // The group-mate (whose record the finished services' seed makes), and clients billed through
  // the back office without an account of their own here.
  for (const [owner, userName, scale] of [[GROUP_MATE_ID, 'Farmácia do Grupo', 0.22], ['demo-client-mercearia', 'Mercearia Bairro', 0.12], ['demo-client-livraria', 'Livraria Central', 0.08]] as const) {
    series.push({ kind: 'client', owner, userName, scale });
  }
  seedSeries(store, series, now);
}
