/*
 * Runs DatabaseHelper against SQL files held by NodeSqlFiles and checks which run and loop each
 * stored result belongs to, how its frames were timed, and what an upgrade does to an older file.
 * Tests write through the helper and then look either through it or straight into the file with
 * `files.queryFile`, which shows what was really stored. `files` and `current` are shared state,
 * renewed before each test. A test that starts from an existing file seeds it before its first
 * helper call, because that call opens the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver, NodeSqlFiles } from '../../test/real_platform';
import { resultDocument } from '../../test/fixtures';
import { ResultModel } from '../models/result_model';
import { resultRow } from '../results/result_fields';
import { DATABASE_VERSION, DatabaseHelper } from './db_helper';
import type { SqlConnection, SqlDriver } from '../ports/sql';

/**
 * Has to be the name the helper itself opens: seeding and direct queries use it to reach the same
 * file.
 */
const FILE = 'Corvanta.db';

// A results file as version 2 of the app leaves it: its table, three results stored and the
// second one deleted again (so the ids have a gap and the id sequence is ahead of the rows).
const VERSION_2_FILE = [
  'CREATE TABLE results (id INTEGER PRIMARY KEY AUTOINCREMENT, score REAL NOT NULL, ' +
    'benchmark TEXT NOT NULL, filePath TEXT NOT NULL, dateTime TEXT NOT NULL, ' +
    'renderResolution TEXT NOT NULL, averageFPS REAL NOT NULL, maxFPS REAL NOT NULL, ' +
    'minFPS REAL NOT NULL, frameTimes TEXT NOT NULL, url TEXT NOT NULL, ' +
    'verticalSync INTEGER NOT NULL, computeWorkGroupSize TEXT NOT NULL, ' +
    'initialFrame INTEGER NOT NULL, frameCount INTEGER NOT NULL, ' +
    'warmupFrameCount INTEGER NOT NULL, shadowQuality TEXT NOT NULL, ' +
    'useHalfResolutionTextures INTEGER NOT NULL, variableRateShading INTEGER NOT NULL)',
  ...[
    [812.5, 'solstrand', '2025-01-01-10_00_00', '[16666667,17000000]'],
    [700.25, 'solstrand-vrs', '2025-01-02-10_00_00', '[20000000]'],
    [640.75, 'solstrand-custom', '2025-01-03-10_00_00', '[33333333,0,16666667]'],
  ].map(
    ([score, benchmark, date, frames]) =>
      `INSERT INTO results (score, benchmark, filePath, dateTime, renderResolution, averageFPS, ` +
      `maxFPS, minFPS, frameTimes, url, verticalSync, computeWorkGroupSize, initialFrame, ` +
      `frameCount, warmupFrameCount, shadowQuality, useHalfResolutionTextures, ` +
      `variableRateShading) VALUES (${score}, '${benchmark}', '/r.json', '${date}', ` +
      `'2560x1440', 59.9, 61.5, 12.25, '${frames}', '', 0, '32', 0, 0, 18, 'high', 0, 1)`,
  ),
  "DELETE FROM results WHERE dateTime = '2025-01-02-10_00_00'",
];

let files: NodeSqlFiles;
let current: DatabaseHelper;
/**
 * Looks `current` up at each call, so a test that swaps the helper halfway goes on with the new
 * one.
 */
const helper = () => current;

/** A new start of the app: a new helper on a driver over the same files. */
function useDriver(): void {
  // Only the helper is replaced. `files` stays, so rows written through the previous helper can be
  // read back.
  current = new DatabaseHelper(createNodeSqlDriver({ files }));
}

/** The records of one run of `scores.length` loops, one test date a loop, newest first. */
function loopsOf(scores: number[], day = '20'): ResultModel[] {
  // Index i becomes the seconds of the test date, so `loopsOf([500, 480, 450])` dates 500 at 00
  // and 450 at 02, then returns 450 first. Padding to two digits keeps the dates in loop order
  // when compared as text.
  return scores
    .map((score, i) =>
      ResultModel.fromJSON(
        resultDocument({ score, testDate: `2026-12-${day}-10_00_${String(i).padStart(2, '0')}` }),
      ),
    )
    .reverse();
}

async function runOf(result: ResultModel) {
  // Waits for a pending insert to give the id; null means the record was not stored, and then
  // there is no run to ask for.
  const id = await helper().storedIds.of(result);
  return id === null ? null : helper().runOf(id);
}

beforeEach(() => {
  files = new NodeSqlFiles();
  useDriver();
});

afterEach(async () => {
  await files.close();
});

