// Counts runs handed to the engine so a repeated "benchmarkEnded" for the same run is noticed:
// its documents are already stored and must not be taken in twice. It also tells whether a run
// is under way (from the host's acceptance until its results are taken in), when nothing may
// reload the app.
let started = 0;
let completed = -1;
let running = false;
const listeners = new Set<() => void>();

function setRunning(value: boolean): void {
  if (running === value) return;
  running = value;
  for (const listener of [...listeners]) listener();
}

export const runGeneration = {
  /** A run's parameters have been accepted by the host. */
  markStarted(): void {
    started += 1;
    setRunning(true);
  },
  /** Claims the completion of the current run; false when it was claimed already. */
  claimCompletion(): boolean {
    if (completed === started) return false;
    completed = started;
    return true;
  },
  /** The run's end has been handled: its results are taken in (or it had none). */
  markSettled(): void {
    setRunning(false);
  },
  get running(): boolean {
    return running;
  },
  /** Calls the listener whenever `running` changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Test hook. */
  reset(): void {
    started = 0;
    completed = -1;
    running = false;
  },
};
