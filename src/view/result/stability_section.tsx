/*
 * Renders the stability part of a result: rows and a chart made from the loop scores first, then
 * the figures that also use times and battery. A null from loopStability hides the whole section,
 * the later part included. LongRunRows builds one list of loops and feeds it to both the figures
 * and the chart over time. The score colour is taken from the style once and passed down, so both
 * charts draw the scores alike.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  batteryNote,
  longRunFigures,
  scoreOverTime,
  type LongRunFigures,
  type Throttle,
} from '../../core/analysis/long_run';
import { loopStability } from '../../core/analysis/loop_stability';
import { longRunLoop } from '../../core/results/loop_record';
import type { RunLoops } from '../../core/services/result_runs';
import { css } from '../../theme/colors';
import { tickText } from '../common_widgets/chart_axes';
import { PointChart } from '../common_widgets/point_chart';
import { useStyle } from '../common_widgets/utilities';
import { useAfterFirstPaint } from './after_first_paint';
import { BATTERY_COLOR, ScoreOverTimeChart } from './score_over_time_chart';
import { _buildResultRow } from './score_result';

/**
 * The sign is put before the absolute value, with U+2212 as the minus: -3.24 becomes "−3.2 %",
 * 3.24 becomes "+3.2 %" and 0 gets no sign.
 */
const signedPercent = (value: number) =>
  `${value > 0 ? '+' : value < 0 ? '\u2212' : ''}${Math.abs(value).toFixed(1)} %`;
/**
 * Rounds down like the other scores on the screen: 1234.9 in loop 3 reads "1234 (loop 3)".
 */
const loopScore = (score: number, loop: number) => `${Math.floor(score)} (loop ${loop})`;

/**
 * Null means that no throttling was found. With a throttle but no minutes, the loop number stands
 * alone; 12.34 minutes at loop 4 reads "12.3 min (loop 4)".
 */
function throttleText(throttle: Throttle | null): string {
  if (throttle === null) return 'did not throttle';
  return throttle.minutes === null
    ? `loop ${throttle.loop}`
    : `${throttle.minutes.toFixed(1)} min (loop ${throttle.loop})`;
}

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
  // Loops are numbered from 1 while the array starts at 0: three scores give 1, 2, 3.
  const xs = useMemo(() => run.scores.map((_, i) => i + 1), [run.scores]);
  // Takes a point's index, not its loop number: index 1 with a score of 34.7 gives "Loop 2: 34".
  // The callback stays the same function until the scores change.
  const describe = useCallback(
    (i: number) => `Loop ${i + 1}: ${Math.floor(run.scores[i])}`,
    [run.scores],
  );
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, whether or not there is anything to show.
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
      <LongRunRows run={run} color={color} />
    </section>
  );
});

/**
 * How the device held up over the run: worked out after the screen's first frame, from every
 * loop's score, times and battery.
 */
function LongRunRows({ run, color }: { run: RunLoops; color: string }) {
  const worked = useAfterFirstPaint(() => {
    // Scores and records are matched by index. When the run has no records, each loop is built
    // from its score and undefined.
    const loops = run.scores.map((score, i) => longRunLoop(score, run.records?.[i]));
    return { figures: longRunFigures(loops), series: scoreOverTime(loops) };
  }, run);
  // Nothing is drawn until the work is done, and null figures leave out the chart as well as the
  // rows.
  if (worked === null || worked.value.figures === null) return null;
  // The series can still be null here: the figure rows are then shown with a note in place of the
  // chart.
  const { figures, series } = worked.value;
  return (
    <>
      <FigureRows figures={figures} />
      <p className="result-section-subtitle">Score over time</p>
      {series === null ? (
        <p className="result-section-note">Not shown: the loops carry no start and end times.</p>
      ) : (
        <>
          <ScoreOverTimeChart
            series={series}
            scoreColor={color}
            label={`Score over time: every loop's score against minutes since the start${
              series.hasBattery ? ', with the battery level in percent on the right axis' : ''
            }`}
          />
          <ul className="result-chart-key" aria-label="Score over time lines">
            <li>
              <span className="result-chart-key-line" style={{ color }} />
              Score (points)
            </li>
            {series.hasBattery && (
              <li>
                <span className="result-chart-key-line dashed" style={{ color: BATTERY_COLOR }} />
                Battery (%)
              </li>
            )}
          </ul>
        </>
      )}
    </>
  );
}

/**
 * The held figure is a fraction, so 0.953 is shown as "95.3 %". The battery row needs the kind
 * 'perHour', which is also what gives access to the rate; the note is decided separately, and a
 * null note adds no paragraph.
 */
function FigureRows({ figures }: { figures: LongRunFigures }) {
  const note = batteryNote(figures.battery);
  return (
    <>
      {_buildResultRow(`${(figures.held * 100).toFixed(1)} %`, 'Held')}
      {_buildResultRow(throttleText(figures.throttledAfter), 'Throttled after')}
      {figures.battery.kind === 'perHour' &&
        _buildResultRow(
          `${figures.battery.percentPointsPerHour.toFixed(1)} percentage points per hour`,
          'Battery used',
        )}
      {_buildResultRow(figures.trend, 'Trend')}
      {note !== null && <p className="result-section-note">{note}</p>}
    </>
  );
}
