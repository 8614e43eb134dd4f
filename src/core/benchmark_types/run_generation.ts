// Counts runs handed to the engine so a repeated "benchmarkEnded" for the same run is noticed:
// its documents are already stored and must not be taken in twice.
let started = 0;
let completed = -1;

export const runGeneration = {
  /** A run's parameters have been accepted by the host. */
  markStarted(): void {
    started += 1;
  },
  /** Claims the completion of the current run; false when it was claimed already. */
  claimCompletion(): boolean {
    if (completed === started) return false;
    completed = started;
    return true;
  },
  /** Test hook. */
  reset(): void {
    started = 0;
    completed = -1;
  },
};
