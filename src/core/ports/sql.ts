// The small SQL surface the results database needs. The browser runs it in a worker on OPFS;
// Node tests run the same SQL on the same SQLite build in memory.
export type SqlValue = null | number | string | bigint | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** Where the data of an open connection lives: on disk, or only until the app closes. */
export type SqlStorage = 'persistent' | 'memory';

export interface SqlConnection {
  readonly storage: SqlStorage;
  /** Runs one statement (or several without bindings) and resolves once done. */
  execute(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Like `query`, turning each row into a value as it arrives, while the rest is still read. */
  queryMap<T>(sql: string, bind: readonly SqlValue[], map: (row: SqlRow) => T): Promise<T[]>;
  /**
   * Runs the statements in one transaction and gives the rows each changed; on any failure
   * nothing of them is kept.
   */
  transaction(statements: readonly SqlStatement[]): Promise<number[]>;
  /**
   * A transaction sent in parts: each part goes to the database as soon as it is added (so no
   * single message carries all of it) and is kept there unrun until `commit`.
   */
  stage(): SqlStaging;
}

/** Statements kept by the database until they are run together, or dropped. */
export interface SqlStaging {
  add(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs every part added, then `last`, in one transaction and gives the rows each statement
   * changed, in order; on any failure nothing of them is kept. The parts are gone either way.
   */
  commit(last?: readonly SqlStatement[]): Promise<number[]>;
  /** Drops the parts unrun. */
  discard(): Promise<void>;
}

export interface SqlStatement {
  sql: string;
  bind: readonly SqlValue[];
}

export interface SqlSchema {
  version: number;
  /** Statements run, in one transaction, on a new file. */
  onCreate: readonly string[];
  /** Statements run, in the same transaction as the rest of the upgrade, to reach version `key`. */
  upgradeSteps: Readonly<Record<number, readonly string[]>>;
  /** Columns a file of a newer version must have to be opened as it is. */
  requiredColumns: Readonly<Record<string, readonly string[]>>;
}

/** What the driver tells the opener while it cannot open yet. */
export interface SqlOpenObserver {
  /** Another tab holds the file; the open goes on once that tab lets go. */
  waitingForOtherTab?(): void;
}

export interface SqlDriver {
  /** One shared connection per file: opening the same file again gives the same connection. */
  open(fileName: string, schema: SqlSchema, observer?: SqlOpenObserver): Promise<SqlConnection>;
}

/** A file written by a newer version that this one cannot use; the file is left untouched. */
export class SqlSchemaRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlSchemaRefusedError';
  }
}
