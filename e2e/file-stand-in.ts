// The test file's own seeded stand-in, started by e2e/stand-in.ts before the file runs: a file
// that files data straight into the store or reads its outbox takes the handle from here instead of
// starting a second one like it. Kept on the global object, so the setup file and the test file
// share it whichever module instance each of them loaded.
import type { StandIn } from '../server/app';

const KEY = Symbol.for('e2e.fileStandIn');
const holder = globalThis as { [KEY]?: StandIn };

export function keepFileStandIn(standIn: StandIn): void {
  holder[KEY] = standIn;
}

export function fileStandIn(): StandIn {
  const standIn = holder[KEY];
  if (!standIn) throw new Error('e2e/file-stand-in.ts: no stand-in yet (e2e/stand-in.ts starts it before each file)');
  return standIn;
}
