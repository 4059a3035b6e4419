// Launches the due active service bots of a running stand-in, through its test hook.
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/launch-bots.ts [http://127.0.0.1:3000/]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import { callHook, reasonOf } from './stand-in-hook';

const [address = 'http://127.0.0.1:3000/'] = process.argv.slice(2);
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) {
  console.error('STAND_IN_ADMIN_TOKEN is not set.\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/launch-bots.ts [server address]');
  process.exit(2);
}

try {
  const launched = await callHook(address, 'standIn.launchDueBots', [token]);
  console.log(`${String(launched)} bot(s) launched.`);
} catch (err) {
  console.error(`Not launched: ${reasonOf(err)}`);
  process.exitCode = 1;
}
