import { useLayoutEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './graph_widget.css';
import './point_chart.css';
import { fitChartToBox, pickedPointCursor } from './chart_pointer';
import { usePickedChart } from './picked_chart';
import { fittedRange } from './graph_widget_data';
import { chartAxes, type AxisSpec } from './chart_axes';

// A small line chart of a few hundred points at most, read like the frame-rate graph: tap or
// drag picks the nearest point, the arrow keys step through the points, and the picked point is
// spoken (as the slider's value, and through a status line for picks by touch or mouse).

/** A horizontal line across the chart at a value of the vertical axis, with its name. */
export interface ChartMarker {
  value: number;
  label: string;
  color: string;
  dash?: number[];
}

export interface PointChartProps {
  /** Horizontal values, ascending. */
  xs: ArrayLike<number>;
  ys: ArrayLike<number>;
  /** The slider's name, e.g. "Frame time distribution". */
  label: string;
  /** How a point is spoken and shown: "P99.0: 21.30 ms". */
  describe: (index: number) => string;
  color: string;
  markers?: readonly ChartMarker[];
  /** Draw the points as dots too (few points, e.g. one per loop). */
  dots?: boolean;
  /** The axes with ticks and their units; none without. */
  axes?: { x: AxisSpec; y: AxisSpec };
  className?: string;
}

function drawMarkers(u: uPlot, markers: readonly ChartMarker[]): void {
  const { ctx } = u;
  const { left, top, width, height } = u.bbox;
  ctx.save();
  ctx.lineWidth = Math.max(1, devicePixelRatio || 1);
  for (const m of markers) {
    const y = u.valToPos(m.value, 'y', true);
    if (!Number.isFinite(y) || y < top || y > top + height) continue;
    ctx.strokeStyle = m.color;
    ctx.setLineDash(m.dash ?? []);
    ctx.beginPath();
    ctx.moveTo(left, y);
    ctx.lineTo(left + width, y);
    ctx.stroke();
  }
  ctx.restore();
}

/** The range shown: the points' and every marker's, so a marker above the points stays in. */
function rangeWith(markers: readonly ChartMarker[]) {
  return (_u: uPlot, min: number | null, max: number | null): [number, number] => {
    let lo = min;
    let hi = max;
    for (const m of markers) {
      if (!Number.isFinite(m.value)) continue;
      lo = lo === null ? m.value : Math.min(lo, m.value);
      hi = hi === null ? m.value : Math.max(hi, m.value);
    }
    const [a, b] = fittedRange(lo, hi);
    const pad = (b - a) * 0.05;
    return [a - pad, b + pad];
  };
}

export function PointChart({
  xs,
  ys,
  label,
  describe,
  color,
  markers = [],
  dots = false,
  axes,
  className,
}: PointChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [announced, setAnnounced] = useState('');
  const count = xs.length;
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, i));

  const { plotRef, selectedRef, placeCursor, boxProps } = usePickedChart({
    steps: {
      nearest: (i) => (count === 0 ? null : clamp(i)),
      first: () => (count === 0 ? null : 0),
      last: () => (count === 0 ? null : count - 1),
      step: (from, by) => clamp(from + by),
      page: Math.max(1, Math.round(count / 10)),
    },
    cursorAt: (u, i) => ({ left: u.valToPos(xs[i], 'x'), top: u.valToPos(ys[i], 'y') }),
    onPicked: (i, byKeyboard) => {
      setSelected(i);
      // A keyboard pick is read out as the focused slider's value already.
      setAnnounced(byKeyboard ? '' : describe(i));
    },
    slider: {
      label,
      count,
      now: selected ?? undefined,
      text: selected === null ? 'No point selected' : describe(selected),
      disabled: count === 0,
    },
  });

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const rect = box.getBoundingClientRect();
    const u = new uPlot(
      {
        width: Math.round(rect.width) || 300,
        height: Math.round(rect.height) || 120,
        // With axes, room on the right for the last tick's text, which is centred on its tick.
        padding: axes ? [8, 16, 4, 4] : [8, 8, 8, 8],
        legend: { show: false },
        scales: { x: { time: false }, y: { range: rangeWith(markers) } },
        axes: axes ? chartAxes(axes.x, axes.y) : [{ show: false }, { show: false }],
        series: [
          {},
          {
            label,
            stroke: color,
            width: 1.5,
            points: { show: dots, size: 6, fill: color, stroke: color },
          },
        ],
        // Picks are driven by pointer events on the box and by keys, not by uPlot's mouse handling.
        cursor: pickedPointCursor(selectedRef, { size: 10, width: 2, stroke: color, fill: color }),
        hooks: { draw: [(chart) => drawMarkers(chart, markers)] },
      },
      [Array.from(xs), Array.from(ys)],
      box,
    );
    plotRef.current = u;
    placeCursor();
    const stop = fitChartToBox(u, box, placeCursor);
    return () => {
      stop();
      plotRef.current = null;
    };
    // Made once per data set; a new pick only moves the cursor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [xs, ys]);

  return (
    <>
      <div
        ref={boxRef}
        className={['graph-widget', 'point-chart', className].filter(Boolean).join(' ')}
        {...boxProps}
        // An empty chart leaves the keys to the page.
        onKeyDown={count === 0 ? undefined : boxProps.onKeyDown}
      />
      <p className="point-chart-picked" aria-hidden="true">
        {selected === null ? '\u00a0' : describe(selected)}
      </p>
      <div className="graph-widget-announcer" role="status" aria-live="polite">
        {announced}
      </div>
    </>
  );
}
