// Test support for the information screens: a screen on a real navigation stack, under the
// contexts the app root provides.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { APP_TITLE, VariantConfig } from '../core/config/variant_config';
import { NavigatorView } from '../platform/navigation/navigator_view';
import type { Route } from '../platform/navigation/navigator';
import { appStateProvider } from '../view/app_state_provider';
import { ScreenSizeContext, VariantConfigContext } from '../view/common_widgets/utilities';
import { testLauncher } from './test_platform';

/**
 * Renders `home` as the first route of the test launcher's navigation stack; other routes are
 * drawn by `screens` (route name to screen).
 */
export function renderOnNavigator(
  home: ReactNode,
  screens: Partial<Record<Route['name'], (route: Route) => ReactNode>> = {},
  size = { W: 400, H: 800 },
) {
  const launcher = testLauncher();
  const buildRoute = (route: Route) =>
    route.name === '/' ? home : (screens[route.name]?.(route) ?? null);
  const config = new VariantConfig(APP_TITLE);
  const tree = (screenSize: { W: number; H: number }) => (
    <appStateProvider.Provider value={launcher}>
      <VariantConfigContext.Provider value={config}>
        <ScreenSizeContext.Provider value={screenSize}>
          <NavigatorView navigator={launcher.navigator} buildRoute={buildRoute} />
        </ScreenSizeContext.Provider>
      </VariantConfigContext.Provider>
    </appStateProvider.Provider>
  );
  const view = render(tree(size));
  return {
    ...view,
    navigator: () => launcher.navigator,
    /** Plays a change of the screen size. */
    resize: (next: { W: number; H: number }) => view.rerender(tree(next)),
  };
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return testLauncher().navigator.routes.map((r) => r.name);
}
