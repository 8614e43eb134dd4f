import { ResultModel, resultSummaryFromMap, type ResultSummary } from '../models/result_model';
import { GPUConstants } from '../utils/constants/constants';
import { StoredIds } from './result_ids';
import { COLUMNS, INSERT_RESULT, resultRow } from './result_rows';
import { rememberRunIds, RUN_TABLES, runIds, runIntake, RunsImport } from './result_runs';
import {
  SqlSchemaRefusedError,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlSchema,
} from '../ports/sql';

export const DATABASE_FILE = 'Corvanta.db';
export const DATABASE_VERSION = 4;

export const CREATE_RESULTS_TABLE = `CREATE TABLE results (${COLUMNS.map(
  ([name, type]) => `${name} ${type}`,
).join(', ')})`;

// Puts a deleted row back as it was, id included, unless it (or the same run, taken in again
// meanwhile) is stored already.
const RESTORE_RESULT = `INSERT INTO results (${COLUMNS.map(([name]) => name).join(', ')}) SELECT ${COLUMNS.map(
  () => '?',
).join(
  ', ',
)} WHERE NOT EXISTS (SELECT 1 FROM results WHERE id = ? OR (benchmark = ? AND dateTime = ? AND frameTimes = ?))`;

const SELECT_ALL = 'SELECT * FROM results';
const SELECT_BY_BENCHMARK = 'SELECT * FROM results WHERE benchmark = ?';
const DELETE_BY_DATE = 'DELETE FROM results WHERE dateTime = ?';
const DELETE_BY_ID_RETURNING = 'DELETE FROM results WHERE id = ? RETURNING *';
const SELECT_LOOP_OF_RESULT = 'SELECT * FROM runLoops WHERE resultId = ?';
const SELECT_TIMING_OF_RESULT = 'SELECT * FROM frameTiming WHERE resultId = ?';
// A result's run place and timing come back only with the result itself.
const RESTORE_LOOP =
  'INSERT OR IGNORE INTO runLoops (resultId, runId, loop) SELECT ?, ?, ? ' +
  'WHERE EXISTS (SELECT 1 FROM results WHERE id = ?)';
const RESTORE_TIMING =
  'INSERT OR IGNORE INTO frameTiming (resultId, timingMethod, clockResolutionNs) SELECT ?, ?, ? ' +
  'WHERE EXISTS (SELECT 1 FROM results WHERE id = ?)';

/** What a delete removed, as stored: the results and their places in runs. */
export interface DeletedRows {
  results: SqlRow[];
  loops: SqlRow[];
  timings: SqlRow[];
}
// Lists read only the columns they show; the frame times are read one result at a time.
export const SELECT_SUMMARIES =
  'SELECT id, benchmark, dateTime, score FROM results ORDER BY dateTime DESC, id DESC';
const SELECT_BY_ID = 'SELECT * FROM results WHERE id = ?';
export const SELECT_LATEST_BY_BENCHMARK =
  'SELECT * FROM results WHERE benchmark = ? ORDER BY dateTime DESC, id DESC LIMIT 1';
export const SELECT_BEST_BY_BENCHMARK =
  'SELECT * FROM results WHERE benchmark = ? ORDER BY score DESC, id DESC LIMIT 1';

/**
 * The lists read these instead of the rows, whose frame times fill several pages each: the
 * Results tab's list from one covering index in its order, a mode's latest and best (and the
 * repeat check of an intake) from one index entry.
 */
export const RESULT_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS resultsByDate ON results (dateTime, id, benchmark, score)',
  'CREATE INDEX IF NOT EXISTS resultsByModeDate ON results (benchmark, dateTime)',
  'CREATE INDEX IF NOT EXISTS resultsByModeScore ON results (benchmark, score)',
];

function _onCreate(): string[] {
  return [CREATE_RESULTS_TABLE, ...RUN_TABLES, ...RESULT_INDEXES];
}

/**
 * Statements that take the file to version v: version 2 starts the table over, version 3 adds
 * the run grouping beside it and keeps every stored result (they belong to no run), version 4
 * indexes the results for the lists.
 */
function _onUpgrade(v: number): string[] {
  if (v === 2) return ['DROP TABLE IF EXISTS results', CREATE_RESULTS_TABLE];
  if (v === 3) return [...RUN_TABLES];
  if (v === 4) return [...RESULT_INDEXES];
  return [];
}

function upgradeSteps(): Record<number, string[]> {
  const steps: Record<number, string[]> = {};
  for (let v = 2; v <= DATABASE_VERSION; v++) steps[v] = _onUpgrade(v);
  return steps;
}

