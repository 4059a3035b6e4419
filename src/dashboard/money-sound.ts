// The money sound of the TODAY count-up: one audio element, loaded once for the run. Each play
// starts it from the beginning, so every step of a count is heard; a refused play is ignored.

export const MONEY_SOUND = '/sounds/money.mp3';

export type MoneySound = () => void;

let element: HTMLAudioElement | undefined;

/** Made on the first visit and kept for the rest of the run. */
export function loadMoneySound(): void {
  if (typeof Audio !== 'undefined') element ??= new Audio(MONEY_SOUND);
}

function playAudio(): void {
  loadMoneySound();
  if (!element) return;
  try {
    element.currentTime = 0;
    const r = element.play() as Promise<void> | undefined;
    r?.catch?.(() => undefined);
  } catch {
    // refused by the device (no gesture yet)
  }
}

let player: MoneySound = playAudio;

export const playMoneySound = (): void => player();

/** For tests: replace the player (undefined restores the audio element). */
export function setMoneySound(fn: MoneySound | undefined): void {
  player = fn ?? playAudio;
}
