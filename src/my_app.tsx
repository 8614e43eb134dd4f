import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { NavigatorView } from './platform/navigation/navigator_view';
import type { Route } from './platform/navigation/navigator';
import { VariantConfig } from './core/config/variant_config';
import type { AssetBundle } from './core/ports/platform';
import type { Launcher } from './launcher';
import { appStateProvider } from './view/app_state_provider';
import {
  ThemeContext,
  VariantConfigContext,
  ScreenSizeContext,
  type ScreenSize,
} from './view/common_widgets/utilities';
import { LoadingScreenWidget } from './view/common_widgets/loading_screen';
import { lazyScreen } from './view/common_widgets/lazy_screen';
import { MessageDialog } from './view/common_widgets/message_dialog';
import { RunNoticeDialog } from './view/common_widgets/run_notice_dialog';
import { CreditsDialog } from './view/about_tab/credits_dialog';
import { preloadBlurBackground } from './view/info_screens/blur_background';
import { DatabaseNotice } from './view/common_widgets/database_notice';
import { DeletionNotice } from './view/common_widgets/deletion_notice';
import { NoticeStack } from './view/common_widgets/notice_banner';
import { StorageNotice, UpdateNotice } from './view/common_widgets/app_notices';
import { BottomNavBarWidget } from './view/home/bottom_nav_bar';
import { BenchmarkWidget } from './view/benchmark/benchmark_widget';
import { own, styleVariables, type ThemeData } from './theme/style';

// Screens the first frame does not need load on demand and are fetched once the app is idle;
// until a screen's code is here its route shows the loading screen.
const loading = () => <LoadingScreenWidget />;
const Result = lazyScreen(() => import('./view/result/result').then((m) => m.Result), loading);
const CompareScreen = lazyScreen(
  () => import('./view/result/compare_screen').then((m) => m.CompareScreen),
  loading,
);
const CustomBenchmarkWidget = lazyScreen(
  () => import('./view/benchmark/custom_benchmark').then((m) => m.CustomBenchmarkWidget),
  loading,
);
const HardwareScreen = lazyScreen(
  () => import('./view/info_screens/hardware_screen').then((m) => m.HardwareScreen),
  loading,
);
const FAQScreen = lazyScreen(
  () => import('./view/info_screens/faq_screen').then((m) => m.FAQScreen),
  loading,
);
const EndUserLicenseScreen = lazyScreen(
  () => import('./view/info_screens/end_user_license_screen').then((m) => m.EndUserLicenseScreen),
  loading,
);

/** Fetches the screens' code and the text screens' background; `assets` addresses the picture. */
export function prefetchScreens(assets: AssetBundle): Promise<unknown> {
  return Promise.all([
    ...[
      Result,
      CompareScreen,
      CustomBenchmarkWidget,
      HardwareScreen,
      FAQScreen,
      EndUserLicenseScreen,
    ].map((s) => s.preload()),
    preloadBlurBackground(assets),
    // Same chunk as the screen's own: the FAQ's text is read once its code is here.
    import('./view/info_screens/faq_screen').then((m) => m.preloadFaq(assets)),
  ]);
}

/** Maps a route to its screen, with the argument type the route table gives it. */
function _generateRoute(route: Route): ReactNode {
  switch (route.name) {
    case '/':
      return _buildRoute(<BottomNavBarWidget />);
    case '/loadingScreen':
      return _buildRoute(<LoadingScreenWidget />);
    case '/resultPage':
      return _buildRoute(<Result result={route.arguments} />);
    case '/compareResults':
      return _buildRoute(<CompareScreen result={route.arguments} />);
    case '/hardwareInfo':
      return _buildRoute(<HardwareScreen />);
    case '/faq':
      return _buildRoute(<FAQScreen />);
    case '/eula':
      return _buildRoute(<EndUserLicenseScreen />);
    case '/customBenchmark':
      return _buildRoute(<CustomBenchmarkWidget benchmark={route.arguments} />);
    case '/benchmark':
      return _buildRoute(<BenchmarkWidget benchmark={route.arguments} />);
    case 'creditsDialog':
      return _buildRoute(<CreditsDialog />);
    case 'messageDialog':
      return _buildRoute(<MessageDialog message={route.arguments.message} />);
    case 'runNoticeDialog':
      return _buildRoute(<RunNoticeDialog notice={route.arguments} />);
  }
}

/** A full-screen page; pages stay mounted under those above them. */
function _buildRoute(screen: ReactNode): ReactNode {
  return screen;
}

/** Tracks the size of the phone-shaped frame the app is drawn in. */
function useFrameSize(ref: React.RefObject<HTMLDivElement | null>): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(() => ({
    W: typeof window === 'undefined' ? 360 : Math.min(window.innerWidth, 480),
    H: typeof window === 'undefined' ? 740 : window.innerHeight,
  }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize({ W: r.width, H: r.height });
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

interface MyAppProps {
  theme: ThemeData;
  config: VariantConfig;
  launcher: Launcher;
}

export function MyApp({ theme, config, launcher }: MyAppProps) {
  const { appState } = launcher;
  const frame = useRef<HTMLDivElement>(null);
  const size = useFrameSize(frame);

  useEffect(() => {
    void launcher.platform.orientation.lockPortrait().catch(() => {});
    const idle = (cb: () => void) =>
      typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback(cb)
        : window.setTimeout(cb, 300);
    idle(() => {
      // The results database (worker, WASM, file) opens beside the screens' code, before the
      // first tap needs either: its work is off the main thread. A failure is shown by the
      // database notice and the next use tries again.
      launcher.databaseHelper.open().catch(() => {});
      void prefetchScreens(launcher.platform.assets).catch(() => {});
    });
  }, [launcher]);

  const vars = {
    ...styleVariables(own(theme)),
    '--W': `${size.W}px`,
    '--H': `${size.H}px`,
  } as React.CSSProperties;

  return (
    <appStateProvider.Provider value={launcher}>
      <ThemeContext.Provider value={theme}>
        <VariantConfigContext.Provider value={config}>
          <ScreenSizeContext.Provider value={size}>
            <div className="app-stage">
              <div className="app-frame" ref={frame} style={vars} lang="en-US">
                <NavigatorView navigator={launcher.navigator} buildRoute={_generateRoute} />
                <NoticeStack>
                  <DatabaseNotice />
                  <DeletionNotice deletions={appState.deletions} />
                  <StorageNotice keeping={appState.resultsKeeping} />
                  <UpdateNotice
                    updates={launcher.platform.appUpdates}
                    runs={appState.runActivity}
                  />
                </NoticeStack>
              </div>
            </div>
          </ScreenSizeContext.Provider>
        </VariantConfigContext.Provider>
      </ThemeContext.Provider>
    </appStateProvider.Provider>
  );
}
