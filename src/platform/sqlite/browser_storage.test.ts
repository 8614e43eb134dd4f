/*
 * Runs the opener where OPFS is missing, so it skips the lock and the pool, then writes and reads
 * one row through the adapter.
 */
import { describe, expect, it } from 'vitest';
import { openInBrowser } from './browser_storage';

describe('openInBrowser without OPFS', () => {
  it('runs on an in-memory database, says so, and waits for no lock', async () => {
    // The premise of the test: with OPFS present the opener would ask for the lock.
    expect(typeof navigator.storage?.getDirectory).not.toBe('function');
    let waited = false;

    const { db, storage } = await openInBrowser('Corvanta.db', {
      waitingForOtherTab: () => (waited = true),
    });
    db.run('CREATE TABLE t (x TEXT)');
    db.run('INSERT INTO t VALUES (?)', ['kept for now']);

    expect(storage).toBe('memory');
    expect(waited).toBe(false);
    expect(db.select('SELECT x FROM t')).toEqual({ columns: ['x'], rows: [['kept for now']] });
    db.close();
  });
});
