import '../../test/jsdom/chart_canvas';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GraphWidget, createSampleData } from './graph_widget';

// The default screen is 360 wide; the plot inside the 6-pixel padding spans x = 0..348.
const PLOT_WIDTH = 348;

/**
 * Waits once after rendering, because an event sent before the scales exist would have no
 * positions to be matched against.
 */
async function renderGraph(frameTimes: readonly unknown[] | undefined) {
  const onFrameSelected = vi.fn<(fps: string, frame: string) => void>();
  const view = render(<GraphWidget frameTimes={frameTimes} onFrameSelected={onFrameSelected} />);
  // The chart lays out its scales in a microtask after it is made.
  await act(async () => {});
  return { onFrameSelected, view };
}

/**
 * Frames are spread evenly from the left edge to the right one: frame 1 of 3 lies at 1 / 2 * 348 =
 * 174.
 */
function xOf(frame: number, count: number): number {
  return (frame / (count - 1)) * PLOT_WIDTH;
}

describe('createSampleData', () => {
  it('makes one "FPS" series with a point per frame, counted from 0', () => {
    // Frame times are in nanoseconds, so the rate is 1e9 over the time: 16666667 gives just under
    // 60.
    const [series, ...rest] = createSampleData([16666667, 33333333], '#3398ff');
    expect(rest).toEqual([]);
    expect(series.id).toBe('FPS');
    expect(series.data).toEqual([
      { frame: 0, fps: 1e9 / 16666667 },
      { frame: 1, fps: 1e9 / 33333333 },
    ]);
    expect(series.data[0].fps).toBeCloseTo(59.9999988, 7);
    expect(series.colorFn(series.data[0], 0)).toBe('#3398ff');
    expect(series.strokeWidthPxFn(series.data[1], 1)).toBe(1);
  });

  // One bad element fails the whole series, and the message names its index, here 1.
  it.each([[1.5], ['16666667'], [null], [Number.NaN]])('fails on the element %s', (bad) => {
    expect(() => createSampleData([16666667, bad], '#fff')).toThrow(/Frame time 1/);
  });
});

