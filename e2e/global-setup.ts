import type { TestProject } from 'vitest/node';
import { startStandIn, type StandIn } from '../server/app';

let standIn: StandIn | undefined;

export async function setup(project: TestProject): Promise<void> {
  standIn = await startStandIn({ port: 0 });
  project.provide('baseUrl', standIn.url);
}

export async function teardown(): Promise<void> {
  await standIn?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
