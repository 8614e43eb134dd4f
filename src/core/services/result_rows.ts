import type { ResultModel } from '../models/result_model';
import type { SqlStatement, SqlValue } from '../ports/sql';

// A result as one row of the "results" table. Kept apart from the database access so that the
// import's worker can build the rows (their frame times as the stored text) off the screen's thread.

/** The results table's columns in statement order; every row fills all but "id". */
export const COLUMNS = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['score', 'REAL NOT NULL'],
  ['benchmark', 'TEXT NOT NULL'],
  ['filePath', 'TEXT NOT NULL'],
  ['dateTime', 'TEXT NOT NULL'],
  ['renderResolution', 'TEXT NOT NULL'],
  ['averageFPS', 'REAL NOT NULL'],
  ['maxFPS', 'REAL NOT NULL'],
  ['minFPS', 'REAL NOT NULL'],
  ['frameTimes', 'TEXT NOT NULL'],
  ['url', 'TEXT NOT NULL'],
  ['verticalSync', 'INTEGER NOT NULL'],
  ['computeWorkGroupSize', 'TEXT NOT NULL'],
  ['initialFrame', 'INTEGER NOT NULL'],
  ['frameCount', 'INTEGER NOT NULL'],
  ['warmupFrameCount', 'INTEGER NOT NULL'],
  ['shadowQuality', 'TEXT NOT NULL'],
  ['useHalfResolutionTextures', 'INTEGER NOT NULL'],
  ['variableRateShading', 'INTEGER NOT NULL'],
] as const;

export const DATA_COLUMNS = COLUMNS.slice(1).map(([name]) => name);

/** The number of a data column's parameter in the insert statements (from 1). */
const param = (name: (typeof DATA_COLUMNS)[number]) => `?${DATA_COLUMNS.indexOf(name) + 1}`;

export const INSERT_RESULT = `INSERT INTO results (${DATA_COLUMNS.join(', ')}) VALUES (${DATA_COLUMNS.map(
  () => '?',
).join(', ')})`;

// A result is the same run again when its mode, date and frame times are: such a repeat is
// skipped, so taking a run's documents in twice stores them once. The check reuses the row's
// own parameters, so each row's frame times are sent once.
const INSERT_NEW_RESULT =
  `INSERT INTO results (${DATA_COLUMNS.join(', ')}) ` +
  `SELECT ${DATA_COLUMNS.map((_, i) => `?${i + 1}`).join(', ')} ` +
  `WHERE NOT EXISTS (SELECT 1 FROM results WHERE benchmark = ${param('benchmark')} ` +
  `AND dateTime = ${param('dateTime')} AND frameTimes = ${param('frameTimes')})`;

/** The row of a result, its data columns in statement order. */
export function resultRow(result: ResultModel): SqlValue[] {
  if (result.frameTimes === undefined) {
    throw new Error('A result without frame times cannot be stored');
  }
  return [
    result.score,
    result.benchmark,
    result.reportPath,
    result.testDate,
    result.renderResolution,
    result.averageFPS,
    result.maxFPS,
    result.minFPS,
    JSON.stringify(result.frameTimes),
    result.url,
    result.verticalSync,
    result.computeWorkGroupSize,
    result.initialFrame,
    result.frameCount,
    result.warmupFrameCount,
    result.shadowQuality,
    result.useHalfResolutionTextures,
    result.variableRateShading,
  ];
}

/** Inserts the row unless the same result is stored already (then it changes nothing). */
export function insertNewResult(row: readonly SqlValue[]): SqlStatement {
  return { sql: INSERT_NEW_RESULT, bind: row };
}

/** How a result's frames were timed, as its row beside the result keeps it; null when unknown. */
export type TimingRow = [timingMethod: string | null, clockResolutionNs: number | null];

export function timingRow(result: ResultModel): TimingRow | null {
  if (result.timingMethod === undefined && result.clockResolutionNs === undefined) return null;
  return [result.timingMethod ?? null, result.clockResolutionNs ?? null];
}
