// A routed service of the demo client, ready to be priced by `calculation` and ordered (tests, scripts).
import { demoPoints } from '../sidebar/sidebar-seed';

export const routedOrder = (clientId: string) => ({
  points: demoPoints('published'),
  usersClient: { id: clientId, company: 'Pastelaria Demo' },
  parameters: { type: 50, precedence: '4', extensionPublication: 'cloud1', data: '02/01/2027', hour: '10:00', dataHour: '2027-02-01T10:00:00Z' },
  client: null,
  driver: null,
  proposals: null,
});
