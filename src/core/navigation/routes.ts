import type { Benchmark } from '../benchmark_types/benchmark';
import type { RunNotice } from '../benchmark_types/run_notice';
import type { ResultModel } from '../models/result_model';

export interface MessageDialogArguments {
  message: string;
}

/** Every route of the launcher and the argument it is pushed with. */
export interface RouteArguments {
  '/': null;
  '/loadingScreen': null;
  '/resultPage': ResultModel;
  /** The comparison of two results, opened from the first of them. */
  '/compareResults': ResultModel;
  '/benchmark': Benchmark;
  '/customBenchmark': Benchmark;
  '/hardwareInfo': null;
  '/faq': null;
  '/eula': null;
  messageDialog: MessageDialogArguments;
  creditsDialog: null;
  /** Answers true when the user chose to run. */
  runNoticeDialog: RunNotice;
}

export type RouteName = keyof RouteArguments;

export const HOME_ROUTE = '/' satisfies RouteName;
export const LOADING_ROUTE = '/loadingScreen' satisfies RouteName;
export const RESULT_ROUTE = '/resultPage' satisfies RouteName;
export const COMPARE_ROUTE = '/compareResults' satisfies RouteName;
/** The route name of the one message dialog; the view layer draws it. */
export const MESSAGE_DIALOG = 'messageDialog' satisfies RouteName;
export const CREDITS_DIALOG = 'creditsDialog' satisfies RouteName;
/** The dialog shown before a run that needs a warning; the view layer draws it. */
export const RUN_NOTICE_DIALOG = 'runNoticeDialog' satisfies RouteName;
