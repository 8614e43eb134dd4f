import { platform } from '../platform';
import { ResultDocumentError, ResultModel } from '../models/result_model';
import type { DatabaseHelper } from '../services/db_helper';
import { debugLog } from '../utils/logger';
import { runMarker } from './run_marker';

// Reading the documents of a run from where the engine leaves them, and finishing at start-up
// an intake that a reload, a close or a kill cut short.

export const RESULTS_FOLDER = 'Results';

/** A document that cannot be taken in; `reason` says why in plain words. */
export class ResultFileError extends Error {
  readonly reason: string;
  constructor(what: string, reason: string) {
    super(`${what}: ${reason}`);
    this.name = 'ResultFileError';
    this.reason = reason;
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

function resultOf(value: unknown, what: string): ResultModel {
  try {
    return ResultModel.fromJSON(value);
  } catch (error) {
    if (error instanceof ResultDocumentError) throw new ResultFileError(what, error.reason);
    throw error;
  }
}

async function resultsFolder(): Promise<string | null> {
  const dir = await platform().files.externalStorageDirectory();
  return dir === null ? null : `${dir}/${RESULTS_FOLDER}`;
}

/** The documents of the run, in listing order; files named in `stale` are left out. */
export async function fetchDocuments(stale: readonly string[] = []): Promise<ResultModel[]> {
  const p = platform();
  const results: ResultModel[] = [];
  if (p.os() === 'ios') {
    const reply = await p.channel.invokeMethod('getResult');
    if (typeof reply !== 'string')
      throw new TypeError('getResult answered with something other than a text');
    let array: unknown;
    try {
      array = JSON.parse(reply) as unknown;
    } catch {
      throw new ResultFileError('The result list', 'it is not JSON');
    }
    if (!Array.isArray(array)) throw new ResultFileError('The result list', 'it is not a list');
    for (const [i, element] of array.entries()) results.push(resultOf(element, `Result ${i + 1}`));
    return results;
  }
  const folder = await resultsFolder();
  if (folder === null) throw new Error('No external storage directory');
  const skip = new Set(stale);
  for (const entry of await p.files.list(folder)) {
    if (!entry.isFile || skip.has(entry.name)) continue;
    const text = await p.files.readText(entry.path);
    results.push(documentOf(text, `Result file ${entry.name}`));
  }
  return results;
}

/**
 * Empties the results folder for a run and gives the names of files it could not remove, so
 * that the run's intake leaves them out. Never fails: a run goes on without a clean folder.
 */
export async function emptyResultsFolder(): Promise<string[]> {
  const p = platform();
  const folder = await resultsFolder().catch(() => null);
  if (folder === null) return [];
  try {
    if (await p.files.exists(folder)) await p.files.deleteRecursive(folder);
  } catch {
    // Whatever is left is named below and never taken in.
  }
  try {
    await p.files.createDirectory(folder);
    return (await p.files.list(folder)).filter((e) => e.isFile).map((e) => e.name);
  } catch {
    return [];
  }
}

let recovery: Promise<void> = Promise.resolve();

/**
 * Takes in the documents of a run whose intake did not finish (the app was reloaded, closed or
 * killed before they were stored). Repeats of stored results are skipped by the database.
 */
async function recoverInterruptedIntake(database: DatabaseHelper): Promise<void> {
  if (platform().os() === 'ios') return;
  const marked = await runMarker.read();
  if (marked?.state !== 'started') return;
  // In a second tab this waits until the first one has closed and left the file to it.
  await database.database;
  if ((await runMarker.read())?.state !== 'started') return;
  let results: ResultModel[];
  try {
    results = await fetchDocuments(marked.stale);
  } catch (error) {
    // A run with a bad document stores nothing, now as when it ended.
    if (error instanceof ResultFileError) {
      debugLog(`${error.message}; the run's results were not stored`);
      await runMarker.taken();
    }
    return;
  }
  await database.insertAll(results);
  await runMarker.taken();
}

export const resultIntake = {
  /** Starts the recovery once, at the creation of the application state. */
  startRecovery(database: DatabaseHelper): void {
    recovery = recoverInterruptedIntake(database).catch(() => {});
  },
  /** Settles once the recovery started at start-up is over (also when it failed). */
  recovered(): Promise<void> {
    return recovery;
  },
  /** Test hook. */
  reset(): void {
    recovery = Promise.resolve();
  },
};
