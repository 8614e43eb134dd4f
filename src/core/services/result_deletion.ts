import type { DatabaseHelper, DeletedRows } from './db_helper';

/** How long a deleted result can be brought back, in milliseconds. */
export const UNDO_WINDOW_MS = 5000;

/** One delete the user can still take back, while its notice is shown. */
export interface Deletion {
  readonly id: number;
}

/**
 * The latest delete and what taking it back needs: the rows as they were stored. Once it is
 * dismissed (its notice gone) or replaced by a newer delete, it can no longer be undone.
 */
export class ResultDeletions {
  private latest: { deletion: Deletion; rows: Promise<DeletedRows> } | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly restoredListeners = new Set<() => void>();

  constructor(private readonly db: DatabaseHelper) {}

  get current(): Deletion | null {
    return this.latest?.deletion ?? null;
  }

  /** Deletes every row of the run date at once; a failed delete is not reported. */
  delete(testDate: string): Deletion {
    const rows = this.db
      .deleteKeepingRows(testDate)
      .catch((): DeletedRows => ({ results: [], beside: {} }));
    const deletion: Deletion = { id: this.nextId++ };
    this.latest = { deletion, rows };
    this.notify(this.listeners);
    return deletion;
  }

  /** Puts the rows of the delete back, if it is still the one on offer; answers how many. */
  async undo(deletion: Deletion): Promise<number> {
    if (this.latest?.deletion !== deletion) return 0;
    const { rows } = this.latest;
    this.latest = null;
    this.notify(this.listeners);
    const restored = await this.db.restore(await rows);
    if (restored > 0) this.notify(this.restoredListeners);
    return restored;
  }

  /** The notice has gone: the delete stays. */
  dismiss(deletion: Deletion): void {
    if (this.latest?.deletion !== deletion) return;
    this.latest = null;
    this.notify(this.listeners);
  }

  /** Told when the delete on offer changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told after rows were put back, for what lists them. */
  onRestored(listener: () => void): () => void {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }

  private notify(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) listener();
  }
}
