// The offline copy's newer build, waiting to take over; told by the service worker's registration.
import type { AppUpdates } from '../../core/ports/platform';

export type { AppUpdates } from '../../core/ports/platform';

type Listener = () => void;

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
