import type { TestProject } from 'vitest/node';
import { startStandIn, type StandIn } from '../server/app';

let standIn: StandIn | undefined;

/** The demo users' password in browser tests. */
export const E2E_PASSWORD = 'e2e-demo-password';

export async function setup(project: TestProject): Promise<void> {
  // Selection cycles an hour long: the shared demo services keep their states for the whole run.
  standIn = await startStandIn({ port: 0, seed: true, demoPassword: E2E_PASSWORD, features: { dispatch: { minuteMs: 3_600_000 } } });
  project.provide('baseUrl', standIn.url);
  project.provide('demoPassword', E2E_PASSWORD);
}

export async function teardown(): Promise<void> {
  await standIn?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoPassword: string;
  }
}
