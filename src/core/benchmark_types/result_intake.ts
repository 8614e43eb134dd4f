import type { MethodChannel } from '../channel/method_channel';
import { ResultModel } from '../models/result_model';
import type { Platform } from '../ports/platform';
import {
  RESULTS_FOLDER,
  ResultDocumentError,
  parseResultDocument,
} from '../results/result_document';
import type { DatabaseHelper } from '../services/db_helper';
import { debugLog } from '../utils/logger';
import type { RunMarker } from './run_marker';

// Reading the documents of a run from where the engine leaves them, and finishing at start-up
// an intake that a reload, a close or a kill cut short.

/** A document that cannot be taken in; `reason` says why in plain words. */
export class ResultFileError extends Error {
  readonly reason: string;
  constructor(what: string, reason: string) {
    super(`${what}: ${reason}`);
    this.name = 'ResultFileError';
    this.reason = reason;
  }
}

function resultOf(value: unknown, what: string): ResultModel {
  try {
    return ResultModel.fromDocument(parseResultDocument(value));
  } catch (error) {
    if (error instanceof ResultDocumentError) throw new ResultFileError(what, error.reason);
    throw error;
  }
}

function documentOf(text: string, what: string): ResultModel {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new ResultFileError(what, 'it is not JSON');
  }
  return resultOf(value, what);
}

export interface ResultIntakeDeps {
  platform: Platform;
  channel: MethodChannel;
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

  private async resultsFolder(): Promise<string | null> {
    const dir = await this.deps.platform.files.externalStorageDirectory();
    return dir === null ? null : `${dir}/${RESULTS_FOLDER}`;
  }

  /** The documents of the run, in listing order; files named in `stale` are left out. */
  async fetchDocuments(stale: readonly string[] = []): Promise<ResultModel[]> {
    const { platform, channel } = this.deps;
    const results: ResultModel[] = [];
    if (platform.os() === 'ios') {
      const reply = await channel.invokeMethod('getResult');
      if (typeof reply !== 'string')
        throw new TypeError('getResult answered with something other than a text');
      let array: unknown;
      try {
        array = JSON.parse(reply) as unknown;
      } catch {
        throw new ResultFileError('The result list', 'it is not JSON');
      }
      if (!Array.isArray(array)) throw new ResultFileError('The result list', 'it is not a list');
      for (const [i, element] of array.entries()) {
        results.push(resultOf(element, `Result ${i + 1}`));
      }
      return results;
    }
    const folder = await this.resultsFolder();
    if (folder === null) throw new Error('No external storage directory');
    const skip = new Set(stale);
    for (const entry of await platform.files.list(folder)) {
      if (!entry.isFile || skip.has(entry.name)) continue;
      const text = await platform.files.readText(entry.path);
      results.push(documentOf(text, `Result file ${entry.name}`));
    }
    return results;
  }

  /**
   * Empties the results folder for a run and keeps the names of files it could not remove, so
   * that the run's intake leaves them out. Never fails: a run goes on without a clean folder.
   */
  async emptyResultsFolder(): Promise<void> {
    const { files } = this.deps.platform;
    const folder = await this.resultsFolder().catch(() => null);
    if (folder === null) return;
    try {
      if (await files.exists(folder)) await files.deleteRecursive(folder);
    } catch {
      // Whatever is left is named below and never taken in.
    }
    try {
      await files.createDirectory(folder);
      this.leftovers = (await files.list(folder)).filter((e) => e.isFile).map((e) => e.name);
    } catch {
      this.leftovers = [];
    }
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
    const { platform, databaseHelper, runMarker } = this.deps;
    if (platform.os() === 'ios') return;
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
