// The stops' signatures that the delivery note prints: answered to those who may see the service
// (staff, the owning client and its group, the assigned driver), from the stored signatures.
import { readFileSync } from 'node:fs';
import { MethodError } from '../../live/errors';
import type { LiveServer } from '../../live/server';
import type { Doc, Store } from '../../live/store';
import { requireSignedIn, usersOf, type Users } from '../../shared/guards';
import { defineMethods } from '../../shared/methods';
import type { SignaturePoint } from '../../../src/core/remote-methods';
import { isStaff, primaryRoleOf } from '../../../src/core/roles';
import { clientRule, type Selector } from '../../../src/core/service-scope';

/** A stored signature: the service, the stop's `id` and the picture as a data URL. */
export interface SignatureDoc extends Doc {
  serviceId: string;
  pointId: number;
  img: string;
  at?: Date;
}

export const SIGNATURES = 'sigPoints';

/** The services whose signatures a user may read, whatever their status. */
export function signatureScope(user: Parameters<typeof clientRule>[0]): Selector | null {
  const role = primaryRoleOf(user);
  if (isStaff(role)) return {};
  if (role === 'Clients') return clientRule(user);
  if (role === 'Drivers') return { 'driver.userId': user._id };
  return null;
}

export function installSignatures(live: LiveServer, users: Users = usersOf(live)): void {
  const services = live.store.collection<Doc>('services');
  // The archived details print their notes too.
  const archive = live.store.collection<Doc>('servicesHistory');
  const signatures = live.store.collection<SignatureDoc>(SIGNATURES);
  defineMethods(live, {
    requestSigPoints(id: unknown): SignaturePoint[] {
      const user = requireSignedIn(users, this.userId);
      if (typeof id !== 'string' || !id) throw new MethodError(400, 'Match failed');
      const scope = signatureScope(user);
      // Outside the caller's view a service is as good as absent.
      const visible = scope && [services, archive].some((records) => records.findOne({ $and: [{ _id: id }, scope] }));
      if (!visible) throw new MethodError(404, 'Serviço não encontrado.');
      return signatures
        .find({ serviceId: id }, { sort: { at: 1 } })
        .fetch()
        .filter((s) => typeof s.img === 'string')
        .map((s) => ({ pointId: s.pointId, img: s.img }));
    },
  });
}

export const DEMO_SIGNATURE = `data:image/png;base64,${readFileSync(new URL('./demo-signature.png', import.meta.url)).toString('base64')}`;

/** Demo signatures: the running demo service's collection, done and signed, and the executed one's stops. */
export function seedSignatures(store: Store): void {
  const services = store.collection<Doc>('services');
  const signatures = store.collection<SignatureDoc>(SIGNATURES);
  const signed = (serviceId: string, pointId: number, at: Date) => signatures.insert({ serviceId, pointId, img: DEMO_SIGNATURE, at } as SignatureDoc);
  const at = new Date(Date.now() - 20 * 60_000);
  const running = services.findOne({ _id: 'demo-service-1005', status: 'running' });
  if (running) {
    services.update(
      { _id: running._id },
      { $set: { 'points.1.status': 'executed', 'points.1.driverInput.timeStamp': at, 'points.1.driverInput.obs': 'Recolhido ao balcão', 'points.1.driverInput.sig': true } },
    );
    signed(running._id, 2, at);
  }
  const executed = services.findOne({ _id: 'demo-service-1008', status: 'executed' });
  if (executed) for (const pointId of [2, 3]) signed(executed._id, pointId, at);
}
