import type uPlot from 'uplot';

// The axes of the result screen's smaller charts: ticks with their values and a title naming
// the unit, in the chart's light text on the dark background. The frame-rate graph has none.

export interface AxisSpec {
  /** The title along the axis, with its unit: "Frame time (ms)". */
  title: string;
  /** How a tick's value is written. */
  format: (value: number) => string;
  /** Only whole-number ticks (loop numbers, frame indices). */
  whole?: boolean;
}

const TEXT = 'rgba(255, 255, 255, 0.85)';
const GRID = 'rgba(255, 255, 255, 0.12)';
const FONT = '11px system-ui, sans-serif';
// Steps uPlot may choose between ticks of whole-number axes.
const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000];

function axis(spec: AxisSpec, side: 'x' | 'y'): uPlot.Axis {
  return {
    show: true,
    stroke: TEXT,
    font: FONT,
    labelFont: FONT,
    label: spec.title,
    labelSize: 16,
    // Room for the widest tick text on the left, one line of it below.
    size: side === 'y' ? 44 : 30,
    gap: 3,
    grid: { show: true, stroke: GRID, width: 1 },
    ticks: { show: true, stroke: GRID, width: 1, size: 4 },
    values: (_u, splits) => splits.map(spec.format),
    ...(spec.whole ? { incrs: WHOLE_STEPS } : {}),
  };
}

/** The two axes of a chart, horizontal first. */
export function chartAxes(x: AxisSpec, y: AxisSpec): uPlot.Axis[] {
  return [axis(x, 'x'), axis(y, 'y')];
}

/** "12", "12.5": a tick's value without trailing zeros, at most `digits` decimals. */
export function tickText(digits: number): (value: number) => string {
  return (value) => String(Number(value.toFixed(digits)));
}
