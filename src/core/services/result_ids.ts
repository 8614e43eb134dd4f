import type { ResultModel } from '../models/result_model';

/**
 * Which stored row a record stands for, kept by the database helper that read or wrote it. A
 * record read from the table knows its row at once; a record of a run just taken in learns it
 * when its insert has finished. Records stay plain values: the row is known beside them, not
 * inside them.
 */
export class StoredIds {
  private readonly rows = new WeakMap<ResultModel, number | Promise<number | null>>();

  /** The record was read from (or written to) the row with this id. */
  remember<T extends ResultModel>(result: T, id: unknown): T {
    const n = typeof id === 'bigint' ? Number(id) : id;
    if (typeof n === 'number' && Number.isSafeInteger(n)) this.rows.set(result, n);
    return result;
  }

  /** The record's row will be known once `id` settles (null: it was not stored). */
  rememberPending(result: ResultModel, id: Promise<number | null>): void {
    this.rows.set(result, id);
  }

  /**
   * The record's row as known now: its id, the promise of it while its run is being stored,
   * or undefined for a record that was never stored.
   */
  known(result: ResultModel): number | Promise<number | null> | undefined {
    return this.rows.get(result);
  }

  /** The id of the record's row; null for a record that is not (or not known to be) stored. */
  async of(result: ResultModel): Promise<number | null> {
    const id = this.rows.get(result);
    if (id === undefined) return null;
    return typeof id === 'number' ? id : id.catch(() => null);
  }
}
