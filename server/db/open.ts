/*
 * Chooses the engine from the options and runs the migrations on it before any caller gets the
 * database.
 */
import type { Database } from './database';
import { migrate } from './migrations';
import { openPglite } from './pglite_database';
import { openPostgres } from './postgres_database';

/** PostgreSQL when a connection address is given, else the embedded database in `dataDir`. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  databaseConnections?: number;
  statementTimeoutMs?: number;
}): Promise<Database> {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, {
        maxConnections: options.databaseConnections,
        statementTimeoutMs: options.statementTimeoutMs,
      })
    : await openPglite(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    // A failed migration must not leave the pool or directory lock held. Errors from closing are
    // swallowed, so the caller gets the migration's own.
    await db.close().catch(() => {});
    throw error;
  }
  return db;
}
