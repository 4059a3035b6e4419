import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file has its own stand-in (e2e/stand-in.ts), so files run side by side. A worker drives a
// Chromium and serves its stand-in; much of its time is spent waiting on the page, so three
// workers per four cores, capped at 8 so a busy machine keeps its margin. E2E_WORKERS overrides.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() * 0.75)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/stand-in.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A poll waits for the page as long as a locator does, not a second: a busy machine is slow, not wrong.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: workers,
  },
});
