// The schema library, set up before any schema is built. Jitless: it neither compiles parsers
// nor probes `Function('')`, which the page's security policy (no 'unsafe-eval') would report.
import { z } from 'zod';

z.config({ jitless: true });

export { z };
