// The schema library, set up before any schema is built. In a page it is jitless: it neither
// compiles parsers nor probes `Function('')`, which the page's security policy (no
// 'unsafe-eval') would report. Under Node (the stand-in) it compiles each object's parser once:
// an order's check then costs about a quarter of the interpreted one, with the same verdicts.
import { z } from 'zod';

const underNode = typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';

z.config({ jitless: !underNode || typeof document !== 'undefined' });

export { z };
