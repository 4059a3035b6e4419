// The phone's notification component: one beep and a vibration. In a browser the stand-in uses
// the Vibration API where present and a short tone through Web Audio for the beep.
import { isPhoneBuild } from './bridge';

export interface PhoneFeedback {
  beep(times: number): void;
  vibrate(ms: number): void;
}

interface BridgeWithNotification {
  notification?: Partial<PhoneFeedback>;
}

let toneContext: AudioContext | undefined;

function browserBeep(times: number): void {
  const Ctx = typeof window !== 'undefined' ? (window.AudioContext as typeof AudioContext | undefined) : undefined;
  if (!Ctx) return;
  try {
    toneContext ??= new Ctx();
    const ctx = toneContext;
    for (let i = 0; i < times; i++) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      gain.gain.value = 0.1;
      osc.frequency.value = 880;
      osc.connect(gain).connect(ctx.destination);
      const at = ctx.currentTime + i * 0.3;
      osc.start(at);
      osc.stop(at + 0.15);
    }
  } catch {
    // no audio output: nothing to do
  }
}

const browserFeedback: PhoneFeedback = {
  beep: browserBeep,
  vibrate(ms) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
};

let override: PhoneFeedback | undefined;

/** For tests: replace the device layer. */
export function setPhoneFeedback(f: PhoneFeedback | undefined): void {
  override = f;
}

export function phoneFeedback(): PhoneFeedback {
  if (override) return override;
  const native = isPhoneBuild() ? (window.phoneBridge as BridgeWithNotification | undefined)?.notification : undefined;
  return {
    beep: (n) => (native?.beep ? native.beep(n) : browserFeedback.beep(n)),
    vibrate: (ms) => (native?.vibrate ? native.vibrate(ms) : browserFeedback.vibrate(ms)),
  };
}
