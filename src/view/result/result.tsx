/*
 * Shows one result on a scrolling page and holds the state its sections share. useRunDetails
 * supplies the run, timing and device, which are handed down to the identity line, the summary
 * rows and the frame time section; the stability section appears from two loops up. A frame picked
 * in the graph travels back through updateFrameData into the selection state, and from there to
 * the FPS row above the graph. Deleting removes the record and then leaves the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ResultModel } from '../../core/models/result_model';
import { getTestType } from '../../core/utils/benchmark_list';
import { useNavigator } from '../../platform/navigation/navigator_view';
import { GraphWidget } from '../common_widgets/graph_widget';
import { useAppState, useLauncher } from '../common_widgets/utilities';
import { compareOnRankfold } from './compare_on_rankfold';
import { FrameTimesSection } from './frame_times_section';
import { FpsGraphRow, ResultActions, ResultSummaryRows } from './score_result';
import { ResultIdentity } from './result_identity';
import { ResultPage } from './result_page';
import { ResultStanding } from './result_standing';
import { ResultTransferActions } from './result_transfer_actions';
import { StabilitySection } from './stability_section';
import { useRunDetails } from './use_run_details';
import './result.css';

interface ResultProps {
  result: ResultModel;
}

/** One stored or fresh result: score, frame rates, settings, the per-frame graph and actions. */
export function Result({ result }: ResultProps) {
  const { platform } = useLauncher();
  const appState = useAppState();
  const navigator = useNavigator();
  // Worked out on the first render and kept, so the renders that follow each selected frame don't
  // look it up again.
  const [_testType] = useState(() => getTestType(result.benchmark));
  // The setting means something only where the device can shade at a variable rate.
  const [showVrs] = useState(() => appState.isVRSSupported);
  // Both texts sit in one state object, so the FPS row gets the pair from the same frame. They
  // stay empty until the graph reports a selection.
  const [{ _selectedFps, _selectedFrame }, setSelection] = useState({
    _selectedFps: '',
    _selectedFrame: '',
  });
  const _scrollController = useRef<HTMLDivElement>(null);
  const { run, timing, device } = useRunDetails(result);
  // Asked once and held, so the answer can't change between renders while the screen is open.
  const [firstRunSinceStart] = useState(() => appState.isFirstRunSinceStart(result));

  useEffect(() => {
    // A platform that refuses the orientation lock rejects here; the empty catch lets the screen
    // carry on without it.
    void platform.orientation.lockPortrait().catch(() => {});
  }, [platform]);

  const updateFrameData = useCallback((fps: string, frame: string) => {
    setSelection({ _selectedFps: fps, _selectedFrame: frame });
  }, []);

  const onCompare = useCallback(() => {
    // A refused address ends the action with an error nobody is shown.
    compareOnRankfold(platform.urlOpener, result.url).catch(() => {});
  }, [platform, result.url]);

  const onDelete = useCallback(() => {
    appState.deleteRecord(result);
    navigator.pop();
  }, [appState, navigator, result]);

  // Called as a plain function rather than used as a component. As a component it would be a new
  // type on each render, and React would remount the graph and lose its state.
  const _buildScoreResultWidget = () => (
    <section className="result-score-block" aria-label="Score">
      <ResultSummaryRows
        result={result}
        testType={_testType}
        showVrs={showVrs}
        graphicsApi={timing.graphicsAPI}
      />
      <FpsGraphRow selectedFps={_selectedFps} selectedFrame={_selectedFrame} />
      <GraphWidget frameTimes={result.frameTimes} onFrameSelected={updateFrameData} />
      <p className="result-hint">Click to show FPS per frame</p>
      <FrameTimesSection
        frameTimes={result.frameTimes}
        timing={timing}
        firstRunSinceStart={firstRunSinceStart}
      />
      {run !== null && run.loops >= 2 && <StabilitySection run={run} />}
      <ResultActions url={result.url} onCompare={onCompare} onDelete={onDelete} />
      <ResultStanding url={result.url} reader={platform.standings} />
    </section>
  );

  return (
    <ResultPage className="result-screen" label="Result" scrollRef={_scrollController}>
      <ResultIdentity result={result} device={device} loop={run} />
      <div className="result-gap" />
      {_buildScoreResultWidget()}
      <ResultTransferActions result={result} />
      <div className="result-gap" />
    </ResultPage>
  );
}
