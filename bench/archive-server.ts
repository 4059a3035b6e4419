// The stand-in for the archive benchmarks, in its own process: loads a data file, serves the
// built client from a folder, prints its address, and keeps nothing (the data file only seeds:
// saving a large file after every sign-in is not what is measured).
// Usage: npx tsx bench/archive-server.ts <data file> [client folder]
import { copyFileSync, rmSync } from 'node:fs';
import { startStandIn } from '../server/app';

const [dataFile, staticDir] = process.argv.slice(2);
if (!dataFile) throw new Error('Usage: archive-server.ts <data file> [client folder]');
const copy = `${dataFile}.${process.pid}.run`;
copyFileSync(dataFile, copy);
const s = await startStandIn({ port: 0, dataFile: copy, staticDir: staticDir ?? null, seed: true });
s.store.close();
rmSync(copy, { force: true });
console.log(`LISTENING ${s.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void s.close().then(() => process.exit(0)));
