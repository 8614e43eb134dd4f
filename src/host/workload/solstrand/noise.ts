// Tileable value noise for the textures made at load time. Integer hashing only, so every
// browser builds the same bytes.

function hash(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function fade(t: number): number {
  return t * t * (3 - 2 * t);
}

/** Value noise in [0, 1] over a lattice of `cellsX` by `cellsY` cells that wraps at u, v = 1. */
function tileNoise(u: number, v: number, cellsX: number, cellsY: number, seed: number): number {
  const x = u * cellsX;
  const y = v * cellsY;
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = fade(x - ix);
  const fy = fade(y - iy);
  const x0 = ((ix % cellsX) + cellsX) % cellsX;
  const y0 = ((iy % cellsY) + cellsY) % cellsY;
  const x1 = (x0 + 1) % cellsX;
  const y1 = (y0 + 1) % cellsY;
  const a = hash(x0, y0, seed);
  const b = hash(x1, y0, seed);
  const c = hash(x0, y1, seed);
  const d = hash(x1, y1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

export interface FbmOptions {
  cellsX: number;
  cellsY?: number;
  octaves: number;
  seed: number;
  gain?: number;
}

/**
 * Fills a size x size field of fractal noise in [0, 1]. The lattice is defined in texture
 * space, so a half-size field shows the same pattern at half the detail.
 */
export function fbmField(size: number, options: FbmOptions): Float32Array {
  const { cellsX, octaves, seed } = options;
  const cellsY = options.cellsY ?? cellsX;
  const gain = options.gain ?? 0.5;
  const out = new Float32Array(size * size);
  let norm = 0;
  for (let o = 0, amp = 1; o < octaves; o++, amp *= gain) norm += amp;
  for (let j = 0; j < size; j++) {
    const v = (j + 0.5) / size;
    for (let i = 0; i < size; i++) {
      const u = (i + 0.5) / size;
      let sum = 0;
      let amp = 1;
      let scale = 1;
      for (let o = 0; o < octaves; o++) {
        sum += amp * tileNoise(u, v, cellsX * scale, cellsY * scale, seed + o * 101);
        amp *= gain;
        scale *= 2;
      }
      out[j * size + i] = sum / norm;
    }
  }
  return out;
}

/** Tangent-space normal map (RGBA8) from a wrapping height field. */
export function normalMapFrom(height: Float32Array, size: number, strength: number): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  // Keep the bump the same in texture space whatever the resolution.
  const k = strength * (size / 256);
  for (let j = 0; j < size; j++) {
    const up = ((j + size - 1) % size) * size;
    const down = ((j + 1) % size) * size;
    const row = j * size;
    for (let i = 0; i < size; i++) {
      const left = (i + size - 1) % size;
      const right = (i + 1) % size;
      const nx = (height[row + left] - height[row + right]) * k;
      const ny = (height[down + i] - height[up + i]) * k;
      const inv = 1 / Math.hypot(nx, ny, 1);
      const o = (row + i) * 4;
      out[o] = Math.round((nx * inv * 0.5 + 0.5) * 255);
      out[o + 1] = Math.round((ny * inv * 0.5 + 0.5) * 255);
      out[o + 2] = Math.round((inv * 0.5 + 0.5) * 255);
      out[o + 3] = 255;
    }
  }
  return out;
}

/** RGBA8 colour texture: `shade(h, i, j)` turns a height value into linear 0..1 RGB. */
export function colorMapFrom(
  height: Float32Array,
  size: number,
  shade: (h: number) => readonly [number, number, number],
): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  for (let p = 0; p < size * size; p++) {
    const [r, g, b] = shade(height[p]);
    const o = p * 4;
    out[o] = Math.round(Math.min(1, Math.max(0, r)) * 255);
    out[o + 1] = Math.round(Math.min(1, Math.max(0, g)) * 255);
    out[o + 2] = Math.round(Math.min(1, Math.max(0, b)) * 255);
    out[o + 3] = 255;
  }
  return out;
}
