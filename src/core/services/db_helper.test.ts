/*
 * Runs DatabaseHelper against real SQLite files through a Node driver. Most tests work on two
 * sides: they call the helper, then query the same file directly to see what was really stored.
 * Every test starts with an empty set of files and a new helper; calling useDriver again over
 * those files stands for a restart of the app. The tests go from opening and upgrading a file,
 * through storing, lookups, query plans and request order, to undoing deletes and change notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createNodeSqlDriver,
  NodeSqlFiles,
  seedVersion1File,
  type NodeSqlDriverOptions,
} from '../../test/real_platform';
import { ResultModel, type ResultFields } from '../models/result_model';
import {
  DATABASE_VERSION,
  DatabaseHelper,
  SELECT_BEST_BY_BENCHMARK,
  SELECT_LATEST_BY_BENCHMARK,
  SELECT_SUMMARIES,
} from './db_helper';
import { RESULTS_SCHEMA, UPGRADE_STEPS } from './results_schema';
import { resultRow } from '../results/result_fields';
import { SqlSchemaRefusedError, type SqlDriver } from '../ports/sql';

/**
 * Must be the name the helper itself opens, because the tests seed and inspect the file under it.
 */
const FILE = 'Corvanta.db';

// Written out in full so that any change to the table's statement shows here.
const EXPECTED_CREATE =
  'CREATE TABLE results (id INTEGER PRIMARY KEY AUTOINCREMENT, score REAL NOT NULL, ' +
  'benchmark TEXT NOT NULL, filePath TEXT NOT NULL, dateTime TEXT NOT NULL, ' +
  'renderResolution TEXT NOT NULL, averageFPS REAL NOT NULL, maxFPS REAL NOT NULL, ' +
  'minFPS REAL NOT NULL, frameTimes TEXT NOT NULL, url TEXT NOT NULL, ' +
  'verticalSync INTEGER NOT NULL, computeWorkGroupSize TEXT NOT NULL, ' +
  'initialFrame INTEGER NOT NULL, frameCount INTEGER NOT NULL, ' +
  'warmupFrameCount INTEGER NOT NULL, shadowQuality TEXT NOT NULL, ' +
  'useHalfResolutionTextures INTEGER NOT NULL, variableRateShading INTEGER NOT NULL)';

/**
 * A complete result with overridable fields. The frame times are chosen to catch careless storage:
 * they are unsorted, hold a repeat and a zero, and 99999999999 does not fit in 32 bits.
 */
function record(overrides: Partial<ResultFields> = {}): ResultModel {
  return new ResultModel({
    score: 1234.57,
    benchmark: 'solstrand',
    reportPath: '/EXTERNAL/Results/report-7.json',
    testDate: '2024-05-06-07_08_09',
    renderResolution: '2560x1440',
    averageFPS: 59.9,
    maxFPS: 61.2,
    minFPS: 12,
    frameTimes: [16666667, 3, 99999999999, 0, 16666667, 42],
    url: 'https://rankfold.example/r/7',
    verticalSync: 1,
    computeWorkGroupSize: '32',
    initialFrame: 3,
    frameCount: 0,
    warmupFrameCount: 18,
    shadowQuality: 'high',
    useHalfResolutionTextures: 0,
    variableRateShading: 1,
    ...overrides,
  });
}

/**
 * Copies the fields into a plain object, so that comparisons cover the data and not the class.
 */
function fieldsOf(result: ResultModel): ResultFields {
  return { ...result };
}

/**
 * Outlives a single helper within a test, which is what lets a second useDriver call find the data
 * of the first.
 */
let files: NodeSqlFiles;

/**
 * Replaced by each useDriver call, so tests go through helper() instead of holding on to an old
 * instance.
 */
let current: DatabaseHelper;

/** A new start of the app: a new helper on a driver over the same files. */
function useDriver(options: NodeSqlDriverOptions = {}): SqlDriver {
  const driver = createNodeSqlDriver({ files, ...options });
  current = new DatabaseHelper(driver);
  return driver;
}

