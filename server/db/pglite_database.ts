import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable } from './database';

// PGlite is a single connection: every statement and transaction waits its turn in one queue,
// so a request never lands inside another request's transaction.

class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => {});
    return next;
  }
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite';
  private readonly queue = new SerialQueue();
  private readonly pg: PGlite;

  constructor(pg: PGlite) {
    this.pg = pg;
  }

  query<R>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return this.queue.run(async () => (await this.pg.query<R>(sql, [...params])).rows);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.queue.run(() =>
      this.pg.transaction((tx) =>
        work({
          query: async <R>(sql: string, params: readonly unknown[] = []) =>
            (await tx.query<R>(sql, [...params])).rows,
        }),
      ),
    );
  }

  snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // Nothing else runs while the queue holds this task: the view cannot change under it.
    return this.queue.run(() =>
      work({
        query: async <R>(sql: string, params: readonly unknown[] = []) =>
          (await this.pg.query<R>(sql, [...params])).rows,
      }),
    );
  }

  close(): Promise<void> {
    return this.queue.run(() => this.pg.close());
  }
}

/** Opens (creating when new) the embedded database in `dataDir`; in memory without one. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const pg = dataDir ? new PGlite(dataDir) : new PGlite();
  await pg.waitReady;
  return new PgliteDatabase(pg);
}
