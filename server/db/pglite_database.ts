import { Worker } from 'node:worker_threads';
import {
  DatabaseUnavailableError,
  WorkCancelledError,
  type Database,
  type Queryable,
} from './database';
import { lockDirectory, type DirectoryLock } from './directory_lock';
import { requestSignal, throwIfCancelled } from './request_signal';

// The embedded database: PGlite in a worker thread (pglite_worker.mjs), so that its statements
// never hold the thread that answers requests. PGlite is a single connection: every statement
// and transaction waits its turn in one queue, so a request never lands inside another
// request's transaction, and work of a request whose client has gone leaves the queue unrun.

class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => {});
    return next;
  }
}

interface WorkerError {
  message: string;
  fields: Record<string, string>;
}

type Reply = { id: number; rows: unknown[] } | { id: number; error: WorkerError };

/** The thread that holds PGlite, one statement at a time. */
class PgliteThread {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve(rows: unknown[]): void; reject(e: Error): void }
  >();
  private nextId = 1;
  private gone: Error | null = null;

  constructor(worker: Worker) {
    this.worker = worker;
    worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('error' in reply) {
        waiting.reject(Object.assign(new Error(reply.error.message), reply.error.fields));
      } else {
        waiting.resolve(reply.rows);
      }
    });
    const lost = (cause: unknown) => {
      this.gone ??= new DatabaseUnavailableError(cause);
      for (const waiting of this.pending.values()) waiting.reject(this.gone);
      this.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The database thread ended (${code})`)));
  }

  call(message: { sql: string; params: unknown[] } | { close: true }): Promise<unknown[]> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
  }

  async stop(): Promise<void> {
    if (!this.gone) await this.call({ close: true }).catch(() => {});
    await this.worker.terminate();
  }
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite';
  private readonly queue = new SerialQueue();
  private readonly thread: PgliteThread;
  private readonly lock: DirectoryLock | null;

  constructor(thread: PgliteThread, lock: DirectoryLock | null) {
    this.thread = thread;
    this.lock = lock;
  }

  private run<R>(sql: string, params: readonly unknown[]): Promise<R[]> {
    return this.thread.call({ sql, params: [...params] }) as Promise<R[]>;
  }

  /** Queues `task`; it is dropped unrun when the current request has gone by its turn. */
  private queued<T>(task: (q: Queryable) => Promise<T>): Promise<T> {
    const signal = requestSignal();
    throwIfCancelled(signal);
    const q: Queryable = {
      query: <R>(sql: string, params: readonly unknown[] = []) => {
        throwIfCancelled(signal);
        return this.run<R>(sql, params);
      },
    };
    return this.queue.run(() => {
      if (signal?.aborted) return Promise.reject(new WorkCancelledError());
      return task(q);
    });
  }

  query<R>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return this.queued((q) => q.query<R>(sql, params));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.queued(async (q) => {
      await this.run('BEGIN', []);
      try {
        const value = await work(q);
        await this.run('COMMIT', []);
        return value;
      } catch (error) {
        await this.run('ROLLBACK', []).catch(() => {});
        throw error;
      }
    });
  }

  snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // Nothing else runs while the queue holds this task: the view cannot change under it.
    return this.queued(work);
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.thread.stop();
      } finally {
        this.lock?.release();
      }
    });
  }
}

/**
 * Opens (creating when new) the embedded database in `dataDir`, which this process then holds
 * alone until it closes it; in memory without one.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  const lock = dataDir ? lockDirectory(dataDir) : null;
  try {
    const worker = new Worker(new URL('./pglite_worker.mjs', import.meta.url), {
      workerData: { dataDir },
    });
    await new Promise<void>((resolve, reject) => {
      const onMessage = (message: { ready?: true; failed?: WorkerError }) => {
        if (message.ready) resolve();
        else if (message.failed) reject(new Error(message.failed.message));
        else return;
        worker.off('message', onMessage);
        worker.off('error', reject);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The database thread ended (${code})`)));
    });
    return new PgliteDatabase(new PgliteThread(worker), lock);
  } catch (error) {
    lock?.release();
    throw error;
  }
}
