/*
 * Runs the service against a throwaway PostgreSQL cluster and puts it through kills, a database
 * outage and malformed requests. The tests share one cluster, but each gets a new database from
 * `freshTarget`, so row counts and totals cover only its own submissions. The outage test stops
 * and restarts the cluster under a running service, so the tests here must not run concurrently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../db/postgres_database';
import { killDuringWrites, refuseMalformed, type Target } from './scenarios';
import {
  checkStored,
  createCluster,
  health,
  postgresAvailable,
  send,
  startService,
  until,
  writeUntil,
  type Cluster,
  type Service,
} from './support';

// Without a runnable `pg_config` the whole block is skipped.
describe.runIf(postgresAvailable())('the service on PostgreSQL, under faults', () => {
  let cluster: Cluster;
  const services: Service[] = [];
  let target: Target;
  let database = 0;

  beforeAll(async () => {
    cluster = await createCluster();
  });
  afterAll(async () => {
    // Services go first, while their database is still up. `cluster` is undefined when `beforeAll`
    // failed, hence the `?.` on the next line.
    await Promise.all(services.map((s) => s.stop()));
    cluster?.remove();
  });

  /** A database of its own for each scenario. */
  const freshTarget = async (): Promise<Target> => {
    const name = `faults_${database++}`;
    const admin = await openPostgres(cluster.url, { maxConnections: 1 });
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.close();
    // The `$` matters: `/postgres` also occurs before the `@`, where the user is named. Only the
    // last part changes, for example to `/faults_0`.
    const url = cluster.url.replace(/\/postgres$/, `/${name}`);
    return {
      env: { DATABASE_URL: url },
      async inspect(read) {
        // No service is stopped first, since the server accepts several clients at once.
        const db = await openPostgres(url, { maxConnections: 2 });
        try {
          return await read(db);
        } finally {
          await db.close();
        }
      },
    };
  };

  it('loses nothing acknowledged over ten kill -9 during writes', async () => {
    await killDuringWrites(await freshTarget());
  });

  it('answers 503 while the server is shut down immediately, and goes on by itself once it is back', async () => {
    target = await freshTarget();
    const service = await startService(target.env);
    services.push(service);
    const acknowledged = new Map<string, string>();
    let down = false;
    const writing = writeUntil(service.port, 8, acknowledged, () => down);
    await until(() => acknowledged.size >= 50, 'submissions to be acknowledged');
    // `stop` blocks this process until the server is down, so no writer runs again before `down`
    // is set. Answers that arrived meanwhile are still recorded while `writing` is awaited.
    cluster.stop('immediate');
    down = true;
    await writing;

    // A 503 needs a live service. If the connection itself fails, the exit code and standard error
    // go into the message to show why.
    const unavailable = await send(service.port, { path: '/health' }).catch((e: unknown) => {
      throw new Error(
        `${String(e)} port ${service.port} exit ${service.child.exitCode} ${service.stderr()}`,
      );
    });
    expect(unavailable.status).toBe(503);
    expect(JSON.parse(unavailable.body)).toEqual({ error: 'database unavailable' });
    expect(unavailable.headers['retry-after']).toBe('5');
    const refused = await send(service.port, {
      method: 'POST',
      path: '/api/results',
      headers: { 'content-type': 'application/json' },
      body: [...acknowledged.values()][0],
    });
    expect(refused.status).toBe(503);

    cluster.start();
    // The same process has to recover, as nothing restarts it. `health` gives 0 when there is no
    // answer, so the wait simply goes on.
    await until(async () => (await health(service.port)) === 200, 'the service to recover');
    let enough = false;
    const before = acknowledged.size;
    const resumed = writeUntil(service.port, 8, acknowledged, () => enough);
    // Counts new ids on top of the earlier ones: with 57 before the outage, it waits for 107.
    await until(() => acknowledged.size >= before + 50, 'submissions after the restart');
    enough = true;
    await resumed;

    // The writers have finished, so the rows hold still between the queries of `checkStored`. The
    // ids from before and after the outage are checked together.
    const check = await target.inspect((db) => checkStored(db, new Set(acknowledged.keys())));
    expect(check.lost).toEqual([]);
    expect(check.duplicates).toBe(0);
    expect(check.differences).toEqual([]);
  });

  it('answers malformed requests with a 4xx, stores none of them and stays up', async () => {
    const t = await freshTarget();
    const service = await startService(t.env);
    services.push(service);
    await refuseMalformed(service, t);
  });
});
