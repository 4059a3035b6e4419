// The demo data that `npm start` adds beside the stand-in's own seed: everything its screens show
// off. The browser tests leave it out, so each keeps its own set of services.
import type { StandIn } from './app';
import { seedDetailDemo } from './features/detail/seed';
import { seedExecutionDemo } from './features/execution/seed';
import { seedHistory } from './features/history/seed';
import { seedGeofences } from './features/geofences/seed';
import { seedUserLists } from './features/users/lists-seed';
import { seedArchive } from './features/users/archive-seed';
import { seedStoresDemo } from './features/stores/seed';
import { seedArchive as seedServicesArchive } from './features/history/archive-seed';
import { seedRanking } from './features/history/ranking';
import { seedCommissions } from './features/users/reports-seed';
import { seedMessages } from './seed';
import { seedMessageBoard } from './features/messages/seed';
import { seedLeads } from './features/leads/seed';
import { seedSalesKpi } from './features/dashboard/sales-kpi-seed';
import { seedTransferDemo } from './features/transfer/seed';

export async function seedStartDemo(standIn: Pick<StandIn, 'store' | 'accounts'>, password: string | undefined): Promise<void> {
  seedMessages(standIn.store);
  seedMessageBoard(standIn.store, standIn.accounts);
  seedLeads(standIn.store);
  seedDetailDemo(standIn.store, standIn.accounts);
  seedExecutionDemo(standIn.store, standIn.accounts);
  seedHistory(standIn.store, standIn.accounts);
  seedGeofences(standIn.store, standIn.accounts);
  await seedUserLists(standIn.accounts);
  seedArchive(standIn.store, standIn.accounts);
  seedStoresDemo(standIn.store, standIn.accounts);
  seedServicesArchive(standIn.store, standIn.accounts);
  seedRanking(standIn.accounts);
  seedCommissions(standIn.store, standIn.accounts);
  await seedSalesKpi(standIn.store, standIn.accounts);
  if (password) await seedTransferDemo(standIn.store, standIn.accounts, password);
}
