import { useEffect, useId } from 'react';
import type { Benchmark } from '../../core/benchmark_types/benchmark';
import { ResultModel } from '../../core/models/result_model';
import type { Navigator } from '../../core/ports/navigation';
import { useModeResults } from '../hooks/stored_data';
import {
  backgroundLinearGradient,
  buttonGradient,
  resultRowLinearGradient,
} from '../common_widgets/gradients';
import { ScreenFrame } from '../common_widgets/screen_frame';
import { SubmitResultSwitch } from '../common_widgets/submit_result_switch';
import { useLauncher, useProductText, useStyle } from '../common_widgets/utilities';
import type { Style } from '../../theme/style';
import './benchmark_widget.css';

/** Opens the result screen, unless the score rounds down to 0 (nothing stored, or below 1). */
export async function openResult(navigator: Navigator, result: ResultModel): Promise<void> {
  if (Math.floor(result.score) === 0) return;
  void navigator.pushNamed('/resultPage', result);
}

const emptyResult = ResultModel.empty();

async function _runBenchmark(benchmark: Benchmark): Promise<void> {
  try {
    await benchmark.run();
  } catch {
    // The run shows its own errors.
  }
}

/** The detail screen of one mode: its texts, latest and best result, the switch and "Run". */
export function BenchmarkWidget({ benchmark }: { benchmark: Benchmark }) {
  const { navigator, platform } = useLauncher();
  const style = useStyle();
  const description = useProductText(benchmark.description);
  const stored = useModeResults(benchmark.resultType);
  const previousResult = stored?.previous ?? emptyResult;
  const bestResult = stored?.best ?? emptyResult;

  useEffect(() => {
    void platform.orientation.lockPortrait().catch(() => {});
  }, [platform]);

  return (
    <ScreenFrame
      className="benchmark-widget"
      style={{ background: backgroundLinearGradient(style) }}
      back="header"
    >
      <div className="benchmark-widget-scroll">
        <h1 className="benchmark-widget-title">{benchmark.title}</h1>
        <p className="benchmark-widget-description">{description}</p>
        <div className="benchmark-widget-gap" />
        {benchmark.showResults() && (
          <>
            <hr className="divider" />
            <_buildResultRow
              result={previousResult}
              label="Previous Result"
              style={style}
              navigator={navigator}
              loading={stored === null}
            />
            <hr className="divider" />
            <_buildResultRow
              result={bestResult}
              label="Best Result"
              style={style}
              navigator={navigator}
              loading={stored === null}
            />
            <SubmitBlock benchmark={benchmark} />
          </>
        )}
        <button
          type="button"
          className="benchmark-widget-run"
          style={{ background: buttonGradient(style) }}
          onClick={() => void _runBenchmark(benchmark)}
        >
          {benchmark.runButtonText}
        </button>
        <div className="benchmark-widget-gap" />
      </div>
    </ScreenFrame>
  );
}

interface ResultRowProps {
  result: ResultModel;
  label: string;
  style: Style;
  navigator: Navigator;
  /** The stored results are still being read: the 0 is not yet the answer. */
  loading: boolean;
}

/** One result row: the score rounded down; a tap opens the result when there is one. */
function _buildResultRow({ result, label, style, navigator, loading }: ResultRowProps) {
  const score = Math.floor(result.score);
  return (
    <button
      type="button"
      className="benchmark-widget-result-row"
      style={{ background: resultRowLinearGradient(style) }}
      aria-disabled={score === 0 || undefined}
      // Until the stored results are read the 0 is not yet the answer.
      aria-busy={loading || undefined}
      onClick={() => void openResult(navigator, result)}
    >
      {/* The name is the visible text, label then score, as a screen reader reads it. */}
      <span className="benchmark-widget-result-label">{label}</span>{' '}
      <span className="benchmark-widget-result-score">{score}</span>
    </button>
  );
}

/** _buildSubmitResultSwitch */
function SubmitBlock({ benchmark }: { benchmark: Benchmark }) {
  const labelId = useId();
  return (
    <>
      <hr className="divider" />
      <div className="benchmark-widget-submit">
        <span id={labelId} className="benchmark-widget-submit-label">
          Submit Result
        </span>
        <SubmitResultSwitch benchmark={benchmark} labelledBy={labelId} />
      </div>
    </>
  );
}