const helper = () => current;

// Tests that need other driver options, or a seeded file, call useDriver again or seed before the
// first use, since a helper opens its file only when it is used.
beforeEach(() => {
  files = new NodeSqlFiles();
  useDriver();
});

afterEach(async () => {
  await files.close();
});

describe('opening', () => {
  it('creates the results table and the run grouping on a fresh install', async () => {
    expect(await helper().getAllResults()).toEqual([]);

    // The read above has opened the file and so created the schema; from here on the file is
    // inspected without the helper.
    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([
      { user_version: DATABASE_VERSION },
    ]);
    // The name filter leaves out SQLite's internal objects, such as the sqlite_sequence table that
    // AUTOINCREMENT brings with it.
    const objects = await files.queryFile(
      FILE,
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(objects).toEqual([
      { type: 'table', name: 'frameTiming' },
      { type: 'table', name: 'loopTimes' },
      { type: 'table', name: 'resultDevices' },
      { type: 'table', name: 'results' },
      { type: 'index', name: 'resultsByDate' },
      { type: 'index', name: 'resultsByModeDate' },
      { type: 'index', name: 'resultsByModeScore' },
      { type: 'trigger', name: 'resultsLeaveDevices' },
      { type: 'trigger', name: 'resultsLeaveLoopTimes' },
      { type: 'trigger', name: 'resultsLeaveRuns' },
      { type: 'table', name: 'runLoops' },
      { type: 'index', name: 'runLoopsByRun' },
    ]);
    const [table] = await files.queryFile(
      FILE,
      "SELECT sql FROM sqlite_master WHERE name = 'results'",
    );
    // SQLite keeps the text of the CREATE statement, so even a change in spacing or column order
    // fails here.
    expect(table.sql).toBe(EXPECTED_CREATE);
    expect(helper().status).toBe('ready');
  });

  it('drops a version-1 table and starts over with the new one, empty', async () => {
    await seedVersion1File(files);

    expect(await helper().getAllResults()).toEqual([]);

    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([
      { user_version: DATABASE_VERSION },
    ]);
    const [table] = await files.queryFile(
      FILE,
      "SELECT sql FROM sqlite_master WHERE name = 'results'",
    );
    expect(table.sql).toBe(EXPECTED_CREATE);
  });

  it('leaves a current file and its results as they are on the next start', async () => {
    await helper().insert(record());
    // The second helper has to open the file afresh, which would show an upgrade step that wrongly
    // ran again on a current file.
    useDriver();

    expect((await helper().getAllResults()).map(fieldsOf)).toEqual([fieldsOf(record())]);
  });

  it('shares one open between uses that start before it has finished', async () => {
    let opens = 0;
    const driver = createNodeSqlDriver({ files });
    // Wraps the real driver to count opens; everything else goes through unchanged.
    current = new DatabaseHelper({
      open: (...args) => {
        opens++;
        return driver.open(...args);
      },
    });

    // All three calls start before any open can finish, so a helper that did not share the pending
    // open would count more than one.
    await Promise.all([helper().open(), helper().open(), helper().getAllResults()]);

    expect(opens).toBe(1);
  });

  it('says so when the results live in memory only', async () => {
    useDriver({ storage: 'memory' });
    const seen: string[] = [];
    helper().subscribe(() => seen.push(helper().status));

    await helper().getAllResults();

    // With memory storage the helper ends in its own status instead of 'ready', so a screen can
    // tell that the results will not last.
    expect(seen).toEqual(['opening', 'memory']);
  });

  it('queues requests while another tab holds the file and carries them out once it lets go', async () => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // driver is made; the empty function only gives the variable a first value.
    useDriver({ heldByOtherTab: new Promise<void>((done) => (release = done)) });

    const id = helper().insert(record());
    const list = helper().getAllResults();
    // Waits until the helper has noticed the other holder. Both requests are already issued by
    // then and must stay pending, neither failing nor getting lost.
    await vi.waitFor(() => expect(helper().status).toBe('waitingForOtherTab'));

    release();
    expect(await id).toBe(1);
    expect(await list).toHaveLength(1);
    expect(helper().status).toBe('ready');
  });
});

