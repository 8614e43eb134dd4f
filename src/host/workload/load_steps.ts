import type { LoadControl } from './types';

// A scene load as a list of named steps with a page turn before each, so the page keeps
// answering (Stop above all) while a scene loads, and a stop lands between two steps.

export interface LoadStep {
  readonly name: string;
  /** `report(share)` tells how far into the step the load has got (0 to 1). */
  run(report: (within: number) => void): unknown;
}

export interface Disposable {
  dispose(): void;
}

export function abortError(): DOMException {
  return new DOMException('The load was stopped', 'AbortError');
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError();
}

const zeroTimeout = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Settles as `promise` does, or rejects with an abort error as soon as `signal` aborts. */
export function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) {
    promise.catch(() => {});
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Checks `done` once per `wait()` until it holds; rejects with an abort error once `signal`
 * aborts. For GPU work that WebGL reports only between tasks (fences).
 */
export async function pollUntil(
  done: () => boolean,
  wait: () => Promise<void>,
  signal: AbortSignal | undefined,
): Promise<void> {
  while (!done()) {
    await wait();
    throwIfAborted(signal);
  }
}

/**
 * Runs the steps in order, each in a task of its own. `owned` collects what the steps make;
 * when the signal aborts or a step fails, all of it is disposed (newest first) and the load
 * rejects (with an abort error for an abort).
 */
export async function runLoadSteps(
  steps: readonly LoadStep[],
  owned: Disposable[],
  control: LoadControl = {},
): Promise<void> {
  const { signal } = control;
  const nextTask = () => (control.nextTask ? control.nextTask() : zeroTimeout());
  try {
    for (const [index, step] of steps.entries()) {
      await nextTask();
      throwIfAborted(signal);
      let last = -1;
      const report = (within: number) => {
        const share = Math.min(1, Math.max(0, within));
        if (share <= last) return;
        last = share;
        control.onProgress?.({ step: step.name, index, count: steps.length, within: share });
      };
      report(0);
      await step.run(report);
      throwIfAborted(signal);
    }
  } catch (error) {
    for (const item of owned.splice(0).reverse()) {
      try {
        item.dispose();
      } catch {
        // Disposing the rest matters more than one failure.
      }
    }
    throw signal?.aborted ? abortError() : error;
  }
}
