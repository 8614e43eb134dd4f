/*
 * Runs the shared database interface on a PostgreSQL server. Single queries go to whichever pooled
 * connection is free, while transactions and snapshots hold one connection from BEGIN to COMMIT
 * and differ only in their opening statement. Work inside a transaction must use the Queryable it
 * is handed, because a query on the database object itself may run on another connection, outside
 * that transaction.
 */
import pg from 'pg';
import type { Database, Queryable } from './database';

// A PostgreSQL server through a pool of connections.

function queryable(client: pg.ClientBase): Queryable {
  return {
    query: async <R>(sql: string, params: readonly unknown[] = []) =>
      (await client.query(sql, [...params])).rows as R[],
  };
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres';
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async query<R>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return (await this.pool.query(sql, [...params])).rows as R[];
  }

  private async inTransaction<T>(begin: string, work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(begin);
      const value = await work(queryable(client));
      await client.query('COMMIT');
      return value;
    } catch (error) {
      // A failed rollback is swallowed so that the caller gets the error that ended the work.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.inTransaction('BEGIN', work);
  }

  snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // Repeatable read gives all statements the view taken by the first one, so totals and rows
    // read separately still agree.
    return this.inTransaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export interface PostgresOptions {
  /** Tables live in this schema (tests give each run its own); the default schema otherwise. */
  schema?: string;
  maxConnections?: number;
}

export async function openPostgres(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<Database> {
  // The name goes unquoted into the connection options below, so only plain lower-case identifiers
  // of up to 63 characters pass.
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error(`Not a schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    connectionString,
    max: options.maxConnections ?? 20,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  // The pool connects lazily; borrowing one connection now makes a wrong address fail at startup,
  // not at the first request.
  const client = await pool.connect();
  client.release();
  return new PostgresDatabase(pool);
}
