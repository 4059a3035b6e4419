// The layout's gate: what the default layout shows for the signed-in user's record.
import type { User } from '../core/current-user';

export type GateState = 'signIn' | 'verify' | 'activate' | 'frame';

export function gateState(user: User | null | undefined): GateState {
  if (!user) return 'signIn';
  if (!user.emails?.[0]?.verified) return 'verify';
  if (user.profile?.active !== true) return 'activate';
  return 'frame';
}

const holds = (user: User | null | undefined, role: string) => user?.roles?.Master?.includes(role) ?? false;

/**
 * The frame's blocks by role membership anywhere in the list (staff hold "Clients" too). A user
 * with both roles still gets one sidebar and one main region, plus the drivers' footer.
 */
export function frameBlocks(user: User | null | undefined): { page: boolean; footer: boolean } {
  const clients = holds(user, 'Clients');
  const drivers = holds(user, 'Drivers');
  return { page: clients || drivers, footer: drivers };
}
