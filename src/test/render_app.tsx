import { act, render } from '@testing-library/react';
import { MyApp } from '../my_app';
import { APP_TITLE, VariantConfig } from '../core/config/variant_config';
import { buildSolstrandTheme } from '../theme/style';
import { navigatorKey } from '../platform/navigation/navigator';
import { installTestPlatform, type TestContext, type TestPlatformOptions } from './test_platform';
import { settle } from './fixtures';

/** Renders the whole app on a fresh test platform, as a user would open it. */
export function renderApp(options: TestPlatformOptions = {}) {
  const ctx: TestContext = installTestPlatform(options);
  const utils = render(
    <MyApp theme={buildSolstrandTheme()} config={new VariantConfig(APP_TITLE)} />,
  );
  return { ...utils, ctx };
}

/** Pushes a route on the app's navigator and lets it settle. */
export async function pushRoute(name: string, args: unknown = null): Promise<void> {
  await act(async () => {
    void navigatorKey.currentState?.pushNamed(name, args);
    await settle();
  });
}

/** Lets the app's pending work (host replies, database) finish inside act(). */
export async function settleApp(rounds = 20): Promise<void> {
  await act(async () => {
    await settle(rounds);
  });
}
