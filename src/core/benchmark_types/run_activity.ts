// Whether a run is under way: from the host's acceptance of its parameters until its end has
// been handled and its results are stored. Nothing may reload the app meanwhile.

let running = false;
const listeners = new Set<() => void>();

function setRunning(value: boolean): void {
  if (running === value) return;
  running = value;
  for (const listener of [...listeners]) listener();
}

export interface RunActivity {
  readonly running: boolean;
  /** Calls the listener whenever `running` changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export const runActivity = {
  get running(): boolean {
    return running;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** The host accepted a run's parameters. */
  started(): void {
    setRunning(true);
  },
  /** The run's end has been handled. */
  settled(): void {
    setRunning(false);
  },
  /** Test hook. */
  reset(): void {
    running = false;
  },
};
