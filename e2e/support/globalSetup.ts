/*
 * Boots one system before the tests run, provides its address and IM port for `inject`, and
 * returns the matching shutdown.
 */
import type { TestProject } from 'vitest/node';
import { startSystem } from './system.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    imPort: number;
  }
}

export default async function setup(project: TestProject) {
  const system = await startSystem();
  project.provide('baseUrl', system.baseUrl);
  project.provide('imPort', system.imPort);
  return () => system.stop();
}
