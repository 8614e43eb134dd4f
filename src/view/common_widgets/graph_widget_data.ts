// The points of the frame-rate graph and the choice of a point, apart from the chart view.
import { invalidFrameIndex } from '../../core/results/result_document';

/** One measured frame: its index from 0 and its rate in frames per second. */
export interface ChartModel {
  frame: number;
  fps: number;
}

/** One line of the chart: its points and how each point is read and drawn. */
export interface ChartSeries<T> {
  id: string;
  data: readonly T[];
  domainFn: (datum: T, index: number) => number;
  measureFn: (datum: T, index: number) => number;
  colorFn: (datum: T, index: number) => string;
  strokeWidthPxFn: (datum: T, index: number) => number;
}

const NANOS_PER_SECOND = 1_000_000_000;

/**
 * One point per frame time (nanoseconds). The times are checked by the result document's own
 * rule: anything but whole, non-negative nanoseconds means they cannot be trusted.
 */
export function createSampleData(
  frameTimes: readonly unknown[],
  color: string,
): ChartSeries<ChartModel>[] {
  const bad = invalidFrameIndex(frameTimes);
  if (bad >= 0) {
    throw new TypeError(`Frame time ${bad} is not a whole number of nanoseconds`);
  }
  const times = frameTimes as readonly number[];
  const chartData = new Array<ChartModel>(times.length);
  for (let i = 0; i < times.length; i++) {
    chartData[i] = { frame: i, fps: NANOS_PER_SECOND / times[i] };
  }
  return [
    {
      id: 'FPS',
      data: chartData,
      domainFn: (d) => d.frame,
      measureFn: (d) => d.fps,
      colorFn: () => color,
      strokeWidthPxFn: () => 1,
    },
  ];
}

/**
 * A frame time of 0 gives an infinite rate. Such a point is left out of the line (a gap) and
 * cannot be picked: a tap near it picks the nearest frame with a real rate.
 */
export function isSelectable(point: ChartModel): boolean {
  return Number.isFinite(point.fps);
}

/** The two columns the chart view draws: frame numbers, and rates with gaps as null. */
export function chartColumns(series: ChartSeries<ChartModel>): [number[], (number | null)[]] {
  const n = series.data.length;
  const xs = new Array<number>(n);
  const ys = new Array<number | null>(n);
  for (let i = 0; i < n; i++) {
    const d = series.data[i];
    xs[i] = series.domainFn(d, i);
    const y = series.measureFn(d, i);
    ys[i] = Number.isFinite(y) ? y : null;
  }
  return [xs, ys];
}

/** The selectable point nearest to index `from` (ties go to the earlier frame); null if none. */
export function nearestSelectable(points: readonly ChartModel[], from: number): number | null {
  const n = points.length;
  if (n === 0) return null;
  const start = Math.min(n - 1, Math.max(0, Math.round(from)));
  for (let d = 0; d < n; d++) {
    const before = start - d;
    const after = start + d;
    if (before < 0 && after >= n) break;
    if (before >= 0 && isSelectable(points[before])) return before;
    if (after < n && isSelectable(points[after])) return after;
  }
  return null;
}

/** The next selectable point after (step 1) or before (step -1) `from`; `from` when none. */
export function stepSelectable(points: readonly ChartModel[], from: number, step: 1 | -1): number {
  for (let i = from + step; i >= 0 && i < points.length; i += step) {
    if (isSelectable(points[i])) return i;
  }
  return from;
}

/** The first (or last) selectable point; null if none. */
export function edgeSelectable(points: readonly ChartModel[], last: boolean): number | null {
  const n = points.length;
  for (let k = 0; k < n; k++) {
    const i = last ? n - 1 - k : k;
    if (isSelectable(points[i])) return i;
  }
  return null;
}

/** A vertical range fitted to the rates, not forced to include zero; never empty. */
export function fittedRange(min: number | null, max: number | null): [number, number] {
  if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) return [0, 1];
  if (min === max) {
    const pad = Math.abs(min) * 0.05 || 1;
    return [min - pad, max + pad];
  }
  return [min, max];
}
