// Rewrites the export's kept bytes, src/history/__testing__/export-fixture.<user>.csv, from the
// export as it is now. Only for a change meant to alter the file; read the diff before keeping it.
//   npx tsx scripts/write-export-fixture.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURE_TZ, fixtureQuery, fixtureServices, fixtureUsers } from '../src/history/__testing__/export-fixture';

// Before any date is made: the fixture's local times are read in this zone.
process.env.TZ = FIXTURE_TZ;
const { exportRows } = await import('../src/history/archive-export');
const { csvBytes } = await import('../src/platform/documents/csv');

const folder = join(import.meta.dirname, '..', 'src', 'history', '__testing__');
for (const [name, user] of Object.entries(fixtureUsers)) {
  const file = join(folder, `export-fixture.${name}.csv`);
  writeFileSync(file, csvBytes(exportRows(fixtureServices(), fixtureQuery, user)));
  console.log(`wrote ${file}`);
}
