import { useRef } from 'react';
import type { PointerEvent } from 'react';
import type uPlot from 'uplot';

/**
 * uPlot's own mouse handling, switched off: the charts pick with pointer events instead, which
 * also work for touch.
 */
export const NO_MOUSE_BIND = {
  mousedown: () => null,
  mouseup: () => null,
  click: () => null,
  dblclick: () => null,
  mousemove: () => null,
  mouseleave: () => null,
  mouseenter: () => null,
};

/**
 * Cursor options of a chart whose picked point is `selected.current`, set by pointer events and
 * keys rather than by uPlot's mouse handling; `points` styles the marker on each line.
 */
export function pickedPointCursor(
  selected: { readonly current: number | null },
  points: uPlot.Cursor['points'],
): uPlot.Cursor {
  return {
    bind: NO_MOUSE_BIND,
    x: true,
    y: false,
    drag: { x: false, y: false, setScale: false },
    focus: { prox: -1 },
    dataIdx: (_u, seriesIdx, closest) => (seriesIdx === 0 ? closest : (selected.current ?? null)),
    points,
  };
}

/**
 * Keeps `chart` the size of `box`, calling `resized` after each change. Gives the teardown,
 * which also destroys the chart.
 */
export function fitChartToBox(chart: uPlot, box: HTMLElement, resized?: () => void): () => void {
  let observer: ResizeObserver | null = null;
  if (typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      const r = entries[0].contentRect;
      const w = Math.round(r.width);
      const h = Math.round(r.height);
      if (w > 0 && h > 0 && (w !== chart.width || h !== chart.height)) {
        chart.setSize({ width: w, height: h });
        resized?.();
      }
    });
    observer.observe(box);
  }
  return () => {
    observer?.disconnect();
    chart.destroy();
  };
}

export interface PointerDragHandlers {
  onPointerDown(e: PointerEvent<HTMLDivElement>): void;
  onPointerMove(e: PointerEvent<HTMLDivElement>): void;
  onPointerUp(e: PointerEvent<HTMLDivElement>): void;
  onPointerCancel(e: PointerEvent<HTMLDivElement>): void;
  onLostPointerCapture(e: PointerEvent<HTMLDivElement>): void;
}

/**
 * A press and a drag on a chart call `pick` with the pointer's x; the finger (or mouse) that is
 * dragging keeps the chart, a second finger on it is ignored.
 */
export function usePointerDrag(pick: (clientX: number) => void): PointerDragHandlers {
  const draggingRef = useRef<number | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const dragging = draggingRef.current;
    // There is one mouse: a press always starts over, even if its last release went unseen.
    if (dragging !== null && dragging !== e.pointerId && e.pointerType !== 'mouse') return;
    draggingRef.current = e.pointerId;
    try {
      // Keeps the drag going when the finger leaves the box.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer the browser no longer knows: the pick still counts.
    }
    pick(e.clientX);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (draggingRef.current === e.pointerId) pick(e.clientX);
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (draggingRef.current !== e.pointerId) return;
    draggingRef.current = null;
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.releasePointerCapture(e.pointerId);
    }
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
    onLostPointerCapture: endDrag,
  };
}
