// The schema library, set up before any schema is built. Jitless in a page: it neither compiles
// parsers nor probes `Function('')`, which the page's security policy (no 'unsafe-eval') would
// report. The server has no such policy and parses every call: there it compiles them.
import { z } from 'zod';

z.config({ jitless: typeof document !== 'undefined' });

export { z };
