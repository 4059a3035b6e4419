// Hands a service of a running stand-in to the demo partner company, through the stand-in's test
// hook; the partner's link (a new token each time) goes to the stand-in's outbox, which `npm start` prints.
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/hand-to-supplier.ts <nr> [http://127.0.0.1:3000/]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import { callHook, reasonOf } from './stand-in-hook';

const usage = 'Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/hand-to-supplier.ts <nr> [server address]';
const [nrText, address = 'http://127.0.0.1:3000/'] = process.argv.slice(2);
const nr = Number(nrText);
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!Number.isInteger(nr) || !token) {
  console.error(`${!token ? 'STAND_IN_ADMIN_TOKEN is not set.' : 'The service number must be a whole number.'}\n${usage}`);
  process.exit(2);
}
try {
  await callHook(address, 'standIn.handToSupplier', [token, nr]);
  console.log(`Service ${nr} is with the partner company; its link is in the stand-in's outbox.`);
} catch (err) {
  console.error(`Not handed over: ${reasonOf(err)}`);
  process.exitCode = 1;
}
