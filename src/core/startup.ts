// The client's start-up handlers run once per page load, in this fixed order. Each module
// registers its work at its own slot; a slot nobody registered is skipped.

export const STARTUP_SLOTS = [
  'diagnostic log',
  'boot splash',
  'frame core',
  'full-screen staff map',
  'full-screen client map',
  'composer',
  'options panel',
  'rebuild options panel',
  'rebuild screen',
  'profile',
  'staff settings',
  'client settings',
  'client editor',
  'operator editor',
  'short client editor',
  'driver editor',
  'recipient page',
  'store page',
  'store-group page',
  'destination page',
  'sign-up',
  'display-helper module',
  'push module',
] as const;

export type StartupSlot = (typeof STARTUP_SLOTS)[number];
type Handler = () => void | Promise<void>;

const registered = new Map<StartupSlot, Handler[]>();
let started = false;

export function onStartup(slot: StartupSlot, handler: Handler): void {
  if (started) throw new Error(`start-up already ran; "${slot}" registered too late`);
  const list = registered.get(slot) ?? [];
  list.push(handler);
  registered.set(slot, list);
}

/**
 * Runs every registered handler once, slot by slot. A failing handler is reported and does
 * not stop the ones after it, so one broken screen module cannot keep the app from starting.
 */
export async function runStartup(report: (slot: StartupSlot, error: unknown) => void = defaultReport): Promise<void> {
  if (started) return;
  started = true;
  for (const slot of STARTUP_SLOTS) {
    for (const handler of registered.get(slot) ?? []) {
      try {
        await handler();
      } catch (error) {
        report(slot, error);
      }
    }
  }
}

function defaultReport(slot: StartupSlot, error: unknown): void {
  console.error(`start-up handler "${slot}" failed`, error);
}

/** For tests only. */
export function resetStartup(): void {
  registered.clear();
  started = false;
}
