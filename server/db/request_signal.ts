import { AsyncLocalStorage } from 'node:async_hooks';
import { WorkCancelledError } from './database';

// The signal of the request being served, reachable from the database code without passing it
// through every store call: a request whose client has gone stops queuing and running work.

const current = new AsyncLocalStorage<AbortSignal>();

/** Runs `work` with `signal` as the current request's signal. */
export function withRequestSignal<T>(signal: AbortSignal, work: () => T): T {
  return current.run(signal, work);
}

export function requestSignal(): AbortSignal | undefined {
  return current.getStore();
}

/** Throws when the current request has already gone. */
export function throwIfCancelled(signal: AbortSignal | undefined = requestSignal()): void {
  if (signal?.aborted) throw new WorkCancelledError();
}
