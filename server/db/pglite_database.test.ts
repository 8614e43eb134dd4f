/*
 * Exercises `openPglite` with real worker threads and temporary directories: who may hold a
 * directory, what a commit guarantees, and what becomes of failed or abandoned work. The helpers
 * record every directory and database they hand out, and the hook after each test closes and
 * deletes them. Tests about locks and durability pass a directory, because without one the
 * database lives in memory and takes no lock.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { WorkCancelledError } from './database';
import { LOCK_FILE } from './directory_lock';
import { openPglite } from './pglite_database';
import { withRequestSignal } from './request_signal';

describe('the embedded database', () => {
  const dirs: string[] = [];
  const opened: Database[] = [];
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'solstrand-pglite-'));
    dirs.push(dir);
    return dir;
  };
  const open = async (dir?: string) => {
    const db = await openPglite(dir);
    opened.push(db);
    return db;
  };
  afterEach(async () => {
    // Closing comes before deleting, as the worker still uses the files. A test may have closed
    // its database itself, so errors are ignored here; `splice(0)` also empties the lists for the
    // next test.
    await Promise.all(opened.splice(0).map((db) => db.close().catch(() => {})));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('holds its data directory alone: a second opening is refused while the first serves', async () => {
    const dir = newDir();
    const first = await open(dir);
    await first.query('CREATE TABLE t (x integer)');
    // The lock refuses even the process that holds it, so the message names this pid.
    await expect(openPglite(dir)).rejects.toThrow(
      new RegExp(`Another process \\(pid ${process.pid} .*\\) holds the data directory ${dir}`),
    );
    await first.query('INSERT INTO t VALUES (1)');
    expect(await first.query('SELECT x FROM t')).toEqual([{ x: 1 }]);

    // Closed, the directory is free again, with what was committed.
    await first.close();
    const second = await open(dir);
    expect(await second.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('takes over a lock left by a process that died', async () => {
    const dir = newDir();
    // `spawnSync` returns once the child has exited, so this pid belongs to a process that has
    // ended.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: dead, host: hostname() }));
    const db = await open(dir);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
  });

  it('commits durably: fsync on, the WAL synced with a call that reaches the disk', async () => {
    const db = await open(newDir());
    const settings = await db.query<{ name: string; setting: string }>(
      `SELECT name, setting FROM pg_settings
        WHERE name IN ('fsync', 'synchronous_commit', 'wal_sync_method') ORDER BY name`,
    );
    expect(settings).toEqual([
      { name: 'fsync', setting: 'on' },
      { name: 'synchronous_commit', setting: 'on' },
      { name: 'wal_sync_method', setting: 'fsync' },
    ]);
  });

  it('runs statements off the thread that answers requests', async () => {
    const db = await open();
    let done = false;
    const heavy = db
      .query('SELECT count(*)::integer AS n FROM generate_series(1, 5000000)')
      .then((rows) => {
        done = true;
        return rows;
      });
    // A timer gets its turn while the statement still runs: nothing holds this thread.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `done` changes only when the worker's answer arrives. Had the statement run on this thread,
    // the timer could not have fired first.
    expect(done).toBe(false);
    expect(await heavy).toEqual([{ n: 5_000_000 }]);
  });

  it('keeps errors with their SQLSTATE, and a failed transaction leaves nothing', async () => {
    const db = await open();
    await db.query('CREATE TABLE t (x integer PRIMARY KEY)');
    // The worker sends the SQLSTATE as a plain field and `PgliteThread` puts it back on a new
    // Error, so `code` survives the crossing between threads.
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO t VALUES (1)');
        await tx.query('INSERT INTO t VALUES (1)');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect(await db.query('SELECT x FROM t')).toEqual([]);
  });

  it('drops the queued work of a request that has gone', async () => {
    const db = await open();
    await db.query('CREATE TABLE t (x integer)');
    const gone = new AbortController();
    // Started outside any request, this holds the single queue while the next two wait behind it.
    const slow = db.query('SELECT count(*) FROM generate_series(1, 2000000)');
    const dropped = withRequestSignal(gone.signal, () => db.query('INSERT INTO t VALUES (1)'));
    const inTransaction = withRequestSignal(gone.signal, () =>
      db.transaction((tx) => tx.query('INSERT INTO t VALUES (2)')),
    );
    // Both were queued while the signal was still live, so it is the check at their turn that
    // drops them, not the one on entry.
    gone.abort();
    await slow;
    await expect(dropped).rejects.toBeInstanceOf(WorkCancelledError);
    await expect(inTransaction).rejects.toBeInstanceOf(WorkCancelledError);
    expect(await db.query('SELECT x FROM t')).toEqual([]);
  });
});
