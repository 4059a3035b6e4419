// Writes to a store over a data file until killed: inserts, and appends to one list, printing
// each batch's ids once the batch is durable. Every journal as large as the data is worth a new
// snapshot here, so snapshots are written all along.
import { Store, type Doc } from '../../server/live/store';

const store = new Store({ dataFile: process.argv[2]!, saveDelayMs: 0, snapshotAfterBytes: 1 });
const c = store.collection<Doc>('c');
if (!c.findOne('list')) c.insert({ _id: 'list', l: [] });
let n = c.count() * 10;
for (;;) {
  const ids = Array.from({ length: 20 }, () => c.insert({ _id: `w${n++}`, pad: 'x'.repeat(300) }));
  c.update('list', { $push: { l: ids[0] } });
  await store.durable();
  process.stdout.write(`${ids.join('\n')}\n`);
  // Lets the snapshot under way write its next pieces.
  await new Promise((r) => setImmediate(r));
}