describe('a file of a newer version', () => {
  it('is opened as it is when its table has every column this version uses', async () => {
    // The added column may be null, so inserts that do not know about it still succeed.
    await files.seed(FILE, DATABASE_VERSION + 1, [
      EXPECTED_CREATE,
      'ALTER TABLE results ADD COLUMN notes TEXT',
    ]);
    const id = await helper().insert(record());

    expect(id).toBe(1);
    expect((await helper().getAllResults()).map(fieldsOf)).toEqual([fieldsOf(record())]);
    // The higher version number must survive: writing the lower one back would make the newer app
    // upgrade a file that is already upgraded.
    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([
      { user_version: DATABASE_VERSION + 1 },
    ]);
    expect(
      await files.queryFile(FILE, 'SELECT name FROM pragma_table_info(?)', ['results']),
    ).toContainEqual({
      name: 'notes',
    });
  });

  it('is refused with a clear message, and left untouched, when columns are missing', async () => {
    // This table has id and score but lacks benchmark and the other columns, so the helper could
    // neither read nor write a result in it.
    await files.seed(FILE, DATABASE_VERSION + 1, [
      'CREATE TABLE results (id INTEGER PRIMARY KEY AUTOINCREMENT, score REAL NOT NULL, payload TEXT)',
      "INSERT INTO results (score, payload) VALUES (99.5, 'kept')",
    ]);

    const failure = helper().getAllResults();
    // One failed call is checked twice, for its class and for its message. The s flag lets the
    // pattern match across line breaks.
    await expect(failure).rejects.toBeInstanceOf(SqlSchemaRefusedError);
    await expect(failure).rejects.toThrow(/newer version of the app.*results\.benchmark/s);
    // The refusal holds for later calls too, so a write cannot slip through after a failed read.
    await expect(helper().insert(record())).rejects.toBeInstanceOf(SqlSchemaRefusedError);

    expect(helper().status).toBe('refused');
    expect(helper().statusMessage).toMatch(/left as it is/);
    expect(await files.queryFile(FILE, 'SELECT score, payload FROM results')).toEqual([
      { score: 99.5, payload: 'kept' },
    ]);
    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([
      { user_version: DATABASE_VERSION + 1 },
    ]);
  });
});

describe('a file that cannot be upgraded', () => {
  it('fails every operation with the error and stays as it was', async () => {
    // A damaged version-1 file: its "results" is a view, which the upgrade cannot drop.
    await files.seed(FILE, 1, ['CREATE VIEW results AS SELECT 7 AS id']);

    // SQLite refuses DROP TABLE on a view and names DROP VIEW in its message, which is what the
    // pattern looks for.
    await expect(helper().getAllResults()).rejects.toThrow(/DROP VIEW/);
    await expect(helper().insert(record())).rejects.toThrow(/DROP VIEW/);

    expect(helper().status).toBe('failed');
    // Version 1 and the view's row are both still there, so a failed upgrade leaves neither a
    // raised version nor half of its changes.
    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await files.queryFile(FILE, 'SELECT id FROM results')).toEqual([{ id: 7 }]);
  });

  it('is opened again on the next use once the fault is gone', async () => {
    await files.seed(FILE, 1, ['CREATE VIEW results AS SELECT 7 AS id']);
    await expect(helper().getAllResults()).rejects.toThrow(/DROP VIEW/);
    expect(helper().status).toBe('failed');

    // Removes the obstacle behind the helper's back. The file is still at version 1 and now has no
    // results object at all, so the retried upgrade must also cope with nothing to drop.
    (await files.file(FILE)).exec('DROP VIEW results');

    // The same helper is used, without a restart: a failed open must not be remembered for good,
    // or this insert would get the old error.
    expect(await helper().insert(record())).toBe(1);
    expect(helper().status).toBe('ready');
    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([
      { user_version: DATABASE_VERSION },
    ]);
  });
});

