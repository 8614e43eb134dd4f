import { SqlSchemaRefusedError, type SqlSchema } from '../../core/ports/sql';
import type { SqlDatabase } from './database';

function versionOf(db: SqlDatabase): number {
  return Number(db.value('PRAGMA user_version'));
}

function missingColumns(db: SqlDatabase, schema: SqlSchema): string[] {
  const missing: string[] = [];
  for (const [table, columns] of Object.entries(schema.requiredColumns)) {
    const present = new Set(
      db.select('SELECT name FROM pragma_table_info(?)', [table]).rows.map((row) => row[0]),
    );
    for (const column of columns) {
      if (!present.has(column)) missing.push(`${table}.${column}`);
    }
  }
  return missing;
}

/** Runs `work` in one transaction: all of it is kept, or on a failure none of it. */
export function inTransaction<T>(db: SqlDatabase, work: () => T): T {
  db.run('BEGIN IMMEDIATE');
  try {
    const value = work();
    db.run('COMMIT');
    return value;
  } catch (error) {
    // A failed step leaves the file exactly as it was before.
    try {
      db.run('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own; the first error is the one that matters.
    }
    throw error;
  }
}

/**
 * Brings a freshly opened file to the schema's version: creates a new file, upgrades an older
 * one, and opens a newer one as it is only if it still has every column this version uses.
 */
export function settleSchema(db: SqlDatabase, schema: SqlSchema, fileName: string): void {
  const target = schema.version;
  if (!Number.isSafeInteger(target) || target < 1) {
    throw new Error(`Invalid schema version ${String(target)}`);
  }
  const current = versionOf(db);
  if (current === target) return;
  if (current > target) {
    const missing = missingColumns(db, schema);
    if (missing.length > 0) {
      throw new SqlSchemaRefusedError(
        `The results database "${fileName}" was written by a newer version of the app ` +
          `(database version ${current}) and lacks what this version needs ` +
          `(${missing.join(', ')}). It has been left as it is; update the app to see your results.`,
      );
    }
    return;
  }
  inTransaction(db, () => {
    if (current === 0) {
      for (const sql of schema.onCreate) db.run(sql);
    } else {
      for (let v = current + 1; v <= target; v++) {
        for (const sql of schema.upgradeSteps[v] ?? []) db.run(sql);
      }
    }
    // PRAGMA takes no bound parameter; the version was checked to be an integer above.
    db.run(`PRAGMA user_version = ${target}`);
  });
}
