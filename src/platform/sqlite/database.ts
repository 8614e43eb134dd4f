import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlStorage, SqlValue } from '../../core/services/sql';

/** Rows as the worker sends them: column names once, then one array per row. */
export interface SqlTable {
  columns: string[];
  rows: SqlValue[][];
}

/** The synchronous calls the request loop makes on an open database. */
export interface SqlDatabase {
  /** Runs the statement(s); bindings apply to a single statement. */
  run(sql: string, bind?: readonly SqlValue[]): void;
  select(sql: string, bind?: readonly SqlValue[]): SqlTable;
  /** The first column of the first row, or null when there is no row. */
  value(sql: string, bind?: readonly SqlValue[]): SqlValue;
  lastInsertId(): number;
  /** Rows changed by the last INSERT, UPDATE or DELETE. */
  changes(): number;
  close(): void;
}

export interface OpenedDatabase {
  db: SqlDatabase;
  storage: SqlStorage;
}

function bindOf(bind: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return bind === undefined || bind.length === 0 ? undefined : [...bind];
}

/** The one adapter over the official build's `oo1.DB`, in the worker and in Node alike. */
export function adaptOo1(db: Database, onClose: () => void = () => db.close()): SqlDatabase {
  return {
    run(sql, bind) {
      db.exec({ sql, bind: bindOf(bind) });
    },
    select(sql, bind) {
      const columns: string[] = [];
      const rows: SqlValue[][] = [];
      db.exec({
        sql,
        bind: bindOf(bind),
        rowMode: 'array',
        resultRows: rows,
        columnNames: columns,
      });
      return { columns, rows };
    },
    value(sql, bind) {
      const rows: SqlValue[][] = [];
      db.exec({ sql, bind: bindOf(bind), rowMode: 'array', resultRows: rows });
      return rows.length === 0 ? null : rows[0][0];
    },
    lastInsertId() {
      return Number(this.value('SELECT last_insert_rowid()'));
    },
    changes() {
      return Number(db.changes());
    },
    close: onClose,
  };
}
