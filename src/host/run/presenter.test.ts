/*
 * Checks how the canvas is divided up. The first group compares the rounded rectangles of `fit`
 * number for number; the second holds `layout` to rules on several screen shapes: all inside the
 * canvas, nothing overlapping, aspect kept. Both functions are plain arithmetic, so no canvas or
 * WebGL context is needed.
 */
import { describe, expect, it } from 'vitest';
import { fit, layout, THUMBNAIL_COUNT, type Rect } from './presenter';

const inside = (r: Rect, w: number, h: number) =>
  r.x >= 0 && r.y >= 0 && r.x + r.width <= w && r.y + r.height <= h;

describe('fit', () => {
  it.each([
    // A wide picture on a tall screen is letterboxed top and bottom.
    [{ x: 0, y: 0, width: 1080, height: 2400 }, 16 / 9, { x: 0, y: 896, width: 1080, height: 608 }],
    // A wide picture on a wider screen gets bars left and right.
    [
      { x: 0, y: 0, width: 3000, height: 1000 },
      16 / 9,
      { x: 611, y: 0, width: 1778, height: 1000 },
    ],
    [{ x: 10, y: 20, width: 160, height: 90 }, 16 / 9, { x: 10, y: 20, width: 160, height: 90 }],
  ])('%j at aspect %d', (area, aspect, rect) => {
    expect(fit(area, aspect)).toEqual(rect);
  });
});

describe('layout', () => {
  const size = { width: 2560, height: 1440 };

  it.each([
    [1080, 2400],
    [2400, 1080],
    [412, 915],
  ])('on a %ix%i canvas keeps the main view above a row of thumbnails, all inside', (w, h) => {
    const { main, thumbnails } = layout(w, h, size, true);
    expect(thumbnails).toHaveLength(THUMBNAIL_COUNT);
    expect(inside(main, w, h)).toBe(true);
    for (const [i, t] of thumbnails.entries()) {
      expect(inside(t, w, h)).toBe(true);
      expect(t.y).toBeGreaterThanOrEqual(main.y + main.height);
      if (i > 0) expect(t.x).toBeGreaterThanOrEqual(thumbnails[i - 1].x + thumbnails[i - 1].width);
      // Whole pixels bend the aspect a little, so the check allows 0.05: on 412x915 a slot is 47
      // wide, its height rounds from 26.4 to 26, and 47 / 26 is about 1.81 against 1.78.
      expect(t.width / t.height).toBeCloseTo(16 / 9, 1);
    }
  });

  it('without thumbnails gives the whole canvas to the main view', () => {
    expect(layout(1920, 1080, size, false)).toEqual({
      main: { x: 0, y: 0, width: 1920, height: 1080 },
      thumbnails: [],
    });
  });
});
