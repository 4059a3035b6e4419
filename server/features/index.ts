// Everything the screens call beyond the protocol core and the accounts.
import type { LiveServer } from '../live/server';
import { installAiConfig } from './ai-config';
import { installCompanies } from './companies';

export function installFeatures(live: LiveServer): void {
  installAiConfig(live);
  installCompanies(live);
}
