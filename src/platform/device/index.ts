// The device layer of the build the client runs in.
import { isPhoneBuild } from './bridge';
import { browserDevice } from './browser';
import { phoneDevice } from './phone';
import type { DeviceLayer } from './types';

export type * from './types';

let current: DeviceLayer | undefined;

export function device(): DeviceLayer {
  return (current ??= isPhoneBuild() ? phoneDevice() : browserDevice());
}

/** For tests: replace the device layer (undefined goes back to the real one). */
export function setDevice(d: DeviceLayer | undefined): void {
  current = d;
}
