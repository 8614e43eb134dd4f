import { memo, useLayoutEffect, useRef } from 'react';
import { chartAxes, tickText } from '../common_widgets/chart_axes';
import uPlot from 'uplot';
import { fitChartToBox, pickedPointCursor } from '../common_widgets/chart_pointer';
import { usePickedChart } from '../common_widgets/picked_chart';
import 'uplot/dist/uPlot.min.css';
import type { AlignedFrames } from '../../core/results_transfer/comparison';
import { fittedRange } from '../common_widgets/graph_widget_data';
import { useScreenSize } from '../common_widgets/utilities';

export interface CompareLine {
  label: string;
  color: string;
  /** Dashed lines tell the two apart without their colour. */
  dash?: number[];
}

interface CompareChartProps {
  aligned: AlignedFrames;
  /**
   * In the order of the data: the first entry styles `aligned.first`, the second `aligned.second`.
   */
  lines: [CompareLine, CompareLine];
  /** The picked frame; null before the first pick. */
  frame: number | null;
  /** Called with the picked frame index on both lines. */
  onFrame: (frame: number) => void;
  valueText: string;
}

/**
 * One value is enough, so frames past the end of the shorter run can still be picked. The test is
 * against null, so a rate of 0 counts as a value.
 */
function pickable(aligned: AlignedFrames, i: number): boolean {
  return aligned.first[i] !== null || aligned.second[i] !== null;
}

/** The pickable frame nearest to `from` (ties to the earlier), or null when there is none. */
function nearest(aligned: AlignedFrames, from: number): number | null {
  const n = aligned.frames.length;
  if (n === 0) return null;
  const start = Math.min(n - 1, Math.max(0, Math.round(from)));
  // Widens the search one frame at a time, looking left before right. With six frames, `from` 2
  // and no value at 2, `d` = 1 tries frame 1 first and returns it if it has a value, otherwise 3.
  for (let d = 0; d < n; d++) {
    if (start - d < 0 && start + d >= n) break;
    if (start - d >= 0 && pickable(aligned, start - d)) return start - d;
    if (start + d < n && pickable(aligned, start + d)) return start + d;
  }
  return null;
}

function step(aligned: AlignedFrames, from: number, by: number): number {
  for (let i = from + by; i >= 0 && i < aligned.frames.length; i += by) {
    if (pickable(aligned, i)) return i;
  }
  // Nothing pickable in that direction: the same index comes back, and `select` then ignores it,
  // so the pick stays put at either end.
  return from;
}

/** Both frame-rate lines on one frame axis; a tap, a drag or the arrow keys pick a frame. */
export const CompareChart = memo(function CompareChart({
  aligned,
  lines,
  frame,
  onFrame,
  valueText,
}: CompareChartProps) {
  const { W, H } = useScreenSize();
  const boxRef = useRef<HTMLDivElement>(null);
  const count = aligned.frames.length;

  const { plotRef, selectedRef, boxProps } = usePickedChart({
    steps: {
      nearest: (i) => nearest(aligned, i),
      first: () => nearest(aligned, 0),
      last: () => nearest(aligned, count - 1),
      step: (from, by) => step(aligned, from, by),
    },
    cursorAt: (u, i) => {
      const y = aligned.first[i] ?? aligned.second[i];
      return { left: u.valToPos(i, 'x'), top: y === null ? 0 : u.valToPos(y, 'y') };
    },
    onPicked: (i) => onFrame(i),
    slider: {
      label: 'FPS per frame of both results',
      count,
      now: frame ?? undefined,
      text: valueText,
    },
  });

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const rect = box.getBoundingClientRect();
    const u = new uPlot(
      {
        width: Math.round(rect.width) || Math.round(W),
        height: Math.round(rect.height) || Math.round(H * 0.25),
        // Room on the right for the last tick's text, which is centred on its tick.
        padding: [6, 16, 4, 4],
        legend: { show: false },
        scales: {
          x: { time: false },
          y: { range: (_u, min, max) => fittedRange(min, max) },
        },
        axes: chartAxes(
          { title: 'Frame', format: tickText(0), whole: true },
          { title: 'FPS', format: tickText(0) },
        ),
        series: [
          {},
          ...lines.map((line) => ({
            label: line.label,
            stroke: line.color,
            width: 1,
            dash: line.dash,
            points: { show: false },
            spanGaps: false,
          })),
        ],
        // Picks are driven by pointer events on the box and by keys, not by uPlot's mouse handling.
        cursor: pickedPointCursor(selectedRef, { size: 10, width: 2 }),
      },
      [aligned.frames, aligned.first, aligned.second],
      box,
    );
    plotRef.current = u;
    const stop = fitChartToBox(u, box);
    return () => {
      stop();
      plotRef.current = null;
    };
    // Made once per pair of results; size changes go through the observer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [aligned]);

  return <div ref={boxRef} className="compare-chart graph-widget" {...boxProps} />;
});
