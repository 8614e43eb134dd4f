// Benchmarks open the app the same way the end-to-end tests do (persistent profile), as a user
// who has already been told, once, that the browser may clear the results: that notice sits over
// the bottom of the screen until it is dismissed, and a figure is about what the user then sees.
import {
  launchApp as launchE2eApp,
  type LaunchedApp,
  type LaunchOptions,
} from '../../e2e/support/app';
import { STORAGE_NOTICE_KEY } from '../../src/core/services/results_keeping';

export { newProfileDir, hostCalls, resultDocument, runNotice, tab } from '../../e2e/support/app';
export type { LaunchOptions, LaunchedApp } from '../../e2e/support/app';

export function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  return launchE2eApp({
    ...options,
    async beforeStart(context) {
      // The preferences plugin keeps its values in the page's local storage in a browser.
      await context.addInitScript((key) => {
        if (localStorage.getItem(`CapacitorStorage.${key}`) === null) {
          localStorage.setItem(`CapacitorStorage.${key}`, 'true');
        }
      }, STORAGE_NOTICE_KEY);
      await options.beforeStart?.(context);
    },
  });
}
