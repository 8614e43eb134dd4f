// A newer build of the app that is waiting to take over, as the update notice sees it.

type Listener = () => void;

export interface AppUpdates {
  /** A newer build is installed and waits for the user's "Reload". */
  readonly ready: boolean;
  subscribe(listener: Listener): () => void;
  /** Lets the waiting build take over; the page reloads once it controls the page. */
  apply(): Promise<void>;
}

export class AppUpdateState implements AppUpdates {
  private _apply: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<Listener>();

  get ready(): boolean {
    return this._apply !== null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The registration found a waiting build; `apply` hands the page over to it. */
  updateFound(apply: () => Promise<void>): void {
    this._apply = apply;
    for (const listener of [...this.listeners]) listener();
  }

  async apply(): Promise<void> {
    await this._apply?.();
  }
}

export const appUpdates = new AppUpdateState();
