import { medianLoopIndex } from '../analysis/loop_stability';
import {
  ResultModel,
  resultSummaryFromMap,
  type ResultSummary,
  type SummaryRunPlace,
} from '../models/result_model';
import {
  columnsOfTable,
  RESULT_COLUMNS,
  resultRow,
  sideFieldsOfRow,
  sideRows,
  SIDE_TABLES,
  type SideRow,
} from '../results/result_fields';
import { GPUConstants } from '../utils/constants/constants';
import {
  DEVICE_COLUMNS,
  deviceOfRow,
  deviceRow,
  type ResultDevice,
} from '../results/result_device';
import { StoredIds } from './result_ids';
import {
  frameTimingIn,
  type FrameTiming,
  type ImportedRow,
  type ResultInRun,
  type RunLoops,
  type RunPlace,
} from './result_runs';
import { DATABASE_FILE, RESULTS_SCHEMA } from './results_schema';
import {
  SqlSchemaRefusedError,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlStaging,
  type SqlStatement,
  type SqlValue,
} from '../ports/sql';

// The results database: its connection, which no one else holds, and every query on it. The
// results table keeps the fields of the field table; the tables beside it (the run grouping,
// and the side tables of the field table) are keyed by the result's id.

export { DATABASE_FILE, DATABASE_VERSION } from './results_schema';

const RESULT_DATA = RESULT_COLUMNS.join(', ');

/** The number of a data column's parameter in the insert statements (from 1). */
const param = (name: string) => `?${RESULT_COLUMNS.indexOf(name) + 1}`;

// A result is the same run again when its mode, date and frame times are: such a repeat is
// skipped, so taking a run's documents in twice stores them once. The check reuses the row's
// own parameters, so each row's frame times are sent once.
const INSERT_NEW_RESULT =
  `INSERT INTO results (${RESULT_DATA}) ` +
  `SELECT ${RESULT_COLUMNS.map((_, i) => `?${i + 1}`).join(', ')} ` +
  `WHERE NOT EXISTS (SELECT 1 FROM results WHERE benchmark = ${param('benchmark')} ` +
  `AND dateTime = ${param('dateTime')} AND frameTimes = ${param('frameTimes')})`;

// Puts a deleted row back as it was, id included, unless it (or the same run, taken in again
// meanwhile) is stored already.
const RESTORE_RESULT =
  `INSERT INTO results (id, ${RESULT_DATA}) SELECT ?, ${RESULT_COLUMNS.map(() => '?').join(', ')} ` +
  'WHERE NOT EXISTS (SELECT 1 FROM results WHERE id = ? OR ' +
  '(benchmark = ? AND dateTime = ? AND frameTimes = ?))';

const SELECT_ALL = 'SELECT * FROM results';
const DELETE_BY_ID_RETURNING = 'DELETE FROM results WHERE id = ? RETURNING *';
// Lists read only the columns they show; the frame times are read one result at a time.
export const SELECT_SUMMARIES =
  'SELECT id, benchmark, dateTime, score FROM results ORDER BY dateTime DESC, id DESC';
const SELECT_BY_ID = 'SELECT * FROM results WHERE id = ?';
export const SELECT_LATEST_BY_BENCHMARK =
  'SELECT * FROM results WHERE benchmark = ? ORDER BY dateTime DESC, id DESC LIMIT 1';
export const SELECT_BEST_BY_BENCHMARK =
  'SELECT * FROM results WHERE benchmark = ? ORDER BY score DESC, id DESC LIMIT 1';

/** The tables keyed by a result's id: its place in a run, and the field table's side tables. */
const BESIDE_TABLES = ['runLoops', ...SIDE_TABLES, 'resultDevices'] as const;
type BesideTable = (typeof BESIDE_TABLES)[number];
/** A table of the results database, as named in the change notices lists listen to. */
export type StoredTable = 'results' | BesideTable;
/** A run's intake, an import, a delete or an undo may touch every table (the triggers too). */
const EVERY_TABLE: readonly StoredTable[] = ['results', ...BESIDE_TABLES];
const besideColumns = (table: BesideTable): string[] =>
  table === 'runLoops'
    ? ['runId', 'loop']
    : table === 'resultDevices'
      ? [...DEVICE_COLUMNS]
      : columnsOfTable(table);

