// Development builds only: console functions over the open memory monitor and the public
// `memoryManagement` settings.
import { runtimeConfig } from '../platform/runtime-config';
import type { MemoryMonitor } from './memory-monitor';
import { memorySettings } from './memory-view';

let open: MemoryMonitor | undefined;

/** The monitor the console reloads, until the returned function lets it go. */
export function trackMemoryMonitor(monitor: MemoryMonitor): () => void {
  open = monitor;
  return () => {
    if (open === monitor) open = undefined;
  };
}

export interface MemoryConsole {
  forceMemoryRefresh(): void;
  getMemorySettings(): Record<string, unknown>;
}

export function installMemoryConsole(target: object): void {
  Object.assign(target, {
    forceMemoryRefresh: () => void open?.loadStats(),
    getMemorySettings: () => memorySettings(runtimeConfig().publicSettings),
  } satisfies MemoryConsole);
}

if (import.meta.env.DEV) installMemoryConsole(globalThis);
