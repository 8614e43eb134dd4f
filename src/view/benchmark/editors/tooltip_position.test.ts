/*
 * Checks the bubble's place on a fixed 360 by 740 screen, with one case for each rule.
 */
import { describe, expect, it } from 'vitest';
import { tooltipPosition } from './tooltip_position';

describe('hint bubble placement', () => {
  const screen = { width: 360, height: 740 };
  const bubble = { width: 100, height: 40 };
  const icon = (left: number, top: number) => ({ left, top, width: 18, height: 18 });

  // Above: 300 - 6 - 40 = 254. From 20 that would be -26, so it goes below, at 20 + 18 + 6 = 44.
  // On the right, 299 is capped at 360 - 100 - 100 = 160.
  it.each([
    // name, icon, expected left, expected top, placement
    ['above a centred icon', icon(171, 300), 130, 254, 'above'],
    ['below an icon too near the top', icon(171, 20), 130, 44, 'below'],
    ['kept 20 px from the left edge', icon(0, 300), 20, 254, 'above'],
    ['kept 100 px from the right edge', icon(340, 300), 160, 254, 'above'],
  ])('%s', (_name, anchor, left, top, placement) => {
    expect(tooltipPosition(anchor, bubble, screen)).toEqual({ left, top, placement });
  });
});
