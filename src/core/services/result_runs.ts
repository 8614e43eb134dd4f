import type { FrameTimingMethod, ResultModel } from '../models/result_model';
import type { DatabaseHelper } from './db_helper';
import type { StoredIds } from './result_ids';
import type { SqlConnection, SqlStatement } from '../ports/sql';

// Which run each stored result came from, and how its frames were timed. The documents taken in
// after one "benchmarkEnded" are the loops of one run. Both live in tables of their own beside
// "results", keyed by the result's id, so the results table keeps the columns every version of
// the app reads; a result stored before these tables existed belongs to no run.

/** Tables, index and trigger of the run grouping, as created on a new file or by the upgrade. */
export const RUN_TABLES: readonly string[] = [
  'CREATE TABLE runLoops (resultId INTEGER PRIMARY KEY, runId INTEGER NOT NULL, ' +
    'loop INTEGER NOT NULL)',
  'CREATE INDEX runLoopsByRun ON runLoops (runId, loop)',
  'CREATE TABLE frameTiming (resultId INTEGER PRIMARY KEY, timingMethod TEXT, ' +
    'clockResolutionNs REAL)',
  // Whoever deletes a result (this version, or an older one that knows only "results") takes
  // it out of its run as well.
  'CREATE TRIGGER resultsLeaveRuns AFTER DELETE ON results BEGIN ' +
    'DELETE FROM runLoops WHERE resultId = OLD.id; ' +
    'DELETE FROM frameTiming WHERE resultId = OLD.id; END',
];

// Written in the intake's transaction right after the result's own insert: last_insert_rowid()
// is that result's id, and changes() says whether it was stored or skipped as a repeat. Both
// tables key on the result id, so the id carries on from one statement to the next.
const INSERT_LOOP =
  'INSERT INTO runLoops (resultId, runId, loop) SELECT last_insert_rowid(), 0, ? ' +
  'WHERE changes() = 1';
const INSERT_TIMING =
  'INSERT INTO frameTiming (resultId, timingMethod, clockResolutionNs) ' +
  'SELECT last_insert_rowid(), ?, ? WHERE changes() = 1';
// A run is named by its first stored result's id, which is never used again.
const NAME_RUN =
  'UPDATE runLoops SET runId = (SELECT MIN(resultId) FROM runLoops WHERE runId = 0) ' +
  'WHERE runId = 0';
const SELECT_NEWEST_RUN =
  'SELECT resultId, loop FROM runLoops WHERE runId = (SELECT MAX(runId) FROM runLoops)';
const COUNT_RUN_TABLES =
  "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('runLoops', 'frameTiming')";
const SELECT_RUN =
  'SELECT m.resultId AS resultId, r.score AS score FROM runLoops AS m ' +
  'JOIN results AS r ON r.id = m.resultId ' +
  'WHERE m.runId = (SELECT runId FROM runLoops WHERE resultId = ?) ORDER BY m.loop, m.resultId';
const SELECT_TIMING = 'SELECT timingMethod, clockResolutionNs FROM frameTiming WHERE resultId = ?';

/** The place of one result in its run: loop `loop` of `loops`, and every loop's score. */
export interface RunLoops {
  loop: number;
  loops: number;
  /** Scores of the run's stored loops in the order they ran. */
  scores: number[];
}

export interface FrameTiming {
  timingMethod?: FrameTimingMethod;
  clockResolutionNs?: number;
}

/** What the record's own document said of its timing (a record just taken in knows it). */
export function ownFrameTiming(result: ResultModel): FrameTiming {
  const timing: FrameTiming = {};
  if (result.timingMethod !== undefined) timing.timingMethod = result.timingMethod;
  if (result.clockResolutionNs !== undefined) timing.clockResolutionNs = result.clockResolutionNs;
  return timing;
}

function byTestDate(a: ResultModel, b: ResultModel): number {
  return a.testDate < b.testDate ? -1 : a.testDate > b.testDate ? 1 : 0;
}

/**
 * A file of a newer version may lack these tables (it is opened as long as "results" is
 * complete): such a file simply has no runs.
 */
function isMissingTable(error: unknown): boolean {
  return error instanceof Error && /no such table/i.test(error.message);
}

const runTables = new WeakMap<SqlConnection, Promise<boolean>>();

