// Everything the screens call beyond the protocol core and the accounts.
import type { Accounts } from '../accounts';
import type { LiveServer } from '../live/server';
import { installAiConfig } from './ai-config';
import { installBoard, seedBoard } from './board';
import { installCompanies } from './companies';
import { installDispatch, type DispatchOptions } from './dispatch';
import { seedDispatch } from './dispatch/seed';
import { installDrivers } from './drivers';
import { installHeader } from './header';
import { installOrders } from './orders';
import { installPositions } from './positions';
import { installPricing } from './pricing';
import { installSidebar } from './sidebar';
import { installSignup } from './signup';
import { installVerification } from './verification';
import { seedPricingDemo } from './pricing-seed';
import { seedSidebar } from './sidebar-seed';
import { seedOrders } from './orders-seed';
import type { Store } from '../live/store';

export interface FeatureOptions {
  dispatch?: DispatchOptions;
}

export function installFeatures(live: LiveServer, accounts: Accounts, opts: FeatureOptions = {}): void {
  installAiConfig(live);
  installCompanies(live);
  installVerification(live, accounts);
  installSignup(live, accounts);
  installHeader(live);
  installPositions(live, accounts);
  installSidebar(live, accounts);
  installPricing(live);
  installOrders(live, accounts);
  installBoard(live, accounts);
  installDrivers(live, accounts);
  installDispatch(live, accounts, opts.dispatch);
}

/** Demo data of the features, added right after the demo users. */
export function seedFeatures(store: Store, accounts: Accounts): void {
  seedPricingDemo(accounts);
  seedSidebar(store, accounts);
  seedOrders(accounts);
  seedBoard(accounts);
  seedDispatch(store, accounts);
}
