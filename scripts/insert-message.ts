// Stores a message on a running stand-in, through its test hook: a server notice, or a message
// from a demo user, to a group of users.
// Usage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/insert-message.ts <text> [admin|drivers|clients|global] [type] [sender e-mail] [server address]
// The stand-in must have been started with the same STAND_IN_ADMIN_TOKEN.
import { callHook, reasonOf } from './stand-in-hook';
import type { MessageInsert } from '../src/core/remote-methods';

const GROUPS = ['admin', 'drivers', 'clients', 'global'] as const;

function usage(message: string): never {
  console.error(`${message}\nUsage: STAND_IN_ADMIN_TOKEN=<token> npx tsx scripts/insert-message.ts <text> [${GROUPS.join('|')}] [type] [sender e-mail] [server address]`);
  process.exit(2);
}

const [text, to = 'admin', messageType = 'Server Message', from, address = 'http://127.0.0.1:3000/'] = process.argv.slice(2);
if (!text) usage('The message text is missing.');
if (!(GROUPS as readonly string[]).includes(to)) usage(`The audience must be one of: ${GROUPS.join(', ')}.`);
const token = process.env.STAND_IN_ADMIN_TOKEN;
if (!token) usage('STAND_IN_ADMIN_TOKEN is not set.');

const record: MessageInsert = { message: text, to: to as MessageInsert['to'], messageType, ...(from ? { from } : {}) };
try {
  const id = await callHook(address, 'standIn.insertMessage', [token, record]);
  console.log(`Message ${String(id)} stored for "${to}".`);
} catch (err) {
  console.error(`Refused: ${reasonOf(err)}`);
  process.exitCode = 1;
}