describe('storing and reading results', () => {
  it('gives back a stored result field for field, frame times in order', async () => {
    const stored = record();
    await helper().insert(stored);

    const [read] = await helper().getAllResults();

    expect(fieldsOf(read)).toEqual(fieldsOf(stored));
    expect(read.reportPath).toBe('/EXTERNAL/Results/report-7.json');
    expect(read.frameTimes).toEqual([16666667, 3, 99999999999, 0, 16666667, 42]);
    // The raw row shows the storage form: frame times are one JSON text, and reportPath is kept in
    // the column named filePath.
    const [row] = await files.queryFile(FILE, 'SELECT frameTimes, filePath FROM results');
    expect(row).toEqual({
      frameTimes: '[16666667,3,99999999999,0,16666667,42]',
      filePath: '/EXTERNAL/Results/report-7.json',
    });
  });

  it('refuses a result without frame times and stores nothing', async () => {
    // The empty result stands for "nothing found" in lookups, so it must never become a row.
    await expect(helper().insert(ResultModel.empty())).rejects.toThrow(/frame times/);
    expect(await helper().getAllResults()).toEqual([]);
  });

  it('gives increasing ids and never reuses one after a delete', async () => {
    const first = await helper().insert(record({ testDate: 'a' }));
    const second = await helper().insert(record({ testDate: 'b' }));
    // Row 2 has the highest id when it goes. A plain INTEGER PRIMARY KEY would hand out 2 again;
    // AUTOINCREMENT moves on to 3, so an id still held for a deleted row cannot come to mean
    // another result.
    await helper().delete('b');
    const third = await helper().insert(record({ testDate: 'c' }));

    expect([first, second, third]).toEqual([1, 2, 3]);
  });

  it('deletes every result with the given date and tells how many', async () => {
    await helper().insert(record({ testDate: '2024-01-01-00_00_00', score: 1 }));
    await helper().insert(record({ testDate: '2024-01-02-00_00_00', score: 2 }));
    await helper().insert(record({ testDate: '2024-01-01-00_00_00', score: 3 }));

    // Dates are not unique, so one call removes both rows with scores 1 and 3. Repeating it finds
    // nothing and gives 0 without an error.
    expect(await helper().delete('2024-01-01-00_00_00')).toBe(2);
    expect(await helper().delete('2024-01-01-00_00_00')).toBe(0);
    expect((await helper().getAllResults()).map((r) => r.score)).toEqual([2]);
  });
});

describe('lookup by mode', () => {
  // The rows include a repeated mode, a mode with a quote in its name, and one that shares the
  // -vrs ending but not the beginning.
  beforeEach(async () => {
    for (const benchmark of [
      'solstrand',
      'solstrand-native',
      'solstrand-vrs',
      'solstrand-custom',
      'solstrand-vrs',
      "solstrand-o'clock",
      'other-vrs',
    ]) {
      await helper().insert(record({ benchmark }));
    }
  });

  // The type is the ending put after 'solstrand', so '' means exactly 'solstrand' and not every
  // mode starting with it. Quotes are compared as ordinary text, which is why one such type finds
  // its row and the other finds none.
  it.each([
    ['', 'solstrand'],
    ['-native', 'solstrand-native'],
    ['-vrs', 'solstrand-vrs'],
    ["-o'clock", "solstrand-o'clock"],
    ["' OR '1'='1", null],
    ['-unknown', null],
  ])('type %j gives only a row of that mode', async (type, expected) => {
    const found = await helper().getLatestResultByType(type);
    expect(found?.benchmark ?? null).toBe(expected);
  });
});

