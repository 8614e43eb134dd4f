import type { Benchmark } from '../benchmark_types/benchmark';
import type { ResultModel } from '../models/result_model';

export interface MessageDialogArguments {
  message: string;
}

/** Every route of the launcher and the argument it is pushed with. */
export interface RouteArguments {
  '/': null;
  '/loadingScreen': null;
  '/resultPage': ResultModel;
  '/benchmark': Benchmark;
  '/customBenchmark': Benchmark;
  '/hardwareInfo': null;
  '/faq': null;
  '/eula': null;
  messageDialog: MessageDialogArguments;
  creditsDialog: null;
}

export type RouteName = keyof RouteArguments;

export const HOME_ROUTE = '/' satisfies RouteName;
export const LOADING_ROUTE = '/loadingScreen' satisfies RouteName;
export const RESULT_ROUTE = '/resultPage' satisfies RouteName;
/** The route name of the one message dialog; the view layer draws it. */
export const MESSAGE_DIALOG = 'messageDialog' satisfies RouteName;
export const CREDITS_DIALOG = 'creditsDialog' satisfies RouteName;
