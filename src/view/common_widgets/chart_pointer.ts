import { useRef } from 'react';
import type { PointerEvent } from 'react';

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
