/*
 * Decodes PNG bytes to 8-bit RGBA and encodes such pixels back through fast-png. decodePng and
 * encodePng are synchronous, so a worker can call them and post the result at once; pngCodec wraps
 * the same two functions in promises.
 */
import { decode, encode } from 'fast-png';
import type { ImageCodec, RgbaImage } from '../../core/ports/platform';

type DecodedPng = ReturnType<typeof decode>;

/** 8-bit RGBA as the library gives it: the common case, taken over without a copy. */
function isRgba8(png: DecodedPng): png is DecodedPng & { data: Uint8Array } {
  // Palette pictures are excluded because their samples are indices, not colours.
  return png.depth === 8 && png.channels === 4 && !png.palette && png.data instanceof Uint8Array;
}

function toRgba8(png: DecodedPng): RgbaImage {
  const { width, height, channels, depth, palette } = png;
  if (isRgba8(png)) return { width, height, data: png.data };
  const src = png.data;
  // Dropping the low 8 bits of a 16-bit sample maps 0x8000 to 0x80 and 3 to 0.
  const shift = depth === 16 ? 8 : 0;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0, o = 0; i < width * height; i++, o += 4) {
    if (palette) {
      // An index without an entry gives opaque black, and an entry without alpha counts as opaque.
      const entry = palette[src[i]] ?? [0, 0, 0, 255];
      out[o] = entry[0];
      out[o + 1] = entry[1];
      out[o + 2] = entry[2];
      out[o + 3] = entry[3] ?? 255;
      continue;
    }
    const at = (k: number) => src[i * channels + k] >> shift;
    if (channels >= 3) {
      out[o] = at(0);
      out[o + 1] = at(1);
      out[o + 2] = at(2);
      out[o + 3] = channels === 4 ? at(3) : 255;
    } else {
      out[o] = out[o + 1] = out[o + 2] = at(0);
      out[o + 3] = channels === 2 ? at(1) : 255;
    }
  }
  return { width, height, data: out };
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  return toRgba8(decode(bytes));
}

export function encodePng(image: RgbaImage): Uint8Array {
  return encode({
    width: image.width,
    height: image.height,
    data: image.data,
    channels: 4,
    depth: 8,
  });
}

/** PNG decode and encode in plain JavaScript on the calling thread, the same in every runtime. */
export const pngCodec: ImageCodec = {
  // Being async turns an error thrown by the decoder into a rejected promise.
  decode: async (bytes) => decodePng(bytes),
  encodePng: async (image) => encodePng(image),
};
