/*
 * Checks the request loop against real in-memory SQLite databases, in two ways. Some tests go
 * through the Node driver and see what a caller sees: results, errors and the order of settling.
 * Others call the loop directly with hand-written messages and collect what it posts, so that the
 * exact message sequence can be compared. In both, the shared file set lets a test prepare a
 * database beforehand or read it afterwards, around the connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlSchema } from '../../core/ports/sql';
import { adaptOo1 } from './database';
import { createNodeSqlDriver, NodeSqlFiles } from './node_driver';
import type { FromDatabase } from './protocol';
import { createRequestLoop, type DatabaseOpener } from './request_loop';

const FILE = 'test.db';

/**
 * Overrides replace whole properties, not parts of them: a test that passes requiredColumns drops
 * the default demand for the items table.
 */
function schema(overrides: Partial<SqlSchema> = {}): SqlSchema {
  return {
    version: 2,
    onCreate: ['CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)'],
    upgradeSteps: {},
    requiredColumns: { items: ['id', 'name'] },
    ...overrides,
  };
}

let files: NodeSqlFiles;

// A new set for each test, so that all can use the same file name without seeing one another's
// tables.
beforeEach(() => {
  files = new NodeSqlFiles();
});

afterEach(async () => {
  await files.close();
});

/**
 * Read around the connection, so it works after a failed open too. A file nobody has touched is
 * created empty by this and reports 0.
 */
const version = async () => (await files.queryFile(FILE, 'PRAGMA user_version'))[0].user_version;

describe('settling the schema', () => {
  it('rolls a failed upgrade back whole: the old file stays as it was', async () => {
    await files.seed(FILE, 1, [
      'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
      "INSERT INTO items (name) VALUES ('old one'), ('old two')",
    ]);
    // The first statement of the step is valid and drops the table; the second is cut short. The
    // old rows can only survive if the drop is undone as well.
    const failing = schema({
      upgradeSteps: { 2: ['DROP TABLE items', 'CREATE TABLE items (id INTEGER PRIMARY KEY,'] },
    });

    // The driver is given the test's own file set, so the file is still there to look at after the
    // open has failed.
    await expect(createNodeSqlDriver({ files }).open(FILE, failing)).rejects.toThrow(
      /syntax error|incomplete input/,
    );

    expect(await version()).toBe(1);
    expect(await files.queryFile(FILE, 'SELECT name FROM items ORDER BY id')).toEqual([
      { name: 'old one' },
      { name: 'old two' },
    ]);
  });

  it('rolls a failed creation back whole: no half-made table, version still 0', async () => {
    // The first table can be made, but the second statement does not parse, so there is something
    // to roll back.
    const failing = schema({ onCreate: ['CREATE TABLE first (x)', 'CREATE TABL second (y)'] });

    await expect(createNodeSqlDriver({ files }).open(FILE, failing)).rejects.toThrow();

    expect(await version()).toBe(0);
    // sqlite_master lists every table of the file, so an empty result shows that "first" is gone
    // too.
    expect(await files.queryFile(FILE, 'SELECT name FROM sqlite_master')).toEqual([]);
  });

  it('runs every step from the stored version up to the new one, in order', async () => {
    // Stored version 1 with target 4 means that steps 2, 3 and 4 are due. Each one logs its own
    // number, and the log is read back in the order of its inserts.
    await files.seed(FILE, 1, ['CREATE TABLE log (step INTEGER)']);
    // This file has no items table, so the default required columns would not fit it; hence the
    // empty requiredColumns.
    const steps = schema({
      version: 4,
      upgradeSteps: {
        2: ['INSERT INTO log VALUES (2)'],
        3: ['INSERT INTO log VALUES (3)'],
        4: ['INSERT INTO log VALUES (4)'],
      },
      requiredColumns: {},
    });

    await createNodeSqlDriver({ files }).open(FILE, steps);

    expect(await version()).toBe(4);
    expect(await files.queryFile(FILE, 'SELECT step FROM log')).toEqual([
      { step: 2 },
      { step: 3 },
      { step: 4 },
    ]);
  });

  it('refuses a schema version that is not a positive integer before touching the file', async () => {
    await expect(
      createNodeSqlDriver({ files }).open(FILE, schema({ version: 2.5 })),
    ).rejects.toThrow(/version/);
    expect(await version()).toBe(0);
  });
});

