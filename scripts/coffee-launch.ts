// Marks the next of today's "Coffee" launch times of a running stand-in as launched, through the
// stand-in's test hook (the form's label of that time turns to the launched colour).
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/coffee-launch.ts [http://127.0.0.1:3000/]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import { callHook, reasonOf } from './stand-in-hook';

const [address = 'http://127.0.0.1:3000/'] = process.argv.slice(2);
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) {
  console.error('STAND_IN_ADMIN_TOKEN is not set.\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/coffee-launch.ts [server address]');
  process.exit(2);
}
try {
  const launched = (await callHook(address, 'standIn.launchNextCoffee', [token])) as string | null;
  console.log(launched ? `Launched the ${launched} service.` : 'Every time of today\'s plan is already launched.');
} catch (err) {
  console.error(`Not launched: ${reasonOf(err)}`);
  process.exitCode = 1;
}
