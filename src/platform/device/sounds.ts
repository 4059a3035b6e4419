// Sound objects: one audio element per file, made once per page. A sound that is
// still playing is not restarted, and a browser that refuses to play (no user gesture yet) is ignored.

export const SOUNDS = {
  sonar: '/sounds/sonar2.mp3',
  helpMe: '/sounds/helpMe.mp3',
  geofenceRadar: '/sounds/geofenceRadar5.mp3',
  newService: '/sounds/newService.mp3',
  serviceForced: '/sounds/serviceForced.mp3',
  serviceForced3x: '/sounds/serviceForced3x.mp3',
  serviceDispached: '/sounds/serviceDispached.mp3',
  serviceDispachedToProvider: '/sounds/serviceDispachedToProvider.mp3',
  serviceExecuted: '/sounds/serviceExecuted2.mp3',
  serviceCanceled: '/sounds/serviceCanceled2.mp3',
  serviceInvalid: '/sounds/serviceInvalid.mp3',
  bidAllServices: '/sounds/bidAllServices.mp3',
  /** A stop card's refused action. */
  shut: '/sounds/shut.mp3',
  /** A newly accepted bar code. */
  beepScanner: '/sounds/beepScanner.mp3',
} as const;

export type SoundPath = (typeof SOUNDS)[keyof typeof SOUNDS];

export interface SoundPlayer {
  play(path: SoundPath): void;
}

interface AudioLike {
  paused: boolean;
  ended: boolean;
  play(): Promise<void> | void;
}

function audioPlayer(): SoundPlayer {
  const elements = new Map<string, AudioLike>();
  const element = (path: string): AudioLike | undefined => {
    if (typeof Audio === 'undefined') return undefined;
    let a = elements.get(path);
    if (!a) {
      a = new Audio(path);
      elements.set(path, a);
    }
    return a;
  };
  if (typeof Audio !== 'undefined') for (const p of Object.values(SOUNDS)) element(p);
  return {
    play(path) {
      const a = element(path);
      if (!a || (!a.paused && !a.ended)) return;
      try {
        const r = a.play();
        if (r && typeof r.catch === 'function') r.catch(() => undefined);
      } catch {
        // refused by the device: skipped silently
      }
    },
  };
}

let player: SoundPlayer | undefined;

export function sounds(): SoundPlayer {
  return (player ??= audioPlayer());
}

/** For tests: replace the player (undefined makes a fresh audio player on next use). */
export function setSoundPlayer(p: SoundPlayer | undefined): void {
  player = p;
}
