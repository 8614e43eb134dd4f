import { MethodChannel } from './core/channel/method_channel';
import { CHANNEL_NAME } from './core/channel/channel_name';
import { HOME_ROUTE } from './core/navigation/routes';
import type { OperatingSystem, Platform } from './core/ports/platform';
import type { ResultSource } from './core/ports/result_source';
import { AppState } from './core/services/appstate';
import { ResultIntake } from './core/benchmark_types/result_intake';
import { EngineResults, ResultFolder } from './core/benchmark_types/result_sources';
import { RunActivity } from './core/benchmark_types/run_activity';
import { RunMarker } from './core/benchmark_types/run_marker';
import type { AppServices } from './core/services/app_services';
import { DatabaseHelper } from './core/services/db_helper';
import { NavigatorState, RouteObserver } from './platform/navigation/navigator';

/** Everything one running launcher is made of; screens get it through one context. */
export interface Launcher extends AppServices {
  readonly navigator: NavigatorState;
  readonly appState: AppState;
}

/**
 * Whether the engine keeps a run's documents itself and gives them on "getResult", as iOS
 * engines do (and the browser engine host in its iOS mode); elsewhere it leaves them as files.
 * Both roots ask this, so that the launcher reads documents where the host puts them.
 */
export function engineKeepsDocuments(os: OperatingSystem): boolean {
  return os === 'ios';
}

/** Where the launcher reads a run's documents on `platform`; chosen once, when it is built. */
export function resultSourceFor(platform: Platform, channel: MethodChannel): ResultSource {
  return engineKeepsDocuments(platform.os())
    ? new EngineResults(channel)
    : new ResultFolder(platform.files);
}

/**
 * The composition root: builds the channel, the navigation stack, the results database, the
 * source of a run's documents and the one AppState on the given platform. The AppState's
 * start-up work (host handler, hardware names, version, About picture) begins here. A test
 * builds a fresh launcher per case.
 */
export function createLauncher(platform: Platform): Launcher {
  const navigator = new NavigatorState(new RouteObserver(), HOME_ROUTE);
  const channel = new MethodChannel(CHANNEL_NAME, platform.channelTransport);
  const databaseHelper = new DatabaseHelper(platform.sql);
  const runMarker = new RunMarker(platform.preferences);
  const source = resultSourceFor(platform, channel);
  const services: AppServices = {
    platform,
    channel,
    navigator,
    databaseHelper,
    runMarker,
    resultIntake: new ResultIntake({ platform, source, databaseHelper, runMarker }),
    runActivity: new RunActivity(),
    capabilities: { isVRSSupported: false, isWebGpuSupported: false, socName: '' },
  };
  return {
    ...services,
    navigator,
    appState: new AppState(services),
  };
}
