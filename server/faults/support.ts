import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../e2e/support/server';
import type { Database } from '../db/database';
import { ResultsStore } from '../results/store';
import { submission } from '../test/submissions';

// What the fault tests drive: the service as `npm run server` starts it, on loopback, killed
// and started again on the same data; and a PostgreSQL cluster of their own that they can shut
// down under it. Everything is bounded and stops by itself.

/** How long anything here waits for a process to come up on a busy machine. */
export const UP_WITHIN_MS = 90_000;

export async function until(
  condition: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = UP_WITHIN_MS,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Gave up waiting: ${what}`);
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP request over loopback, the path and the body sent exactly as given. */
export function send(
  port: number,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
  },
  timeoutMs = 30_000,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        timeout: timeoutMs,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(options.body);
  });
}

export interface Service {
  port: number;
  child: ChildProcess;
  /** What the process wrote to standard error. */
  stderr(): string;
  exited: Promise<number | null>;
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the service; resolves once it has started or ended (see `exited`). */
export function spawnService(env: Record<string, string>, port: number): Service {
  const root = resolve(import.meta.dirname, '../..');
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        RESULTS_RATE_LIMIT: '1000000',
        DATABASE_URL: '',
        ...env,
      },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
    await exited;
  };
  return {
    port,
    child,
    stderr: () => stderr,
    exited,
    kill9: () => signal('SIGKILL'),
    stop: () => signal('SIGTERM'),
  };
}

export async function health(port: number): Promise<number> {
  try {
    return (await send(port, { path: '/health' }, 5_000)).status;
  } catch {
    return 0;
  }
}

export async function startService(env: Record<string, string>, port?: number): Promise<Service> {
  const service = spawnService(env, port ?? (await freePort()));
  let ended = false;
  void service.exited.then(() => (ended = true));
  await until(async () => ended || (await health(service.port)) === 200, 'the service to start');
  if (ended) throw new Error(`The service did not start: ${service.stderr()}`);
  return service;
}

let sequence = 0;
export const GPUS = ['Adreno 750', 'Mali-G715', 'Xclipse 940', 'Apple A17', 'Immortalis-G720'];

/** A submission no other one equals, as the app sends it. */
export function uniqueSubmission() {
  const n = sequence++;
  return submission({
    score: 500 + ((n * 7919) % 2000) + (n % 7) / 10,
    gpu: GPUS[n % GPUS.length],
    testDate: `2026-12-${String(1 + (n % 28)).padStart(2, '0')}-${String(process.pid % 1000).padStart(3, '0')}_${String(n).padStart(7, '0')}`,
  });
}

/**
 * Submits from `writers` clients at once until `stop()` says so or the service goes; fills
 * `acknowledged` with the ids the service answered 200 to (and the bodies, to send again).
 */
export async function writeUntil(
  port: number,
  writers: number,
  acknowledged: Map<string, string>,
  stop: () => boolean,
): Promise<void> {
  await Promise.all(
    Array.from({ length: writers }, async () => {
      while (!stop()) {
        const body = JSON.stringify(uniqueSubmission());
        let answer: Answer;
        try {
          answer = await send(port, {
            method: 'POST',
            path: '/api/results',
            headers: { 'content-type': 'application/json' },
            body,
          });
        } catch {
          return; // the service is gone
        }
        if (answer.status === 200) {
          acknowledged.set((JSON.parse(answer.body) as { id: string }).id, body);
        } else if (answer.status >= 500) {
          return;
        }
      }
    }),
  );
}

/** What must hold after any fault: every acknowledged result there once, totals true to the rows. */
export async function checkStored(db: Database, acknowledged: ReadonlySet<string>) {
  const ids = new Set((await db.query<{ id: string }>('SELECT id FROM results')).map((r) => r.id));
  const lost = [...acknowledged].filter((id) => !ids.has(id));
  const [{ rows, distinct }] = await db.query<{ rows: number; distinct: number }>(
    'SELECT count(*)::integer AS rows, count(DISTINCT document)::integer AS distinct FROM results',
  );
  // Every kept count and median against one worked out from the rows.
  const differences = await new ResultsStore(db).verifyAggregates();
  return { stored: ids.size, lost, duplicates: rows - distinct, differences };
}

/** A throwaway PostgreSQL cluster on a free loopback port, run by an unprivileged user. */
export interface Cluster {
  url: string;
  start(): void;
  stop(mode: 'fast' | 'immediate'): void;
  remove(): void;
}

export function postgresAvailable(): boolean {
  try {
    execFileSync('pg_config', ['--bindir'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export async function createCluster(): Promise<Cluster> {
  const bin = execFileSync('pg_config', ['--bindir']).toString().trim();
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : join(bin, tool),
      asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args,
      {
        stdio: 'pipe',
        timeout: 120_000,
      },
    );
  const dir = mkdtempSync(join(tmpdir(), 'solstrand-faults-pg-'));
  chmodSync(dir, 0o755);
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  run('initdb', [
    '-D',
    join(dir, 'data'),
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  const start = () =>
    run('pg_ctl', [
      '-D',
      join(dir, 'data'),
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-h 127.0.0.1 -p ${port} -k ${dir} -c max_connections=200`,
      'start',
    ]);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop: (mode) => run('pg_ctl', ['-D', join(dir, 'data'), '-m', mode, '-w', 'stop']),
    remove() {
      try {
        run('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']);
      } catch {
        // not running
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
