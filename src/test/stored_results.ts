import type { ResultModel } from '../core/models/result_model';
import type { AppState } from '../core/services/appstate';
import type { DatabaseHelper } from '../core/services/db_helper';
import { resultRow, sideRows } from '../core/results/result_fields';

/**
 * Stores the results in order, each as the app stores a run of one loop, and gives each one's
 * row id as the app learns it. A result that is not stored (a repeat of a stored one, same mode,
 * date and frame times) fails the seeding, so a test never runs on fewer rows than it names.
 */
export async function storeResults(
  helper: DatabaseHelper,
  ...results: ResultModel[]
): Promise<number[]> {
  const ids: number[] = [];
  for (const result of results) {
    const what = `${result.benchmark} ${result.testDate}`;
    if ((await helper.insertAll([result])) !== 1) throw new Error(`Not stored: ${what}`);
    const id = await helper.storedIds.of(result);
    if (id === null) throw new Error(`No id known for the stored ${what}`);
    ids.push(id);
  }
  return ids;
}

/**
 * The stored results as the results list reads them (newest first, by its summaries) and each
 * as the result screen then opens it, by its id.
 */
export async function listedResults(appState: AppState): Promise<ResultModel[]> {
  const summaries = await appState.getResultSummaries();
  return Promise.all(
    summaries.map(async ({ id }) => {
      const result = await appState.getResult(id);
      if (result === null) throw new Error(`Listed result ${id} is gone`);
      return result;
    }),
  );
}

/**
 * Stores the results in one import, each as a document the file places in no run (the only
 * way a result of no run is stored now; earlier versions stored every result so).
 */
export async function storeWithoutRun(
  helper: DatabaseHelper,
  ...results: ResultModel[]
): Promise<void> {
  const file = await helper.startImport();
  file.add(results.map((r) => ({ row: resultRow(r), beside: sideRows(r), place: null })));
  const stored = await file.commit();
  if (stored !== results.length) throw new Error(`${results.length - stored} not stored`);
}