describe('the upgrade of a version-2 file', () => {
  const everyRow = 'SELECT * FROM results ORDER BY id';

  it('keeps every result with its id, and they belong to no run', async () => {
    await files.seed(FILE, 2, VERSION_2_FILE);
    const before = await files.queryFile(FILE, everyRow);
    // Row 2 is the one the seed deletes again, so ids 1 and 3 prove that the gap is there before
    // the upgrade.
    expect(before.map((row) => row.id)).toEqual([1, 3]);

    // The first read opens the file and brings it up to date, so the version and rows are checked
    // only after it.
    const listed = await helper().getAllResults();

    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([
      { user_version: DATABASE_VERSION },
    ]);
    expect(await files.queryFile(FILE, everyRow)).toEqual(before);
    expect(listed.map((r) => [r.score, r.testDate, r.frameTimes])).toEqual([
      [812.5, '2025-01-01-10_00_00', [16666667, 17000000]],
      [640.75, '2025-01-03-10_00_00', [33333333, 0, 16666667]],
    ]);
    expect(await Promise.all(listed.map((r) => helper().storedIds.of(r)))).toEqual([1, 3]);
    expect(await Promise.all(listed.map(runOf))).toEqual([null, null]);
    // Old results get no made-up runs: the table exists after the upgrade but is empty.
    expect(await files.queryFile(FILE, 'SELECT COUNT(*) AS n FROM runLoops')).toEqual([{ n: 0 }]);
  });

  it('goes on from the old id sequence: a new result never takes a deleted id', async () => {
    await files.seed(FILE, 2, [
      ...VERSION_2_FILE,
      "DELETE FROM results WHERE dateTime = '2025-01-03-10_00_00'",
    ]);

    const [loop] = loopsOf([900]);
    await helper().insertAll([loop]);

    // Only row 1 is left in the seeded file, so the highest id plus one would give 2. The sequence
    // still remembers 3, hence 4.
    expect(await helper().storedIds.of(loop)).toBe(4);
    expect(await runOf(loop)).toEqual({ loop: 1, loops: 1, scores: [900] });
  });

  it('is one transaction: when a step fails the file stays at version 2 with its rows', async () => {
    // A name the upgrade needs is already taken, so its second statement fails.
    await files.seed(FILE, 2, [...VERSION_2_FILE, 'CREATE VIEW runLoopsByRun AS SELECT 1']);
    const before = await files.queryFile(FILE, 'SELECT * FROM results ORDER BY id');

    await expect(helper().getAllResults()).rejects.toThrow(/runLoopsByRun/);

    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await files.queryFile(FILE, 'SELECT * FROM results ORDER BY id')).toEqual(before);
    // The new table must be gone too: SQLite takes back table creation with the rest of a failed
    // transaction.
    expect(
      await files.queryFile(FILE, "SELECT name FROM sqlite_master WHERE name = 'runLoops'"),
    ).toEqual([]);
  });
});

describe('the loops of a run', () => {
  it('are numbered by test date and each knows its place and every score', async () => {
    const loops = loopsOf([500, 480, 450]);
    await helper().insertAll(loops);

    // Newest first, as they are taken in: loop 3 is the first one given.
    expect(await runOf(loops[0])).toEqual({ loop: 3, loops: 3, scores: [500, 480, 450] });
    // The last record given has the earliest date, so it is loop 1, with the score 500.
    expect(await runOf(loops[2])).toEqual({ loop: 1, loops: 3, scores: [500, 480, 450] });
  });

  it('are known for a record just taken in, even when asked before the run is written', async () => {
    const loops = loopsOf([10, 20]);
    // Deliberately not awaited. `storedIds.of` looks the record up as soon as `runOf` is called,
    // so insertAll must have noted the pending id before its first wait; otherwise the answer
    // would be null.
    const storing = helper().insertAll(loops);
    const asked = runOf(loops[0]);

    expect(await asked).toEqual({ loop: 2, loops: 2, scores: [10, 20] });
    await storing;
  });

  it('keep runs apart, and a single result is a run of one loop', async () => {
    const first = loopsOf([100, 110], '20');
    const second = loopsOf([200, 210, 220], '21');
    const single = loopsOf([300], '22');
    await helper().insertAll(first);
    await helper().insertAll(second);
    await helper().insertAll(single);

    expect(await runOf(first[0])).toEqual({ loop: 2, loops: 2, scores: [100, 110] });
    // Index 1 of the reversed list is the score 210, the middle loop of three.
    expect(await runOf(second[1])).toEqual({ loop: 2, loops: 3, scores: [200, 210, 220] });
    expect(await runOf(single[0])).toEqual({ loop: 1, loops: 1, scores: [300] });
  });

  it('lose a deleted loop and keep the others, also as read from the table again', async () => {
    const loops = loopsOf([500, 480, 450]);
    await helper().insertAll(loops);

    // The list is [450, 480, 500], so this is the middle loop, 480.
    const id = (await helper().storedIds.of(loops[1]))!;
    expect((await helper().deleteKeepingRows(id)).results).toHaveLength(1);

    useDriver();
    const listed = (await helper().getAllResults()).sort((a, b) => a.score - b.score);
    expect(listed.map((r) => r.score)).toEqual([450, 500]);
    // 450 was loop 3 when stored and is now 2 of 2: places are counted over the loops that remain,
    // without a gap.
    expect(await runOf(listed[0])).toEqual({ loop: 2, loops: 2, scores: [500, 450] });
    expect(await runOf(listed[1])).toEqual({ loop: 1, loops: 2, scores: [500, 450] });
    expect(await files.queryFile(FILE, 'SELECT COUNT(*) AS n FROM runLoops')).toEqual([{ n: 2 }]);
  });

  it('are left by a result deleted by an app that knows only the results table', async () => {
    const loops = loopsOf([1, 2]);
    await helper().insertAll(loops);
    const id = await helper().storedIds.of(loops[0]);

    // Goes past the helper, so none of its own delete code runs, yet the run must still close up
    // and lose its `runLoops` row.
    (await files.file(FILE)).exec(`DELETE FROM results WHERE id = ${id}`);

    expect(await runOf(loops[1])).toEqual({ loop: 1, loops: 1, scores: [1] });
    expect(await files.queryFile(FILE, 'SELECT resultId FROM runLoops')).not.toContainEqual({
      resultId: id,
    });
  });
});

