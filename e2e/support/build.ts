import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Builds the app into `outDir` under another version number, as a new deployment would be. */
export async function buildVersion(outDir: string, version: string): Promise<void> {
  const root = process.cwd();
  const env: NodeJS.ProcessEnv = { ...process.env, APP_VERSION: version };
  delete env.BENCH_PAGES;
  await run(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
  );
}
