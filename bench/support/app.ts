// Benchmarks open the app the same way the end-to-end tests do (persistent profile).
export {
  launchApp,
  newProfileDir,
  hostCalls,
  resultDocument,
  runNotice,
  tab,
} from '../../e2e/support/app';
export type { LaunchOptions, LaunchedApp } from '../../e2e/support/app';
