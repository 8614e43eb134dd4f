// One way to reach the results database, whichever engine holds it: the embedded PGlite or a
// PostgreSQL server. Both take the same SQL with $1-style parameters.

export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R[]>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one read-write transaction; a throw rolls it back. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs `work` on one consistent, read-only view of the data. */
  snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database cannot be reached (down, restarting, refusing connections): try again later. */
export class DatabaseUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('database unavailable', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

/** The request that asked for this work has gone: its work was dropped or cancelled. */
export class WorkCancelledError extends Error {
  constructor() {
    super('The request was cancelled');
    this.name = 'WorkCancelledError';
  }
}
