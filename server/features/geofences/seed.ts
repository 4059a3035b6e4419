// Demo geofences of `npm start`: the demo client's, around its favourite in Alfama (the demo
// services stop there, so it fires at once), and one around the pharmacy that fires when a
// driver comes within 500 m.
import type { Accounts } from '../../accounts';
import type { Doc, Store } from '../../live/store';

export function seedGeofences(store: Store, accounts: Accounts): void {
  const client = accounts.findByEmail('client@demo.test');
  const geofences = store.collection<Doc>('geofences');
  if (!client || geofences.count() > 0) return;
  const common = {
    clientName: String(client.profile?.company ?? ''), clientId: client._id, visibleForClient: true,
    type: 50, turnOff: 0, onSite: true, sms: false, phoneCall: false,
    emailText: String(client.profile?.contactEmail ?? 'client@demo.test'), phoneNumberText: String(client.profile?.phoneNumber ?? ''),
    onOff: true, active: true, alertLaunched: false, resultArrayDriver: [], resultArrayService: [], onOffSince: new Date(),
  };
  geofences.insert({ ...common, companyName: 'Pastelaria Alfama', addressLocal: 'Rua dos Remédios 12, 1100-441 Lisboa, Portugal', lat: 38.7121, lng: -9.1292, radiu: 0.5, email: false });
  geofences.insert({ ...common, companyName: 'Farmácia Estrela', addressLocal: 'Calçada da Estrela 45, 1200-661 Lisboa, Portugal', lat: 38.7127, lng: -9.1547, radiu: 0.5, email: true });
}
