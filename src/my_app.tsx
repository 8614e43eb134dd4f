import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { NavigatorView } from './platform/navigation/NavigatorView';
import type { Route } from './platform/navigation/navigator';
import { appStateProvider } from './core/providers/app_state_provider';
import { VariantConfig } from './core/config/variant_config';
import { MESSAGE_DIALOG, type MessageDialogArguments } from './core/utils/show_error_message';
import { platform } from './core/platform';
import type { Benchmark } from './core/benchmark_types/benchmark';
import type { ResultModel } from './core/models/result_model';
import {
  ThemeContext,
  VariantConfigContext,
  ScreenSizeContext,
  type ScreenSize,
} from './view/common-widgets/utilities';
import { LoadingScreenWidget } from './view/common-widgets/loading_screen';
import { lazyScreen } from './view/common-widgets/lazy_screen';
import { MessageDialog } from './view/common-widgets/message_dialog';
import { RunNoticeDialog } from './view/common-widgets/run_notice_dialog';
import { RUN_NOTICE_DIALOG } from './core/benchmark_types/run_confirmation';
import type { RunNotice } from './core/benchmark_types/run_notice';
import { CREDITS_DIALOG, CreditsDialog } from './view/about_screen/credits_dialog';
import { preloadBlurBackground } from './view/about_screen/blur_background';
import { DatabaseNotice } from './view/common-widgets/database_notice';
import { DeletionNotice } from './view/common-widgets/deletion_notice';
import { NoticeStack } from './view/common-widgets/notice_banner';
import { StorageNotice, UpdateNotice } from './view/common-widgets/app_notices';
import { appUpdates } from './platform/offline/app_updates';
import { BottomNavBarWidget } from './view/bottom_tabs/bottom_nav_bar';
import { BenchmarkWidget } from './view/benchmark/benchmark_widget';
import { COMPARE_ROUTE } from './view/result/compare_route';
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
  () => import('./view/about_screen/hardware_screen').then((m) => m.HardwareScreen),
  loading,
);
const FAQScreen = lazyScreen(
  () => import('./view/about_screen/faq_screen').then((m) => m.FAQScreen),
  loading,
);
const EndUserLicenseScreen = lazyScreen(
  () => import('./view/about_screen/end_user_license_screen').then((m) => m.EndUserLicenseScreen),
  loading,
);

export function prefetchScreens(): Promise<unknown> {
  return Promise.all([
    ...[
      Result,
      CompareScreen,
      CustomBenchmarkWidget,
      HardwareScreen,
      FAQScreen,
      EndUserLicenseScreen,
    ].map((s) => s.preload()),
    preloadBlurBackground(),
  ]);
}

/** Maps a route to its screen; unknown names give no route. */
function _generateRoute(route: Route): ReactNode | null {
  switch (route.name) {
    case '/':
      return _buildRoute(<BottomNavBarWidget />);
    case '/loadingScreen':
      return _buildRoute(<LoadingScreenWidget />);
    case '/resultPage':
      return _buildRoute(<Result result={route.arguments as ResultModel} />);
    case COMPARE_ROUTE:
      return _buildRoute(<CompareScreen result={route.arguments as ResultModel} />);
    case '/hardwareInfo':
      return _buildRoute(<HardwareScreen />);
    case '/faq':
      return _buildRoute(<FAQScreen />);
    case '/eula':
      return _buildRoute(<EndUserLicenseScreen />);
    case '/customBenchmark':
      return _buildRoute(<CustomBenchmarkWidget benchmark={route.arguments as Benchmark} />);
    case '/benchmark':
      return _buildRoute(<BenchmarkWidget benchmark={route.arguments as Benchmark} />);
    case CREDITS_DIALOG:
      return _buildRoute(<CreditsDialog />);
    case RUN_NOTICE_DIALOG:
      return _buildRoute(<RunNoticeDialog notice={route.arguments as RunNotice} />);
    case MESSAGE_DIALOG:
      return _buildRoute(
        <MessageDialog message={(route.arguments as MessageDialogArguments).message} />,
      );
    default:
      return null;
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
}

export function MyApp({ theme, config }: MyAppProps) {
  // The first build creates the one AppState; its start-up work begins here.
  const appState = appStateProvider.read();
  const frame = useRef<HTMLDivElement>(null);
  const size = useFrameSize(frame);

  useEffect(() => {
    void platform()
      .orientation.lockPortrait()
      .catch(() => {});
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 300));
    idle(() => {
      // The results database (worker, WASM, file) opens beside the screens' code, before the
      // first tap needs either: its work is off the main thread. A failure is shown by the
      // database notice and the next use tries again.
      appStateProvider.read().databaseHelper.database.catch(() => {});
      void prefetchScreens().catch(() => {});
    });
  }, []);

  const vars = {
    ...styleVariables(own(theme)),
    '--W': `${size.W}px`,
    '--H': `${size.H}px`,
  } as React.CSSProperties;

  return (
    <ThemeContext.Provider value={theme}>
      <VariantConfigContext.Provider value={config}>
        <ScreenSizeContext.Provider value={size}>
          <div className="app-stage">
            <div className="app-frame" ref={frame} style={vars} lang="en-US">
              <NavigatorView initialRoute="/" buildRoute={_generateRoute} />
              <NoticeStack>
                <DatabaseNotice />
                <DeletionNotice deletions={appState.deletions} />
                <StorageNotice keeping={appState.resultsKeeping} />
                <UpdateNotice updates={appUpdates} runs={appState.runActivity} />
              </NoticeStack>
            </div>
          </div>
        </ScreenSizeContext.Provider>
      </VariantConfigContext.Provider>
    </ThemeContext.Provider>
  );
}
