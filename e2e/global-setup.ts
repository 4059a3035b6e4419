import type { TestProject } from 'vitest/node';

/** The demo users' password in browser tests. */
export const E2E_PASSWORD = 'e2e-demo-password';

// Each test file gets its own seeded stand-in (e2e/stand-in.ts); only the password is shared.
export function setup(project: TestProject): void {
  project.provide('demoPassword', E2E_PASSWORD);
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test file's own seeded stand-in (set by e2e/stand-in.ts). */
    baseUrl: string;
    demoPassword: string;
  }
}
