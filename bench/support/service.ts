import { openPglite } from '../../server/db/pglite_database';
import { openPostgres } from '../../server/db/postgres_database';
import type { Database } from '../../server/db/database';

// The databases the service benchmarks run on: the embedded one in a directory, and the
// PostgreSQL server that scripts/with-postgres.sh starts (`npm run bench` runs under it).

export const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? '';

export function nearestRank(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function openBenchDatabase(
  kind: 'pglite' | 'postgres',
  dataDir: string,
): Promise<Database> {
  return kind === 'pglite'
    ? openPglite(dataDir)
    : openPostgres(POSTGRES_URL, { maxConnections: 2 });
}

/** Removes everything the service made on the PostgreSQL server, between runs. */
export async function resetPostgres(): Promise<void> {
  const db = await openPostgres(POSTGRES_URL, { maxConnections: 1 });
  await db.query('DROP SCHEMA public CASCADE');
  await db.query('CREATE SCHEMA public');
  await db.close();
}