export const RESULTS_SCHEMA: SqlSchema = {
  version: DATABASE_VERSION,
  onCreate: _onCreate(),
  upgradeSteps: upgradeSteps(),
  requiredColumns: { results: COLUMNS.map(([name]) => name) },
};

/**
 * How the database is doing, for the notice the user sees: 'memory' means results are kept
 * only until the app closes, 'waitingForOtherTab' that another tab has the file open.
 */
export type DatabaseStatus =
  'closed' | 'opening' | 'waitingForOtherTab' | 'ready' | 'memory' | 'refused' | 'failed';

/** The one access point to the results database of a launcher. */
export class DatabaseHelper {
  private readonly _driver: SqlDriver;
  private _database: Promise<SqlConnection> | null = null;
  private _status: DatabaseStatus = 'closed';
  private _statusMessage = '';
  private readonly _listeners = new Set<() => void>();
  private readonly _insertListeners = new Set<(results: readonly ResultModel[]) => void>();

  /** The row each record this helper read or stored stands for. */
  readonly storedIds = new StoredIds();

  constructor(driver: SqlDriver) {
    this._driver = driver;
  }

  get status(): DatabaseStatus {
    return this._status;
  }

  /** Why the database could not be opened ('refused' or 'failed'); empty otherwise. */
  get statusMessage(): string {
    return this._statusMessage;
  }

