export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const TOOLTIP_MARGIN_LEFT = 20;
export const TOOLTIP_MARGIN_RIGHT = 100;
export const TOOLTIP_GAP = 6;

/**
 * Where a bubble goes for an icon, all in screen coordinates: above the icon where it fits,
 * below it otherwise, centred on the icon but kept inside the side margins.
 */
export function tooltipPosition(
  anchor: Box,
  bubble: { width: number; height: number },
  screen: { width: number; height: number },
): { left: number; top: number; placement: 'above' | 'below' } {
  const aboveTop = anchor.top - TOOLTIP_GAP - bubble.height;
  const placement = aboveTop >= 0 ? 'above' : 'below';
  const top = placement === 'above' ? aboveTop : anchor.top + anchor.height + TOOLTIP_GAP;
  const centred = anchor.left + anchor.width / 2 - bubble.width / 2;
  const rightmost = screen.width - TOOLTIP_MARGIN_RIGHT - bubble.width;
  const left = Math.max(TOOLTIP_MARGIN_LEFT, Math.min(centred, rightmost));
  return { left, top, placement };
}
