// The cards' refusal sound: one audio element per file, played from its start at each refusal;
// a device that refuses to play is ignored.
const elements = new Map<string, HTMLAudioElement>();

export function playOnce(path: string): void {
  if (typeof Audio === 'undefined') return;
  let a = elements.get(path);
  if (!a) elements.set(path, (a = new Audio(path)));
  try {
    a.currentTime = 0;
    const r = a.play() as Promise<void> | undefined;
    r?.catch?.(() => undefined);
  } catch {
    // refused by the device
  }
}
