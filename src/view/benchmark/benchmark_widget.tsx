import { useEffect, useId } from 'react';
import { platform } from '../../core/platform';
import type { Benchmark } from '../../core/benchmark_types/benchmark';
import { ResultModel } from '../../core/models/result_model';
import { navigatorKey } from '../../platform/navigation/navigator';
import { useModeResults } from '../hooks/stored_data';
import { CustomScaffold } from '../common-widgets/custom_scaffold';
import { GPUHeaderWidget } from '../common-widgets/gpu_header';
import {
  backgroundLinearGradient,
  buttonGradient,
  resultRowLinearGradient,
} from '../common-widgets/gradients';
import { SubmitResultSwitch } from '../common-widgets/submit_result_switch';
import { useProductText, useRebuild, useStyle } from '../common-widgets/utilities';
import './benchmark_widget.css';

/** Opens the result screen, unless the score rounds down to 0 (nothing stored, or below 1). */
export async function openResult(result: ResultModel): Promise<void> {
  if (Math.floor(result.score) === 0) return;
  void navigatorKey.currentState?.pushNamed('/resultPage', result);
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
  const style = useStyle();
  const rebuild = useRebuild();
  const description = useProductText(benchmark.description);
  const stored = useModeResults(benchmark.resultType);
  const previousResult = stored?.previous ?? emptyResult;
  const bestResult = stored?.best ?? emptyResult;

  useEffect(() => {
    void platform()
      .orientation.lockPortrait()
      .catch(() => {});
  }, []);

  return (
    <div className="benchmark-widget" style={{ background: backgroundLinearGradient(style) }}>
      <CustomScaffold
        body={
          <>
            <GPUHeaderWidget showBack={true} />
            <div className="benchmark-widget-scroll">
              <h1 className="benchmark-widget-title">{benchmark.title}</h1>
              <p className="benchmark-widget-description">{description}</p>
              <div className="benchmark-widget-gap" />
              {benchmark.showResults() && (
                <>
                  <hr className="divider" />
                  {_buildResultRow(previousResult, 'Previous Result', style, stored === null)}
                  <hr className="divider" />
                  {_buildResultRow(bestResult, 'Best Result', style, stored === null)}
                  <SubmitBlock benchmark={benchmark} rebuild={rebuild} />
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
          </>
        }
      />
    </div>
  );
}

function _buildResultRow(
  result: ResultModel,
  label: string,
  style: ReturnType<typeof useStyle>,
  loading: boolean,
) {
  const score = Math.floor(result.score);
  return (
    <button
      type="button"
      className="benchmark-widget-result-row"
      style={{ background: resultRowLinearGradient(style) }}
      aria-disabled={score === 0 || undefined}
      // Until the stored results are read the 0 is not yet the answer.
      aria-busy={loading || undefined}
      onClick={() => void openResult(result)}
    >
      {/* The name is the visible text, label then score, as a screen reader reads it. */}
      <span className="benchmark-widget-result-label">{label}</span>{' '}
      <span className="benchmark-widget-result-score">{score}</span>
    </button>
  );
}

/** _buildSubmitResultSwitch */
function SubmitBlock({ benchmark, rebuild }: { benchmark: Benchmark; rebuild: () => void }) {
  const labelId = useId();
  return (
    <>
      <hr className="divider" />
      <div className="benchmark-widget-submit">
        <span id={labelId} className="benchmark-widget-submit-label">
          Submit Result
        </span>
        <SubmitResultSwitch benchmark={benchmark} onChanged={rebuild} labelledBy={labelId} />
      </div>
    </>
  );
}
