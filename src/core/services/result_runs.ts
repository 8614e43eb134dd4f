import { medianLoopIndex } from '../analysis/loop_stability';
import {
  ResultModel,
  type FrameTimingMethod,
  type ResultSummary,
  type SummaryRunPlace,
} from '../models/result_model';
import type { DatabaseHelper } from './db_helper';
import type { StoredIds } from './result_ids';
import { insertNewResult, resultRow, timingRow, type TimingRow } from './result_rows';
import type { SqlConnection, SqlRow, SqlStaging, SqlStatement, SqlValue } from '../ports/sql';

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
// A run being stored is held under a stand-in id of 0 or below until its naming, at the end.
const INSERT_LOOP =
  'INSERT INTO runLoops (resultId, runId, loop) SELECT last_insert_rowid(), ?, ? ' +
  'WHERE changes() = 1';
const INSERT_TIMING =
  'INSERT INTO frameTiming (resultId, timingMethod, clockResolutionNs) ' +
  'SELECT last_insert_rowid(), ?, ? WHERE changes() = 1';
// A run is named by its first stored result's id, which is never used again.
const NAME_RUN =
  'UPDATE runLoops SET runId = (SELECT MIN(resultId) FROM runLoops WHERE runId = ?1) ' +
  'WHERE runId = ?1';
/** The stand-in id of the one run an intake stores. */
const INTAKE_RUN = 0;
// The run just stored, found by its first loop (the newest run holding a result of that mode
// and date), so that a run stored in between, such as an import's, is not taken for it.
const SELECT_RUN_OF_FIRST_LOOP =
  'SELECT resultId, loop FROM runLoops WHERE runId = (SELECT MAX(l.runId) FROM runLoops AS l ' +
  'JOIN results AS r ON r.id = l.resultId WHERE r.benchmark = ? AND r.dateTime = ?)';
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
 * The statements that store one run in one transaction: each result's own insert (which skips
 * a repeat), followed by its place in the run and how its frames were timed.
 */
export async function runIntake(
  db: SqlConnection,
  results: readonly ResultModel[],
): Promise<RunIntake> {
  const grouped = await hasRunTables(db);
  const loopOf = new Map([...results].sort(byTestDate).map((r, i) => [r, i + 1] as const));
  const statements: SqlStatement[] = [];
  const isResult: boolean[] = [];
  const add = (statement: SqlStatement, result: boolean) => {
    statements.push(statement);
    isResult.push(result);
  };
  for (const result of results) {
    add(insertNewResult(resultRow(result)), true);
    if (!grouped) continue;
    add({ sql: INSERT_LOOP, bind: [INTAKE_RUN, loopOf.get(result)!] }, false);
    const timing = timingRow(result);
    if (timing !== null) add({ sql: INSERT_TIMING, bind: timing }, false);
  }
  if (grouped && results.length > 0) add({ sql: NAME_RUN, bind: [INTAKE_RUN] }, false);
  return { statements, isResult, grouped, loopOf };
}

/** Where an exported result stood: its run (named within the file) and its loop number. */
export interface RunPlace {
  run: number | string;
  loop: number;
}

/** A checked document of an import file as its rows, and its run where the file gives one. */
export interface ImportedRow {
  row: SqlValue[];
  timing: TimingRow | null;
  place: RunPlace | null;
}

/**
 * Stores the checked documents of one import file in one transaction. The parts go to the
 * database as they are checked and are run together by `commit`. Documents the file places in
 * one run become one run again, in their loop order; a repeat already stored is skipped and
 * the others of its run stay together. Documents without a place belong to no run.
 */
export class RunsImport {
  /** Stand-in ids of the file's runs (-1, -2, …) until their naming at the commit. */
  private readonly standIns = new Map<number | string, number>();
  private readonly isResult: boolean[] = [];
  private readonly sent: Promise<void>[] = [];

  private constructor(
    private readonly staging: SqlStaging,
    private readonly grouped: boolean,
    private readonly onStored: () => void,
  ) {}

  /** `onStored` is called after a commit that stored something. */
  static async start(db: SqlConnection, onStored: () => void = () => {}): Promise<RunsImport> {
    return new RunsImport(db.stage(), await hasRunTables(db), onStored);
  }

  private standInOf(run: number | string): number {
    let id = this.standIns.get(run);
    if (id === undefined) {
      id = -(this.standIns.size + 1);
      this.standIns.set(run, id);
    }
    return id;
  }

  /** Sends the rows ahead; nothing of them is stored before the commit. */
  add(rows: readonly ImportedRow[]): void {
    const statements: SqlStatement[] = [];
    for (const { row, timing, place } of rows) {
      statements.push(insertNewResult(row));
      this.isResult.push(true);
      if (!this.grouped) continue;
      if (place !== null) {
        statements.push({ sql: INSERT_LOOP, bind: [this.standInOf(place.run), place.loop] });
        this.isResult.push(false);
      }
      if (timing !== null) {
        statements.push({ sql: INSERT_TIMING, bind: timing });
        this.isResult.push(false);
      }
    }
    const sending = this.staging.add(statements);
    // Its failure is reported by the commit.
    sending.catch(() => undefined);
    this.sent.push(sending);
  }