describe('GraphWidget', () => {
  it('picks the nearest frame on tap and keeps following a drag', async () => {
    const times = [16666667, 33333333, 20000000];
    const { onFrameSelected } = await renderGraph(times);
    const chart = screen.getByRole('slider', { name: 'FPS per frame' });

    fireEvent.pointerDown(chart, { clientX: 2, pointerId: 1, button: 0 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('60.0', '0');

    // x is 174 + 10 = 184, still much closer to frame 1 at 174 than to frame 2 at 348.
    fireEvent.pointerMove(chart, { clientX: xOf(1, 3) + 10, pointerId: 1 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('30.0', '1');

    // A drag may leave the plot: 388 is past the right edge and picks the last frame.
    fireEvent.pointerMove(chart, { clientX: PLOT_WIDTH + 40, pointerId: 1 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('50.0', '2');
    expect(chart).toHaveAttribute('aria-valuenow', '2');
    expect(screen.getByRole('status')).toHaveTextContent('Frame 2, 50.0 FPS');

    // After the finger lifts, moving over the chart selects nothing.
    fireEvent.pointerUp(chart, { clientX: PLOT_WIDTH, pointerId: 1 });
    fireEvent.pointerMove(chart, { clientX: 0, pointerId: 1 });
    expect(onFrameSelected).toHaveBeenCalledTimes(3);
  });

  it('follows the finger that started the drag, not a second one put down meanwhile', async () => {
    const { onFrameSelected } = await renderGraph([16666667, 33333333, 20000000]);
    const chart = screen.getByRole('slider');
    fireEvent.pointerDown(chart, { clientX: 0, pointerId: 1, button: 0 });
    // Had the second pointer been followed, this would have picked frame 2.
    fireEvent.pointerDown(chart, { clientX: PLOT_WIDTH, pointerId: 2, button: 0 });
    fireEvent.pointerMove(chart, { clientX: PLOT_WIDTH, pointerId: 2 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('60.0', '0');

    // Lifting the second finger must not end the drag of the first, which goes on with the next
    // move.
    fireEvent.pointerUp(chart, { pointerId: 2 });
    fireEvent.pointerMove(chart, { clientX: xOf(1, 3), pointerId: 1 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('30.0', '1');
    fireEvent.pointerUp(chart, { pointerId: 1 });
    fireEvent.pointerDown(chart, { clientX: PLOT_WIDTH, pointerId: 3, button: 0 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('50.0', '2');
  });

  it('reports a pick only when the selection changes', async () => {
    const { onFrameSelected } = await renderGraph([16666667, 33333333]);
    const chart = screen.getByRole('slider');
    // The two frames lie at 0 and 348, so 1, 3 and 5 are all nearest to frame 0 and count as one
    // pick.
    fireEvent.pointerDown(chart, { clientX: 1, pointerId: 1, button: 0 });
    fireEvent.pointerMove(chart, { clientX: 3, pointerId: 1 });
    fireEvent.pointerMove(chart, { clientX: 5, pointerId: 1 });
    expect(onFrameSelected).toHaveBeenCalledTimes(1);
  });

  it('moves the selection with the arrow keys, Home and End', async () => {
    const { onFrameSelected } = await renderGraph([16666667, 20000000, 25000000, 33333333]);
    const chart = screen.getByRole('slider');
    chart.focus();
    expect(chart).toHaveFocus();
    // Each pair is a key and the frame selected after it. The first ArrowRight starts from no
    // selection and lands on frame 0; at either end a further step stays where it is.
    const steps: [string, string][] = [
      ['ArrowRight', '0'],
      ['ArrowRight', '1'],
      ['ArrowUp', '2'],
      ['ArrowLeft', '1'],
      ['End', '3'],
      ['ArrowRight', '3'],
      ['Home', '0'],
      ['ArrowDown', '0'],
    ];
    for (const [key, frame] of steps) {
      fireEvent.keyDown(chart, { key });
      expect(chart).toHaveAttribute('aria-valuenow', frame);
    }
    // Eight presses give six reports, since ArrowRight on the last frame and ArrowDown on the
    // first change nothing.
    expect(onFrameSelected.mock.calls.map(([, frame]) => frame)).toEqual([
      '0',
      '1',
      '2',
      '1',
      '3',
      '0',
    ]);
  });

  it('speaks a tapped frame through the status line once; a key press is read by the slider', async () => {
    await renderGraph([16666667, 20000000, 33333333]);
    const chart = screen.getByRole('slider');
    const status = screen.getByRole('status');
    expect(status).toBeEmptyDOMElement();

    fireEvent.pointerDown(chart, { clientX: 0, pointerId: 1, button: 0 });
    fireEvent.pointerUp(chart, { pointerId: 1 });
    expect(status).toHaveTextContent('Frame 0, 60.0 FPS');
    expect(chart).toHaveAttribute('aria-valuetext', 'Frame 0, 60.0 FPS');

    chart.focus();
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(chart).toHaveAttribute('aria-valuetext', 'Frame 1, 50.0 FPS');
    // The status line is emptied on a key press, otherwise a screen reader could speak the frame
    // twice, once from the slider and once from here.
    expect(status).toBeEmptyDOMElement();
  });

  it('leaves a frame time of 0 out: it is never picked, a tap on it picks a neighbour', async () => {
    // A time of 0 would give an infinite rate. Only frames 0 and 4 remain, but they keep their
    // numbers and their places at 0 and 348.
    const times = [16666667, 0, 0, 0, 20000000];
    const { onFrameSelected } = await renderGraph(times);
    const chart = screen.getByRole('slider');

    // Frame 1 would lie at 87, which is nearer to frame 0; frame 3 would lie at 261, nearer to
    // frame 4.
    fireEvent.pointerDown(chart, { clientX: xOf(1, 5), pointerId: 1, button: 0 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('60.0', '0');
    fireEvent.pointerMove(chart, { clientX: xOf(3, 5), pointerId: 1 });
    expect(onFrameSelected).toHaveBeenLastCalledWith('50.0', '4');

    // One step goes from frame 4 straight to frame 0, over the three frames left out.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    expect(onFrameSelected).toHaveBeenLastCalledWith('60.0', '0');
    for (const [fps] of onFrameSelected.mock.calls) expect(fps).not.toMatch(/Infinity|NaN/);
  });

  it.each([
    ['no frame times', []],
    ['only zero frame times', [0, 0]],
    ['absent frame times', undefined],
  ])('with %s nothing can be picked', async (_why, times) => {
    const { onFrameSelected } = await renderGraph(times);
    const chart = screen.getByRole('slider');
    // The slider stays in the page but is marked disabled, and it has no current value as long as
    // nothing is selected.
    expect(chart).toHaveAttribute('aria-disabled', 'true');
    fireEvent.pointerDown(chart, { clientX: 10, pointerId: 1, button: 0 });
    fireEvent.pointerMove(chart, { clientX: 100, pointerId: 1 });
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    fireEvent.keyDown(chart, { key: 'End' });
    expect(onFrameSelected).not.toHaveBeenCalled();
    expect(chart).not.toHaveAttribute('aria-valuenow');
  });

  it('draws no chart when a frame time is not an integer', async () => {
    const { onFrameSelected, view } = await renderGraph([16666667, 16.5]);
    expect(screen.queryByRole('slider')).toBeNull();
    // The bad element takes away the whole chart, the slider included, rather than just its own
    // point.
    expect(view.container.querySelector('canvas')).toBeNull();
    expect(onFrameSelected).not.toHaveBeenCalled();
  });

  it('keeps its points across rebuilds with new props', async () => {
    const { onFrameSelected, view } = await renderGraph([16666667, 33333333]);
    const canvas = view.container.querySelector('canvas');
    const next = vi.fn();
    // The new times are ignored but the new callback is used: the right edge still picks frame 1
    // at 30.0, where the three new times would have made it frame 2.
    view.rerender(<GraphWidget frameTimes={[1, 2, 3]} onFrameSelected={next} />);
    expect(view.container.querySelector('canvas')).toBe(canvas);
    fireEvent.pointerDown(screen.getByRole('slider'), {
      clientX: PLOT_WIDTH,
      pointerId: 1,
      button: 0,
    });
    expect(next).toHaveBeenCalledWith('30.0', '1');
    expect(onFrameSelected).not.toHaveBeenCalled();
  });
});