  /** Calls the listener on every status change; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * The open connection; every use before the first open has finished shares that open. Only an
   * open that succeeded is kept: after a failed one, the next use opens the file again.
   */
  get database(): Promise<SqlConnection> {
    if (this._database === null) {
      const opening = this._initDatabase();
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  private _setStatus(status: DatabaseStatus, message = ''): void {
    this._status = status;
    this._statusMessage = message;
    for (const listener of [...this._listeners]) listener();
  }

  private async _initDatabase(): Promise<SqlConnection> {
    this._setStatus('opening');
    try {
      const connection = await this._driver.open(DATABASE_FILE, RESULTS_SCHEMA, {
        waitingForOtherTab: () => this._setStatus('waitingForOtherTab'),
      });
      this._setStatus(connection.storage === 'memory' ? 'memory' : 'ready');
      return connection;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this._setStatus(error instanceof SqlSchemaRefusedError ? 'refused' : 'failed', message);
      throw error;
    }
  }

  async insert(result: ResultModel): Promise<number> {
    const db = await this.database;
    const id = await db.insert(INSERT_RESULT, resultRow(result));
    this._stored([result]);
    return id;
  }

  private _stored(results: readonly ResultModel[]): void {
    for (const listener of [...this._insertListeners]) listener(results);
  }

  /**
   * Calls the listener after every store with the results it was given (some may have been
   * stored already); returns the function that stops it.
   */
  onInserted(listener: (results: readonly ResultModel[]) => void): () => void {
    this._insertListeners.add(listener);
    return () => {
      this._insertListeners.delete(listener);
    };
  }

  /**
   * Stores the documents of one run in one transaction, skipping any already stored (same
   * mode, date and frame times); gives how many rows were added.
   */
  async insertAll(results: readonly ResultModel[]): Promise<number> {
    if (results.length === 0) return 0;
    const run = this._storeRun(results);
    rememberRunIds(
      this.storedIds,
      results,
      run.then(({ ids }) => ids),
    );
    return (await run).stored;
  }

  /** The documents of one end are the loops of one run, grouped in the same transaction. */
  private async _storeRun(results: readonly ResultModel[]) {
    const db = await this.database;
    const intake = await runIntake(db, results);
    const changes = await db.transaction(intake.statements);
    const stored = changes.reduce((sum, n, i) => (intake.isResult[i] ? sum + n : sum), 0);
    if (stored > 0) this._stored(results);
    // Not waited for: the run's screen waits for it when it asks.
    return { stored, ids: runIds(db, intake, stored) };
  }

  /**
   * Begins storing the documents of an import file: rows are added as they are checked and
   * stored in one transaction by the commit, repeats skipped, the file's runs kept.
   */
  async startImport(): Promise<RunsImport> {
    return RunsImport.start(await this.database, () => this._stored([]));
  }

  /**
   * Whether this tab has the database: false while another tab holds it. Waits until the open
   * has either got the file or started waiting for the other tab.
   */
  ownsDatabase(): Promise<boolean> {
    const settled = () => this._status !== 'opening' && this._status !== 'closed';
    const owned = () => this._status !== 'waitingForOtherTab';
    if (settled()) return Promise.resolve(owned());
    return new Promise<boolean>((resolve) => {
      const stop = this.subscribe(() => {
        if (!settled()) return;
        stop();
        resolve(owned());
      });
      this.database.catch(() => {});
    });
  }

  async getAllResults(): Promise<ResultModel[]> {
    const db = await this.database;
    return db.queryMap(SELECT_ALL, [], (row) =>
      this.storedIds.remember(ResultModel.fromMap(row), row.id),
    );
  }

  /** The results of one mode: `type` is the mode's suffix ("", "-native", "-vrs"). */
  async getResultsByType(type: string): Promise<ResultModel[]> {
    const db = await this.database;
    return db.queryMap(SELECT_BY_BENCHMARK, [GPUConstants.workload + type], (row) =>
      this.storedIds.remember(ResultModel.fromMap(row), row.id),
    );
  }

  /** Every stored result's id, mode, date and score, newest date first. */
  async getResultSummaries(): Promise<ResultSummary[]> {
    const db = await this.database;
    return db.queryMap(SELECT_SUMMARIES, [], resultSummaryFromMap);
  }

  /** One stored result with its frame times, or null when no row has this id. */
  async getResultById(id: number): Promise<ResultModel | null> {
    const db = await this.database;
    const rows = await db.queryMap(SELECT_BY_ID, [id], (row) =>
      this.storedIds.remember(ResultModel.fromMap(row), row.id),
    );
    return rows[0] ?? null;
  }

  /** The result of one mode with the latest date text, or null when the mode has none. */
  async getLatestResultByType(type: string): Promise<ResultModel | null> {
    return this._oneOfType(SELECT_LATEST_BY_BENCHMARK, type);
  }

  /** The result of one mode with the highest score, or null when the mode has none. */
  async getBestResultByType(type: string): Promise<ResultModel | null> {
    return this._oneOfType(SELECT_BEST_BY_BENCHMARK, type);
  }

  private async _oneOfType(sql: string, type: string): Promise<ResultModel | null> {
    const db = await this.database;
    const rows = await db.queryMap(sql, [GPUConstants.workload + type], (row) =>
      this.storedIds.remember(ResultModel.fromMap(row), row.id),
    );
    return rows[0] ?? null;
  }

  /** Removes every result stored with this date text; gives how many were removed. */
  async delete(testDate: string): Promise<number> {
    const db = await this.database;
    return db.change(DELETE_BY_DATE, [testDate]);
  }

  /**
   * Deletes the one result stored with this id (other results of its date and its run stay)
   * and gives the removed row as stored, with its run place, for `restore`.
   */
  async deleteKeepingRows(id: number): Promise<DeletedRows> {
    const db = await this.database;
    // Read before the delete, whose trigger takes the result out of its run; all three are
    // sent at once, so they keep their place before later requests.
    const [loops, timings, results] = await Promise.all([
      optionalRows(db, SELECT_LOOP_OF_RESULT, id),
      optionalRows(db, SELECT_TIMING_OF_RESULT, id),
      db.query(DELETE_BY_ID_RETURNING, [id]),
    ]);
    return { results, loops, timings };
  }

  /**
   * Puts rows that `deleteKeepingRows` gave back with their ids and every column, each row in
   * one statement, all in one transaction; a result stored again meanwhile (by its id, or the
   * same run taken in again) is skipped with its run place. Gives how many results came back.
   */
  async restore(rows: DeletedRows): Promise<number> {
    if (rows.results.length === 0) return 0;
    const statements = rows.results.map((row) => {
      const values = COLUMNS.map(([name]) => row[name] ?? null);
      return {
        sql: RESTORE_RESULT,
        bind: [...values, row.id, row.benchmark, row.dateTime, row.frameTimes],
      };
    });
    const restoredIds = new Set(rows.results.map((r) => r.id));
    for (const loop of rows.loops) {
      if (!restoredIds.has(loop.resultId)) continue;
      statements.push({
        sql: RESTORE_LOOP,
        bind: [loop.resultId, loop.runId, loop.loop, loop.resultId],
      });
    }
    for (const timing of rows.timings) {
      if (!restoredIds.has(timing.resultId)) continue;
      statements.push({
        sql: RESTORE_TIMING,
        bind: [timing.resultId, timing.timingMethod, timing.clockResolutionNs, timing.resultId],
      });
    }
    const db = await this.database;
    const changes = await db.transaction(statements);
    const restored = changes.slice(0, rows.results.length).reduce((sum, n) => sum + n, 0);
    if (restored > 0) this._stored([]);
    return restored;
  }
}

/** Rows of a table that a file of a newer version may lack: none then. */
async function optionalRows(db: SqlConnection, sql: string, id: number): Promise<SqlRow[]> {
  try {
    return await db.query(sql, [id]);
  } catch (error) {
    if (error instanceof Error && /no such table/i.test(error.message)) return [];
    throw error;
  }
}
