/*
 * Takes a run from the host's end signal to what the user sees. `onFinished` closes the engine
 * and, for a benchmark that shows results, opens the loading screen; `updateResults` fetches the
 * documents and turns failures into dialogs; `processResults` stores, marks the run as taken in,
 * then shows. The steps call each other through the benchmark, not through this object. A non-zero
 * end code or an empty result is reported last, over whatever page is already open.
 */
import { identityNumber } from '../utils/identity';
import { deviceOfRun } from './run_device';
import { showErrorMessage } from '../utils/show_error_message';
import { ErrorDetailsModel } from '../models/error_details_model';
import type { ResultModel } from '../models/result_model';
import { PlatformException, type MethodChannel } from '../channel/method_channel';
import { LOADING_ROUTE, RESULT_ROUTE } from '../navigation/routes';
import { debugLog } from '../utils/logger';
import type { Benchmark } from './benchmark';
import { ResultFileError } from './result_sources';
import { removeLoadingScreen } from './run_sequence';

export const ERROR_CATALOGUE = 'assets/errors.json';
/**
 * Looked up in the catalogue in place of '0' when a run ended normally but left no documents.
 */
export const NO_RESULT_CODE = '-100';

/** Stops the engine and closes its surface; a failed stop still closes the surface. */
export async function closeEngine(channel: MethodChannel): Promise<void> {
  await channel.invokeMethod('shutdownBenchmark').catch(() => {});
  await channel.invokeMethod('closeBenchmarkWindow').catch(() => {});
}

export const runCompletion = {
  async onFinished(benchmark: Benchmark, endCode: string): Promise<void> {
    const { channel, navigator, runMarker } = benchmark.services;
    await closeEngine(channel);
    if (!benchmark.showResults()) {
      await runMarker.taken();
      return;
    }
    // Not awaited; each path through `updateResults` has to take this screen away again.
    void navigator.pushNamed(LOADING_ROUTE);
    await benchmark.updateResults(endCode);
  },

  async updateResults(benchmark: Benchmark, endCode: string): Promise<void> {
    const { navigator, platform, runMarker, resultIntake } = benchmark.services;
    let results: ResultModel[];
    try {
      results = await resultIntake.fetchDocuments((await runMarker.read())?.stale);
    } catch (error) {
      // Nothing of a run with a bad document is stored; the user is told, not left on a spinner.
      removeLoadingScreen(navigator);
      if (error instanceof PlatformException) {
        benchmark.showErrorDialog(`Error in running benchmark: ${error.hostMessage ?? 'null'}`);
        return;
      }
      let message = `Unknown error: ${identityNumber(error)}`;
      if (error instanceof ResultFileError) {
        debugLog(platform.log, error.message);
        message += `\nThe result file is not valid: ${error.reason}.`;
        // The same bad document would fail on another attempt too, so the run counts as taken;
        // host errors and other failures leave the marker as it is. A marker that cannot be
        // updated must not hide the dialog.
        await runMarker.taken().catch(() => {});
      }
      benchmark.showErrorDialog(message);
      return;
    }
    try {
      await benchmark.processResults(results, endCode);
    } catch (error) {
      // Covers a failed store as well as an unreadable catalogue; in the second case the loading
      // screen is already gone and the result page stays.
      removeLoadingScreen(navigator);
      benchmark.showErrorDialog(`Unknown error: ${identityNumber(error)}`);
    }
  },

  async processResults(
    benchmark: Benchmark,
    results: ResultModel[],
    endCode: string,
  ): Promise<void> {
    const { navigator, runMarker } = benchmark.services;
    if (results.length > 0) {
      // Dates are zero-padded from year to second, so text order is time order:
      // 2026-12-20-11_00_00 goes before 2026-12-20-10_00_00. The caller's array is sorted in
      // place.
      results.sort((a, b) => (a.testDate < b.testDate ? 1 : a.testDate > b.testDate ? -1 : 0));
      const newest = results[0];
      // Shown only once stored: a result the user saw is never lost. Until then the documents
      // stay where the engine left them and the next start takes them in.
      await benchmark.databaseHelper.insertAll(results, await deviceOfRun(benchmark.services));
      await runMarker.taken();
      removeLoadingScreen(navigator);
      void navigator.pushNamed(RESULT_ROUTE, newest);
    } else {
      await runMarker.taken();
      removeLoadingScreen(navigator);
    }
    if (endCode !== '0') {
      benchmark.showErrorDialog(await benchmark.getErrorMessage(endCode));
    } else if (results.length === 0) {
      benchmark.showErrorDialog(await benchmark.getErrorMessage(NO_RESULT_CODE));
    }
  },

  async getErrorMessage(benchmark: Benchmark, code: string): Promise<string> {
    const text = await benchmark.services.platform.assets.loadString(ERROR_CATALOGUE);
    return ErrorDetailsModel.fromJson(JSON.parse(text)).messageFor(code);
  },

  showErrorDialog(benchmark: Benchmark, message: string): void {
    showErrorMessage(benchmark.services.navigator, message);
  },
};
