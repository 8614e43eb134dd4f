import pg from 'pg';
import {
  DatabaseUnavailableError,
  WorkCancelledError,
  type Database,
  type Queryable,
} from './database';
import { requestSignal, throwIfCancelled } from './request_signal';

// A PostgreSQL server through a pool of connections. A statement runs at most
// `statementTimeoutMs`; a request whose client has gone has its statement cancelled on the
// server and gives its connection back.

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // The server is shutting down, crashed, starting or full.
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNREACHABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection refused/i;

/** Whether `error` says the server cannot be reached rather than that a statement failed. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isUnreachable);
  return UNREACHABLE_MESSAGES.test(error.message);
}

const QUERY_CANCELED = '57014';

class PostgresDatabase implements Database {
  readonly kind = 'postgres';
  private readonly pool: pg.Pool;
  private readonly config: pg.ClientConfig;

  constructor(pool: pg.Pool, config: pg.ClientConfig) {
    this.pool = pool;
    this.config = config;
  }

  /** Runs `work` on one connection of the pool, cancelled when the current request goes. */
  private async withClient<T>(
    work: (client: pg.PoolClient, q: Queryable) => Promise<T>,
  ): Promise<T> {
    const signal = requestSignal();
    throwIfCancelled(signal);
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw isUnreachable(error) ? new DatabaseUnavailableError(error) : error;
    }
    let broken: Error | undefined;
    // The pool listens to idle connections only: one lost while in use would take the
    // process down with it. It is closed instead of going back.
    const lost = (error: Error) => {
      broken = error;
    };
    client.on('error', lost);
    let running = true;
    const cancel = () => {
      if (running) void this.cancelBackend((client as unknown as { processID: number }).processID);
    };
    signal?.addEventListener('abort', cancel, { once: true });
    const q: Queryable = {
      query: async <R>(sql: string, params: readonly unknown[] = []) => {
        throwIfCancelled(signal);
        return (await client.query(sql, [...params])).rows as R[];
      },
    };
    try {
      throwIfCancelled(signal);
      return await work(client, q);
    } catch (error) {
      if (isUnreachable(error)) {
        broken = error as Error;
        throw new DatabaseUnavailableError(error);
      }
      if (signal?.aborted) throw new WorkCancelledError();
      if ((error as { code?: unknown }).code === QUERY_CANCELED) {
        // The statement timeout: the server is too busy to answer in time.
        throw new DatabaseUnavailableError(error);
      }
      throw error;
    } finally {
      running = false;
      signal?.removeEventListener('abort', cancel);
      client.off('error', lost);
      // A connection that failed is closed instead of going back to the pool.
      client.release(broken);
    }
  }

  /** Asks the server, on a connection of its own, to stop what `pid` runs. */
  private async cancelBackend(pid: number): Promise<void> {
    const canceller = new pg.Client(this.config);
    canceller.on('error', () => {});
    try {
      await canceller.connect();
      await canceller.query('SELECT pg_cancel_backend($1)', [pid]);
    } catch {
      // The server is away: the statement ends with its connection.
    } finally {
      await canceller.end().catch(() => {});
    }
  }

  query<R>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return this.withClient((_client, q) => q.query<R>(sql, params));
  }

  private inTransaction<T>(begin: string, work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.withClient(async (client, q) => {
      await client.query(begin);
      try {
        const value = await work(q);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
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
  /** How long one statement may run before the server cancels it; 5 s by default. */
  statementTimeoutMs?: number;
  /** How long a request waits for a connection before the database counts as unavailable. */
  connectTimeoutMs?: number;
}

export async function openPostgres(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<Database> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error(`Not a schema name: ${options.schema}`);
  }
  const statementTimeout = options.statementTimeoutMs ?? 5000;
  const settings = [
    ...(options.schema ? [`-c search_path=${options.schema}`] : []),
    // A transaction left open by a stalled process does not hold its locks for long.
    `-c idle_in_transaction_session_timeout=${Math.max(statementTimeout * 2, 1000)}`,
  ];
  const config: pg.ClientConfig = {
    connectionString,
    options: settings.join(' '),
    connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
  };
  const pool = new pg.Pool({
    ...config,
    statement_timeout: statementTimeout,
    max: options.maxConnections ?? 20,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  const client = await pool.connect();
  client.release();
  return new PostgresDatabase(pool, config);
}
