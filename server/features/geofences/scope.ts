// Which geofences a caller may see: staff every active one, a client its company's active ones
// that are visible to it, anyone else none.
import type { UserDoc } from '../../accounts';
import { firstRoleOf, isStaff } from '../../../src/core/roles';

const NOTHING = { _id: { $in: [] as string[] } };

export function geofenceScope(me: UserDoc | undefined): Record<string, unknown> {
  const role = firstRoleOf(me);
  if (!me || !role) return NOTHING;
  if (isStaff(role)) return { active: true };
  const company = me.profile?.company;
  if (role !== 'Clients' || typeof company !== 'string' || company === '') return NOTHING;
  return { active: true, clientName: company, visibleForClient: true };
}
