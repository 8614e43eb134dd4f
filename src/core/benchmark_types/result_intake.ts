import type { ResultModel } from '../models/result_model';
import type { Platform } from '../ports/platform';
import type { ResultSource } from '../ports/result_source';
import type { DatabaseHelper } from '../services/db_helper';
import { debugLog } from '../utils/logger';
import type { RunMarker } from './run_marker';
import { ResultFileError } from './result_sources';

// Reading the documents of a run from where the engine leaves them, and finishing at start-up
// an intake that a reload, a close or a kill cut short.

export interface ResultIntakeDeps {
  platform: Platform;
  source: ResultSource;
  databaseHelper: DatabaseHelper;
  runMarker: RunMarker;
}

/** The intake of one launcher: where documents are read from, and the start-up recovery. */
export class ResultIntake {
  private readonly deps: ResultIntakeDeps;
  private recovery: Promise<void> = Promise.resolve();
  /** Files of earlier runs that the last preparation of the results folder could not remove. */
  private leftovers: readonly string[] = [];
  /** The preparation for the run being started; settles with `leftovers`, also on a failure. */
  private preparation: Promise<readonly string[]> = Promise.resolve([]);

  constructor(deps: ResultIntakeDeps) {
    this.deps = deps;
  }

  /** The documents of the run, in their order; those named in `stale` are left out. */
  fetchDocuments(stale: readonly string[] = []): Promise<ResultModel[]> {
    return this.deps.source.read(stale);
  }

  /**
   * Clears the documents of earlier runs for a run and keeps the names of those it could not
   * remove, so that the run's intake leaves them out. Documents an interrupted intake left are
   * taken in first; where documents go with the app, the clearing is asked for at once.
   */
  async prepareForRun(): Promise<void> {
    const { source } = this.deps;
    if (source.outlivesTheApp) await this.recovered();
    this.leftovers = await source.prepare();
  }

  /** A run's preparation of the folder has started; `prepared` settles once it is over. */
  preparing(preparation: Promise<void>): void {
    this.leftovers = [];
    this.preparation = preparation.then(
      () => this.leftovers,
      () => this.leftovers,
    );
  }

  /** The files the preparation could not remove, once it is over. */
  prepared(): Promise<readonly string[]> {
    return this.preparation;
  }

  /** Starts the recovery once, at the creation of the application state. */
  startRecovery(): void {
    this.recovery = this.recoverInterruptedIntake().catch(() => {});
  }

  /** Settles once the recovery started at start-up is over (also when it failed). */
  recovered(): Promise<void> {
    return this.recovery;
  }

  /**
   * Takes in the documents of a run whose intake did not finish (the app was reloaded, closed
   * or killed before they were stored). Repeats of stored results are skipped by the database.
   */
  private async recoverInterruptedIntake(): Promise<void> {
    const { platform, source, databaseHelper, runMarker } = this.deps;
    if (!source.outlivesTheApp) return;
    const marked = await runMarker.read();
    if (marked?.state !== 'started') return;
    // In a second tab this waits until the first one has closed and left the file to it.
    await databaseHelper.open();
    if ((await runMarker.read())?.state !== 'started') return;
    let results: ResultModel[];
    try {
      results = await this.fetchDocuments(marked.stale);
    } catch (error) {
      // A run with a bad document stores nothing, now as when it ended.
      if (error instanceof ResultFileError) {
        debugLog(platform.log, `${error.message}; the run's results were not stored`);
        await runMarker.taken();
      }
      return;
    }
    await databaseHelper.insertAll(results);
    await runMarker.taken();
  }
}
