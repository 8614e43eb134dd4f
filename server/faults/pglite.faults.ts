/*
 * Runs the service as a child process on a temporary data directory and puts it through repeated
 * kills, a competing second process and malformed requests. Each test gets its own directory from
 * `target`, whose `env` starts the service and whose `inspect` reads the stored rows afterwards.
 * One process at a time may hold a directory, so `inspect` first stops every service listed in
 * `services`; a test that leaves its service running has to add it there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../e2e/support/server';
import { migrate } from '../db/migrations';
import { openPglite } from '../db/pglite_database';
import { killDuringWrites, refuseMalformed, type Target } from './scenarios';
import { health, send, spawnService, startService, type Service } from './support';
import { submission } from '../test/submissions';

describe('the service on the embedded database, under faults', () => {
  const dirs: string[] = [];
  const services: Service[] = [];
  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop()));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const target = (): Target & { dataDir: string } => {
    const dataDir = mkdtempSync(join(tmpdir(), 'solstrand-faults-'));
    dirs.push(dataDir);
    return {
      dataDir,
      env: { RESULTS_DATA_DIR: dataDir },
      async inspect(read) {
        // `splice(0)` empties the list, so `afterAll` does not stop these services again. `stop`
        // resolves after the process has exited, so the directory is released before it is opened
        // here. `killDuringWrites` lists no services, because its own are dead by the time it
        // inspects.
        await Promise.all(services.splice(0).map((s) => s.stop()));
        const db = await openPglite(dataDir);
        try {
          await migrate(db);
          return await read(db);
        } finally {
          await db.close();
        }
      },
    };
  };

  it('loses nothing acknowledged over ten kill -9 during writes', async () => {
    await killDuringWrites(target());
  });

  it('refuses a second process on the same data directory while the first goes on serving', async () => {
    const { env, dataDir } = target();
    const first = await startService(env);
    services.push(first);
    // Not `startService`, which throws when the process ends before it is healthy, the very
    // outcome expected here. The port of its own keeps a port clash from being the reason for the
    // exit.
    const second = spawnService(env, await freePort());
    expect(await second.exited).not.toBe(0);
    expect(second.stderr()).toContain(`holds the data directory ${dataDir}`);
    expect(second.stderr()).toMatch(/Another process \(pid \d+/);
    expect(await health(first.port)).toBe(200);
    const stored = await send(first.port, {
      method: 'POST',
      path: '/api/results',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(submission()),
    });
    expect(stored.status).toBe(200);
  });

  it('answers malformed requests with a 4xx, stores none of them and stays up', async () => {
    const t = target();
    const service = await startService(t.env);
    services.push(service);
    await refuseMalformed(service, t);
  });
});
