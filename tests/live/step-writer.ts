// Runs write steps on a store over a data file, one at a time, and prints each outcome once
// `durable` settled: whether it was acknowledged, and whether the store and an observer of it
// still hold the document. Ends without closing the store, as a crash would.
import { Store, type Doc } from '../../server/live/store';

type Step = { insert: string; bytes: number } | { remove: string };

const store = new Store({ dataFile: process.argv[2]!, saveDelayMs: 3_600_000 });
const c = store.collection<Doc>('c');
const observed = new Set<string>();
c.find({}).observeChanges({ added: (id) => observed.add(id), changed: () => undefined, removed: (id) => observed.delete(id) });
for (const step of JSON.parse(process.argv[3]!) as Step[]) {
  const id = 'insert' in step ? step.insert : step.remove;
  if ('insert' in step) c.insert({ _id: id, pad: 'x'.repeat(step.bytes) });
  else c.remove(id);
  const ok = await store.durable().then(
    () => true,
    () => false,
  );
  process.stdout.write(`${JSON.stringify({ id, ok, held: !!c.findOne(id), observed: observed.has(id) })}\n`);
}
process.exit(0);
