import { fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import type uPlot from 'uplot';
import { describe, expect, it, vi } from 'vitest';
import { keyTarget, usePickedChart, type ChartSteps, type SliderSemantics } from './picked_chart';

// Ten points of which 0, 1 and 9 cannot be picked (gaps in the line).
const pickable = (i: number) => i >= 2 && i <= 8;
const gapped: ChartSteps = {
  nearest: (i) => Math.min(8, Math.max(2, i)),
  first: () => 2,
  last: () => 8,
  // A step onto a gap is refused as a whole: from 8 by 1 asks for 9, which is not pickable, so 8
  // comes back and the hook sees no change.
  step: (from, by) => {
    const to = from + by;
    return pickable(to) ? to : from;
  },
};
const paged: ChartSteps = {
  ...gapped,
  step: (from, by) => Math.min(8, Math.max(2, from + by)),
  page: 3,
};
/**
 * The page size matters here: without it PageUp would return undefined at once, and the row
 * expecting null would never reach the check for a missing first point.
 */
const empty: ChartSteps = {
  nearest: () => null,
  first: () => null,
  last: () => null,
  step: (from) => from,
  page: 1,
};

describe('keyTarget', () => {
  // With no pick yet, an arrow in either direction lands on the first point, 2, but a page key
  // counts on from it: 2 + 3 = 5.
  it.each([
    ['ArrowRight', null, gapped, 2],
    ['ArrowUp', 4, gapped, 5],
    ['ArrowLeft', null, gapped, 2],
    ['ArrowDown', 4, gapped, 3],
    ['ArrowLeft', 2, gapped, 2],
    ['ArrowRight', 8, gapped, 8],
    ['Home', 6, gapped, 2],
    ['End', null, gapped, 8],
    ['PageUp', null, paged, 5],
    ['PageUp', 7, paged, 8],
    ['PageDown', 4, paged, 2],
    ['ArrowRight', null, empty, null],
    ['PageUp', null, empty, null],
  ] as const)('%s from %s moves to %s', (key, current, steps, expected) => {
    expect(keyTarget(key, current, steps)).toBe(expected);
  });

  it.each([
    ['PageUp', gapped],
    ['PageDown', gapped],
    ['Enter', paged],
    ['a', paged],
  ] as const)('leaves %s to the page', (key, steps) => {
    // The arrow shows that the step set does move from 3, so the undefined below comes from the
    // key itself.
    expect(keyTarget('ArrowRight', 3, steps)).toBe(4);
    expect(keyTarget(key, 3, steps)).toBeUndefined();
  });
});

// The chart base on a stand-in plot: data index i sits at i * 10 px from the plot's left edge,
// which is 100 px from the window's.
const PLOT_LEFT = 100;
function standInPlot() {
  return {
    over: { getBoundingClientRect: () => ({ left: PLOT_LEFT }) },
    // Takes pixels from the plot's left edge, not the window's, so the hook must subtract
    // PLOT_LEFT first.
    posToIdx: (left: number) => Math.round(left / 10),
    setCursor: vi.fn<(at: { left: number; top: number }) => void>(),
  };
}

interface HarnessProps {
  steps: ChartSteps;
  slider: SliderSemantics;
  onPicked: (i: number, byKeyboard: boolean) => void;
  plot: ReturnType<typeof standInPlot>;
}

function Harness({ steps, slider, onPicked, plot }: HarnessProps) {
  const { plotRef, boxProps } = usePickedChart({
    steps,
    // Point 5 has no place on the plot, which lets a test reach the branch where the cursor is not
    // moved.
    cursorAt: (_u, i) => (i === 5 ? null : { left: i * 10, top: 7 }),
    onPicked,
    slider,
  });
  // The ref is filled in a layout effect, so the plot is there before a test fires its first
  // event; without it a press would return early and pick nothing.
  useLayoutEffect(() => {
    plotRef.current = plot as unknown as uPlot;
    return () => {
      plotRef.current = null;
    };
  }, [plotRef, plot]);
  return <div data-testid="chart" {...boxProps} />;
}

const SLIDER: SliderSemantics = { label: 'Points', count: 10, now: undefined, text: 'None' };

function renderHarness(steps: ChartSteps, slider: SliderSemantics = SLIDER) {
  const onPicked = vi.fn<(i: number, byKeyboard: boolean) => void>();
  const plot = standInPlot();
  render(<Harness steps={steps} slider={slider} onPicked={onPicked} plot={plot} />);
  return { chart: screen.getByTestId('chart'), onPicked, plot };
}

describe('usePickedChart', () => {
  // In the second row End picks 8, ArrowRight is refused at the gap, and Home picks 2 once
  // although pressed twice. All four keys are still kept from the page, because that depends on
  // the key being the chart's and not on the pick changing.
  it.each([
    // keys pressed in turn, the picks reported, whether each key was kept from the page
    [
      ['ArrowRight', 'ArrowRight', 'ArrowLeft'],
      [2, 3, 2],
      [true, true, true],
    ],
    [
      ['End', 'ArrowRight', 'Home', 'Home'],
      [8, 2],
      [true, true, true, true],
    ],
    [['PageUp', 'Enter', 'Tab'], [], [false, false, false]],
    [['ArrowDown', 'ArrowDown'], [2], [true, true]],
  ] as const)('keys %j pick %j', (keys, picks, kept) => {
    const { chart, onPicked } = renderHarness(gapped);
    // fireEvent returns false when a handler called preventDefault, so the negation gives true for
    // a key kept from the page.
    const prevented = keys.map((key) => !fireEvent.keyDown(chart, { key }));
    expect(prevented).toEqual(kept);
    expect(onPicked.mock.calls).toEqual(picks.map((i) => [i, true]));
  });

  it('picks the nearest pickable point under a press and along the drag, once per change', () => {
    const { chart, onPicked, plot } = renderHarness(gapped);
    // The extra 3 px put the pointer off the exact point and must round away: at(4) is 143, less
    // 100 is 43, and 4.3 rounds to 4.
    const at = (i: number) => PLOT_LEFT + i * 10 + 3;
    // Indexes 0 and 1 both resolve to point 2, so the first move reports nothing new; index 9
    // resolves to 8. The move after pointerUp must not pick 3, since the drag has ended.
    fireEvent.pointerDown(chart, { clientX: at(0), pointerId: 1, button: 0 });
    fireEvent.pointerMove(chart, { clientX: at(1), pointerId: 1 });
    fireEvent.pointerMove(chart, { clientX: at(4), pointerId: 1 });
    fireEvent.pointerMove(chart, { clientX: at(9), pointerId: 1 });
    fireEvent.pointerUp(chart, { pointerId: 1 });
    fireEvent.pointerMove(chart, { clientX: at(3), pointerId: 1 });
    expect(onPicked.mock.calls).toEqual([
      [2, false],
      [4, false],
      [8, false],
    ]);
    // The cursor goes to the picked point and not to the pointer: the last move was at 93 px in
    // the plot, but point 8 is marked at 80.
    expect(plot.setCursor.mock.calls).toEqual([
      [{ left: 20, top: 7 }],
      [{ left: 40, top: 7 }],
      [{ left: 80, top: 7 }],
    ]);
    // A key goes on from the point the pointer picked.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    expect(onPicked).toHaveBeenLastCalledWith(7, true);
  });

  it('keeps the cursor where it is for a point it cannot place, and still reports the pick', () => {
    const { chart, onPicked, plot } = renderHarness(gapped);
    fireEvent.pointerDown(chart, { clientX: PLOT_LEFT + 50, pointerId: 1, button: 0 });
    expect(onPicked).toHaveBeenCalledWith(5, false);
    expect(plot.setCursor).not.toHaveBeenCalled();
  });

  it('picks nothing on a chart without pickable points', () => {
    // Both inputs resolve to null here, and the hook drops a null pick before it touches the
    // cursor or the callback.
    const { chart, onPicked } = renderHarness(empty, { ...SLIDER, count: 0, disabled: true });
    fireEvent.pointerDown(chart, { clientX: PLOT_LEFT + 20, pointerId: 1, button: 0 });
    fireEvent.keyDown(chart, { key: 'End' });
    expect(onPicked).not.toHaveBeenCalled();
  });

  // The highest value is count - 1, as the points are numbered from 0, and it stays at 0 for an
  // empty chart. Attributes whose value is undefined are left out of the DOM by React, which the
  // third column checks.
  it.each([
    [
      SLIDER,
      { 'aria-valuemax': '9', 'aria-valuetext': 'None' },
      ['aria-valuenow', 'aria-disabled'],
    ],
    [
      { label: 'Points', count: 4, now: 3, text: 'Point 3' },
      { 'aria-valuemax': '3', 'aria-valuenow': '3', 'aria-valuetext': 'Point 3' },
      ['aria-disabled'],
    ],
    [
      { label: 'Points', count: 0, now: undefined, text: 'None', disabled: true },
      { 'aria-valuemax': '0', 'aria-disabled': 'true' },
      ['aria-valuenow'],
    ],
  ] as const)('speaks as a focusable horizontal slider: %j', (slider, attributes, absent) => {
    const { chart } = renderHarness(gapped, slider);
    expect(screen.getByRole('slider', { name: 'Points' })).toBe(chart);
    expect(chart).toHaveAttribute('tabindex', '0');
    expect(chart).toHaveAttribute('aria-orientation', 'horizontal');
    expect(chart).toHaveAttribute('aria-valuemin', '0');
    for (const [name, value] of Object.entries(attributes)) {
      expect(chart).toHaveAttribute(name, value);
    }
    for (const name of absent) expect(chart).not.toHaveAttribute(name);
  });
});
