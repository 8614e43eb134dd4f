import { useCallback, useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import type uPlot from 'uplot';
import { usePointerDrag, type PointerDragHandlers } from './chart_pointer';

/** Which points of a chart can be picked, and how the keys move between them. */
export interface ChartSteps {
  /** The pickable point nearest to a data index (the one under the pointer); null if none. */
  nearest(index: number): number | null;
  first(): number | null;
  last(): number | null;
  /** The next pickable point `by` points on from `from`. */
  step(from: number, by: number): number | null;
  /** Points that PageUp and PageDown move; without it those keys are left to the page. */
  page?: number;
}

/** What a chart says as a slider: its name, its points and the picked one. */
export interface SliderSemantics {
  label: string;
  count: number;
  now: number | undefined;
  text: string;
  disabled?: boolean;
}

export interface PickedChartOptions {
  steps: ChartSteps;
  /** Where the cursor marks point `i`; null leaves it where it is. */
  cursorAt(u: uPlot, i: number): { left: number; top: number } | null;
  /** Called once per change of the picked point. */
  onPicked(i: number, byKeyboard: boolean): void;
  slider: SliderSemantics;
}

export type PickedChartBoxProps = PointerDragHandlers & {
  role: 'slider';
  tabIndex: number;
  'aria-label': string;
  'aria-orientation': 'horizontal';
  'aria-valuemin': number;
  'aria-valuemax': number;
  'aria-valuenow': number | undefined;
  'aria-valuetext': string;
  'aria-disabled': true | undefined;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
};

/** The point a key moves to from `current`; undefined for a key the chart leaves alone. */
export function keyTarget(
  key: string,
  current: number | null,
  steps: ChartSteps,
): number | null | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return current === null ? steps.first() : steps.step(current, 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return current === null ? steps.first() : steps.step(current, -1);
    case 'PageUp':
    case 'PageDown': {
      if (steps.page === undefined) return undefined;
      const from = current ?? steps.first();
      if (from === null) return null;
      return steps.step(from, key === 'PageUp' ? steps.page : -steps.page);
    }
    case 'Home':
      return steps.first();
    case 'End':
      return steps.last();
    default:
      return undefined;
  }
}

/**
 * The base of a uPlot chart read as a slider: a press or drag picks the nearest point, the arrow
 * keys, Home and End (and PageUp/PageDown where asked) step through the points, and the box
 * carries the slider's role and values. The chart itself is made by the caller into `plotRef`.
 */
export function usePickedChart(options: PickedChartOptions) {
  const plotRef = useRef<uPlot | null>(null);
  const selectedRef = useRef<number | null>(null);
  const latest = useRef(options);
  // Before the caller's own layout effects, which make the chart and place the cursor.
  useLayoutEffect(() => {
    latest.current = options;
  });

  const placeCursor = useCallback(() => {
    const u = plotRef.current;
    const i = selectedRef.current;
    if (!u || i === null) return;
    const at = latest.current.cursorAt(u, i);
    if (at) u.setCursor(at);
  }, []);

  const select = useCallback(
    (i: number | null, byKeyboard: boolean) => {
      if (i === null || i === selectedRef.current) return;
      selectedRef.current = i;
      placeCursor();
      latest.current.onPicked(i, byKeyboard);
    },
    [placeCursor],
  );

  const pointer = usePointerDrag((clientX) => {
    const u = plotRef.current;
    if (!u) return;
    const left = clientX - u.over.getBoundingClientRect().left;
    select(latest.current.steps.nearest(u.posToIdx(left)), false);
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = keyTarget(e.key, selectedRef.current, latest.current.steps);
    if (next === undefined) return;
    e.preventDefault();
    select(next, true);
  };

  const { slider } = options;
  const boxProps: PickedChartBoxProps = {
    role: 'slider',
    tabIndex: 0,
    'aria-label': slider.label,
    'aria-orientation': 'horizontal',
    'aria-valuemin': 0,
    'aria-valuemax': Math.max(0, slider.count - 1),
    'aria-valuenow': slider.now,
    'aria-valuetext': slider.text,
    'aria-disabled': slider.disabled || undefined,
    ...pointer,
    onKeyDown,
  };
  return { plotRef, selectedRef, placeCursor, boxProps };
}
