/** Insets of the bar inside the scrollbar's box, in logical pixels. */
export interface ScrollbarInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** Length of the thumb whenever the content scrolls. */
export const thumbLength = 80;

export interface ScrollMetrics {
  /** Scroll position in pixels (may run past either end while bouncing). */
  position: number;
  /** Maximum scroll extent; 0 when the content fits. The minimum extent is 0. */
  maxExtent: number;
}

export interface ScrollbarBox {
  width: number;
  height: number;
  thickness: number;
  insets?: ScrollbarInsets;
}

export interface ScrollbarGeometry {
  /** Width left to the list; it sits at the box's top-left corner. */
  childWidth: number;
  /** False when the content fits: neither track nor thumb is drawn. */
  visible: boolean;
  /** x of the bar's centre line, from the box's left edge. */
  x: number;
  trackTop: number;
  trackLength: number;
  /** Top of the thumb, from the box's top edge. */
  thumbTop: number;
  thumbHeight: number;
}

/** Where the thumb sits along the track, 0 at the top and 1 at the end; over-scroll stays at the end. */
export function thumbFraction({ position, maxExtent }: ScrollMetrics): number {
  if (!(maxExtent > 0)) return 0;
  const fraction = position / maxExtent;
  return Math.min(1, Math.max(0, fraction));
}

/** The whole bar for a box, given the thumb fraction recorded at the last scroll movement. */
export function scrollbarGeometry(
  box: ScrollbarBox,
  maxExtent: number,
  fraction: number,
): ScrollbarGeometry {
  const { top = 0, right = 0, bottom = 0, left = 0 } = box.insets ?? {};
  const trackLength = Math.max(0, box.height - top - bottom);
  const visible = maxExtent !== 0;
  const thumbHeight = visible ? thumbLength : trackLength;
  const clamped = Math.min(1, Math.max(0, fraction));
  return {
    childWidth: Math.max(0, box.width - left - right - box.thickness),
    visible,
    x: box.width - right - box.thickness / 2,
    trackTop: top,
    trackLength,
    thumbTop: top + Math.max(0, trackLength - thumbHeight) * clamped,
    thumbHeight,
  };
}
