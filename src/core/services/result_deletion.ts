import type { ResultModel } from '../models/result_model';
import type { DatabaseHelper, DeletedRows } from './db_helper';

const NOTHING_DELETED: DeletedRows = { results: [], beside: {} };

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
  /** Settles once every delete asked for so far has been carried out (or has failed). */
  private carriedOut: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: DatabaseHelper) {}

  get current(): Deletion | null {
    return this.latest?.deletion ?? null;
  }

  /**
   * Deletes the one row the record was read from or stored as, by its id, and nothing else; a
   * record that is not stored deletes nothing. A failed delete is not reported.
   */
  delete(result: ResultModel): Deletion {
    const id = this.db.storedIds.known(result);
    // A row the helper knows is deleted at once, ahead of any later query; a run's row that is
    // still being stored is deleted once its id is known, and `carriedOut` holds the reads back.
    const rows = (
      typeof id === 'number'
        ? this.db.deleteKeepingRows(id)
        : (id ?? Promise.resolve(null)).then((known) =>
            known === null ? NOTHING_DELETED : this.db.deleteKeepingRows(known),
          )
    ).catch(() => NOTHING_DELETED);
    this.carriedOut = Promise.all([this.carriedOut, rows]);
    const deletion: Deletion = { id: this.nextId++ };
    this.latest = { deletion, rows };
    this.notify(this.listeners);
    return deletion;
  }

  /** Settles once every delete asked for so far has been carried out; lists read after it. */
  settled(): Promise<unknown> {
    return this.carriedOut;
  }

  /** Puts the rows of the delete back, if it is still the one on offer; answers how many. */
  async undo(deletion: Deletion): Promise<number> {
    if (this.latest?.deletion !== deletion) return 0;
    const { rows } = this.latest;
    this.latest = null;
    this.notify(this.listeners);
    return this.db.restore(await rows);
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

  private notify(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) listener();
  }
}