describe('queries that read only what a screen shows', () => {
  // Dates and scores are out of step on purpose: the plain mode's latest result is its worst, and
  // the highest score of all, 500, belongs to another benchmark.
  const stored = [
    record({ benchmark: 'solstrand', testDate: '2024-01-02-00_00_00', score: 30 }),
    record({ benchmark: 'solstrand', testDate: '2024-01-03-00_00_00', score: 10 }),
    record({ benchmark: 'solstrand-vrs', testDate: '2024-01-04-00_00_00', score: 99.999 }),
    record({ benchmark: 'solstrand', testDate: '2024-01-01-00_00_00', score: 20 }),
    record({ benchmark: 'other', testDate: '2024-01-05-00_00_00', score: 500 }),
  ];
  let ids: number[];
  beforeEach(async () => {
    ids = [];
    // Inserted one by one, so that ids[i] is the id of stored[i].
    for (const r of stored) ids.push(await helper().insert(r));
  });

  it('lists id, mode, date and score of every result, newest date first', async () => {
    const list = await helper().getResultSummaries();
    // The stored 99.999 comes back as 100, because summaries round the score as a full result
    // does. The objects must match exactly, so a summary that carried frame times would fail.
    expect(list).toEqual([
      { id: ids[4], benchmark: 'other', testDate: '2024-01-05-00_00_00', score: 500 },
      { id: ids[2], benchmark: 'solstrand-vrs', testDate: '2024-01-04-00_00_00', score: 100 },
      { id: ids[1], benchmark: 'solstrand', testDate: '2024-01-03-00_00_00', score: 10 },
      { id: ids[0], benchmark: 'solstrand', testDate: '2024-01-02-00_00_00', score: 30 },
      { id: ids[3], benchmark: 'solstrand', testDate: '2024-01-01-00_00_00', score: 20 },
    ]);
    // The same order and scores as the full list the Part's query gives.
    const full = await helper().getAllResults();
    // No two dates here are equal, so the comparison needs no case for a tie.
    full.sort((a, b) => (a.testDate < b.testDate ? 1 : -1));
    expect(list.map((s) => [s.testDate, s.score])).toEqual(full.map((r) => [r.testDate, r.score]));
  });

  it('reads one result in full by its id, and nothing for an id not stored', async () => {
    // The same id is read before and after the delete, so the null below comes from the missing
    // row and not from a wrong id.
    expect(fieldsOf((await helper().getResultById(ids[1]))!)).toEqual(fieldsOf(stored[1]));
    await helper().delete(stored[1].testDate);
    expect(await helper().getResultById(ids[1])).toBeNull();
    expect(await helper().getResultById(-1)).toBeNull();
  });

  // For the plain mode the candidates are 30, 10 and 20 on 2, 3 and 1 January: the latest is the
  // 10 of the 3rd and the best the 30 of the 2nd. A mode without rows gives null.
  it.each([
    ['', 'latest', '2024-01-03-00_00_00'],
    ['', 'best', '2024-01-02-00_00_00'],
    ['-vrs', 'latest', '2024-01-04-00_00_00'],
    ['-vrs', 'best', '2024-01-04-00_00_00'],
    ['-native', 'latest', null],
    ['-native', 'best', null],
    ["' OR '1'='1", 'best', null],
  ])('type %j: the %s result is the one of %s', async (type, which, date) => {
    const found =
      which === 'latest'
        ? await helper().getLatestResultByType(type)
        : await helper().getBestResultByType(type);
    expect(found?.testDate ?? null).toBe(date);
    // All the records share the default frame times, so the first one serves for comparison
    // whichever row was found. It shows that these lookups return the full result and not a
    // summary.
    if (found) expect(found.frameTimes).toEqual(stored[0].frameTimes);
  });
});