const rowsOfResult = (table: BesideTable) => `SELECT * FROM ${table} WHERE resultId = ?`;

// A result's run place and side rows come back only with the result itself.
function restoreBeside(table: BesideTable): string {
  const columns = besideColumns(table);
  return (
    `INSERT OR IGNORE INTO ${table} (resultId, ${columns.join(', ')}) ` +
    `SELECT ?, ${columns.map(() => '?').join(', ')} WHERE EXISTS (SELECT 1 FROM results WHERE id = ?)`
  );
}

// Written in the intake's transaction right after the result's own insert: last_insert_rowid()
// is that result's id, and changes() says whether it was stored or skipped as a repeat. Every
// table beside the results keys on the result id (its rowid), so the id carries on from one
// statement to the next. A run being stored is held under a stand-in id of 0 or below until its
// naming, at the end.
function insertBeside(table: BesideTable): string {
  const columns = besideColumns(table);
  return (
    `INSERT INTO ${table} (resultId, ${columns.join(', ')}) ` +
    `SELECT last_insert_rowid(), ${columns.map(() => '?').join(', ')} WHERE changes() = 1`
  );
}
const INSERT_LOOP = insertBeside('runLoops');
const INSERT_DEVICE = insertBeside('resultDevices');
const SELECT_DEVICE = 'SELECT * FROM resultDevices WHERE resultId = ?';
const SELECT_FILE_BYTES =
  'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()';
/** Device columns in a joined row are named "device_model", "device_gpu", …. */
const DEVICE_PREFIX = 'device_';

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
const SELECT_TABLES = "SELECT name FROM sqlite_master WHERE type = 'table'";
const SELECT_RUN =
  'SELECT m.resultId AS resultId, r.score AS score, t.loop AS loopTimes FROM runLoops AS m ' +
  'JOIN results AS r ON r.id = m.resultId LEFT JOIN loopTimes AS t ON t.resultId = m.resultId ' +
  'WHERE m.runId = (SELECT runId FROM runLoops WHERE resultId = ?) ORDER BY m.loop, m.resultId';
const SELECT_TIMING = 'SELECT * FROM frameTiming WHERE resultId = ?';
// Every stored loop of every run, in run order: only results that belong to a run are read.
// Only runs of two or more loops have places: most runs are of one loop, and looking up their
// scores would read a row of the large results table each.
const SELECT_RUN_PLACES =
  'SELECT l.resultId AS resultId, l.runId AS runId, r.score AS score FROM runLoops AS l ' +
  'JOIN results AS r ON r.id = l.resultId WHERE l.runId IN ' +
  '(SELECT runId FROM runLoops GROUP BY runId HAVING count(*) >= 2) ' +
  'ORDER BY l.runId, l.loop, l.resultId';

// Every result with its run place and the columns of the side tables, in the order stored.
const SELECT_ALL_IN_RUNS =
  'SELECT r.*, l.runId AS placeRunId, l.loop AS placeLoop' +
  SIDE_TABLES.map((table) =>
    columnsOfTable(table)
      .map((column) => `, ${table}.${column} AS ${column}`)
      .join(''),
  ).join('') +
  DEVICE_COLUMNS.map((column) => `, dv.${column} AS ${DEVICE_PREFIX}${column}`).join('') +
  ' FROM results AS r LEFT JOIN runLoops AS l ON l.resultId = r.id' +
  SIDE_TABLES.map((table) => ` LEFT JOIN ${table} ON ${table}.resultId = r.id`).join('') +
  ' LEFT JOIN resultDevices AS dv ON dv.resultId = r.id ORDER BY r.id';

/** What a delete removed, as stored: the results, and their rows in the tables beside them. */
export interface DeletedRows {
  results: SqlRow[];
  beside: Partial<Record<BesideTable, SqlRow[]>>;
}

