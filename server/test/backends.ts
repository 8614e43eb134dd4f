import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { migrate } from '../db/migrations';
import { openPglite } from '../db/pglite_database';
import { openPostgres } from '../db/postgres_database';

// The databases the service tests run against: always the embedded one, and a PostgreSQL
// server when TEST_DATABASE_URL names one (CI starts one for them).

export interface Backend {
  name: string;
  /** A fresh, empty, migrated database; `close` removes what it made. */
  open(): Promise<Database>;
}

const pglite: Backend = {
  name: 'PGlite',
  async open() {
    const db = await openPglite();
    await migrate(db);
    return db;
  },
};

function postgres(url: string): Backend {
  return {
    name: 'PostgreSQL',
    async open() {
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const admin = await openPostgres(url, { maxConnections: 1 });
      await admin.query(`CREATE SCHEMA ${schema}`);
      const db = await openPostgres(url, { schema });
      await migrate(db);
      return {
        kind: db.kind,
        query: (sql, params) => db.query(sql, params),
        transaction: (work) => db.transaction(work),
        snapshot: (work) => db.snapshot(work),
        async close() {
          await db.close();
          await admin.query(`DROP SCHEMA ${schema} CASCADE`);
          await admin.close();
        },
      } satisfies Database;
    },
  };
}

export const backends: Backend[] = [
  pglite,
  ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : []),
];

/** Empties every table the service writes, between tests. */
export async function emptyResults(db: Database): Promise<void> {
  for (const table of [
    'results',
    'group_buckets',
    'group_outliers',
    'gpu_buckets',
    'gpu_groups',
    'gpu_models',
    'window_gpus',
    'window_models',
    'window_refreshes',
    'rate_limits',
  ]) {
    await db.query(`DELETE FROM ${table}`);
  }
}
