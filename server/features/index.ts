// Everything the screens call beyond the protocol core and the accounts.
import type { Accounts } from '../accounts';
import type { LiveServer } from '../live/server';
import { installAiConfig } from './ai-config';
import { installCompanies } from './companies';
import { installVerification } from './verification';

export function installFeatures(live: LiveServer, accounts: Accounts): void {
  installAiConfig(live);
  installCompanies(live);
  installVerification(live, accounts);
}
