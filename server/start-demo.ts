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

/**
 * The settings the page reads in `npm start`, from the environment given; the maps key is
 * optional (without it the maps stand-in is used).
 */
export function demoPublicSettings(env: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    companyName: env.COMPANY_NAME ?? 'Lumatra',
    // The similar-services control runs for the users whose own setting also allows it.
    globalVariableControlPricesSimilarServices: true,
    // Delivery notes print the driver's phone only when this is on, else the platform's contact phone.
    driverPhoneVisibleForClient: env.DRIVER_PHONE_VISIBLE_FOR_CLIENT === '1',
    companyContactPhone: env.COMPANY_CONTACT_PHONE ?? '+351 210 000 000',
    // Where lead calls come from; whom they go to stays on the server (LEAD_CALL_ALERT_NUMBERS).
    leadCallSystemDefaults: { fromNumber: env.LEAD_CALL_FROM_NUMBER ?? '', voiceUrl: env.LEAD_CALL_VOICE_URL ?? '' },
    // The client editor's SMS and call alert blocks; the stand-in sends nothing to either.
    smsAlerts: true,
    callAlerts: true,
    // The staff editor offers the "Finances" right.
    displayOptionMenuFinancesVisibleForAdmin: true,
    // Dashboard 2 draws its trend lines once the month records have had time to arrive.
    timeToCreateSparklineGraphics: 1500,
  };
  for (const [key, name] of [
    ['tarvoVersion', 'APP_VERSION'],
    ['mapsBrowserKey', 'MAPS_BROWSER_KEY'],
    ['captchaSiteKey', 'CAPTCHA_SITE_KEY'],
    ['termsOfServiceUrl', 'TERMS_OF_SERVICE_URL'],
    ['privacyPolicyUrl', 'PRIVACY_POLICY_URL'],
    ['captchaTestToken', 'CAPTCHA_TEST_TOKEN'],
    ['restApiBaseUrl', 'REST_API_BASE_URL'],
  ] as const) {
    if (env[name]) settings[key] = env[name];
  }
  return settings;
}
