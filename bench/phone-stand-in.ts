// The stand-in of the phone benchmarks, in a process of its own: the demo data, the execution demo
// (a stop to sign) and a driver's busy board: services of its own (pending and running, carrying
// its last position) among published ones nearby. On "move" from its parent it reports 20 driver
// positions a second on its own services, one service after another; "stop" ends them. Prints its address
// on the first line. PHONE_PASSWORD: the demo users' password; PHONE_STATIC: the built client to
// serve (default: dist).
import { startStandIn } from '../server/app';
import { demoPoints, demoService } from '../server/features/sidebar/sidebar-seed';
import { assignedDriver } from '../server/features/dispatch/status';
import { seedExecutionDemo } from '../server/features/execution/seed';
import type { Doc } from '../server/live/store';

const PER_SECOND = 20;
/** Services of the demo driver beside the demo's own, and published ones nearby: a full board. */
const OWN = 10;
const PUBLISHED = 30;

const s = await startStandIn({ port: 0, seed: true, demoPassword: process.env.PHONE_PASSWORD ?? 'bench-phone', staticDir: process.env.PHONE_STATIC || undefined, features: { dispatch: { minuteMs: 3_600_000 } } });
seedExecutionDemo(s.store, s.accounts);
const services = s.store.collection<Doc>('services');
const client = s.accounts.users.findOne({ 'emails.address': 'client@demo.test' })!;
const driver = s.accounts.users.findOne({ 'emails.address': 'driver@demo.test' })!;
// The added services are another client's: the demo client's board stays the demo's.
const other = s.accounts.users.findOne({ 'emails.address': 'client.novo@demo.test' })!;
// Every round prices a service: no simulation limit for the bench's client.
s.accounts.users.update({ _id: client._id }, { $set: { 'settings.maximumNumberOfServiceSimulationsActive': false } });
const position = (i: number, t: number) => ({ latitude: 38.7 + ((i * 13 + t) % 100) / 1000, longitude: -9.14 + ((i * 7 + t) % 100) / 1000, timestamp: Date.now(), validationPosition: true });
const ids: string[] = [];
for (let i = 0; i < OWN; i++) {
  const status = i % 2 ? 'pending' : 'running';
  const assigned = assignedDriver(driver) as { driver: Record<string, unknown> };
  const doc = demoService(30_000 + i, other, { _id: `bench-phone-${i}`, status, driver: { ...assigned, driver: { ...assigned.driver, location: position(i, 0) } }, points: demoPoints(status) });
  services.insert(doc);
  ids.push(doc._id as string);
}
for (let i = 0; i < PUBLISHED; i++) services.insert(demoService(30_100 + i, other, { _id: `bench-phone-published-${i}` }));

let t = 0;
let timer: ReturnType<typeof setInterval> | undefined;
process.on('message', (m: { do: string }) => {
  if (m.do === 'move' && !timer) {
    timer = setInterval(() => {
      t++;
      services.update({ _id: ids[(t * 7) % ids.length]! }, { $set: { 'driver.driver.location': position(t, t) } });
    }, 1000 / PER_SECOND);
  } else if (m.do === 'stop') {
    clearInterval(timer);
    timer = undefined;
    process.send?.({ stopped: true });
  } else if (m.do === 'exit') void shutdown();
});

async function shutdown(): Promise<void> {
  clearInterval(timer);
  await s.close();
  process.exit(0);
}
process.on('disconnect', () => void shutdown());
console.log(s.url);
