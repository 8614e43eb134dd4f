import { MethodChannel } from './core/channel/method_channel';
import { CHANNEL_NAME } from './core/channel/channel_name';
import { HOME_ROUTE } from './core/navigation/routes';
import type { Platform } from './core/ports/platform';
import { AppState } from './core/services/appstate';
import { ResultIntake } from './core/benchmark_types/result_intake';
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
 * The composition root: builds the channel, the navigation stack, the results database and the
 * one AppState on the given platform. The AppState's start-up work (host handler, hardware
 * names, version, About picture) begins here. A test builds a fresh launcher per case.
 */
export function createLauncher(platform: Platform): Launcher {
  const navigator = new NavigatorState(new RouteObserver(), HOME_ROUTE);
  const channel = new MethodChannel(CHANNEL_NAME, platform.channelTransport);
  const databaseHelper = new DatabaseHelper(platform.sql);
  const runMarker = new RunMarker(platform.preferences);
  const services: AppServices = {
    platform,
    channel,
    navigator,
    databaseHelper,
    runMarker,
    resultIntake: new ResultIntake({ platform, channel, databaseHelper, runMarker }),
    runActivity: new RunActivity(),
    capabilities: { isVRSSupported: false, isWebGpuSupported: false, socName: '' },
  };
  return {
    ...services,
    navigator,
    appState: new AppState(services),
  };
}