describe('the lists read indexes, not rows', () => {
  // Rows carry their frame times over several pages: a list that scans them reads megabytes.
  it.each<[string, () => Promise<void>, number[]]>([
    ['a fresh file', async () => {}, []],
    [
      'a version-3 file with its results',
      () =>
        files.seed(FILE, 3, [
          EXPECTED_CREATE,
          ...UPGRADE_STEPS[3],
          "INSERT INTO results VALUES (7, 10, 'solstrand', '', '2024-01-01-00_00_00', '1x1', " +
            "1, 1, 1, '[1]', '', 0, '32', 0, 0, 0, 'low', 0, 0)",
        ]),
      [7],
    ],
  ])('%s', async (_, seed, kept) => {
    await seed();
    // This first use opens the file and creates or upgrades the schema; without it the indexes
    // would not exist when the plans are asked for.
    await helper().getResultSummaries();
    // Joins all steps of a plan into one text. The patterns below are anchored at both ends, so an
    // added step, such as a separate sort, fails the test.
    const plan = async (sql: string, bind: string[] = []) =>
      (await files.queryFile(FILE, `EXPLAIN QUERY PLAN ${sql}`, bind))
        .map((row) => String(row.detail))
        .join('; ');

    // A covering index holds every column the query needs, so the table's rows and their long
    // frame times are not touched at all.
    expect(await plan(SELECT_SUMMARIES)).toMatch(
      /^SCAN results USING COVERING INDEX resultsByDate$/,
    );
    // The full row is wanted here, so the index is not covering; it finds the mode's rows already
    // in order, with no sorting step.
    expect(await plan(SELECT_LATEST_BY_BENCHMARK, ['solstrand'])).toMatch(
      /^SEARCH results USING INDEX resultsByModeDate \(benchmark=\?\)$/,
    );
    expect(await plan(SELECT_BEST_BY_BENCHMARK, ['solstrand'])).toMatch(
      /^SEARCH results USING INDEX resultsByModeScore \(benchmark=\?\)$/,
    );
    // The seeded row 7 is still listed, so the upgrade from version 3 adds to the file and, unlike
    // the one from version 1, keeps its results.
    expect((await helper().getResultSummaries()).map((s) => s.id)).toEqual(kept);
  });
});

describe('request order', () => {
  it('carries out requests in the order issued, a delete nobody waited for included', async () => {
    // All issued before the first open has finished.
    const inserts = [
      helper().insert(record({ testDate: 'keep', score: 1 })),
      helper().insert(record({ testDate: 'drop', score: 2 })),
    ];
    // Nobody holds this promise, yet the list requested next must already be without the row.
    void helper().delete('drop');
    const afterDelete = helper().getAllResults();
    const late = helper().insert(record({ testDate: 'late', score: 3 }));
    const afterLate = helper().getAllResults();

    expect(await Promise.all(inserts)).toEqual([1, 2]);
    // 'late' is missing as well: a read sees the writes issued before it and none issued after it.
    expect((await afterDelete).map((r) => r.testDate)).toEqual(['keep']);
    expect(await late).toBe(3);
    expect((await afterLate).map((r) => r.testDate)).toEqual(['keep', 'late']);
  });
});