function byTestDate(a: ResultModel, b: ResultModel): number {
  return a.testDate < b.testDate ? -1 : a.testDate > b.testDate ? 1 : 0;
}

/**
 * A file of a newer version may lack the tables beside the results (it is opened as long as
 * "results" is complete): such a file simply has no runs.
 */
function isMissingTable(error: unknown): boolean {
  return error instanceof Error && /no such table/i.test(error.message);
}

/** Rows of a table that a file of a newer version may lack: none then. */
async function optionalRows(db: SqlConnection, sql: string, bind: SqlValue[]): Promise<SqlRow[]> {
  try {
    return await db.query(sql, bind);
  } catch (error) {
    if (isMissingTable(error)) return [];
    throw error;
  }
}

/** Which tables beside the results a file has, asked once per connection. */
const besideOf = new WeakMap<SqlConnection, Promise<ReadonlySet<string>>>();

function tablesBeside(db: SqlConnection): Promise<ReadonlySet<string>> {
  let known = besideOf.get(db);
  if (known === undefined) {
    known = db.query(SELECT_TABLES).then((rows) => new Set(rows.map((row) => String(row.name))));
    known.catch(() => besideOf.delete(db));
    besideOf.set(db, known);
  }
  return known;
}

/** Whether the file keeps runs: it has the run table and every table beside the results. */
async function keepsRuns(db: SqlConnection): Promise<boolean> {
  const tables = await tablesBeside(db);
  return BESIDE_TABLES.every((table) => tables.has(table));
}

function sideStatements(rows: readonly SideRow[]): SqlStatement[] {
  return rows.map(({ table, values }) => ({ sql: insertBeside(table), bind: values }));
}

/** The run's intake: its statements, and which of them store the results themselves. */
interface RunIntake {
  statements: SqlStatement[];
  isResult: boolean[];
  /** Whether the file has the run tables (a newer file may not): then runs are not kept. */
  grouped: boolean;
  /** Loop number of each result, 1 being the earliest test date. */
  loopOf: Map<ResultModel, number>;
}

/**
 * The statements that store one run in one transaction: each result's own insert (which skips
 * a repeat), followed by its place in the run and its rows beside it.
 */
async function runIntake(
  db: SqlConnection,
  results: readonly ResultModel[],
  device: ResultDevice | null,
): Promise<RunIntake> {
  const grouped = await keepsRuns(db);
  const loopOf = new Map([...results].sort(byTestDate).map((r, i) => [r, i + 1] as const));
  const statements: SqlStatement[] = [];
  const isResult: boolean[] = [];
  const add = (statement: SqlStatement, result: boolean) => {
    statements.push(statement);
    isResult.push(result);
  };
  for (const result of results) {
    add({ sql: INSERT_NEW_RESULT, bind: resultRow(result) }, true);
    if (!grouped) continue;
    add({ sql: INSERT_LOOP, bind: [INTAKE_RUN, loopOf.get(result)!] }, false);
    for (const statement of sideStatements(sideRows(result))) add(statement, false);
    if (device !== null) add({ sql: INSERT_DEVICE, bind: deviceRow(device) }, false);
  }
  if (grouped && results.length > 0) add({ sql: NAME_RUN, bind: [INTAKE_RUN] }, false);
  return { statements, isResult, grouped, loopOf };
}