/** Asked once per connection: the schema is settled when the file is opened. */
function hasRunTables(db: SqlConnection): Promise<boolean> {
  let known = runTables.get(db);
  if (known === undefined) {
    known = db.query(COUNT_RUN_TABLES).then(([row]) => Number(row.n) === 2);
    known.catch(() => runTables.delete(db));
    runTables.set(db, known);
  }
  return known;
}

/** The run's intake: its statements, and which of them store the results themselves. */
export interface RunIntake {
  statements: SqlStatement[];
  isResult: boolean[];
  /** Whether the file has the run tables (a newer file may not): then runs are not kept. */
  grouped: boolean;
  /** Loop number of each result, 1 being the earliest test date. */
  loopOf: Map<ResultModel, number>;
}

/**
 * The statements that store one run in one transaction: each result's own insert (`insertOf`,
 * which may skip a repeat), followed by its place in the run and how its frames were timed.
 */
export async function runIntake(
  db: SqlConnection,
  results: readonly ResultModel[],
  insertOf: (result: ResultModel) => SqlStatement,
  asRun = true,
): Promise<RunIntake> {
  const hasTables = await hasRunTables(db);
  const grouped = asRun && hasTables;
  const loopOf = new Map([...results].sort(byTestDate).map((r, i) => [r, i + 1] as const));
  const statements: SqlStatement[] = [];
  const isResult: boolean[] = [];
  const add = (statement: SqlStatement, result: boolean) => {
    statements.push(statement);
    isResult.push(result);
  };
  for (const result of results) {
    add(insertOf(result), true);
    if (!hasTables) continue;
    if (grouped) add({ sql: INSERT_LOOP, bind: [loopOf.get(result)!] }, false);
    if (result.timingMethod !== undefined || result.clockResolutionNs !== undefined) {
      add(
        {
          sql: INSERT_TIMING,
          bind: [result.timingMethod ?? null, result.clockResolutionNs ?? null],
        },
        false,
      );
    }
  }
  if (grouped && results.length > 0) add({ sql: NAME_RUN, bind: [] }, false);
  return { statements, isResult, grouped, loopOf };
}

/** The ids of the run's results once its transaction stored `stored` of them. */
export async function runIds(
  db: SqlConnection,
  intake: RunIntake,
  stored: number,
): Promise<Map<ResultModel, number>> {
  const ids = new Map<ResultModel, number>();
  if (!intake.grouped || stored === 0) return ids;
  const rows = await db.query(SELECT_NEWEST_RUN);
  const byLoop = new Map(rows.map((row) => [Number(row.loop), Number(row.resultId)]));
  for (const [result, loop] of intake.loopOf) {
    const id = byLoop.get(loop);
    if (id !== undefined) ids.set(result, id);
  }
  return ids;
}

/**
 * Each record of a run being stored learns its row once the run is written (`ids`), so its
 * screen finds the run even when it asks before that.
 */
export function rememberRunIds(
  storedIds: StoredIds,
  results: readonly ResultModel[],
  ids: Promise<Map<ResultModel, number>>,
): void {
  for (const result of results) {
    storedIds.rememberPending(
      result,
      ids.then(
        (map) => map.get(result) ?? null,
        () => null,
      ),
    );
  }
}

/** The run of the result stored as `resultId`; null when it belongs to none. */
export async function runOfResult(
  helper: DatabaseHelper,
  resultId: number,
): Promise<RunLoops | null> {
  const db = await helper.database;
  let rows;
  try {
    rows = await db.query(SELECT_RUN, [resultId]);
  } catch (error) {
    if (isMissingTable(error)) return null;
    throw error;
  }
  const at = rows.findIndex((row) => Number(row.resultId) === resultId);
  if (at < 0) return null;
  return { loop: at + 1, loops: rows.length, scores: rows.map((row) => Number(row.score)) };
}

/** How the frames of the result stored as `resultId` were timed, where its document said so. */
export async function frameTimingOf(
  helper: DatabaseHelper,
  resultId: number,
): Promise<FrameTiming> {
  const db = await helper.database;
  let rows;
  try {
    rows = await db.query(SELECT_TIMING, [resultId]);
  } catch (error) {
    if (isMissingTable(error)) return {};
    throw error;
  }
  const timing: FrameTiming = {};
  const row = rows[0];
  if (row === undefined) return timing;
  if (row.timingMethod === 'gpuTimer' || row.timingMethod === 'fence') {
    timing.timingMethod = row.timingMethod;
  }
  if (typeof row.clockResolutionNs === 'number') timing.clockResolutionNs = row.clockResolutionNs;
  return timing;
}