describe('storing the documents of a run', () => {
  it('stores a repeat (same mode, date and frame times) once, and keeps near repeats', async () => {
    const first = record();
    // The second record differs from the first only in score, which is not part of what makes a
    // repeat, so it is dropped. The other two differ in frame times or mode and are kept, giving
    // 3.
    const added = await helper().insertAll([
      first,
      record({ score: 1 }),
      record({ frameTimes: [1, 2] }),
      record({ benchmark: 'solstrand-vrs' }),
    ]);
    expect(added).toBe(3);
    // Repeats are also recognised against rows stored earlier, not only within one call.
    expect(await helper().insertAll([first])).toBe(0);
    const rows = await helper().getAllResults();
    expect(rows).toHaveLength(3);
    // The first of two repeats wins: the row holds the score 1234.57 and not 1.
    expect(fieldsOf(rows[0])).toEqual(fieldsOf(first));
  });

  it('keeps none of a run when one statement of its transaction fails', async () => {
    // Creates the file and its tables before the second connection below opens the same file.
    await helper().open();
    const db = await createNodeSqlDriver({ files }).open(FILE, RESULTS_SCHEMA);
    await expect(
      db.transaction([
        { sql: 'INSERT INTO results (score) VALUES (?)', bind: [1] },
        { sql: 'INSERT INTO results (score, benchmark) VALUES (?, ?)', bind: [1, 'x'] },
      ]),
    ).rejects.toThrow();
    expect(await helper().getAllResults()).toEqual([]);
    // The connection goes on working after the rollback.
    expect(await helper().insertAll([record()])).toBe(1);
  });

  it('keeps the duplicates an earlier version stored', async () => {
    // insert adds a row without looking for a repeat, which is how two equal rows can be set up
    // here; insertAll does look, and must not tidy up the existing pair.
    await helper().insert(record());
    await helper().insert(record());
    expect(await helper().insertAll([record()])).toBe(0);
    expect(await helper().getAllResults()).toHaveLength(2);
  });
});

describe('taking a delete back', () => {
  // Reads the raw columns, so that a restored row can be compared with what was stored before,
  // unrounded. Opening first makes sure that the table exists.
  const allRows = async () => {
    await helper().open();
    return files.queryFile(FILE, 'SELECT * FROM results ORDER BY id');
  };

  it('deletes only the row of its id, though others share its date, and puts it back as stored', async () => {
    await helper().insert(record({ testDate: 'a' }));
    await helper().insert(record({ testDate: 'b', score: 1234.56789, shadowQuality: 'low' }));
    await helper().insert(record({ testDate: 'b', benchmark: 'solstrand-custom' }));
    await helper().insert(record({ testDate: 'c' }));
    const before = await allRows();

    // Row 3 shares the date 'b' with row 2, so a delete that went by date would take both.
    const removed = await helper().deleteKeepingRows(2);
    expect(removed.results.map((r) => r.id)).toEqual([2]);
    expect((await allRows()).map((r) => r.id)).toEqual([1, 3, 4]);

    expect(await helper().restore(removed)).toBe(1);
    // The score keeps the digits a ResultModel would round away.
    expect(await allRows()).toEqual(before);
    // Restoring row 2 under its old id does not set the numbering back: the next new row gets 5.
    expect(await helper().insert(record({ testDate: 'd' }))).toBe(5);
    // An id that is not stored gives an empty removal, not an error.
    expect((await helper().deleteKeepingRows(99)).results).toEqual([]);
  });

  it('takes one loop out of its run, leaves the other loops, and puts it back with its timing', async () => {
    // One insertAll call makes one run, and its records become loops 1, 2 and 3 in the order
    // given.
    await helper().insertAll([
      record({ testDate: 'r1', frameTimes: [1], timingMethod: 'fence', clockResolutionNs: 5000 }),
      record({ testDate: 'r2', frameTimes: [2], timingMethod: 'fence', clockResolutionNs: 5000 }),
      record({ testDate: 'r3', frameTimes: [3], timingMethod: 'fence', clockResolutionNs: 5000 }),
    ]);
    // The rows kept beside the results, for the run grouping and the frame timing; a delete and
    // its undo have to carry these along.
    const side = async () => [
      await files.queryFile(FILE, 'SELECT * FROM runLoops ORDER BY resultId'),
      await files.queryFile(FILE, 'SELECT * FROM frameTiming ORDER BY resultId'),
    ];
    const before = await side();
    expect(before[0].map((l) => l.loop)).toEqual([1, 2, 3]);
    const removed = await helper().deleteKeepingRows(2);
    const [loops, timings] = await side();
    // The remaining loops keep the numbers 1 and 3. Renumbering them would leave loop 2 no place
    // to return to.
    expect(loops.map((l) => [l.resultId, l.loop])).toEqual([
      [1, 1],
      [3, 3],
    ]);
    expect(timings.map((t) => t.resultId)).toEqual([1, 3]);
    expect(await helper().restore(removed)).toBe(1);
    expect(await side()).toEqual(before);
  });

  it('skips a row stored again meanwhile, by its id or as the same run taken in again', async () => {
    await helper().insert(record({ testDate: 'a' }));
    await helper().insert(record({ testDate: 'b', score: 7 }));
    const removed = await helper().deleteKeepingRows(1);
    // Takes in the same run again while its row is deleted; the new row gets id 3.
    await helper().insertAll([record({ testDate: 'a' })]);

    // Row 1's id is free, but its mode, date and frame times now match row 3, so putting it back
    // would create a duplicate.
    expect(await helper().restore(removed)).toBe(0);
    expect((await allRows()).map((r) => [r.id, r.dateTime])).toEqual([
      [2, 'b'],
      [3, 'a'],
    ]);
    const second = await helper().deleteKeepingRows(2);
    expect(await helper().restore(second)).toBe(1);
    // The same removal is applied a second time; its id is already in use, so nothing is added.
    expect(await helper().restore(second)).toBe(0);
    expect(await helper().restore({ results: [], beside: {} })).toBe(0);
  });
});

