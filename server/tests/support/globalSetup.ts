import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's one folder in the system's temporary directory; every test's files go under it. */
    tempRoot: string;
  }
}

/**
 * Gives the run one temporary folder and removes it at the end, whatever happened in between: a test that
 * failed before its own cleanup, or a server a test could not build, leaves nothing in the temporary directory.
 */
export default function setup(project: TestProject) {
  const root = mkdtempSync(join(tmpdir(), 'lumiwick-server-tests-'));
  project.provide('tempRoot', root);
  return () => rmSync(root, { recursive: true, force: true });
}
