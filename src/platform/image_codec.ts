/*
 * Turns PNG bytes into 8-bit RGBA pixels and back with fast-png. Decoded pictures go through
 * toRgba8, which brings palette, grey, RGB and 16-bit data to four bytes per pixel; encoding
 * passes the pixels on as they are.
 */
import { decode, encode } from 'fast-png';
import type { ImageCodec, RgbaImage } from '../core/ports/platform';

function toRgba8(png: ReturnType<typeof decode>): RgbaImage {
  const { width, height, channels, depth } = png;
  const src = png.data;
  const out = new Uint8Array(width * height * 4);
  const palette = png.palette;
  for (let i = 0; i < width * height; i++) {
    let r: number, g: number, b: number, a: number;
    // Keeps the high byte of a 16-bit sample: 0x1234 becomes 0x12.
    const at = (k: number) => (depth === 16 ? src[i * channels + k] >> 8 : src[i * channels + k]);
    if (palette) {
      // An index without a palette entry becomes opaque black.
      const entry = palette[src[i]] ?? [0, 0, 0, 255];
      [r, g, b] = entry;
      a = entry[3] ?? 255;
    } else if (channels >= 3) {
      r = at(0);
      g = at(1);
      b = at(2);
      a = channels === 4 ? at(3) : 255;
    } else {
      r = g = b = at(0);
      a = channels === 2 ? at(1) : 255;
    }
    out.set([r, g, b, a], i * 4);
  }
  return { width, height, data: out };
}

/** PNG decode and encode in plain JavaScript, the same in the browser and in tests. */
export const pngCodec: ImageCodec = {
  decode(bytes) {
    return toRgba8(decode(bytes));
  },
  encodePng(image) {
    return encode({
      width: image.width,
      height: image.height,
      data: image.data,
      channels: 4,
      depth: 8,
    });
  },
};