describe('request order', () => {
  it('answers in issue order; a failing request answers with its error and the rest go on', async () => {
    const db = await createNodeSqlDriver({ files }).open(FILE, schema());
    const settled: string[] = [];
    // Notes the moment each promise settles, marking a rejection with "!". A rejection is turned
    // into its message, so Promise.all waits for all five instead of stopping at the first error.
    const track = <T>(name: string, p: Promise<T>) =>
      p.then(
        (value) => {
          settled.push(name);
          return value;
        },
        (error: Error) => {
          settled.push(`${name}!`);
          return error.message;
        },
      );

    // All five are issued without waiting in between, so the order below comes from the request
    // queue and not from the test.
    const results = await Promise.all([
      track('insert a', db.query('INSERT INTO items (name) VALUES (?) RETURNING id', ['a'])),
      track('bad', db.query('SELECT nope FROM items')),
      track('insert b', db.query('INSERT INTO items (name) VALUES (?) RETURNING id', ['b'])),
      track(
        'rename',
        db.transaction([{ sql: 'UPDATE items SET name = ? WHERE name = ?', bind: ['z', 'a'] }]),
      ),
      track('list', db.query('SELECT name FROM items ORDER BY id')),
    ]);

    expect(settled).toEqual(['insert a', 'bad!', 'insert b', 'rename', 'list']);
    expect(results[0]).toEqual([{ id: 1 }]);
    expect(results[1]).toMatch(/no such column: nope/);
    expect(results[2]).toEqual([{ id: 2 }]);
    // One count per statement: the update matches only the row named 'a'. The list that follows
    // already shows 'z', so it ran after the rename.
    expect(results[3]).toEqual([1]);
    expect(results[4]).toEqual([{ name: 'z' }, { name: 'b' }]);
  });

  it('holds requests that arrive while opening and answers them after the open, in order', async () => {
    // The promise executor runs at once, so letGo is the real resolver by the time slowOpen waits
    // on the promise.
    let letGo: () => void = () => {};
    const held = new Promise<void>((done) => (letGo = done));
    const posted: FromDatabase[] = [];
    const slowOpen: DatabaseOpener = async (fileName, events) => {
      events.waitingForOtherTab();
      await held;
      return { db: adaptOo1(await files.file(fileName), () => {}), storage: 'persistent' };
    };
    // The loop is driven without a port, so the ids are chosen here and every posted message is
    // visible.
    const loop = createRequestLoop(slowOpen, (message) => posted.push(message));

    loop({ kind: 'open', fileName: FILE, schema: schema() });
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
    ] as const) {
      const batch = [{ sql: 'INSERT INTO items (name) VALUES (?)', bind: [name] }];
      loop({ kind: 'request', id, operation: 'transaction', sql: '', bind: [], batch });
    }
    loop({ kind: 'request', id: 3, operation: 'query', sql: 'SELECT name FROM items', bind: [] });
    // The open has begun and waits; the requests behind it have been taken in.
    await vi.waitFor(() => expect(posted).toContainEqual({ kind: 'waitingForOtherTab' }));
    // Nothing but the waiting notice may be out yet: no request is answered before the database is
    // open.
    expect(posted).toEqual([{ kind: 'waitingForOtherTab' }]);

    letGo();
    // Six messages: the notice, the opening, one reply for each of two transactions, then the rows
    // and the reply of the query.
    await vi.waitFor(() => expect(posted).toHaveLength(6));
    expect(posted).toEqual([
      { kind: 'waitingForOtherTab' },
      { kind: 'opened', storage: 'persistent' },
      { kind: 'reply', id: 1, ok: true, value: [1] },
      { kind: 'reply', id: 2, ok: true, value: [1] },
      { kind: 'rows', id: 3, columns: ['name'], rows: [['a'], ['b']] },
      { kind: 'reply', id: 3, ok: true, value: { columns: ['name'], rows: [] } },
    ]);
  });

  it('answers every request with the open failure', async () => {
    const posted: FromDatabase[] = [];
    const loop = createRequestLoop(
      () => Promise.reject(new Error('disk gone')),
      (message) => posted.push(message),
    );

    loop({ kind: 'open', fileName: FILE, schema: schema() });
    loop({ kind: 'request', id: 1, operation: 'query', sql: 'SELECT 1', bind: [] });
    loop({ kind: 'request', id: 2, operation: 'execute', sql: 'SELECT 1', bind: [] });
    // One openFailed and one reply for each of the two requests. Without those replies the
    // callers' promises would stay pending.
    await vi.waitFor(() => expect(posted).toHaveLength(3));

    const failure = { name: 'Error', message: 'disk gone' };
    expect(posted).toEqual([
      { kind: 'openFailed', error: failure },
      { kind: 'reply', id: 1, ok: false, error: failure },
      { kind: 'reply', id: 2, ok: false, error: failure },
    ]);
  });

  it('still answers, and goes on, when a reply cannot be sent', async () => {
    const posted: FromDatabase[] = [];
    let refuseNext = true;
    const loop = createRequestLoop(
      async (fileName) => ({
        db: adaptOo1(await files.file(fileName), () => {}),
        storage: 'memory',
      }),
      (message) => {
        // Throws once, on the first successful reply. The error reply sent in its place has ok
        // false and passes, as does everything for request 2.
        if (message.kind === 'reply' && message.ok && refuseNext) {
          refuseNext = false;
          throw new DOMException('could not be cloned', 'DataCloneError');
        }
        posted.push(message);
      },
    );

    loop({ kind: 'open', fileName: FILE, schema: schema() });
    loop({ kind: 'request', id: 1, operation: 'query', sql: 'SELECT 1 AS one', bind: [] });
    loop({ kind: 'request', id: 2, operation: 'query', sql: 'SELECT 2 AS two', bind: [] });
    // The reply to request 2 is the last message expected, so once it is there the whole sequence
    // can be compared.
    await vi.waitFor(() => expect(posted.at(-1)).toMatchObject({ kind: 'reply', id: 2 }));

    // The rows of request 1 went out before its reply was refused, so they stay in the list
    // although the request ends in an error.
    expect(posted).toEqual([
      { kind: 'opened', storage: 'memory' },
      { kind: 'rows', id: 1, columns: ['one'], rows: [[1]] },
      {
        kind: 'reply',
        id: 1,
        ok: false,
        error: { name: 'DataCloneError', message: 'could not be cloned' },
      },
      { kind: 'rows', id: 2, columns: ['two'], rows: [[2]] },
      { kind: 'reply', id: 2, ok: true, value: { columns: ['two'], rows: [] } },
    ]);
  });

  it('hands a large result over in several batches, in row order', async () => {
    // Each name is 65,536 characters long, its row number first. The adapter hands over a batch at
    // 1 << 20 characters, which is 16 such names, so 40 rows leave as 16, 16 and 8.
    const big = (n: number) => `${n}:`.padEnd(64 * 1024, 'x');
    const values = Array.from({ length: 40 }, (_, n) => `('${big(n)}')`).join(', ');
    // Seeded at version 2, the one schema() asks for, so that opening finds the table in place and
    // has nothing to create or upgrade.
    await files.seed(FILE, 2, [
      'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
      `INSERT INTO items (name) VALUES ${values}`,
    ]);
    const posted: FromDatabase[] = [];
    const loop = createRequestLoop(
      async (fileName) => ({
        db: adaptOo1(await files.file(fileName), () => {}),
        storage: 'memory',
      }),
      (message) => posted.push(message),
    );

    loop({ kind: 'open', fileName: FILE, schema: schema() });
    loop({
      kind: 'request',
      id: 1,
      operation: 'query',
      sql: 'SELECT name FROM items ORDER BY id',
      bind: [],
    });
    await vi.waitFor(() => expect(posted.at(-1)).toMatchObject({ kind: 'reply', id: 1 }));

    const batches = posted.flatMap((m) => (m.kind === 'rows' ? [m.rows] : []));
    expect(batches.length).toBeGreaterThan(1);
    // The number at the start of each name makes a lost, doubled or swapped row show up here.
    expect(batches.flat().map(([name]) => name)).toEqual(
      Array.from({ length: 40 }, (_, n) => big(n)),
    );
    expect(posted.at(-1)).toEqual({
      kind: 'reply',
      id: 1,
      ok: true,
      value: { columns: ['name'], rows: [] },
    });
  });

  it('gives no rows for a query of a statement without result columns', async () => {
    const db = await createNodeSqlDriver({ files }).open(FILE, schema());

    // A CREATE TABLE has no result columns, yet it must still run; the last query of this test
    // finds the table it made.
    expect(await db.query('CREATE TABLE other (x)')).toEqual([]);
    expect(await db.query('PRAGMA synchronous = FULL')).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'other'")).toEqual([
      { name: 'other' },
    ]);
  });

  it('converts each row of a query as it comes, in order', async () => {
    const db = await createNodeSqlDriver({ files }).open(FILE, schema());
    // Inserted one after another, so the ids follow this order: c is 1, a is 2, b is 3. Sorting by
    // id therefore differs from sorting by name.
    for (const name of ['c', 'a', 'b'])
      await db.execute('INSERT INTO items (name) VALUES (?)', [name]);

    const names = await db.queryMap(
      'SELECT id, name FROM items ORDER BY id',
      [],
      (row) => `${Number(row.id)}${String(row.name)}`,
    );

    expect(names).toEqual(['1c', '2a', '3b']);
  });

  it('fails a query whose conversion fails, and goes on with the next', async () => {
    const db = await createNodeSqlDriver({ files }).open(FILE, schema());
    await db.execute('INSERT INTO items (name) VALUES (?), (?)', ['fine', 'broken']);

    // The first row converts and the second throws. The caller gets the error, not the part of the
    // list already converted.
    const failed = db.queryMap('SELECT name FROM items ORDER BY id', [], (row) => {
      if (row.name === 'broken') throw new Error('cannot read row');
      return row.name;
    });
    // Issued while the failing query is still under way, to show that a conversion error stays
    // with its own request.
    const next = db.query('SELECT count(*) AS n FROM items');

    await expect(failed).rejects.toThrow('cannot read row');
    expect(await next).toEqual([{ n: 2 }]);
  });
});

