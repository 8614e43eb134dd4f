import { memo, useCallback, useMemo } from 'react';
import { loopStability } from '../../core/analysis/loop_stability';
import type { RunLoops } from '../../core/services/result_runs';
import { css } from '../../theme/colors';
import { tickText } from '../common_widgets/chart_axes';
import { PointChart } from '../common_widgets/point_chart';
import { useStyle } from '../common_widgets/utilities';
import { _buildResultRow } from './score_result';

const signedPercent = (value: number) =>
  `${value > 0 ? '+' : value < 0 ? '\u2212' : ''}${Math.abs(value).toFixed(1)} %`;
const loopScore = (score: number, loop: number) => `${Math.floor(score)} (loop ${loop})`;

/** "Loop 2 of 5". */
const LOOP_AXES = {
  x: { title: 'Loop', format: tickText(0), whole: true },
  y: { title: 'Score', format: tickText(0) },
};

export function loopOfText(run: RunLoops): string {
  return `Loop ${run.loop} of ${run.loops}`;
}

/**
 * How well the device held its speed over the loops of the run: every loop's score as a chart,
 * worst against best, first against last, and the median loop. Only for runs of two or more.
 */
export const StabilitySection = memo(function StabilitySection({ run }: { run: RunLoops }) {
  const style = useStyle();
  const stability = useMemo(() => loopStability(run.scores), [run.scores]);
  const xs = useMemo(() => run.scores.map((_, i) => i + 1), [run.scores]);
  const describe = useCallback(
    (i: number) => `Loop ${i + 1}: ${Math.floor(run.scores[i])}`,
    [run.scores],
  );
  if (stability === null) return null;
  const color = css(style.selectedColor);
  return (
    <section className="result-section" aria-label="Stability">
      <hr className="divider result-divider" />
      <h2 className="result-section-title">Stability</h2>
      <p className="result-section-subtitle">{loopOfText(run)}</p>
      {_buildResultRow(`${stability.stabilityPercent.toFixed(1)} %`, 'Stability')}
      {_buildResultRow(
        stability.firstToLastPercent === null
          ? 'Not shown: the first loop scored 0'
          : signedPercent(stability.firstToLastPercent),
        'First to last loop',
      )}
      {_buildResultRow(
        loopScore(stability.median.score, stability.median.loop),
        `Median of ${stability.loops}`,
      )}
      {_buildResultRow(loopScore(stability.best.score, stability.best.loop), 'Best loop')}
      {_buildResultRow(loopScore(stability.worst.score, stability.worst.loop), 'Worst loop')}
      <p className="result-section-subtitle">Score of every loop</p>
      <PointChart
        xs={xs}
        ys={run.scores}
        label="Score of every loop"
        describe={describe}
        color={color}
        dots
        axes={LOOP_AXES}
        markers={[
          {
            value: stability.median.score,
            label: `Median of ${stability.loops}`,
            color: 'rgba(255, 255, 255, 0.6)',
            dash: [4, 4],
          },
        ]}
      />
      <ul className="result-chart-key" aria-label="Chart lines">
        <li>
          <span className="result-chart-key-line dashed" />
          Median of {stability.loops} {Math.floor(stability.median.score)}
        </li>
      </ul>
    </section>
  );
});
