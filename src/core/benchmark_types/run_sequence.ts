import { debugLog } from '../utils/logger';
import { identityNumber } from '../utils/identity';
import { PlatformException, channelText } from '../channel/method_channel';
import { LOADING_ROUTE } from '../navigation/routes';
import type { Navigator } from '../ports/navigation';
import type { Benchmark, RunParams } from './benchmark';
import { checksBattery, runNoticeFor } from './run_notice';
import { confirmRun } from './run_confirmation';
import { deviceFrameCost } from './device_frame_cost';

export interface RunOptions {
  /** A run the host asked for at start-up: nobody is there to answer a dialog. */
  automated?: boolean;
}

export const RUN_TYPE_KEY = 'runtype';
export const OTHER_TAB_RUN_MESSAGE =
  'Benchmarks run in the other tab where the app is open, which keeps the results. Close that ' +
  'tab to run benchmarks here.';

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
export function removeLoadingScreen(nav: Navigator): void {
  const screen = nav.routes.findLast((route) => route.kind === 'page');
  if (screen?.name !== LOADING_ROUTE) return;
  if (nav.isTop(screen)) nav.pop();
  else nav.removeRoute(screen);
}

/**
 * Asks before a run on a software renderer, a long run, or many loops on a charging or low
 * battery; answers whether to go on.
 */
async function userWantsRun(benchmark: Benchmark, map: RunParams): Promise<boolean> {
  const { capabilities, platform, navigator } = benchmark.services;
  const battery =
    checksBattery(map) && platform.battery ? await platform.battery().catch(() => null) : null;
  // A device without a readable database still gets the estimate from the constants.
  const measured = await deviceFrameCost(benchmark.databaseHelper, capabilities.socName).catch(
    () => null,
  );
  const notice = runNoticeFor(
    map,
    capabilities.socName,
    platform.displayPixels?.() ?? null,
    battery,
    measured,
  );
  return notice === null || (await confirmRun(navigator, notice));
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
    const { channel, resultIntake } = benchmark.services;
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
    const map: RunParams = params ?? new Map<string, string>();
    if (
      !options.automated &&
      !(await userWantsRun(benchmark, benchmark.setDefaultParams(new Map(map))))
    ) {
      return;
    }
    benchmark.benchmarkMode = map.get('BenchmarkMode') !== 'false';
    benchmark.setDefaultParams(map);
    quietly(benchmark.persistRunType());
    resultIntake.preparing(benchmark.createExternalStorage());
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
    const { channel, platform, runMarker, resultIntake, runActivity } = benchmark.services;
    debugLog(platform.log, paramsText(params));
    const reply = await channel.invokeMethod('initializeParams', toChannelMap(params));
    const code = channelText(reply);
    // The engine may end as soon as it starts: its place must be empty and its end expected.
    // The loading screen stays while a large folder is still being emptied.
    const stale = code === '0' ? await resultIntake.prepared() : [];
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
    await benchmark.services.platform.preferences.setString(RUN_TYPE_KEY, benchmark.testType);
  },

  createExternalStorage(benchmark: Benchmark): Promise<void> {
    // Where documents go with the app, this is sent before initializeParams.
    return benchmark.services.resultIntake.prepareForRun();
  },

  showLoadingScreen(benchmark: Benchmark): void {
    void benchmark.services.navigator.pushNamed(LOADING_ROUTE);
  },

  hideLoadingScreen(benchmark: Benchmark): void {
    removeLoadingScreen(benchmark.services.navigator);
  },
};
