/*
 * Works out which part of a picture to keep, then copies it into a new buffer of four bytes per
 * pixel.
 */
import type { RgbaImage } from '../ports/platform';

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The About picture: 1080 by 900 from (0, 200), clamped to what the image has. */
export function aboutCropRect(imageWidth: number, imageHeight: number): CropRect {
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, max));
  const x = clamp(0, imageWidth - 1);
  // Height 600 keeps y at 200 and leaves 400 rows; height 100 gives y 99 and one row.
  const y = clamp(200, imageHeight - 1);
  return {
    x,
    y,
    width: Math.min(1080, imageWidth - x),
    height: Math.min(900, imageHeight - y),
  };
}

export function cropImage(image: RgbaImage, rect: CropRect): RgbaImage {
  const data = new Uint8Array(rect.width * rect.height * 4);
  for (let row = 0; row < rect.height; row++) {
    // Source rows are `image.width` wide, so each needs its own byte offset.
    const from = ((rect.y + row) * image.width + rect.x) * 4;
    data.set(image.data.subarray(from, from + rect.width * 4), row * rect.width * 4);
  }
  return { width: rect.width, height: rect.height, data };
}
