// The directed-driver list several screens offer (the options panels, the settings screens):
// `getDrivers` sorted by name into the state key `drivers`, which outlives the screen that filled it.
import type { RemoteCall } from './remote-methods';
import { state } from './state';

export interface DriverEntry {
  name?: string;
  [field: string]: unknown;
}

/** By name in character-code order, nameless ones last, equal names as the server sent them. */
export function sortDrivers(list: unknown): DriverEntry[] {
  if (!Array.isArray(list)) return [];
  const named = (d: DriverEntry) => typeof d.name === 'string';
  return (list.filter((d) => typeof d === 'object' && d !== null) as DriverEntry[]).slice().sort((a, b) => {
    if (!named(a) || !named(b)) return Number(!named(a)) - Number(!named(b));
    return a.name! < b.name! ? -1 : a.name! > b.name! ? 1 : 0;
  });
}

/** Fills `drivers`; an error keeps what the key held. */
export async function loadDrivers(call: RemoteCall): Promise<void> {
  let answer: unknown;
  try {
    answer = await call('getDrivers');
  } catch {
    return;
  }
  state.set('drivers', sortDrivers(answer));
}
