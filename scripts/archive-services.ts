// Archives the finished services of a running stand-in now, through its test hook; with --today
// the ones finished today go too (the hourly run only takes those finished before today).
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/archive-services.ts [--today] [http://127.0.0.1:3000/]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import { callHook, reasonOf } from './stand-in-hook';

const args = process.argv.slice(2);
const includeToday = args.includes('--today');
const address = args.find((a) => a !== '--today') ?? 'http://127.0.0.1:3000/';
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) {
  console.error('STAND_IN_ADMIN_TOKEN is not set.\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/archive-services.ts [--today] [server address]');
  process.exit(2);
}

try {
  const moved = await callHook(address, 'standIn.archiveServices', [token, includeToday]);
  console.log(`${String(moved)} finished service(s) archived.`);
} catch (err) {
  console.error(`Not archived: ${reasonOf(err)}`);
  process.exitCode = 1;
}
