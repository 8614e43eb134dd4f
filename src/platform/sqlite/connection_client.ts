/*
 * Turns a message port into an SqlConnection: each call becomes a numbered request, and its
 * promise settles when the reply with that number comes in. The pending map, the id counter and
 * the recorded failure belong to one openOverPort call, so two connections share none of them.
 * Rows of a query can arrive ahead of its reply and are converted as they come.
 */
import {
  SqlSchemaRefusedError,
  type SqlConnection,
  type SqlOpenObserver,
  type SqlRow,
  type SqlSchema,
  type SqlStaging,
  type SqlStatement,
  type SqlStorage,
  type SqlValue,
} from '../../core/ports/sql';
import type { SqlTable } from './database';
import type {
  FromDatabase,
  ReplyValue,
  RequestMessage,
  SqlOperation,
  ToDatabase,
  WireError,
} from './protocol';

/** A two-way message link to the request loop (a worker in the browser, in-process in Node). */
export interface DatabasePort {
  post(message: ToDatabase): void;
  listen(handler: (message: FromDatabase) => void): void;
  /** The other side died (for example the worker script could not load). */
  onFailure(handler: (error: Error) => void): void;
}

/**
 * Only a name and a message cross the port. The schema refusal is rebuilt as its own class so that
 * instanceof works on this side; other errors become a plain Error under the sent name.
 */
function fromWireError(error: WireError): Error {
  if (error.name === 'SqlSchemaRefusedError') return new SqlSchemaRefusedError(error.message);
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

function rowOf(columns: readonly string[], values: readonly SqlValue[]): SqlRow {
  const row: SqlRow = {};
  for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
  return row;
}

interface Pending {
  resolve(value: ReplyValue): void;
  reject(error: Error): void;
  /** Takes a query's rows as they arrive, before its reply. */
  rows?(columns: string[], rows: SqlValue[][]): void;
}

const asRow = (row: SqlRow) => row;

/**
 * Opens the file on the other side of the port. Requests are posted in the order they are
 * made and the other side answers them in that order.
 */
export function openOverPort(
  port: DatabasePort,
  fileName: string,
  schema: SqlSchema,
  observer?: SqlOpenObserver,
): Promise<SqlConnection> {
  // Requests not yet answered, by id. An entry leaves on its reply or when the port fails.
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: Error | null = null;

  function request(
    operation: SqlOperation,
    sql: string,
    bind: readonly SqlValue[] | undefined,
    rows?: Pending['rows'],
    batch?: RequestMessage['batch'],
    staging?: number,
  ) {
    return new Promise<ReplyValue>((resolve, reject) => {
      // After a port failure no reply will come, so a new request fails at once instead of waiting
      // forever.
      if (failure !== null) {
        reject(failure);
        return;
      }
      const id = nextId++;
      // Registered before posting, so that even an answer given during post() finds its entry.
      pending.set(id, { resolve, reject, rows });
      const message: RequestMessage = {
        kind: 'request',
        id,
        operation,
        sql,
        bind: bind === undefined ? [] : [...bind],
      };
      if (batch !== undefined) message.batch = batch;
      if (staging !== undefined) message.staging = staging;
      port.post(message);
    });
  }

  async function queryMap<T>(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    map: (row: SqlRow) => T,
  ): Promise<T[]> {
    const mapped: T[] = [];
    // The error is wrapped so that a thrown undefined or null still counts as a failure.
    let mapFailure = null as { error: unknown } | null;
    const take = (columns: string[], rows: SqlValue[][]) => {
      // After a failed conversion later batches are ignored; the error is thrown once the reply is
      // in.
      if (mapFailure !== null) return;
      try {
        for (const values of rows) mapped.push(map(rowOf(columns, values)));
      } catch (error) {
        mapFailure = { error };
      }
    };
    const rest = (await request('query', sql, bind, take)) as SqlTable;
    // The reply carries the rows not sent ahead, often none; take() then adds nothing.
    take(rest.columns, rest.rows);
    if (mapFailure !== null) throw mapFailure.error;
    return mapped;
  }

  const batchOf = (statements: readonly SqlStatement[]) =>
    statements.map(({ sql, bind }) => ({ sql, bind: [...bind] }));
  let nextStaging = 1;

  // Posts nothing itself: it only picks the id under which the other side gathers the parts.
  function stage(): SqlStaging {
    const id = nextStaging++;
    return {
      async add(statements) {
        await request('stage', '', undefined, undefined, batchOf(statements), id);
      },
      async commit(last = []) {
        return (await request(
          'commitStaged',
          '',
          undefined,
          undefined,
          batchOf(last),
          id,
        )) as number[];
      },
      async discard() {
        await request('discardStaged', '', undefined, undefined, undefined, id);
      },
    };
  }

  function connection(storage: SqlStorage): SqlConnection {
    return {
      storage,
      async execute(sql, bind) {
        await request('execute', sql, bind);
      },
      query: (sql, bind) => queryMap(sql, bind, asRow),
      queryMap,
      async transaction(statements) {
        return (await request(
          'transaction',
          '',
          undefined,
          undefined,
          batchOf(statements),
        )) as number[];
      },
      stage,
    };
  }

  return new Promise<SqlConnection>((resolve, reject) => {
    port.listen((message) => {
      switch (message.kind) {
        case 'waitingForOtherTab':
          observer?.waitingForOtherTab?.();
          break;
        case 'opened':
          resolve(connection(message.storage));
          break;
        case 'openFailed':
          reject(fromWireError(message.error));
          break;
        case 'rows':
          // Rows for an id no longer pending, or for a request without a row handler, are dropped.
          pending.get(message.id)?.rows?.(message.columns, message.rows);
          break;
        case 'reply': {
          const waiting = pending.get(message.id);
          if (waiting === undefined) break;
          pending.delete(message.id);
          if (message.ok) waiting.resolve(message.value);
          else waiting.reject(fromWireError(message.error));
          break;
        }
      }
    });
    port.onFailure((error) => {
      // Recorded first, so that later requests are refused. Rejecting the open has no effect if it
      // already succeeded.
      failure = error;
      reject(error);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    });
    // Posted last, once both handlers are in place to catch the answer.
    port.post({ kind: 'open', fileName, schema });
  });
}
