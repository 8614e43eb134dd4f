// The small SQL surface the results database needs. The browser runs it in a worker on OPFS;
// Node tests run the same SQL on the same SQLite build in memory.
export type SqlValue = null | number | string | bigint | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  /** Runs one statement (or several without bindings) and resolves once done. */
  execute(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one INSERT and gives the new row id. */
  insert(sql: string, bind: readonly SqlValue[]): Promise<number>;
  /** Runs one UPDATE or DELETE and gives the number of rows changed. */
  change(sql: string, bind?: readonly SqlValue[]): Promise<number>;
}

export interface SqlSchema {
  version: number;
  /** Statements run, in one transaction, on a new file. */
  onCreate: readonly string[];
  /** Statements run, in one transaction, to take a file from version `from - 1` to `from`. */
  upgradeSteps: Readonly<Record<number, readonly string[]>>;
  /** Columns a file of a newer version must have to be opened as it is. */
  requiredColumns: Readonly<Record<string, readonly string[]>>;
}

export interface SqlDriver {
  open(fileName: string, schema: SqlSchema): Promise<SqlConnection>;
}
