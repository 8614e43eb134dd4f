import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import { fitChartToBox, pickedPointCursor } from './chart_pointer';
import { usePickedChart } from './picked_chart';
import 'uplot/dist/uPlot.min.css';
import './graph_widget.css';
import { css } from '../../theme/colors';
import { useScreenSize, useStyle } from './utilities';
import {
  chartColumns,
  createSampleData,
  edgeSelectable,
  fittedRange,
  nearestSelectable,
  stepSelectable,
  type ChartModel,
  type ChartSeries,
} from './graph_widget_data';

export { createSampleData, type ChartModel, type ChartSeries } from './graph_widget_data';

export interface GraphWidgetProps {
  /** Nanoseconds per measured frame, in frame order. */
  frameTimes: readonly unknown[] | undefined;
  /** Called with the picked point's rate ("59.9") and frame number ("12"). */
  onFrameSelected: (fps: string, frame: string) => void;
}

type SampleData = { seriesList: ChartSeries<ChartModel>[] } | { error: unknown };

/** The frame rate of every measured frame as a line; tap or drag picks the nearest frame. */
export const GraphWidget = memo(function GraphWidget({
  frameTimes,
  onFrameSelected,
}: GraphWidgetProps) {
  const style = useStyle();
  const color = css(style.selectedColor);
  // Computed once per opening; rebuilds after a selection reuse it.
  const [sample] = useState<SampleData>(() => {
    try {
      return { seriesList: createSampleData(frameTimes ?? [], color) };
    } catch (error) {
      return { error };
    }
  });
  if ('error' in sample) {
    // Times that are not integers cannot be drawn; the rest of the screen stays usable.
    return <div className="graph-widget graph-widget-unavailable" aria-hidden="true" />;
  }
  return <LineChart seriesList={sample.seriesList} onFrameSelected={onFrameSelected} />;
});

interface LineChartProps {
  seriesList: ChartSeries<ChartModel>[];
  onFrameSelected: (fps: string, frame: string) => void;
}

function describe(point: ChartModel): string {
  return `Frame ${point.frame}, ${point.fps.toFixed(1)} FPS`;
}

function LineChart({ seriesList, onFrameSelected }: LineChartProps) {
  const { W, H } = useScreenSize();
  const boxRef = useRef<HTMLDivElement>(null);
  const callbackRef = useRef(onFrameSelected);
  const [selected, setSelected] = useState<number | null>(null);
  // Spoken through the status line only for picks by touch or mouse: a keyboard pick happens on
  // the focused slider, whose own value is read out already.
  const [announced, setAnnounced] = useState('');
  const series = seriesList[0];
  const points = series.data;
  const point = selected === null ? null : points[selected];

  useEffect(() => {
    callbackRef.current = onFrameSelected;
  });

  const { plotRef, selectedRef, placeCursor, boxProps } = usePickedChart({
    steps: {
      nearest: (i) => nearestSelectable(points, i),
      first: () => edgeSelectable(points, false),
      last: () => edgeSelectable(points, true),
      step: (from, by) => stepSelectable(points, from, by > 0 ? 1 : -1),
    },
    cursorAt: (u, i) => {
      const y = u.data[1][i];
      if (y === null || y === undefined) return null;
      return { left: u.valToPos(u.data[0][i], 'x'), top: u.valToPos(y, 'y') };
    },
    onPicked: (i, byKeyboard) => {
      setSelected(i);
      const picked = points[i];
      setAnnounced(byKeyboard ? '' : describe(picked));
      callbackRef.current(picked.fps.toFixed(1), String(picked.frame));
    },
    slider: {
      label: 'FPS per frame',
      count: points.length,
      now: point?.frame,
      text: point ? describe(point) : 'No frame selected',
      disabled: edgeSelectable(points, false) === null,
    },
  });

  // Made before the first paint, so the screen never shows an empty box first.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const rect = box.getBoundingClientRect();
    const width = Math.round(rect.width) || Math.round(W);
    const height = Math.round(rect.height) || Math.round(H * 0.15);
    const [xs, ys] = chartColumns(series);
    const lineColor = series.colorFn(points[0], 0);
    const u = new uPlot(
      {
        width,
        height,
        // Room for the 5-pixel highlight at the edges of the fitted range.
        padding: [6, 6, 6, 6],
        legend: { show: false },
        scales: {
          x: { time: false },
          y: { range: (_u, min, max) => fittedRange(min, max) },
        },
        axes: [{ show: false }, { show: false }],
        series: [
          {},
          {
            label: series.id,
            stroke: lineColor,
            width: series.strokeWidthPxFn(points[0], 0),
            points: { show: false },
            spanGaps: false,
          },
        ],
        // Picks are driven by pointer events on the box and by keys, not by uPlot's mouse handling.
        cursor: pickedPointCursor(selectedRef, {
          size: 10,
          width: 2,
          stroke: lineColor,
          fill: lineColor,
        }),
      },
      [xs, ys],
      box,
    );
    plotRef.current = u;
    placeCursor();

    const stop = fitChartToBox(u, box, placeCursor);
    return () => {
      stop();
      plotRef.current = null;
    };
    // The chart is made once per series list; size changes go through the observer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [series]);

  return (
    <>
      <div ref={boxRef} className="graph-widget" {...boxProps} />
      <div className="graph-widget-announcer" role="status" aria-live="polite">
        {announced}
      </div>
    </>
  );
}
