// Opening the results file in the browser worker: OPFS through the "opfs-sahpool" VFS, guarded
// by a Web Lock so that only one tab has it; an in-memory database where OPFS is missing.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { adaptOo1 } from './database';
import type { DatabaseOpener } from './request_loop';

const POOL_NAME = 'opfs-sahpool';
const LOCK_PREFIX = 'corvanta-database:';

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

/**
 * Resolves once this worker holds the file's lock and keeps it for the worker's life, which
 * ends with its tab. Calls `onWaiting` first if another tab holds it.
 */
function holdFileLock(fileName: string, onWaiting: () => void): Promise<void> {
  const locks = navigator.locks as LockManager | undefined;
  if (locks === undefined) return Promise.resolve();
  const name = LOCK_PREFIX + fileName;
  const forever = new Promise<never>(() => {});
  return new Promise<void>((held, failed) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          held();
          return forever;
        }
        onWaiting();
        locks
          .request(name, () => {
            held();
            return forever;
          })
          .catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

function isHandleConflict(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handle/i.test(text);
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const POOL_OPTIONS = {
  name: POOL_NAME,
  // A failed start must never delete the pool: that would wipe the stored results.
  preserveOnInitFailure: true,
  // Known to the build though missing from its types: lets a failed start be tried again.
  forceReinitIfPreviouslyFailed: true,
} as PoolOptions;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Right after the other tab closes, its file handles can outlive its lock for a moment.
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= 25 || !isHandleConflict(error)) throw error;
      await delay(200);
    }
  }
}

function tuned(db: Database): void {
  // Keeping the journal file between commits spares a delete and re-create per stored result.
  db.exec('PRAGMA journal_mode = PERSIST');
  // Room for the whole results table, so that reading the list again stays off OPFS.
  db.exec('PRAGMA cache_size = -24000');
}

export const openInBrowser: DatabaseOpener = async (fileName, events) => {
  const sqlite3 = await sqlite3InitModule();
  if (hasOpfs()) {
    await holdFileLock(fileName, () => events.waitingForOtherTab());
    let pool: SAHPoolUtil | null = null;
    try {
      pool = await installPool(sqlite3);
    } catch {
      // No usable OPFS after all (private mode, storage refused): run on memory, and say so.
    }
    if (pool !== null) {
      const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
      try {
        tuned(db);
      } catch (error) {
        db.close();
        throw error;
      }
      return { db: adaptOo1(db), storage: 'persistent' };
    }
  }
  return { db: adaptOo1(new sqlite3.oo1.DB(':memory:', 'c')), storage: 'memory' };
};
