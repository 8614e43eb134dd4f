import { act, render } from '@testing-library/react';
import { MyApp } from '../my_app';
import { APP_TITLE, VariantConfig } from '../core/config/variant_config';
import type { RouteName } from '../core/navigation/routes';
import type { RouteArgs } from '../core/ports/navigation';
import { buildSolstrandTheme } from '../theme/style';
import {
  installTestPlatform,
  testLauncher,
  type TestContext,
  type TestPlatformOptions,
} from './test_platform';
import { settle } from './fixtures';

/** Renders the whole app on a fresh test platform, as a user would open it. */
export function renderApp(options: TestPlatformOptions = {}) {
  const ctx: TestContext = installTestPlatform(options);
  const utils = render(
    <MyApp
      theme={buildSolstrandTheme()}
      config={new VariantConfig(APP_TITLE)}
      launcher={ctx.launcher}
    />,
  );
  return { ...utils, ctx };
}

/** Pushes a route on the app's navigator and lets it settle. */
export async function pushRoute<N extends RouteName>(
  name: N,
  ...args: RouteArgs<N>
): Promise<void> {
  await act(async () => {
    void testLauncher().navigator.pushNamed(name, ...args);
    await settle();
  });
}

/** Lets the app's pending work (host replies, database) finish inside act(). */
export async function settleApp(rounds = 20): Promise<void> {
  await act(async () => {
    await settle(rounds);
  });
}
