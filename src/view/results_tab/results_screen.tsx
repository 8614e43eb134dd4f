import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ResultSummary } from '../../core/models/result_model';
import { getTestType } from '../../core/utils/benchmark_list';
import { DocumentText } from '../common_widgets/document_text';
import { DateFormatter } from '../../core/utils/date_utils';
import { useNavigator, useWillPop } from '../../platform/navigation/navigator_view';
import type { NavBarScrollListener } from '../home/nav_bar_scroll_listener';
import { CustomScaffold } from '../common_widgets/custom_scaffold';
import { CustomScrollbar } from '../common_widgets/custom_scrollbar';
import { GPUHeaderWidget } from '../common_widgets/gpu_header';
import { LoopPlace } from '../common_widgets/loop_place';
import { useAppState, useScreenSize } from '../common_widgets/utilities';
import { useResultSummaries } from '../hooks/stored_data';
import { ResultsTransferBar } from './results_transfer_bar';
import './results_screen.css';

interface ResultsScreenProps {
  navigation: NavBarScrollListener;
}

/**
 * Opens the result screen for a listed result once its full record (with the frame times) is
 * read. Taps while an opening is under way are ignored; a result deleted meanwhile opens nothing.
 */
function useOpenResult(): (summary: ResultSummary) => void {
  const appState = useAppState();
  const navigator = useNavigator();
  const opening = useRef(false);
  return useCallback(
    (summary: ResultSummary) => {
      if (opening.current) return;
      opening.current = true;
      appState
        .getResult(summary.id)
        .then((result) => {
          if (result) void navigator.pushNamed('/resultPage', result);
        })
        .catch(() => {})
        .finally(() => {
          opening.current = false;
        });
    },
    [appState, navigator],
  );
}

/** Every stored result, newest first; a tap opens it. */
export function ResultsScreen({ navigation }: ResultsScreenProps) {
  const { H } = useScreenSize();
  const _scrollController = useRef<HTMLDivElement>(null);
  const _results = useResultSummaries();
  const openResult = useOpenResult();

  // The system back on this tab goes to the first tab instead of leaving.
  useWillPop(() => {
    navigation.scrollToIndex(0);
    return false;
  });

  return <CustomScaffold>{_buildBody()}</CustomScaffold>;

  function _buildBody() {
    return (
      <div className="results-screen">
        <GPUHeaderWidget showBack={false} />
        <ResultsTransferBar />
        <div className="results-gap-15" />
        {_buildTimeScoreHeaderWidget()}
        {/* Nothing is said about the list before it has been read. */}
        {_results === null ? (
          <div className="results-loading" aria-busy="true" />
        ) : _results.length === 0 ? (
          <p className="results-empty">No results to show.</p>
        ) : (
          _buildResultsTableWidget(_results)
        )}
        <div className="results-gap-20" />
      </div>
    );
  }

  function _buildResultsTableWidget(results: ResultSummary[]) {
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
          <ResultsTable results={results} openResult={openResult} />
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

// The first frame draws a screenful of rows (each at least this tall) and one more; the rest
// follow in the background right after. Fewer rows in that frame is what opens the tab fast.
const ROW_MIN_HEIGHT = 64;

function firstRowCount(screenHeight: number): number {
  return Math.ceil(screenHeight / ROW_MIN_HEIGHT) + 1;
}

interface ResultsTableProps {
  results: ResultSummary[];
  openResult: (summary: ResultSummary) => void;
}

const ResultsTable = memo(function ResultsTable({ results, openResult }: ResultsTableProps) {
  const first = firstRowCount(useScreenSize().H);
  const [complete, setComplete] = useState(results.length <= first);
  useEffect(() => {
    if (!complete) startTransition(() => setComplete(true));
  }, [complete]);
  const rows = complete ? results : results.slice(0, first);
  return (
    <ul className="results-list">
      {rows.map((result) => (
        <li key={result.id} className="results-item">
          <ResultRow result={result} openResult={openResult} />
        </li>
      ))}
    </ul>
  );
});

function ResultRow({
  result,
  openResult,
}: { result: ResultSummary } & Pick<ResultsTableProps, 'openResult'>) {
  return (
    <button type="button" className="results-row" onClick={() => openResult(result)}>
      <span className="results-row-left">
        <span className="results-row-mode">{getTestType(result.benchmark)}</span>
        <LoopPlace run={result.run} />
        <span className="results-row-date">
          <DocumentText text={DateFormatter.getResultDateFormatted(result.testDate)} />
        </span>
      </span>
      <span className="results-row-score">{Math.floor(result.score)}</span>
    </button>
  );
}
