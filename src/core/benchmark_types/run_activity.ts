// Whether a run is under way: from the host's acceptance of its parameters until its end has
// been handled and its results are stored. Nothing may reload the app meanwhile.

export class RunActivity {
  private _running = false;
  private readonly listeners = new Set<() => void>();

  get running(): boolean {
    return this._running;
  }

  /** Calls the listener whenever `running` changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The host accepted a run's parameters. */
  started(): void {
    this.set(true);
  }

  /** The run's end has been handled. */
  settled(): void {
    this.set(false);
  }

  private set(value: boolean): void {
    if (this._running === value) return;
    this._running = value;
    for (const listener of [...this.listeners]) listener();
  }
}
