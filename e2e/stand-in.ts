// Runs before every browser test file, in that file's worker: starts the file's own seeded
// stand-in on a free port, in memory, so files run side by side and each one sees the demo data
// as seeded, whatever the files before it or beside it did. `inject('baseUrl')` and `baseUrl()`
// give its address, `fileStandIn()` the stand-in itself.
import { afterAll, inject } from 'vitest';
import { startStandIn } from '../server/app';
import { keepFileStandIn } from './file-stand-in';

// Selection cycles an hour long: the demo services keep their states for the whole file.
const standIn = await startStandIn({ port: 0, seed: true, demoPassword: inject('demoPassword'), features: { dispatch: { minuteMs: 3_600_000 } } });

// `inject` reads the context the run handed this worker; the address is this file's alone.
const worker = (globalThis as { __vitest_worker__?: { providedContext: Record<string, unknown> } }).__vitest_worker__;
if (!worker?.providedContext) throw new Error('e2e/stand-in.ts: no vitest worker context to put the stand-in address in');
worker.providedContext.baseUrl = standIn.url;
keepFileStandIn(standIn);

afterAll(() => standIn.close());
