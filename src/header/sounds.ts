// The header's sounds: one audio element per file, made once per page. A sound still playing
// is not restarted; a browser that refuses to play (no gesture yet) is ignored.
import { SOUNDS, type HeaderSound } from './logic';

export interface HeaderSoundPlayer {
  play(path: HeaderSound): void;
  stop(path: HeaderSound): void;
}

function audioPlayer(): HeaderSoundPlayer {
  const elements = new Map<string, HTMLAudioElement>();
  const element = (path: string): HTMLAudioElement | undefined => {
    if (typeof Audio === 'undefined') return undefined;
    let a = elements.get(path);
    if (!a) elements.set(path, (a = new Audio(path)));
    return a;
  };
  // Loaded once per page, before the first play.
  for (const p of Object.values(SOUNDS)) element(p);
  return {
    play(path) {
      const a = element(path);
      if (!a || (!a.paused && !a.ended)) return;
      try {
        const r = a.play() as Promise<void> | undefined;
        r?.catch?.(() => undefined);
      } catch {
        // refused by the device
      }
    },
    stop(path) {
      const a = elements.get(path);
      if (!a) return;
      a.pause();
      a.currentTime = 0;
    },
  };
}

let player: HeaderSoundPlayer | undefined;

export function headerSounds(): HeaderSoundPlayer {
  return (player ??= audioPlayer());
}

/** For tests: replace the player. */
export function setHeaderSounds(p: HeaderSoundPlayer | undefined): void {
  player = p;
}
