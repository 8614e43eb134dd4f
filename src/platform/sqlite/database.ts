import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlStorage, SqlValue } from '../../core/ports/sql';

/** Rows as the worker sends them: column names once, then one array per row. */
export interface SqlTable {
  columns: string[];
  rows: SqlValue[][];
}

/** The synchronous calls the request loop makes on an open database. */
export interface SqlDatabase {
  /** Runs the statement(s); bindings apply to a single statement. */
  run(sql: string, bind?: readonly SqlValue[]): void;
  /**
   * Reads the rows of one statement. With `onRows`, rows are handed over in batches as they are
   * read (so the other side can start on them) and the returned table holds none.
   */
  select(
    sql: string,
    bind?: readonly SqlValue[],
    onRows?: (columns: string[], rows: SqlValue[][]) => void,
  ): SqlTable;
  /** The first column of the first row, or null when there is no row. */
  value(sql: string, bind?: readonly SqlValue[]): SqlValue;
  /** Rows changed by the last INSERT, UPDATE or DELETE. */
  changes(): number;
  close(): void;
}

export interface OpenedDatabase {
  db: SqlDatabase;
  storage: SqlStorage;
}

/** About this many characters per batch of rows: large enough to be cheap to send. */
const BATCH_SIZE = 1 << 20;

function bindOf(bind: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return bind === undefined || bind.length === 0 ? undefined : [...bind];
}

/** The one adapter over the official build's `oo1.DB`, in the worker and in Node alike. */
export function adaptOo1(db: Database, onClose: () => void = () => db.close()): SqlDatabase {
  return {
    run(sql, bind) {
      db.exec({ sql, bind: bindOf(bind) });
    },
    select(sql, bind, onRows) {
      const statement = db.prepare(sql);
      try {
        const values = bindOf(bind);
        if (values !== undefined) statement.bind(values);
        // The build's getColumnNames() throws on a statement without result columns.
        const columns = statement.columnCount === 0 ? [] : statement.getColumnNames();
        let rows: SqlValue[][] = [];
        let size = 0;
        while (statement.step()) {
          const row = statement.get([]) as SqlValue[];
          rows.push(row);
          if (onRows === undefined) continue;
          for (const value of row) size += typeof value === 'string' ? value.length : 8;
          if (size >= BATCH_SIZE) {
            onRows(columns, rows);
            rows = [];
            size = 0;
          }
        }
        if (onRows !== undefined && rows.length > 0) {
          onRows(columns, rows);
          rows = [];
        }
        return { columns, rows };
      } finally {
        statement.finalize();
      }
    },
    value(sql, bind) {
      const rows: SqlValue[][] = [];
      db.exec({ sql, bind: bindOf(bind), rowMode: 'array', resultRows: rows });
      return rows.length === 0 ? null : rows[0][0];
    },
    changes() {
      return Number(db.changes());
    },
    close: onClose,
  };
}