describe('a transaction sent in parts', () => {
  const insert = (name: string) => ({ sql: 'INSERT INTO items (name) VALUES (?)', bind: [name] });
  // Reads the same in-memory database directly, so a part that ran too early would show up even
  // before any commit.
  const names = async () =>
    (await files.queryFile(FILE, 'SELECT name FROM items ORDER BY id')).map((r) => r.name);

  it('runs nothing before its commit, then every part and the last statements in one go', async () => {
    const db = await createNodeSqlDriver({ files }).open(FILE, schema());
    const staging = db.stage();
    await staging.add([insert('a'), insert('b')]);
    // Others go on meanwhile and do not see the parts.
    await db.execute('INSERT INTO items (name) VALUES (?)', ['other']);
    await staging.add([insert('c')]);
    expect(await names()).toEqual(['other']);
    const changes = await staging.commit([
      { sql: 'UPDATE items SET name = upper(name) WHERE name <> ?', bind: ['other'] },
    ]);
    // Counts come in the order the statements ran: one for each of the three staged inserts, then
    // 3 for the update, which leaves 'other' alone.
    expect(changes).toEqual([1, 1, 1, 3]);
    // 'other' comes first although part of the staging was added before it: ids are given when the
    // inserts run, which is at commit.
    expect(await names()).toEqual(['other', 'A', 'B', 'C']);
    // Its parts are gone: a second commit runs only what it is given.
    expect(await staging.commit([insert('d')])).toEqual([1]);
  });

  it('keeps nothing of any part when one statement fails, and drops the parts', async () => {
    const db = await createNodeSqlDriver({ files }).open(FILE, schema());
    const staging = db.stage();
    await staging.add([insert('a')]);
    // Adding this part succeeds although it breaks the NOT NULL rule, because a staged statement
    // is not run until the commit.
    await staging.add([{ sql: 'INSERT INTO items (name) VALUES (NULL)', bind: [] }]);
    await expect(staging.commit()).rejects.toThrow(/NOT NULL/);
    expect(await names()).toEqual([]);
    // An empty list means no statement ran. Had the failed commit kept its parts, this one would
    // be rejected again.
    expect(await staging.commit()).toEqual([]);
  });

  it('keeps each staging apart, and a discarded one runs nothing', async () => {
    const db = await createNodeSqlDriver({ files }).open(FILE, schema());
    const kept = db.stage();
    const dropped = db.stage();
    await kept.add([insert('kept')]);
    await dropped.add([insert('dropped')]);
    await dropped.discard();
    // Committing after a discard is not an error; it just has no statements left and so returns no
    // counts.
    expect(await dropped.commit()).toEqual([]);
    expect(await kept.commit()).toEqual([1]);
    expect(await names()).toEqual(['kept']);
  });
});