describe('change notices', () => {
  const stored = record({ testDate: '2024-05-06-07_08_09' });

  it.each([
    [
      'a run stored',
      (db: DatabaseHelper) => db.insertAll([record({ testDate: '2025-01-01-00_00_00' })]),
    ],
    [
      'an import',
      async (db: DatabaseHelper) => {
        const file = await db.startImport();
        const row = resultRow(record({ testDate: '2025-01-01-00_00_00' }));
        // The row belongs to no run, as its place is null, yet listeners on runLoops are still
        // expected to hear of the import.
        file.add([{ row, beside: [], place: null }]);
        expect(await file.commit()).toBe(1);
      },
    ],
    ['a delete by date', (db: DatabaseHelper) => db.delete(stored.testDate)],
    [
      'a delete and its undo',
      async (db: DatabaseHelper) => {
        // Only one result is stored at this point, so the first summary is the row to delete and
        // put back.
        const [{ id }] = await db.getResultSummaries();
        await db.restore(await db.deleteKeepingRows(id));
      },
    ],
  ])('tells the lists of results and of runs after %s', async (_what, write) => {
    // Stored before the listeners are attached, so its own notice cannot make the test pass.
    await helper().insertAll([stored]);
    const heard = { results: vi.fn(), runLoops: vi.fn(), devices: vi.fn() };
    helper().onTablesChanged(['results'], heard.results);
    helper().onTablesChanged(['runLoops'], heard.runLoops);
    await write(helper());
    // Checks only that a notice came, not how many: a delete with its undo is two writes.
    expect(heard.results).toHaveBeenCalled();
    expect(heard.runLoops).toHaveBeenCalled();
  });

  it('says nothing after reads, a repeat stored again, a delete that found nothing, or once stopped', async () => {
    await helper().insertAll([stored]);
    const stopped = vi.fn();
    const stop = helper().onTablesChanged(['results'], stopped);
    const heard = vi.fn();
    helper().onTablesChanged(['results'], heard);
    await helper().getResultSummaries();
    await helper().getAllResults();
    expect(await helper().insertAll([stored])).toBe(0);
    expect(await helper().delete('1999-01-01-00_00_00')).toBe(0);
    // Stopped just before the one call that really changes something, so that this listener has a
    // notice to miss.
    stop();
    expect(await helper().delete(stored.testDate)).toBe(1);
    // The single notice comes from the last delete, which proves that the reads, the repeat and
    // the empty delete before it gave none.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });
});
