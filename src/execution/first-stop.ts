// The first-stop rule as the cards apply it: a refused action alerts and plays its sound once.
import { firstStopAllows } from '../core/stops';
import { SOUNDS, type SoundPath } from '../platform/device/sounds';
import type { AlertOptions } from '../platform/widgets';

export const FIRST_STOP_REFUSAL = 'Execute o primeiro ponto !';
export const FIRST_STOP_SOUND = SOUNDS.shut;

export interface RuleEnv {
  alert(text: string, opts: AlertOptions): void;
  playSound(path: SoundPath): void;
}

/** True when the action may run on `pointId`; otherwise tells the driver and answers false. */
export function passesFirstStop(env: RuleEnv, points: readonly { id?: unknown; status?: unknown }[] | undefined, pointId: number): boolean {
  if (firstStopAllows(points, pointId)) return true;
  env.alert(FIRST_STOP_REFUSAL, { type: 'danger' });
  env.playSound(FIRST_STOP_SOUND);
  return false;
}
