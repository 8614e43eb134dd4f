/*
 * Checks the crop rectangle for images larger and smaller than the wanted cut, and the row copy
 * with pixels that carry their own index.
 */
import { describe, expect, it } from 'vitest';
import { aboutCropRect, cropImage } from './about_picture';

describe('aboutCropRect', () => {
  it.each([
    [1080, 1100, { x: 0, y: 200, width: 1080, height: 900 }],
    [1200, 1400, { x: 0, y: 200, width: 1080, height: 900 }],
    [800, 600, { x: 0, y: 200, width: 800, height: 400 }],
    [50, 100, { x: 0, y: 99, width: 50, height: 1 }],
  ])('%d by %d is cut to %j', (w, h, rect) => {
    expect(aboutCropRect(w, h)).toEqual(rect);
  });
});

describe('cropImage', () => {
  it('copies the rows of the rectangle', () => {
    // 2x3 image whose red channel counts pixels.
    const data = new Uint8Array(2 * 3 * 4).map((_, i) => (i % 4 === 0 ? i / 4 : 255));
    const out = cropImage({ width: 2, height: 3, data }, { x: 0, y: 1, width: 2, height: 2 });
    // Row 0 holds pixels 0 and 1, so a cut from y 1 begins at 2.
    expect([...out.data].filter((_, i) => i % 4 === 0)).toEqual([2, 3, 4, 5]);
  });
});
