// The SQLite driver for Node tests: the same WASM build, request loop and client as the
// browser, with files kept in memory instead of OPFS.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDriver, SqlRow, SqlStorage, SqlValue } from '../../core/ports/sql';
import { openOverPort, type DatabasePort } from './connection_client';
import { adaptOo1 } from './database';
import type { FromDatabase, ToDatabase } from './protocol';
import { createRequestLoop, type DatabaseOpener } from './request_loop';

let engine: Promise<Sqlite3Static> | null = null;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * A set of database files held in memory. A file outlives the connections opened on it, so a
 * test can reopen it, seed it before the app opens it, or look at it after a failed open.
 */
export class NodeSqlFiles {
  private readonly files = new Map<string, Promise<Database>>();

  /** The live database behind a file name, created empty on first use. */
  file(fileName: string): Promise<Database> {
    let file = this.files.get(fileName);
    if (file === undefined) {
      file = sqlite().then((s) => new s.oo1.DB(':memory:', 'c'));
      this.files.set(fileName, file);
    }
    return file;
  }

  /** Writes a file as an earlier or later version of the app would have left it. */
  async seed(fileName: string, userVersion: number, statements: readonly string[]): Promise<void> {
    if (!Number.isSafeInteger(userVersion)) throw new Error('userVersion must be an integer');
    const db = await this.file(fileName);
    for (const sql of statements) db.exec(sql);
    db.exec(`PRAGMA user_version = ${userVersion}`);
  }

  /** Puts a file in place from its bytes, as a file an earlier version left on a device. */
  async load(fileName: string, bytes: Uint8Array): Promise<void> {
    const s = await sqlite();
    const db = new s.oo1.DB(':memory:', 'c');
    const pointer = s.wasm.allocFromTypedArray(bytes);
    const rc = s.capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    this.files.set(fileName, Promise.resolve(db));
  }

  /**
   * Reads a file directly, around the app's connection. (Not named "inspect": test reporters
   * call an object's inspect() when they print it.)
   */
  async queryFile(
    fileName: string,
    sql: string,
    bind: readonly SqlValue[] = [],
  ): Promise<SqlRow[]> {
    const db = await this.file(fileName);
    return db.selectObjects(sql, bind.length === 0 ? undefined : [...bind]) as SqlRow[];
  }

  /** Frees every file. */
  async close(): Promise<void> {
    const files = [...this.files.values()];
    this.files.clear();
    for (const file of files) (await file).close();
  }
}

/** Passes messages through structured cloning, asynchronously, as a worker would. */
function inProcessPort(open: DatabaseOpener): DatabasePort {
  let deliver: (message: FromDatabase) => void = () => {};
  const loop = createRequestLoop(open, (message) => {
    const copy = structuredClone(message);
    queueMicrotask(() => deliver(copy));
  });
  return {
    post(message: ToDatabase) {
      const copy = structuredClone(message);
      queueMicrotask(() => loop(copy));
    },
    listen(handler) {
      deliver = handler;
    },
    onFailure() {},
  };
}

export interface NodeSqlDriverOptions {
  /** The files to open; a fresh, empty set by default. */
  files?: NodeSqlFiles;
  /** What the connection reports; 'memory' plays a browser without OPFS. */
  storage?: SqlStorage;
  /** Plays another tab that holds the file until this promise settles. */
  heldByOtherTab?: Promise<unknown>;
}

export interface NodeSqlDriver extends SqlDriver {
  readonly files: NodeSqlFiles;
}

/** A driver on in-memory files: each new driver starts with none, like a fresh install. */
export function createNodeSqlDriver(options: NodeSqlDriverOptions = {}): NodeSqlDriver {
  const files = options.files ?? new NodeSqlFiles();
  const storage = options.storage ?? 'persistent';

  const open: DatabaseOpener = async (fileName, events) => {
    if (options.heldByOtherTab !== undefined) {
      events.waitingForOtherTab();
      await options.heldByOtherTab.catch(() => undefined);
    }
    // The file stays when the connection is let go, as a file on disk would.
    return { db: adaptOo1(await files.file(fileName), () => {}), storage };
  };

  return {
    files,
    // Every open is a new connection on the same file, as after a restart of the app.
    open(fileName, schema, observer): Promise<SqlConnection> {
      return openOverPort(inProcessPort(open), fileName, schema, observer);
    },
  };
}

/** The results table as version 1 of the app left it, with two stored results. */
export const VERSION_1_STATEMENTS: readonly string[] = [
  'CREATE TABLE results (id INTEGER PRIMARY KEY AUTOINCREMENT, score REAL NOT NULL, ' +
    'benchmark TEXT NOT NULL, dateTime TEXT NOT NULL, frameTimes TEXT NOT NULL)',
  "INSERT INTO results (score, benchmark, dateTime, frameTimes) VALUES (812.5, 'solstrand', '2023-04-01-10_00_00', '[1,2]')",
  "INSERT INTO results (score, benchmark, dateTime, frameTimes) VALUES (640.25, 'solstrand-vrs', '2023-04-02-11_30_00', '[3]')",
];

/** Puts a version-1 results file in place, as an install of the first version would have. */
export function seedVersion1File(files: NodeSqlFiles, fileName = 'Corvanta.db'): Promise<void> {
  return files.seed(fileName, 1, VERSION_1_STATEMENTS);
}
