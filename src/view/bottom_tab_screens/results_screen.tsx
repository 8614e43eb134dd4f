/*
 * Shows the stored results as a scrolling table under a fixed header row. The list is loaded on
 * mount, when the app state changes, and again when a page opened above this one is popped; a
 * failed load leaves the present rows in place. The table draws a long list in two steps so that
 * the first rows appear quickly. A tapped row goes out through the global navigator key, while the
 * system back is turned into a tab change through the navigation prop.
 */
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ResultModel } from '../../core/models/result_model';
import { getTestType } from '../../core/utils/bencmark_list';
import { DocumentText } from '../common-widgets/document_text';
import { DateFormatter } from '../../core/utils/date_utils';
import { navigatorKey } from '../../platform/navigation/navigator';
import { useRouteAware, useWillPop } from '../../platform/navigation/NavigatorView';
import type { NavBarScrollListener } from '../bottom_tabs/nav_bar_scroll_listener';
import { CustomScaffold } from '../common-widgets/custom_scaffold';
import { CustomScrollbar } from '../common-widgets/custom_scrollbar';
import { GPUHeaderWidget } from '../common-widgets/gpu_header';
import { useAppState, useScreenSize } from '../common-widgets/utilities';
import './results_screen.css';

interface ResultsScreenProps {
  navigation: NavBarScrollListener;
}

/** Opens the result screen for one stored result. */
export function openResult(result: ResultModel): void {
  // Without a mounted navigator the tap does nothing.
  void navigatorKey.currentState?.pushNamed('/resultPage', result);
}

/** Every stored result, newest first; a tap opens it. */
export function ResultsScreen({ navigation }: ResultsScreenProps) {
  const appState = useAppState();
  const { H } = useScreenSize();
  const _scrollController = useRef<HTMLDivElement>(null);
  const [_results, setResults] = useState<ResultModel[]>([]);
  const mounted = useRef(false);
  const lastLoad = useRef(0);

  const getResults = useCallback(async () => {
    // Numbers the loads so that the latest one wins: if load 1 ends after load 2 has begun, 1 no
    // longer equals lastLoad and its list is discarded.
    const load = ++lastLoad.current;
    let list: ResultModel[];
    try {
      list = await appState.getResults();
    } catch {
      // Keep what is shown.
      return;
    }
    // A load that ends after the tab was left, or after a newer load began, is dropped.
    if (!mounted.current || load !== lastLoad.current) return;
    // The order is taken as delivered; nothing on this screen sorts.
    setResults(list);
  }, [appState]);

  useEffect(() => {
    // Set here rather than as the ref's initial value, because the cleanup also runs when
    // getResults changes, and the next run must turn it on again before loading.
    mounted.current = true;
    void getResults();
    return () => {
      mounted.current = false;
    };
  }, [getResults]);

  useRouteAware({ didPopNext: () => void getResults() });

  // The system back on this tab goes to the first tab instead of leaving.
  useWillPop(() => {
    navigation.scrollToIndex(0);
    return false;
  });

  return <CustomScaffold body={_buildBody()} />;

  function _buildBody() {
    return (
      <div className="results-screen">
        <GPUHeaderWidget showBack={false} />
        <div className="results-gap-15" />
        {_buildTimeScoreHeaderWidget()}
        {_results.length === 0 ? (
          <p className="results-empty">No results to show.</p>
        ) : (
          _buildResultsTableWidget()
        )}
        <div className="results-gap-20" />
      </div>
    );
  }

  // The fixed height is what makes the list scroll inside its box: a screen height of 800 gives a
  // table of 480 px.
  function _buildResultsTableWidget() {
    return (
      <div className="results-table" style={{ height: H * 0.6 }}>
        <CustomScrollbar
          thickness={6}
          insets={{ right: 20 }}
          trackColor="var(--scrollbarTrack)"
          thumbColor="var(--controlColor)"
          scrollRef={_scrollController}
          label="Results"
        >
          <ResultsTable results={_results} />
        </CustomScrollbar>
      </div>
    );
  }
}

function _buildTimeScoreHeaderWidget() {
  return (
    <div className="results-header-row">
      <div className="results-header-labels">
        <span>Time</span>
        <span>Score</span>
      </div>
      <hr className="divider" />
    </div>
  );
}

// More rows than fit on the screen; the rest follow in the background right after.
const FIRST_ROWS = 40;

/**
 * Memoised so that a render of the screen with the same array does not go through all the rows
 * again.
 */
const ResultsTable = memo(function ResultsTable({ results }: { results: ResultModel[] }) {
  // Evaluated at mount only: 100 results start with 40 rows, while 40 or fewer are complete at
  // once. It never returns to false, so a later reload draws its whole list in one go.
  const [complete, setComplete] = useState(results.length <= FIRST_ROWS);
  useEffect(() => {
    // As a transition this render can be interrupted, so taps and scrolling stay responsive while
    // the remaining rows are built.
    if (!complete) startTransition(() => setComplete(true));
  }, [complete]);
  // The short list is a prefix of the full one, so the row keys match and React keeps the first
  // rows when the rest arrive. The index in the key separates results with the same date.
  const rows = complete ? results : results.slice(0, FIRST_ROWS);
  return (
    <ul className="results-list">
      {rows.map((result, index) => (
        <li key={`${result.testDate}\u0000${index}`} className="results-item">
          <ResultRow result={result} />
        </li>
      ))}
    </ul>
  );
});

/**
 * The score is rounded down, so 1234.9 shows as 1234.
 */
function ResultRow({ result }: { result: ResultModel }) {
  return (
    <button type="button" className="results-row" onClick={() => openResult(result)}>
      <span className="results-row-left">
        <span className="results-row-mode">{getTestType(result.benchmark)}</span>
        <span className="results-row-date">
          <DocumentText text={DateFormatter.getResultDateFormatted(result.testDate)} />
        </span>
      </span>
      <span className="results-row-score">{Math.floor(result.score)}</span>
    </button>
  );
}
