// Moves a service of a running stand-in to another status, through the stand-in's test hook.
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/move-service.ts <nr> <status> [http://127.0.0.1:3000/]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import { SERVICE_STATUSES } from '../src/core/service-vocabularies';
import { callHook, reasonOf } from './stand-in-hook';

const STATUSES: readonly string[] = SERVICE_STATUSES;

function usage(message: string): never {
  console.error(`${message}\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/move-service.ts <nr> <status> [server address]`);
  process.exit(2);
}

const [nrText, status, address = 'http://127.0.0.1:3000/'] = process.argv.slice(2);
const nr = Number(nrText);
if (!Number.isInteger(nr)) usage('The service number must be a whole number.');
if (!status || !STATUSES.includes(status)) usage(`The status must be one of: ${STATUSES.join(', ')}.`);
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) usage('STAND_IN_ADMIN_TOKEN is not set.');

try {
  await callHook(address, 'standIn.moveService', [token, nr, status]);
  console.log(`Service ${nr} is now "${status}".`);
} catch (err) {
  console.error(`Not moved: ${reasonOf(err)}`);
  process.exitCode = 1;
}
