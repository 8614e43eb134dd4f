/*
 * Checks which errors count as an unreachable server and, given a real server, how statements end
 * when their request goes or their time runs out. The first group needs no server. The second
 * shares one small pool under test and a separate observer that looks at the server's own list of
 * activity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseUnavailableError, WorkCancelledError, type Database } from './database';
import { isUnreachable, openPostgres } from './postgres_database';
import { withRequestSignal } from './request_signal';

/**
 * Without this variable the connection tests are skipped.
 */
const url = process.env.TEST_DATABASE_URL;

describe('what counts as the server being unreachable', () => {
  // The default message matches none of the unreachable patterns, so the code alone decides the
  // outcome.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  it.each([
    [coded('ECONNREFUSED'), true],
    [coded('57P01', 'terminating connection due to administrator command'), true],
    [coded('08006'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new AggregateError([coded('ECONNREFUSED')]), true],
    [coded('23505', 'duplicate key value violates unique constraint'), false],
    [coded('42P01', 'relation "results" does not exist'), false],
  ])('%s → %s', (error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });
});

describe.runIf(url)('PostgreSQL connections', () => {
  let db: Database;
  let observer: Database;
  beforeAll(async () => {
    db = await openPostgres(url!, { maxConnections: 2, statementTimeoutMs: 3_000 });
    // A pool of its own, so that watching takes neither of the two connections under test.
    observer = await openPostgres(url!, { maxConnections: 1 });
  });
  afterAll(async () => {
    await db?.close();
    await observer?.close();
  });

  // An idle connection still shows its last query, hence the test on `state`. The observer's own
  // text starts differently and is not counted.
  const sleeping = async () =>
    (
      await observer.query<{ n: number }>(
        "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep(%' AND state = 'active'",
      )
    )[0].n;

  it('cancels the statement of a request that has gone and frees its connection', async () => {
    const gone = new AbortController();
    const slow = withRequestSignal(gone.signal, () =>
      db.transaction((tx) => tx.query('SELECT pg_sleep(30)')),
    );
    // The sleep has to be running on the server before the abort; earlier, the work would be
    // refused without anything to cancel.
    await expect.poll(sleeping, { timeout: 20_000 }).toBe(1);
    gone.abort();
    await expect(slow).rejects.toBeInstanceOf(WorkCancelledError);
    expect(await sleeping()).toBe(0);
    // Both connections serve again: nothing was left holding one.
    expect(await Promise.all([db.query('SELECT 1 AS a'), db.query('SELECT 2 AS a')])).toEqual([
      [{ a: 1 }],
      [{ a: 2 }],
    ]);
  });

  it('refuses work for a request that has already gone without taking a connection', async () => {
    const gone = new AbortController();
    // Aborted beforehand, so `withClient` throws before it asks the pool for a connection.
    gone.abort();
    await expect(withRequestSignal(gone.signal, () => db.query('SELECT 1'))).rejects.toBeInstanceOf(
      WorkCancelledError,
    );
  });

  it('ends a statement over the timeout as the database being unavailable', async () => {
    // No request signal is set here, so the server's cancellation is read as a timeout and not as
    // a client that left.
    const quick = await openPostgres(url!, { maxConnections: 1, statementTimeoutMs: 200 });
    try {
      expect(await quick.query('SELECT 1 AS a')).toEqual([{ a: 1 }]);
      await expect(quick.query('SELECT pg_sleep(5)')).rejects.toBeInstanceOf(
        DatabaseUnavailableError,
      );
      // A timeout does not mark the connection as broken: it returns to this pool of one and can
      // serve again.
      const [{ statement_timeout }] = await quick.query<{ statement_timeout: string }>(
        'SHOW statement_timeout',
      );
      expect(statement_timeout).toBe('200ms');
    } finally {
      await quick.close();
    }
  });
});
