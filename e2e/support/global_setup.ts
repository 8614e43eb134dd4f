import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { ARTIFACTS_DIR } from './artifacts';
import { findChromium } from './chromium';
import { startAppServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  // Fails loudly (never skips) when there is no browser to drive.
  const chromiumPath = findChromium();
  // Only this run's failures are kept.
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  const server = await startAppServer();
  project.provide('baseUrl', server.url);
  project.provide('chromiumPath', chromiumPath);
  return () => server.stop();
}
