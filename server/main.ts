// `npm start` / `npm run server`: the stand-in server with its demo data.
import { resolve } from 'node:path';
import { startStandIn } from './app';
import type { OutboxMessage } from './live/outbox';
import { DataFileError } from './live/persistence';
import { dispatchMinuteFromEnv } from './features/dispatch/cycles';
import { SUPPLIER_DEMO } from './features/execution/seed';
import { DEMO_STORE_GROUP_KEY, DEMO_STORE_KEYS } from './features/stores/seed';
import { SECOND_CLIENT } from './features/transfer/seed';
import { demoPublicSettings, seedStartDemo } from './start-demo';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';
const serveClient = process.env.SERVE_CLIENT !== '0';
const dataFile = process.env.DATA_FILE ? resolve(process.env.DATA_FILE) : undefined;

/** A positive whole number from the environment; anything else keeps the default. */
const positiveInt = (name: string): number | undefined => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : undefined;
};
// Limits on what one frame of the live-data endpoint may hold.
const live = { maxFrameBytes: positiveInt('LIVE_MAX_FRAME_BYTES'), maxDepth: positiveInt('LIVE_MAX_DEPTH') };

const publicSettings = demoPublicSettings();

// The demo runs its selection cycles fast enough to watch: a five-minute cycle lasts 20 s.
const DEMO_DISPATCH_MINUTE_MS = 4000;
const dispatchMinuteMs = process.env.DISPATCH_MINUTE_MS ? dispatchMinuteFromEnv() : DEMO_DISPATCH_MINUTE_MS;

// How long a finished service's recipient links still open it.
const recipientHours = Number(process.env.RECIPIENT_PAGE_HOURS);
const recipient = Number.isFinite(recipientHours) && recipientHours >= 0 && process.env.RECIPIENT_PAGE_HOURS ? { keepAfterMs: recipientHours * 3_600_000 } : {};

// A data file that cannot be loaded is named with the reason, and the start stops there.
const standIn = await startStandIn({
  features: {
    recipient,
    dispatch: { minuteMs: dispatchMinuteMs },
    transfer: { masterKey: process.env.ADMIN_MASTER_KEY || undefined },
    serverSettings: { leadCallAlertNumbers: process.env.LEAD_CALL_ALERT_NUMBERS ?? '+351910000000' },
  },
  publicSettings,
  port,
  host,
  staticDir: serveClient ? undefined : null,
  dataFile,
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  seed: true,
  live,
}).catch((err: unknown) => {
  if (!(err instanceof DataFileError)) throw err;
  console.error(`Not started: ${err.message}`);
  process.exit(1);
});
console.log(`Stand-in server listening on ${standIn.url}`);
if (dataFile) console.log(`Data file: ${dataFile}`);
console.log(`Dispatch minute: ${dispatchMinuteMs} ms (DISPATCH_MINUTE_MS)`);

const demo = standIn.demo;
if (demo?.seeded) await seedStartDemo(standIn, demo.password);
if (demo) {
  console.log('Demo sign-ins:');
  for (const s of demo.signIns) console.log(`  ${s.email.padEnd(22)} ${s.role}`);
  if (demo.seeded) console.log(`  ${SECOND_CLIENT.email.padEnd(22)} Clients, ${SECOND_CLIENT.company} (to transfer services to)`);
  // A generated password is shown on the start that made it, and never again.
  if (demo.generated) console.log(`  password: ${demo.password}  (set DEMO_PASSWORD to choose one)`);
  else if (demo.seeded) console.log('  password: the one in DEMO_PASSWORD');
  else console.log('  password: the one chosen when the data file was first made');
  // The monthly report's "EDIT" leads staff here; until that screen is in, the path is printed.
  const demoClient = standIn.accounts.findByEmail('client@demo.test');
  if (demoClient) console.log(`Short client editor of client@demo.test (staff): ${standIn.url}editClientMinimal/${demoClient._id}`);
}

if (demo?.seeded) {
  console.log('Public store pages (no sign-in; type the key into the prompt):');
  console.log(`  ${standIn.url}store/1       key ${DEMO_STORE_KEYS.baixa}  Loja Baixa`);
  console.log(`  ${standIn.url}store/2       key ${DEMO_STORE_KEYS.belem}  Loja Belém`);
  console.log(`  ${standIn.url}storeGroup/1  key ${DEMO_STORE_GROUP_KEY}  both shops of Pastelaria Demo`);
}

// Like a generated password, a master key made by this start is shown now and never again.
const key = standIn.masterKey;
if (key.generated) console.log(`Administrator master key: ${key.generated}  (set ADMIN_MASTER_KEY to choose one)`);
else if (key.source === 'setting') console.log('Administrator master key: the one in ADMIN_MASTER_KEY');
else if (key.source === 'chosen') console.log('Administrator master key: the one chosen in Server Settings');
else console.log('Administrator master key: the one made when the data file was first made');

// The partner company's page of one demo service; only a hash of its token is kept, so like a
// generated password the link is shown on the start that made it.
if (demo?.seeded) {
  const handed = standIn.store.collection('services').findOne({ nr: SUPPLIER_DEMO });
  if (handed) console.log(`Supplier page of service nº ${SUPPLIER_DEMO} (no sign-in): ${standIn.supplier.handOver(handed._id)}`);
}

// The outbox stands in for e-mail, SMS, push and chat: printing a message is delivering it, so a
// verification or reset e-mail keeps its one-time link (it is useless once used or expired).
// Messages the start itself sent (the recipient link of a demo stop) are printed too.
const printMessage = (m: OutboxMessage) => console.log(`[outbox ${m.kind}] to ${m.to}${m.subject ? ` | ${m.subject}` : ''} | ${m.text}`);
standIn.outbox.messages.forEach(printMessage);
standIn.outbox.onMessage(printMessage);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
