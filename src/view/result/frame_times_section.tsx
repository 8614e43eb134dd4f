/*
 * Draws the "Frame times" part of a result: the rows of figures, notes about the run, and a
 * distribution chart with its key. The analysis is put off until after the first paint, so the
 * section passes through up to three states: working, nothing to look at, or the full body. One
 * analysis object feeds the rows, the chart, the markers and the spoken text of a point, so they
 * cannot disagree. The section is memoised and does its work again when a prop or the style
 * changes.
 */
import { Fragment, memo, useCallback } from 'react';
import { UNSTEADY_RUN_NOTE, variedMoreThanUsual } from '../../core/analysis/confidence';
import { analyseFrameTimes } from '../../core/analysis/frame_time_analysis';
import type { FrameTiming } from '../../core/services/result_runs';
import { css } from '../../theme/colors';
import { tickText } from '../common_widgets/chart_axes';
import { PointChart, type ChartMarker } from '../common_widgets/point_chart';
import { useStyle } from '../common_widgets/utilities';
import { useAfterFirstPaint } from './after_first_paint';
import { distributionPointText, frameTimeRows } from './frame_time_rows';
import { _buildResultRow } from './score_result';

interface FrameTimesSectionProps {
  /**
   * Undefined is treated like an empty list when the analysis runs.
   */
  frameTimes: readonly number[] | undefined;
  timing: FrameTiming;
  /** The run was the first after the app started. */
  firstRunSinceStart?: boolean;
}

/**
 * Built once outside the component, so the chart gets the same axes object at every render.
 */
const DISTRIBUTION_AXES = {
  x: { title: 'Share of frames (%)', format: tickText(0) },
  y: { title: 'Frame time (ms)', format: tickText(1) },
};

export const FIRST_RUN_NOTE =
  'This was the first run since the app started: caches were still cold, so later runs may score a little higher.';

/**
 * Shared by the marker in the chart and its line in the key, which must match for the key to be of
 * use.
 */
const STUTTER_COLOR = 'rgba(255, 176, 64, 1)';

/**
 * How smooth the run was: frame time percentiles, lows, stutters, spread and the interval of the
 * average, with the distribution of the frame times. Worked out after the screen's first frame.
 */
export const FrameTimesSection = memo(function FrameTimesSection({
  frameTimes,
  timing,
  firstRunSinceStart = false,
}: FrameTimesSectionProps) {
  const style = useStyle();
  // The result is wrapped: null means the work has not been done yet, while an object whose value
  // is null means it was done and found nothing to analyse. The two cases lead to different notes
  // below.
  const analysis = useAfterFirstPaint(() => analyseFrameTimes(frameTimes ?? []), frameTimes);
  const a = analysis?.value ?? null;
  // Turns a point's index into its spoken text, reading both distribution arrays at the same
  // index. The callback changes only with the analysis.
  const describePoint = useCallback(
    (i: number) =>
      a ? distributionPointText(a.distribution.percentile[i], a.distribution.frameTimeMs[i]) : '',
    [a],
  );

  let body;
  if (analysis === null) {
    body = <p className="result-section-note">Working out the frame times…</p>;
  } else if (a === null) {
    body = <p className="result-section-note">This result has no frame times to look at.</p>;
  } else {
    const lineColor = css(style.selectedColor);
    // Both values are frame times in milliseconds, the unit of the chart's y axis. They are
    // repeated as numbers in the key under the chart.
    const markers: ChartMarker[] = [
      { value: a.percentiles.p99, label: 'P99', color: lineColor },
      {
        value: a.stutters.thresholdMs,
        label: 'Stutter threshold',
        color: STUTTER_COLOR,
        dash: [6, 4],
      },
    ];
    // The rows arrive as label then value, but _buildResultRow takes the value first, so the order
    // is swapped on purpose in the call.
    body = (
      <>
        {frameTimeRows(a, timing).map(([label, value]) => (
          <Fragment key={label}>{_buildResultRow(value, label)}</Fragment>
        ))}
        {firstRunSinceStart && <p className="result-section-note">{FIRST_RUN_NOTE}</p>}
        {variedMoreThanUsual(a.averageFpsInterval) && (
          <p className="result-section-note">{UNSTEADY_RUN_NOTE}</p>
        )}
        <p className="result-section-subtitle">Frame time distribution</p>
        <PointChart
          xs={a.distribution.percentile}
          ys={a.distribution.frameTimeMs}
          label="Frame time distribution"
          describe={describePoint}
          color={lineColor}
          markers={markers}
          axes={DISTRIBUTION_AXES}
        />
        <ul className="result-chart-key" aria-label="Chart lines">
          <li>
            <span className="result-chart-key-line" style={{ color: lineColor }} />
            P99 {a.percentiles.p99.toFixed(2)} ms
          </li>
          <li>
            <span className="result-chart-key-line dashed" style={{ color: STUTTER_COLOR }} />
            Stutter threshold {a.stutters.thresholdMs.toFixed(2)} ms
          </li>
        </ul>
      </>
    );
  }

  // The section and its heading are there in all three states, so the screen keeps its structure
  // while the analysis is pending.
  return (
    <section className="result-section" aria-label="Frame times">
      <hr className="divider result-divider" />
      <h2 className="result-section-title">Frame times</h2>
      {body}
    </section>
  );
});