/** The ids of the run's results once its transaction stored `stored` of them. */
async function runIds(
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
function rememberRunIds(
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

  constructor(
    private readonly staging: SqlStaging,
    private readonly grouped: boolean,
    private readonly onStored: () => void,
  ) {}

  private standInOf(run: RunPlace['run']): number {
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
    for (const { row, beside, place, device } of rows) {
      statements.push({ sql: INSERT_NEW_RESULT, bind: row });
      this.isResult.push(true);
      if (!this.grouped) continue;
      const side = [
        ...(place === null
          ? []
          : [{ sql: INSERT_LOOP, bind: [this.standInOf(place.run), place.loop] }]),
        ...sideStatements(beside),
        ...(device ? [{ sql: INSERT_DEVICE, bind: deviceRow(device) }] : []),
      ];
      statements.push(...side);
      for (let i = 0; i < side.length; i++) this.isResult.push(false);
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
  private readonly _tableListeners = new Set<(tables: ReadonlySet<StoredTable>) => void>();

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
   * Opens the file ahead of the first use (which would open it too); settles once it is open,
   * which in a second tab is once the first one has let go of it.
   */
  async open(): Promise<void> {
    await this.database;
  }

  /**
   * The open connection; every use before the first open has finished shares that open. Only an
   * open that succeeded is kept: after a failed one, the next use opens the file again.
   */
  private get database(): Promise<SqlConnection> {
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

  private _stored(results: readonly ResultModel[]): void {
    for (const listener of [...this._insertListeners]) listener(results);
    this._changed(EVERY_TABLE);
  }

  private _changed(tables: readonly StoredTable[]): void {
    const changed = new Set(tables);
    for (const listener of [...this._tableListeners]) listener(changed);
  }

  /**
   * Calls the listener after every write that changed one of `tables` (a store, an import, a
   * delete, an undo), so that what was read from them can be read again; returns the function
   * that stops it.
   */
  onTablesChanged(tables: readonly StoredTable[], listener: () => void): () => void {
    const heard = (changed: ReadonlySet<StoredTable>) => {
      if (tables.some((table) => changed.has(table))) listener();
    };
    this._tableListeners.add(heard);
    return () => {
      this._tableListeners.delete(heard);
    };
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
   * mode, date and frame times), each with the device that ran it where known; gives how many
   * rows were added.
   */
  async insertAll(
    results: readonly ResultModel[],
    device: ResultDevice | null = null,
  ): Promise<number> {
    if (results.length === 0) return 0;
    const run = this._storeRun(results, device);
    rememberRunIds(
      this.storedIds,
      results,
      run.then(({ ids }) => ids),
    );
    return (await run).stored;
  }

  /** The documents of one end are the loops of one run, grouped in the same transaction. */
  private async _storeRun(results: readonly ResultModel[], device: ResultDevice | null) {
    const db = await this.database;
    const intake = await runIntake(db, results, device);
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
    const db = await this.database;
    return new RunsImport(db.stage(), await keepsRuns(db), () => this._stored([]));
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

  /**
   * Deletes the one result stored with this id (other results of its date and its run stay)
   * and gives the removed row as stored, with its rows beside it, for `restore`.
   */
  async deleteKeepingRows(id: number): Promise<DeletedRows> {
    const db = await this.database;
    // Read before the delete, whose trigger takes the result out of its run; all are sent at
    // once, so they keep their place before later requests.
    const read = await Promise.all([
      ...BESIDE_TABLES.map((table) => optionalRows(db, rowsOfResult(table), [id])),
      db.query(DELETE_BY_ID_RETURNING, [id]),
    ]);
    if (read[BESIDE_TABLES.length].length > 0) this._changed(EVERY_TABLE);
    return {
      results: read[BESIDE_TABLES.length],
      beside: Object.fromEntries(BESIDE_TABLES.map((table, i) => [table, read[i]])),
    };
  }

  /**
   * Puts rows that `deleteKeepingRows` gave back with their ids and every column, each row in
   * one statement, all in one transaction; a result stored again meanwhile (by its id, or the
   * same run taken in again) is skipped with its rows beside it. Gives how many results came
   * back.
   */
  async restore(rows: DeletedRows): Promise<number> {
    if (rows.results.length === 0) return 0;
    const statements: SqlStatement[] = rows.results.map((row) => ({
      sql: RESTORE_RESULT,
      bind: [
        row.id,
        ...RESULT_COLUMNS.map((name) => row[name] ?? null),
        row.id,
        row.benchmark,
        row.dateTime,
        row.frameTimes,
      ],
    }));
    const restoredIds = new Set(rows.results.map((r) => r.id));
    for (const table of BESIDE_TABLES) {
      for (const row of rows.beside[table] ?? []) {
        if (!restoredIds.has(row.resultId)) continue;
        const values = besideColumns(table).map((name) => row[name] ?? null);
        statements.push({
          sql: restoreBeside(table),
          bind: [row.resultId, ...values, row.resultId],
        });
      }
    }
    const db = await this.database;
    const changes = await db.transaction(statements);
    const restored = changes.slice(0, rows.results.length).reduce((sum, n) => sum + n, 0);
    if (restored > 0) this._stored([]);
    return restored;
  }

  /** The run of the result stored as `resultId`; null when it belongs to none. */
  async runOf(resultId: number): Promise<RunLoops | null> {
    const db = await this.database;
    let rows;
    try {
      rows = await db.query(SELECT_RUN, [resultId]);
    } catch (error) {
      if (isMissingTable(error)) return null;
      throw error;
    }
    const at = rows.findIndex((row) => Number(row.resultId) === resultId);
    if (at < 0) return null;
    const run: RunLoops = {
      loop: at + 1,
      loops: rows.length,
      scores: rows.map((row) => Number(row.score)),
    };
    const records = rows.map(
      (row) => sideFieldsOfRow('loopTimes', { loop: row.loopTimes }).loop ?? null,
    );
    // Runs stored before their loops carried times have none to give.
    if (records.some((record) => record !== null)) run.records = records;
    return run;
  }

  /**
   * The place in its run of every stored result that is a loop of a run of two or more stored
   * loops, by result id: its position among the run's stored loops, as the Stability section
   * counts them, and whether it is the median loop.
   */
  async runPlaces(): Promise<Map<number, SummaryRunPlace>> {
    const db = await this.database;
    const rows = await optionalRows(db, SELECT_RUN_PLACES, []);
    const places = new Map<number, SummaryRunPlace>();
    for (let start = 0; start < rows.length;) {
      let end = start + 1;
      while (end < rows.length && rows[end].runId === rows[start].runId) end++;
      const run = rows.slice(start, end);
      if (run.length >= 2) {
        const median = medianLoopIndex(run.map((row) => Number(row.score)));
        run.forEach((row, i) =>
          places.set(Number(row.resultId), {
            loop: i + 1,
            loops: run.length,
            median: i === median,
          }),
        );
      }
      start = end;
    }
    return places;
  }

  /**
   * The size of the results database file, from its pages (opening it if need be); null when
   * it cannot be opened here (refused, failed, or held by another tab).
   */
  async storedBytes(): Promise<number | null> {
    if (!(await this.ownsDatabase())) return null;
    if (this._status === 'refused' || this._status === 'failed') return null;
    const db = await this.database;
    const [row] = await db.query(SELECT_FILE_BYTES);
    const bytes = Number(row?.bytes);
    return Number.isFinite(bytes) ? bytes : null;
  }

  /** The device the result stored as `resultId` ran on; null when none was recorded. */
  async deviceOf(resultId: number): Promise<ResultDevice | null> {
    const db = await this.database;
    const [row] = await optionalRows(db, SELECT_DEVICE, [resultId]);
    return row === undefined ? null : deviceOfRow(row);
  }

  /** How the frames of the result stored as `resultId` were timed, where its document said so. */
  async frameTimingOf(resultId: number): Promise<FrameTiming> {
    const db = await this.database;
    const [row] = await optionalRows(db, SELECT_TIMING, [resultId]);
    if (row === undefined) return {};
    return frameTimingIn(sideFieldsOfRow('frameTiming', row));
  }

  /** Every stored result in the order stored, with its place in a run and its side fields. */
  async allResultsInRuns(): Promise<ResultInRun[]> {
    const db = await this.database;
    if (!(await keepsRuns(db))) {
      return (await this.getAllResults()).map((result) => ({ result, place: null, device: null }));
    }
    return db.queryMap(SELECT_ALL_IN_RUNS, [], (row) => {
      const result = this.storedIds.remember(ResultModel.fromMap(row), row.id);
      const runId = row.placeRunId;
      const place =
        runId === null || runId === undefined
          ? null
          : { runId: Number(runId), loop: Number(row.placeLoop) };
      return { result, place, device: deviceOfRow(row, DEVICE_PREFIX) };
    });
  }
}
