import { platform } from '../platform';
import { identityNumber } from '../utils/identity';
import { showErrorMessage } from '../utils/show_error_message';
import { ErrorDetailsModel } from '../models/error_details_model';
import { ResultModel } from '../models/result_model';
import { storeRun } from '../services/result_runs';
import { navigatorKey } from '../../platform/navigation/navigator';
import { PlatformException } from '../../platform/channel/method_channel';
import type { Benchmark } from './benchmark';
import { LOADING_ROUTE, RESULTS_FOLDER, removeLoadingScreen } from './run_sequence';

export const RESULT_ROUTE = '/resultPage';
export const ERROR_CATALOGUE = 'assets/errors.json';
export const NO_RESULT_CODE = '-100';

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
}

async function fetchDocuments(): Promise<ResultModel[]> {
  const p = platform();
  const results: ResultModel[] = [];
  if (p.os() === 'ios') {
    const reply = await p.channel.invokeMethod('getResult');
    if (typeof reply !== 'string')
      throw new TypeError('getResult answered with something other than a text');
    const array = parseJson(reply, 'The result list');
    if (!Array.isArray(array)) throw new TypeError('The result list is not a JSON array');
    for (const element of array) results.push(ResultModel.fromJSON(element));
    return results;
  }
  const dir = await p.files.externalStorageDirectory();
  if (dir === null) throw new Error('No external storage directory');
  const entries = await p.files.list(`${dir}/${RESULTS_FOLDER}`);
  for (const entry of entries) {
    if (!entry.isFile) continue;
    const text = await p.files.readText(entry.path);
    results.push(ResultModel.fromJSON(parseJson(text, `Result file ${entry.name}`)));
  }
  return results;
}

export const runCompletion = {
  async onFinished(benchmark: Benchmark, endCode: string): Promise<void> {
    const { channel } = platform();
    await channel.invokeMethod('shutdownBenchmark');
    await channel.invokeMethod('closeBenchmarkWindow');
    if (!benchmark.showResults()) return;
    void navigatorKey.currentState?.pushNamed(LOADING_ROUTE);
    await benchmark.updateResults(endCode);
  },

  async updateResults(benchmark: Benchmark, endCode: string): Promise<void> {
    try {
      const results = await fetchDocuments();
      await benchmark.processResults(results, endCode);
    } catch (error) {
      // Nothing of a run with a bad document is stored; the user is told, not left on a spinner.
      removeLoadingScreen();
      if (error instanceof PlatformException) {
        benchmark.showErrorDialog(`Error in running benchmark: ${error.hostMessage ?? 'null'}`);
      } else {
        benchmark.showErrorDialog(`Unknown error: ${identityNumber(error)}`);
      }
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
      // One run: its loops are grouped as they are stored.
      storeRun(benchmark.databaseHelper, results).catch(() => {});
      removeLoadingScreen();
      void navigatorKey.currentState?.pushNamed(RESULT_ROUTE, newest);
    } else {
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