describe('how frames were timed', () => {
  it('is kept for documents that say so and absent for those that do not', async () => {
    const timed = ResultModel.fromJSON({
      ...resultDocument({ testDate: '2026-12-20-10_00_01' }),
      frames: { frameTimes: [16666667], timingMethod: 'gpuTimer', clockResolutionNs: 100 },
    });
    const plain = ResultModel.fromJSON(resultDocument({ testDate: '2026-12-20-10_00_00' }));
    await helper().insertAll([timed, plain]);

    expect(await helper().frameTimingOf((await helper().storedIds.of(timed))!)).toEqual({
      timingMethod: 'gpuTimer',
      clockResolutionNs: 100,
    });
    // Nulls in place of the missing fields would fail here: what a document did not say stays
    // absent.
    expect(await helper().frameTimingOf((await helper().storedIds.of(plain))!)).toEqual({});
  });
});

describe('a file of a newer version without the run tables', () => {
  it('stores and lists results, which belong to no run', async () => {
    // Seeds just the results table, under a version number above the one this helper knows.
    await files.seed(FILE, DATABASE_VERSION + 1, [VERSION_2_FILE[0]]);
    const loops = loopsOf([10, 20]);

    await helper().insertAll(loops);

    expect((await helper().getAllResults()).map((r) => r.score).sort()).toEqual([10, 20]);
    expect(await runOf(loops[0])).toBeNull();
    expect(await helper().frameTimingOf((await helper().storedIds.of(loops[0]))!)).toEqual({});
    // The higher version number must survive being opened and written to.
    expect(await files.queryFile(FILE, 'PRAGMA user_version')).toEqual([
      { user_version: DATABASE_VERSION + 1 },
    ]);
  });
});

describe('the ids of a run just stored', () => {
  it('are its own even when another run is stored between its transaction and the lookup', async () => {
    // The import's run is stored right after the intake's transaction, before the intake looks
    // up its ids: it is named after a higher id than the intake's run.
    let importing: (() => Promise<unknown>) | null = null;
    const driver = createNodeSqlDriver({ files });
    const between: SqlDriver = {
      async open(...args) {
        const db = await driver.open(...args);
        // Wraps the connection so that only `transaction` is changed. Other methods are bound to
        // the real connection, since they would otherwise run with the proxy as `this`.
        return new Proxy(db, {
          get(target, key: keyof SqlConnection) {
            const member = target[key];
            if (key !== 'transaction') {
              return typeof member === 'function' ? member.bind(target) : member;
            }
            return async (statements: Parameters<SqlConnection['transaction']>[0]) => {
              // The intake's rows are committed first; the other run then goes in before insertAll
              // gets its answer and can look up ids.
              const changes = await target.transaction(statements);
              const other = importing;
              // Cleared before the call, so a transaction made by the import itself does not start
              // the import again.
              importing = null;
              if (other !== null) await other();
              return changes;
            };
          },
        });
      },
    };
    current = new DatabaseHelper(between);
    const other = loopsOf([900, 800], '21');
    importing = async () => {
      const run = await helper().startImport();
      run.add(
        other.map((r, i) => ({ row: resultRow(r), beside: [], place: { run: 1, loop: i + 1 } })),
      );
      // A failure here rejects the intercepted transaction, and so reaches the intake that is
      // waiting on it.
      expect(await run.commit()).toBe(2);
    };
    const loops = loopsOf([1500, 1400, 1300]);

    // Counts the intake's own three results, not the two that the import added meanwhile.
    expect(await helper().insertAll(loops)).toBe(3);

    const byScore = await Promise.all(
      loops.map(async (r) => [r.score, await helper().storedIds.of(r)]),
    );
    // Records are stored in the order given, newest first, so 1300 gets id 1 and 1500 id 3. Taking
    // the highest ids in the table instead would hand these records rows of the import.
    expect(byScore.sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      [1300, 1],
      [1400, 2],
      [1500, 3],
    ]);
  });
});