  /** Stores everything added in one transaction; gives how many results were new. */
  async commit(): Promise<number> {
    try {
      await Promise.all(this.sent);
    } catch (error) {
      await this.staging.discard();
      throw error;
    }
    const naming = [...this.standIns.values()].map((id) => ({ sql: NAME_RUN, bind: [id] }));
    const changes = await this.staging.commit(naming);
    let stored = 0;
    for (let i = 0; i < this.isResult.length; i++) if (this.isResult[i]) stored += changes[i];
    if (stored > 0) this.onStored();
    return stored;
  }

  discard(): Promise<void> {
    return this.staging.discard();
  }
}

/** The ids of the run's results once its transaction stored `stored` of them. */
export async function runIds(
  db: SqlConnection,
  intake: RunIntake,
  stored: number,
): Promise<Map<ResultModel, number>> {
  const ids = new Map<ResultModel, number>();
  if (!intake.grouped || stored === 0) return ids;
  const first = [...intake.loopOf].find(([, loop]) => loop === 1)![0];
  const rows = await db.query(SELECT_RUN_OF_FIRST_LOOP, [first.benchmark, first.testDate]);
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

// Every stored loop of every run, in run order: only results that belong to a run are read.
const SELECT_RUN_PLACES =
  'SELECT l.resultId AS resultId, l.runId AS runId, r.score AS score FROM runLoops AS l ' +
  'JOIN results AS r ON r.id = l.resultId ORDER BY l.runId, l.loop, l.resultId';

/**
 * The place in its run of every stored result that is a loop of a run of two or more stored
 * loops, by result id: its position among the run's stored loops, as the Stability section
 * counts them, and whether it is the median loop.
 */
export async function runPlaces(helper: DatabaseHelper): Promise<Map<number, SummaryRunPlace>> {
  const db = await helper.database;
  let rows;
  try {
    rows = await db.query(SELECT_RUN_PLACES);
  } catch (error) {
    if (isMissingTable(error)) return new Map();
    throw error;
  }
  const places = new Map<number, SummaryRunPlace>();
  for (let start = 0; start < rows.length;) {
    let end = start + 1;
    while (end < rows.length && rows[end].runId === rows[start].runId) end++;
    const run = rows.slice(start, end);
    if (run.length >= 2) {
      const median = medianLoopIndex(run.map((row) => Number(row.score)));
      run.forEach((row, i) =>
        places.set(Number(row.resultId), { loop: i + 1, loops: run.length, median: i === median }),
      );
    }
    start = end;
  }
  return places;
}

/** The summaries with the place of each loop in its run. */
export function withRunPlaces(
  summaries: readonly ResultSummary[],
  places: ReadonlyMap<number, SummaryRunPlace>,
): ResultSummary[] {
  return summaries.map((summary) => {
    const run = places.get(summary.id);
    return run === undefined ? summary : { ...summary, run };
  });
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
  return rows[0] === undefined ? {} : timingOfRow(rows[0]);
}

function timingOfRow(row: SqlRow): FrameTiming {
  const timing: FrameTiming = {};
  if (row.timingMethod === 'gpuTimer' || row.timingMethod === 'fence') {
    timing.timingMethod = row.timingMethod;
  }
  if (typeof row.clockResolutionNs === 'number') timing.clockResolutionNs = row.clockResolutionNs;
  return timing;
}

/** A stored result with its timing, and its run (by the run's id) where it belongs to one. */
export interface ResultInRun {
  result: ResultModel;
  place: { runId: number; loop: number } | null;
}

const SELECT_ALL_IN_RUNS =
  'SELECT r.*, l.runId AS placeRunId, l.loop AS placeLoop, t.timingMethod AS timingMethod, ' +
  't.clockResolutionNs AS clockResolutionNs FROM results AS r ' +
  'LEFT JOIN runLoops AS l ON l.resultId = r.id LEFT JOIN frameTiming AS t ON t.resultId = r.id ' +
  'ORDER BY r.id';

/** Every stored result in the order stored, with its place in a run and its timing. */
export async function allResultsInRuns(helper: DatabaseHelper): Promise<ResultInRun[]> {
  const db = await helper.database;
  if (!(await hasRunTables(db))) {
    return (await helper.getAllResults()).map((result) => ({ result, place: null }));
  }
  return db.queryMap(SELECT_ALL_IN_RUNS, [], (row) => {
    const stored = ResultModel.fromMap(row);
    const timing = timingOfRow(row);
    const result =
      timing.timingMethod === undefined && timing.clockResolutionNs === undefined
        ? stored
        : new ResultModel({ ...stored, ...timing });
    helper.storedIds.remember(result, row.id);
    const runId = row.placeRunId;
    const place =
      runId === null || runId === undefined
        ? null
        : { runId: Number(runId), loop: Number(row.placeLoop) };
    return { result, place };
  });
}
