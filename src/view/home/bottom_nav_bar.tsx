/*
 * Shows the home screen's three tabs and starts the app's start-up work. One selected index
 * decides which tab screen is mounted, which icon is tinted and which tab is announced as
 * selected. Taps, arrow keys and the navigation object handed to two of the tab screens all change
 * that index. Until the start-up effect has run, a busy indicator stands in for the tabs, so no
 * tab screen mounts before the start-up checks have been called.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { AssetBundle } from '../../core/ports/platform';
import { CustomScaffold } from '../common_widgets/custom_scaffold';
import { BusyIndicator } from '../common_widgets/loading_screen';
import { backgroundLinearGradient } from '../common_widgets/gradients';
import { useAppState, useLauncher, useStyle } from '../common_widgets/utilities';
import { BenchmarksScreen } from '../benchmarks_tab/benchmarks_screen';
import { ResultsScreen } from '../results_tab/results_screen';
import { AboutScreen } from '../about_tab/about_screen';
import type { NavBarScrollListener } from './nav_bar_scroll_listener';
import './bottom_nav_bar.css';

/**
 * The order must match _widgetOptions, since both are read with the same index. The labels also
 * form the icon file names, such as "Results_active.png", so renaming one needs matching pictures.
 */
const tabs = ['Benchmarks', 'Results', 'About'] as const;

/** A tab icon tinted with the given colour (the picture's alpha is the mask). */
function _getIconImage(assets: AssetBundle, path: string, active = true): ReactNode {
  const url = `url("${assets.url(path)}")`;
  return (
    <span
      className="nav-bar-icon"
      aria-hidden="true"
      style={{
        maskImage: url,
        WebkitMaskImage: url,
        backgroundColor: active ? 'var(--selectedColor)' : 'var(--controlColor)',
      }}
    />
  );
}

/** The home screen: three tabs, and the start-up work of the app. */
export function BottomNavBarWidget() {
  const { platform } = useLauncher();
  const appState = useAppState();
  const style = useStyle();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [isStarting, setIsStarting] = useState(true);
  // A ref keeps its value when the effect runs again and causes no render when it is set.
  const started = useRef(false);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // Kept stable so that _widgetOptions, which depends on it, is not rebuilt at each render.
  const navigation = useMemo<NavBarScrollListener>(
    () => ({ scrollToIndex: (index: number) => setSelectedIndex(index) }),
    [],
  );

  // Built once; only the selected one is mounted, so a tab starts afresh when it is shown again.
  const _widgetOptions = useMemo(
    () => [
      <BenchmarksScreen key="benchmarks" />,
      <ResultsScreen key="results" navigation={navigation} />,
      <AboutScreen key="about" navigation={navigation} />,
    ],
    [navigation],
  );

  // What watchLifecycle returns becomes the effect's cleanup, run on unmount or when the app state
  // object changes.
  useEffect(() => appState.watchLifecycle(), [appState]);

  useEffect(() => {
    // Once per home screen, not on every effect run.
    if (started.current) return;
    started.current = true;
    // Not waited for, and a refusal is ignored: a platform that cannot lock the orientation still
    // gets its home screen.
    void platform.orientation.lockPortrait().catch(() => {});
    appState.runStartUpChecks();
    // Set straight after the call, so the tabs do not wait for answers from the host.
    setIsStarting(false);
  }, [appState, platform]);

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  const onTabKey = (event: KeyboardEvent, index: number) => {
    // Other keys give 0 and leave before preventDefault, so Tab, Enter and Space keep their normal
    // effect.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative: Left on tab 0 gives (0 - 1 + 3) %
    // 3 = 2, while -1 % 3 would be -1.
    const next = (index + step + tabs.length) % tabs.length;
    _onItemTapped(next);
    // All the tab buttons are mounted, so the target can take focus before the new selection is
    // drawn; a tabIndex of -1 does not prevent focus from code.
    tabRefs.current[next]?.focus();
  };

  // Must stay below the hooks: React needs the same hooks to run in the same order at each render.
  if (isStarting) {
    return <CustomScaffold>{<BusyIndicator />}</CustomScaffold>;
  }

  return (
    <div className="nav-bar-screen" style={{ background: backgroundLinearGradient(style) }}>
      <div
        className="nav-bar-body"
        role="tabpanel"
        id="nav-bar-panel"
        aria-labelledby={`nav-bar-tab-${selectedIndex}`}
      >
        {_widgetOptions[selectedIndex]}
      </div>
      <nav className="nav-bar" aria-label="Sections">
        <div className="nav-bar-tabs" role="tablist">
          {tabs.map((label, index) => {
            // The selected tab alone is in the Tab key's order; the others are reached with the
            // arrow keys.
            const selected = index === selectedIndex;
            return (
              <button
                key={label}
                ref={(el) => {
                  tabRefs.current[index] = el;
                }}
                type="button"
                role="tab"
                id={`nav-bar-tab-${index}`}
                aria-selected={selected}
                aria-controls="nav-bar-panel"
                tabIndex={selected ? 0 : -1}
                className={selected ? 'nav-bar-tab selected' : 'nav-bar-tab'}
                onClick={() => _onItemTapped(index)}
                onKeyDown={(e) => onTabKey(e, index)}
              >
                {_getIconImage(
                  platform.assets,
                  `assets/images/tabs/${label}_${selected ? 'active' : 'inactive'}.png`,
                  selected,
                )}
                <span className="nav-bar-label">{label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
