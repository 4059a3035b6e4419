// Demo preferences of the users: the demo client with its settings, alerts, export columns, two
// shops and both milestones, and a second client who has saved no preferences yet (no
// `settings`, `notification`, `exportServicesSCV` or `alerts`). Runs after the other seeds, which
// give ordering defaults to every user who orders.
import type { Accounts } from '../../accounts';
import { BARE_CLIENT_EMAIL } from '../../seed';

export const DEMO_CLIENT_STORES = [
  { id: 'loja-baixa', name: 'Loja Baixa', storeTarvoPublicId: 'BXA7Q2' },
  { id: 'loja-belem', name: 'Loja Belém', storeTarvoPublicId: 'BLM4K9' },
];
export const DEMO_STORE_GROUP = { id: 'grupo-pastelaria', key: 'PSTGRP' } as const;

// Beside the ordering defaults the pricing seed gives: keys the composer does not read, so the
// demo orders as before.
const CLIENT_SETTINGS = {
  defaultEntryPage: 'services',
  unassignedServices: 'cancelService',
  receiveListMonthlyServicesByEmail: true,
  leadSource: 'Referências de clientes',
  oldPlatformReference: 1042,
  additionalPricePercentage: 7.5,
  milestonesForAPI: 'milestone1',
};

const CLIENT_ALERTS = {
  servicesRequested: { email: { status: true, emailBox: 'encomendas@pastelaria-demo.test' }, sms: { status: false, phoneNumber: '' }, call: { status: false, phoneNumber: '' } },
  servicesRequestedAfter: { scheduledTimeToAlert: 5, email: { status: true, emailBox: 'encomendas@pastelaria-demo.test' } },
  servicesExecuted: { email: { status: false, emailBox: 'encomendas@pastelaria-demo.test' }, sms: { status: true, phoneNumber: '+351 910 000 010' } },
  servicesInvalidated: { call: { status: true, phoneNumber: '+351 910 000 010,+351 210 000 010' } },
  servicesExecutedPoint: { email: { status: true, singlePointMessage: false } },
  sendsMessageTrackingByRecipient: true,
  useSpecificEmailListPointAlarmsExecuted: false,
};

const CLIENT_EXPORT_COLUMNS = {
  nr_csv: true, status_csv: true, data_csv: true, hour_csv: true, purchaseOrder_csv: true, firstPointAddress_csv: true,
  destinationPointsAddress_csv: true, kms_csv: true, price_csv: true,
};

export async function seedUsers(accounts: Accounts, opts: { demoPassword: string }): Promise<void> {
  const client = accounts.findByEmail('client@demo.test');
  if (client) {
    const set: Record<string, unknown> = {
      'settings.milestones': {
        milestone1: { address: 'Praça do Comércio, 1100-148 Lisboa', location: { lat: 38.7075, lng: -9.1364 } },
        milestone2: { address: 'Avenida da Liberdade 100, 1250-146 Lisboa', location: { lat: 38.7193, lng: -9.1446 } },
      },
      alerts: CLIENT_ALERTS,
      exportServicesSCV: CLIENT_EXPORT_COLUMNS,
      stores: DEMO_CLIENT_STORES,
      storeGroupId: DEMO_STORE_GROUP.id,
      storeGroupKey: DEMO_STORE_GROUP.key,
    };
    for (const [k, v] of Object.entries(CLIENT_SETTINGS)) set[`settings.${k}`] = v;
    accounts.users.update({ _id: client._id }, { $set: set });
  }
  if (!accounts.findByEmail(BARE_CLIENT_EMAIL)) {
    await accounts.createUser({
      email: BARE_CLIENT_EMAIL,
      password: opts.demoPassword,
      verified: true,
      roles: ['Clients'],
      profile: {
        name: 'Nuno Cliente Novo',
        company: 'Mercearia Nova',
        contactEmail: 'nuno@mercearia-nova.test',
        companyProvider: 'Lumatra',
        active: true,
        access: { newService: true, activeServices: true, finishedServices: true, userSettings: true },
      },
    });
  }
}
