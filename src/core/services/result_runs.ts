import type { FrameTimingMethod, ResultModel } from '../models/result_model';
import type { DatabaseHelper } from './db_helper';
import { rememberPendingId } from './result_ids';
import type { SqlConnection, SqlValue } from './sql';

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

const INSERT_LOOP = 'INSERT INTO runLoops (resultId, runId, loop) VALUES (?, ?, ?)';
const INSERT_TIMING =
  'INSERT INTO frameTiming (resultId, timingMethod, clockResolutionNs) VALUES (?, ?, ?)';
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

function timingRow(id: number, result: ResultModel): SqlValue[] | null {
  if (result.timingMethod === undefined && result.clockResolutionNs === undefined) return null;
  return [id, result.timingMethod ?? null, result.clockResolutionNs ?? null];
}

async function writeRun(db: SqlConnection, loops: [ResultModel, number][]): Promise<void> {
  const runId = Math.min(...loops.map(([, id]) => id));
  // Issued together: the connection carries them out in order.
  const writes: Promise<unknown>[] = [];
  loops.forEach(([result, id], k) => {
    writes.push(db.insert(INSERT_LOOP, [id, runId, k + 1]));
    const timing = timingRow(id, result);
    if (timing) writes.push(db.insert(INSERT_TIMING, timing));
  });
  const failed = (await Promise.allSettled(writes)).find((w) => w.status === 'rejected');
  if (failed && !isMissingTable(failed.reason)) throw failed.reason;
}

/**
 * Stores the documents of one run: every result as its own row (inserted at once, in the order
 * given), then the run they form, loop 1 being the earliest test date. Each record learns its
 * row's id once the run is written, so a screen that asks for the run of a record just taken in
 * sees all of it. Resolves when everything is written.
 */
export function storeRun(helper: DatabaseHelper, results: readonly ResultModel[]): Promise<void> {
  const inserts = results.map((result) => helper.insert(result));
  const stored = (async () => {
    const settled = await Promise.allSettled(inserts);
    const ids = new Map<ResultModel, number>();
    settled.forEach((s, i) => {
      if (s.status === 'fulfilled') ids.set(results[i], s.value);
    });
    if (ids.size === 0) return ids;
    const loops = [...ids.keys()]
      .sort(byTestDate)
      .map((r): [ResultModel, number] => [r, ids.get(r)!]);
    await writeRun(await helper.database, loops);
    return ids;
  })();
  for (const result of results) {
    rememberPendingId(
      result,
      stored.then(
        (ids) => ids.get(result) ?? null,
        () => null,
      ),
    );
  }
  return stored.then(() => undefined);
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
