import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, waitFor } from './server';

export interface ResultsService {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The results service as `npm run server` starts it, on a free loopback port with a fresh data
 * directory, taking requests from the app at `appOrigin`.
 */
export async function startResultsService(
  appOrigin: string,
  env: Record<string, string> = {},
  /** Leaves the data directory for the caller to read and remove. */
  keepData = false,
): Promise<ResultsService> {
  const root = process.cwd();
  const dataDir = mkdtempSync(join(tmpdir(), 'solstrand-results-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, 'server/main.ts')],
    {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        RESULTS_DATA_DIR: dataDir,
        RESULTS_APP_ORIGINS: appOrigin,
        DATABASE_URL: '',
        ...env,
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    const exited = new Promise((done) => child.once('exit', done));
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      if (child.exitCode === null) await exited;
    } catch {
      // already gone
    }
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${url}/health`, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, stop };
}
