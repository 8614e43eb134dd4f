import { platform } from '../platform';
import { debugLog } from '../utils/logger';
import { identityNumber } from '../utils/identity';
import { navigatorKey } from '../../platform/navigation/navigator';
import { PlatformException, channelText } from '../../platform/channel/method_channel';
import type { Benchmark, RunParams } from './benchmark';
import { runMarker } from './run_marker';
import { runActivity } from './run_activity';
import { emptyResultsFolder, resultIntake } from './result_intake';
import { runNoticeFor } from './run_notice';
import { confirmRun, currentRenderer } from './run_confirmation';

export { RESULTS_FOLDER } from './result_intake';
export interface RunOptions {
  /** A run the host asked for at start-up: nobody is there to answer a dialog. */
  automated?: boolean;
}

export const RUN_TYPE_KEY = 'runtype';
export const LOADING_ROUTE = '/loadingScreen';
export const OTHER_TAB_RUN_MESSAGE =
  'Benchmarks run in the other tab where the app is open, which keeps the results. Close that ' +
  'tab to run benchmarks here.';

/** Files of earlier runs that the last preparation of the results folder could not remove. */
let leftovers: readonly string[] = [];
/** The preparation for the run being started; settles with `leftovers`, also on a failure. */
let preparation: Promise<readonly string[]> = Promise.resolve([]);

/** "{Key: value, Key2: value2}", the form the debug log shows. */
export function paramsText(params: RunParams): string {
  return `{${[...params].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

function toChannelMap(params: RunParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = v;
  return out;
}

/**
 * Removes the loading screen while it is the top-most screen, and no other screen in its place.
 * A dialog opened over it meanwhile (the start-up memory warning) stays open above the screen
 * below, instead of leaving a spinner that waits for nothing once the dialog is closed.
 */
export function removeLoadingScreen(): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  const screen = nav.routes.findLast((route) => route.kind === 'page');
  if (screen?.name !== LOADING_ROUTE) return;
  if (nav.isTop(screen)) nav.pop();
  else nav.removeRoute(screen);
}

/** Asks before a run on a software renderer or a long run; answers whether to go on. */
async function userWantsRun(map: RunParams): Promise<boolean> {
  const notice = runNoticeFor(map, currentRenderer(), platform().displayPixels?.() ?? null);
  return notice === null || (await confirmRun(notice));
}

function quietly(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

export const runSequence = {
  async run(
    benchmark: Benchmark,
    params: RunParams | null,
    options: RunOptions = {},
  ): Promise<void> {
    const { channel } = platform();
    // The tab that has the database runs benchmarks and takes their documents in; the
    // engine's results place is shared by every tab.
    if (!(await benchmark.databaseHelper.ownsDatabase())) {
      benchmark.showErrorDialog(OTHER_TAB_RUN_MESSAGE);
      return;
    }
    const supported = await channel.invokeMethod('deviceSupported', benchmark.renderPipeline);
    if (typeof supported !== 'boolean') {
      throw new TypeError('deviceSupported answered with something other than true or false');
    }
    if (!supported) {
      benchmark.showErrorDialog('Device not supported');
      return;
    }
    const map: RunParams = params ?? new Map();
    if (!options.automated && !(await userWantsRun(benchmark.setDefaultParams(new Map(map))))) {
      return;
    }
    benchmark.benchmarkMode = map.get('BenchmarkMode') !== 'false';
    benchmark.setDefaultParams(map);
    quietly(benchmark.persistRunType());
    leftovers = [];
    preparation = benchmark.createExternalStorage().then(
      () => leftovers,
      () => leftovers,
    );
    benchmark.showLoadingScreen();
    try {
      await benchmark.runBenchmark(map);
    } catch (error) {
      // A spinner over a failed start would wait for nothing: take it away under the message.
      benchmark.hideLoadingScreen();
      if (error instanceof PlatformException) {
        benchmark.showErrorDialog(`Error in running benchmark: ${error.hostMessage ?? 'null'}`);
      } else {
        benchmark.showErrorDialog(`Unknown error: ${identityNumber(error)}`);
      }
    }
  },

  async runBenchmark(benchmark: Benchmark, params: RunParams): Promise<void> {
    const { channel } = platform();
    debugLog(paramsText(params));
    const reply = await channel.invokeMethod('initializeParams', toChannelMap(params));
    const code = channelText(reply);
    // The engine may end as soon as it starts: its place must be empty and its end expected.
    // The loading screen stays while a large folder is still being emptied.
    const stale = code === '0' ? await preparation : [];
    benchmark.hideLoadingScreen();
    if (code === '0') {
      await runMarker.started(stale).catch(() => {});
      runActivity.started();
      quietly(channel.invokeMethod('openBenchmarkWindow'));
      quietly(channel.invokeMethod('runBenchmark'));
      return;
    }
    const message = await benchmark.getErrorMessage(code);
    benchmark.showErrorDialog(message);
  },

  async persistRunType(benchmark: Benchmark): Promise<void> {
    await platform().preferences.setString(RUN_TYPE_KEY, benchmark.testType);
  },

  async createExternalStorage(): Promise<void> {
    const p = platform();
    if (p.os() !== 'android') {
      // Sent before initializeParams: nothing may be awaited before this call.
      await p.channel.invokeMethod('deleteResults');
      return;
    }
    // Documents an interrupted intake left are taken in before the folder is emptied.
    await resultIntake.recovered();
    leftovers = await emptyResultsFolder();
  },

  showLoadingScreen(): void {
    void navigatorKey.currentState?.pushNamed(LOADING_ROUTE);
  },

  hideLoadingScreen(): void {
    removeLoadingScreen();
  },
};
