// Messages between the connection client and the request loop (across the worker boundary in
// the browser, in-process in Node). Everything here survives structured cloning.
import type { SqlSchema, SqlStorage, SqlValue } from '../../core/ports/sql';
import type { SqlTable } from './database';

export type SqlOperation =
  'execute' | 'query' | 'transaction' | 'stage' | 'commitStaged' | 'discardStaged';

export interface OpenMessage {
  kind: 'open';
  fileName: string;
  schema: SqlSchema;
}

export interface RequestMessage {
  kind: 'request';
  id: number;
  operation: SqlOperation;
  sql: string;
  bind: SqlValue[];
  /** The statements of a 'transaction', of a staged part, or run last by 'commitStaged'. */
  batch?: { sql: string; bind: SqlValue[] }[];
  /** Which staged transaction a 'stage', 'commitStaged' or 'discardStaged' is about. */
  staging?: number;
}

export type ToDatabase = OpenMessage | RequestMessage;

export interface WireError {
  name: string;
  message: string;
}

export type ReplyValue = null | number | number[] | SqlTable;

export type FromDatabase =
  | { kind: 'waitingForOtherTab' }
  | { kind: 'opened'; storage: SqlStorage }
  | { kind: 'openFailed'; error: WireError }
  /** Rows of a query so far; the query's reply follows its last batch. */
  | { kind: 'rows'; id: number; columns: string[]; rows: SqlValue[][] }
  | { kind: 'reply'; id: number; ok: true; value: ReplyValue }
  | { kind: 'reply'; id: number; ok: false; error: WireError };

export function toWireError(error: unknown): WireError {
  // Duck-typed: DOMExceptions from some hosts are not instances of Error.
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && typeof message === 'string') return { name, message };
  return { name: 'Error', message: String(error) };
}
