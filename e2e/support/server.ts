import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

export async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`No answer at ${url}`);
}

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

export interface ServeOptions {
  /** The build to serve, relative to the project or absolute; dist/ by default. */
  outDir?: string;
  /** A fixed port (to serve another build at the same address); a free one by default. */
  port?: number;
}

/** Serves a build (dist/) with vite preview; the process group is killed on stop. */
export async function startAppServer(
  root = process.cwd(),
  options: ServeOptions = {},
): Promise<AppServer> {
  const outDir = resolve(root, options.outDir ?? 'dist');
  if (!existsSync(resolve(outDir, 'index.html'))) {
    throw new Error(`${outDir} is missing: build the app first (npm run build).`);
  }
  const port = options.port ?? (await freePort());
  const child: ChildProcess = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
      // Several test runs (and a developer's own preview) may serve dist/ at once.
      '--bypass-lock',
    ],
    { cwd: root, detached: true, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, 20_000);
  return {
    url,
    async stop() {
      if (child.pid === undefined || child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return; // already gone
      }
      // The port is free for the next server once this one has gone.
      await exited;
    },
  };
}
