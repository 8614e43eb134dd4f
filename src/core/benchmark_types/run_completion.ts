import { identityNumber } from '../utils/identity';
import { showErrorMessage } from '../utils/show_error_message';
import { ErrorDetailsModel } from '../models/error_details_model';
import { ResultModel } from '../models/result_model';
import { PlatformException } from '../channel/method_channel';
import { LOADING_ROUTE, RESULT_ROUTE } from '../navigation/routes';
import { RESULTS_FOLDER, readResultDocument } from '../results/result_document';
import type { AppServices } from '../services/app_services';
import type { Benchmark } from './benchmark';
import { removeLoadingScreen } from './run_sequence';

export const ERROR_CATALOGUE = 'assets/errors.json';
export const NO_RESULT_CODE = '-100';

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
}

async function fetchDocuments({ platform, channel }: AppServices): Promise<ResultModel[]> {
  const results: ResultModel[] = [];
  if (platform.os() === 'ios') {
    const reply = await channel.invokeMethod('getResult');
    if (typeof reply !== 'string')
      throw new TypeError('getResult answered with something other than a text');
    const array = parseJson(reply, 'The result list');
    if (!Array.isArray(array)) throw new TypeError('The result list is not a JSON array');
    for (const element of array) results.push(ResultModel.fromJSON(element));
    return results;
  }
  const dir = await platform.files.externalStorageDirectory();
  if (dir === null) throw new Error('No external storage directory');
  const entries = await platform.files.list(`${dir}/${RESULTS_FOLDER}`);
  for (const entry of entries) {
    if (!entry.isFile) continue;
    const text = await platform.files.readText(entry.path);
    results.push(ResultModel.fromDocument(readResultDocument(text, `Result file ${entry.name}`)));
  }
  return results;
}

export const runCompletion = {
  async onFinished(benchmark: Benchmark, endCode: string): Promise<void> {
    const { channel, navigator } = benchmark.services;
    await channel.invokeMethod('shutdownBenchmark');
    await channel.invokeMethod('closeBenchmarkWindow');
    if (!benchmark.showResults()) return;
    void navigator.pushNamed(LOADING_ROUTE);
    await benchmark.updateResults(endCode);
  },

  async updateResults(benchmark: Benchmark, endCode: string): Promise<void> {
    try {
      const results = await fetchDocuments(benchmark.services);
      await benchmark.processResults(results, endCode);
    } catch (error) {
      // Nothing of a run with a bad document is stored; the user is told, not left on a spinner.
      removeLoadingScreen(benchmark.services.navigator);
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
    const { navigator } = benchmark.services;
    if (results.length > 0) {
      results.sort((a, b) => (a.testDate < b.testDate ? 1 : a.testDate > b.testDate ? -1 : 0));
      const newest = results[0];
      for (const result of results) benchmark.databaseHelper.insert(result).catch(() => {});
      removeLoadingScreen(navigator);
      void navigator.pushNamed(RESULT_ROUTE, newest);
    } else {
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
