// Services as the boards' tests file them straight into the stand-in.
import type { StandIn } from '../server/app';
import { demoPoints } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';

// A day ahead, beyond the longest urgency (8 h): the row is on time whoever drives it.
const START_AHEAD_MS = 24 * 3_600_000;

/** A service as the order request stores it, with the fields the server writes at insertion. */
export function orderedService(s: StandIn, nr: number, extra: Record<string, unknown> = {}): Doc {
  const client = s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!;
  const company = String(client.profile?.company ?? '');
  const start = Date.now() + START_AHEAD_MS;
  const points = demoPoints('published') as { data?: Record<string, unknown> }[];
  let clock = start;
  for (const p of points.slice(1, -1)) {
    clock += Number(p.data?.duration ?? 0) * 1000;
    if (p.data) p.data = { ...p.data, rta: new Date(clock), directDistance: 1.2 };
  }
  return {
    _id: `ordered-${nr}`,
    nr,
    status: 'published',
    timestamp: new Date(),
    client: client._id,
    clientName: company,
    companyProvider: 'Lumatra',
    currentExtension: 'restricted',
    usersClient: { id: client._id, company, companyProvider: 'Lumatra', clientGroupKey: false },
    parameters: {
      extensionPublication: 'restricted', driverSelectionMode: 'byDistance', type: 50, precedence: '4', periodicity: 'pontual',
      dataHour: new Date(start).toISOString(), driversArea: [{ district: 'Lisboa', county: 'Lisboa', place: 'Baixa' }],
    },
    points,
    maxPrice: 12.5, minPrice: 9, driverMaxPrice: 8, driverMinPrice: 6, price: 11, driverPrice: 7,
    dispach: 'normal', forcedConfirmed: false, flagForStatusTransition: false, helpMe: false, driver: null, proposals: null,
    maximumVisibilityServicesForDrivers: 50, timeToChooseDriver: 2, cicleAvaiable: 1, visibleBidsForDrivers: false,
    ...extra,
  };
}
