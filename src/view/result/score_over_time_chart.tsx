/*
 * Draws scores against minutes with uPlot, adding a dashed battery line on a right-hand axis when
 * the series has battery levels. The component renders an empty div; a layout effect then measures
 * it, builds the chart inside it and passes both to fitChartToBox. The battery axis, line and data
 * column all depend on the same hasBattery flag, which keeps them in step.
 */
import { useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import '../common_widgets/graph_widget.css';
import type { ScoreOverTime } from '../../core/analysis/long_run';
import { fitChartToBox } from '../common_widgets/chart_pointer';
import { fittedRange } from '../common_widgets/graph_widget_data';

// Every loop's score against minutes since the run's start, with the battery level on a second
// axis: whether the score sagged as the device heated up and drained.

export const BATTERY_COLOR = 'rgb(255, 196, 64)';
const AXIS = 'rgba(255, 255, 255, 0.85)';
const GRID = 'rgba(255, 255, 255, 0.12)';

/**
 * Adds 8 % of the fitted span at each end, so that points keep clear of the plot's edges: a fitted
 * range of 1000 to 1500 becomes 960 to 1540.
 */
const padded = (_u: uPlot, min: number | null, max: number | null): [number, number] => {
  const [a, b] = fittedRange(min, max);
  const pad = (b - a) * 0.08;
  return [a - pad, b + pad];
};

export function ScoreOverTimeChart({
  series,
  scoreColor,
  label,
}: {
  series: ScoreOverTime;
  scoreColor: string;
  label: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const rect = box.getBoundingClientRect();
    // The extra options are spread last and so win over the shared look: the battery axis swaps
    // the stroke and turns off its grid.
    const axis = (extra: Partial<uPlot.Axis>): uPlot.Axis => ({
      stroke: AXIS,
      grid: { stroke: GRID, width: 1 },
      ticks: { stroke: GRID, width: 1 },
      font: '11px sans-serif',
      labelFont: '11px sans-serif',
      ...extra,
    });
    // A box that measures 0 falls back to 300 by 180. uPlot pairs series with data columns by
    // position, so the empty first series belongs to the minutes.
    const u = new uPlot(
      {
        width: Math.round(rect.width) || 300,
        height: Math.round(rect.height) || 180,
        padding: [8, 4, 0, 0],
        legend: { show: false },
        cursor: { show: false },
        scales: {
          x: { time: false },
          score: { range: padded },
          // Fitted to the levels, a few points either side, so that a slow drain shows.
          battery: {
            // Levels from 42 to 80 give 37 to 85; the clamps stop the axis at 0 and 100.
            range: (_u, min, max) => [
              Math.max(0, Math.floor((min ?? 0) - 5)),
              Math.min(100, Math.ceil((max ?? 100) + 5)),
            ],
          },
        },
        axes: [
          axis({ label: 'Minutes since start (min)', labelSize: 16, size: 28 }),
          axis({ scale: 'score', label: 'Score (points)', labelSize: 16, size: 44 }),
          ...(series.hasBattery
            ? [
                axis({
                  scale: 'battery',
                  side: 1,
                  label: 'Battery (%)',
                  labelSize: 16,
                  size: 36,
                  grid: { show: false },
                  stroke: BATTERY_COLOR,
                }),
              ]
            : []),
        ],
        series: [
          {},
          {
            label: 'Score',
            scale: 'score',
            stroke: scoreColor,
            width: 1.5,
            spanGaps: true,
            points: { show: true, size: 6, fill: scoreColor, stroke: scoreColor },
          },
          ...(series.hasBattery
            ? [
                {
                  label: 'Battery',
                  scale: 'battery',
                  stroke: BATTERY_COLOR,
                  width: 1.5,
                  dash: [5, 3],
                  spanGaps: true,
                  points: { show: false },
                },
              ]
            : []),
        ],
      },
      [
        series.minutes,
        series.scores,
        ...(series.hasBattery ? [series.batteryPercent] : []),
      ] as uPlot.AlignedData,
      box,
    );
    // The returned function is the effect's cleanup. The label is no dependency, since it is used
    // on the div alone.
    return fitChartToBox(u, box);
  }, [series, scoreColor]);
  return (
    <div
      ref={boxRef}
      className="graph-widget score-over-time-chart"
      role="img"
      aria-label={label}
    />
  );
}
