import type { SqlSchema } from '../../core/ports/sql';
import type { OpenedDatabase, SqlDatabase } from './database';
import type { FromDatabase, ReplyValue, RequestMessage, ToDatabase } from './protocol';
import { toWireError } from './protocol';
import { inTransaction, settleSchema } from './schema';

/** Opens the file; calls `waitingForOtherTab` if it has to wait for another tab first. */
export type DatabaseOpener = (
  fileName: string,
  events: { waitingForOtherTab(): void },
) => Promise<OpenedDatabase>;

type Batch = NonNullable<RequestMessage['batch']>;

/** Parts of staged transactions, by staging id, kept unrun until their commit. */
type StagedParts = Map<number, Batch[]>;

function runAll(db: SqlDatabase, parts: readonly Batch[]): number[] {
  return inTransaction(db, () => {
    const changes: number[] = [];
    for (const part of parts) {
      for (const { sql, bind } of part) {
        db.run(sql, bind);
        changes.push(db.changes());
      }
    }
    return changes;
  });
}

function carryOut(
  db: SqlDatabase,
  request: RequestMessage,
  post: (message: FromDatabase) => void,
  staged: StagedParts,
): ReplyValue {
  switch (request.operation) {
    case 'execute':
      db.run(request.sql, request.bind);
      return null;
    case 'query':
      // Batches go out while the rest is read; the reply carries whatever is left.
      return db.select(request.sql, request.bind, (columns, rows) =>
        post({ kind: 'rows', id: request.id, columns, rows }),
      );
    case 'transaction':
      return runAll(db, [request.batch ?? []]);
    case 'stage': {
      const id = request.staging ?? 0;
      const parts = staged.get(id) ?? [];
      parts.push(request.batch ?? []);
      staged.set(id, parts);
      return null;
    }
    case 'commitStaged': {
      const id = request.staging ?? 0;
      const parts = staged.get(id) ?? [];
      staged.delete(id);
      return runAll(db, [...parts, request.batch ?? []]);
    }
    case 'discardStaged':
      staged.delete(request.staging ?? 0);
      return null;
  }
}

/**
 * The database side: one promise chain, so requests are carried out and answered strictly in
 * the order they arrive, those that arrive while the file is still opening included. If the
 * open fails, every request is answered with that error.
 */
export function createRequestLoop(
  open: DatabaseOpener,
  post: (message: FromDatabase) => void,
): (message: ToDatabase) => void {
  let database: Promise<OpenedDatabase> | null = null;
  let tail: Promise<void> = Promise.resolve();
  const staged: StagedParts = new Map();

  async function openAndSettle(fileName: string, schema: SqlSchema): Promise<OpenedDatabase> {
    const opened = await open(fileName, {
      waitingForOtherTab: () => post({ kind: 'waitingForOtherTab' }),
    });
    try {
      settleSchema(opened.db, schema, fileName);
    } catch (error) {
      opened.db.close();
      throw error;
    }
    return opened;
  }

  function answer(request: RequestMessage, db: SqlDatabase): void {
    let value: ReplyValue;
    try {
      value = carryOut(db, request, post, staged);
    } catch (error) {
      post({ kind: 'reply', id: request.id, ok: false, error: toWireError(error) });
      return;
    }
    try {
      post({ kind: 'reply', id: request.id, ok: true, value });
    } catch (error) {
      // A reply that cannot be sent still answers, so the caller is not left waiting.
      post({ kind: 'reply', id: request.id, ok: false, error: toWireError(error) });
    }
  }

  return (message) => {
    if (message.kind === 'open') {
      if (database !== null) return;
      database = openAndSettle(message.fileName, message.schema);
      // The outcome of the open is reported before any reply.
      tail = database.then(
        (opened) => post({ kind: 'opened', storage: opened.storage }),
        (error: unknown) => post({ kind: 'openFailed', error: toWireError(error) }),
      );
      return;
    }
    const request = message;
    tail = tail
      .then(() => {
        if (database === null) throw new Error('The database was not opened');
        return database;
      })
      .then(
        (opened) => answer(request, opened.db),
        (error: unknown) => {
          post({ kind: 'reply', id: request.id, ok: false, error: toWireError(error) });
        },
      )
      // The chain must outlive any one failed link, or later requests would get its error.
      .catch(() => undefined);
  };
}
