import { platform } from '../platform';
import { identityNumber } from '../utils/identity';
import { showErrorMessage } from '../utils/show_error_message';
import { ErrorDetailsModel } from '../models/error_details_model';
import type { ResultModel } from '../models/result_model';
import { navigatorKey } from '../../platform/navigation/navigator';
import { PlatformException } from '../../platform/channel/method_channel';
import type { Benchmark } from './benchmark';
import { LOADING_ROUTE, removeLoadingScreen } from './run_sequence';
import { fetchDocuments, ResultFileError } from './result_intake';
import { runMarker } from './run_marker';
import { debugLog } from '../utils/logger';

export const RESULT_ROUTE = '/resultPage';
export const ERROR_CATALOGUE = 'assets/errors.json';
export const NO_RESULT_CODE = '-100';

/** Stops the engine and closes its surface; a failed stop still closes the surface. */
export async function closeEngine(): Promise<void> {
  const { channel } = platform();
  await channel.invokeMethod('shutdownBenchmark').catch(() => {});
  await channel.invokeMethod('closeBenchmarkWindow').catch(() => {});
}

export const runCompletion = {
  async onFinished(benchmark: Benchmark, endCode: string): Promise<void> {
    await closeEngine();
    if (!benchmark.showResults()) {
      await runMarker.taken();
      return;
    }
    void navigatorKey.currentState?.pushNamed(LOADING_ROUTE);
    await benchmark.updateResults(endCode);
  },

  async updateResults(benchmark: Benchmark, endCode: string): Promise<void> {
    let results: ResultModel[];
    try {
      results = await fetchDocuments((await runMarker.read())?.stale);
    } catch (error) {
      // Nothing of a run with a bad document is stored; the user is told, not left on a spinner.
      removeLoadingScreen();
      if (error instanceof PlatformException) {
        benchmark.showErrorDialog(`Error in running benchmark: ${error.hostMessage ?? 'null'}`);
        return;
      }
      let message = `Unknown error: ${identityNumber(error)}`;
      if (error instanceof ResultFileError) {
        debugLog(error.message);
        message += `\nThe result file is not valid: ${error.reason}.`;
        await runMarker.taken().catch(() => {});
      }
      benchmark.showErrorDialog(message);
      return;
    }
    try {
      await benchmark.processResults(results, endCode);
    } catch (error) {
      removeLoadingScreen();
      benchmark.showErrorDialog(`Unknown error: ${identityNumber(error)}`);
    }
  },

  async processResults(
    benchmark: Benchmark,
    results: ResultModel[],
    endCode: string,
  ): Promise<void> {
    if (results.length > 0) {
      results.sort((a, b) => (a.testDate < b.testDate ? 1 : a.testDate > b.testDate ? -1 : 0));
      const newest = results[0];
      // Shown only once stored: a result the user saw is never lost. Until then the documents
      // stay where the engine left them and the next start takes them in.
      await benchmark.databaseHelper.insertAll(results);
      await runMarker.taken();
      removeLoadingScreen();
      void navigatorKey.currentState?.pushNamed(RESULT_ROUTE, newest);
    } else {
      await runMarker.taken();
      removeLoadingScreen();
    }
    if (endCode !== '0') {
      benchmark.showErrorDialog(await benchmark.getErrorMessage(endCode));
    } else if (results.length === 0) {
      benchmark.showErrorDialog(await benchmark.getErrorMessage(NO_RESULT_CODE));
    }
  },

  async getErrorMessage(code: string): Promise<string> {
    const text = await platform().assets.loadString(ERROR_CATALOGUE);
    return ErrorDetailsModel.fromJson(JSON.parse(text)).messageFor(code);
  },

  showErrorDialog(message: string): void {
    showErrorMessage(message);
  },
};
