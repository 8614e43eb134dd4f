/*
 * Checks the numeric promises of the noise and texture builders: repeatable fields, a bounded
 * range, seamless wrapping and a pattern that survives halving the resolution. Small hand-made
 * inputs then pin the byte encoding of normals and colours. The last suite runs the whole texture
 * set at both resolutions and compares sizes rather than pixels.
 */
import { colorMapFrom, fbmField, normalMapFrom } from './noise';
import { makeSceneTextures } from './textures';

describe('fbmField', () => {
  it('is the same field every time for the same seed, and another for another seed', () => {
    const a = fbmField(64, { cellsX: 4, octaves: 4, seed: 7 });
    expect(fbmField(64, { cellsX: 4, octaves: 4, seed: 7 })).toEqual(a);
    expect(fbmField(64, { cellsX: 4, octaves: 4, seed: 8 })).not.toEqual(a);
  });

  it('stays in 0..1', () => {
    // Six octaves at gain 0.6 have amplitudes summing to about 2.38, so the bound holds only
    // because the sum is divided by that total.
    const f = fbmField(128, { cellsX: 8, octaves: 6, seed: 3, gain: 0.6 });
    expect(Math.min(...f)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...f)).toBeLessThanOrEqual(1);
  });

  it('tiles: the step across the wrap is no larger than steps inside the field', () => {
    const size = 128;
    const f = fbmField(size, { cellsX: 6, cellsY: 3, octaves: 3, seed: 5 });
    let inside = 0;
    let across = 0;
    for (let j = 0; j < size; j++) {
      for (let i = 1; i < size; i++)
        inside = Math.max(inside, Math.abs(f[j * size + i] - f[j * size + i - 1]));
      across = Math.max(across, Math.abs(f[j * size] - f[j * size + size - 1]));
    }
    for (let i = 0; i < size; i++)
      across = Math.max(across, Math.abs(f[i] - f[(size - 1) * size + i]));
    // The slack is needed because the steepest step may happen to fall on the wrap itself.
    expect(across).toBeLessThanOrEqual(inside * 1.5);
  });

  it('shows the same pattern at half size (sampled at half the detail)', () => {
    const full = fbmField(64, { cellsX: 4, octaves: 2, seed: 9 });
    const half = fbmField(32, { cellsX: 4, octaves: 2, seed: 9 });
    let worst = 0;
    for (let j = 0; j < 32; j++) {
      for (let i = 0; i < 32; i++) {
        // The centre of a half-size texel, (i + 0.5) / 32, is the midpoint of these four full-size
        // centres, so their mean should nearly match it.
        const box =
          (full[2 * j * 64 + 2 * i] +
            full[2 * j * 64 + 2 * i + 1] +
            full[(2 * j + 1) * 64 + 2 * i] +
            full[(2 * j + 1) * 64 + 2 * i + 1]) /
          4;
        worst = Math.max(worst, Math.abs(box - half[j * 32 + i]));
      }
    }
    expect(worst).toBeLessThan(0.05);
  });
});

describe('normalMapFrom and colorMapFrom', () => {
  it('encodes a flat field as the straight-up normal', () => {
    // Zero slope gives 0.5 * 255 = 127.5, which rounds to 128.
    const n = normalMapFrom(new Float32Array(16).fill(0.5), 4, 3);
    for (let p = 0; p < 16; p++)
      expect([...n.subarray(p * 4, p * 4 + 4)]).toEqual([128, 128, 255, 255]);
  });

  it('tilts the normal away from rising ground', () => {
    // Height rises with x: the normal leans towards -x.
    const size = 8;
    const h = Float32Array.from({ length: size * size }, (_, p) =>
      Math.sin(((p % size) / size) * Math.PI * 2),
    );
    // At column 0 the left neighbour wraps to column 7: (-0.707 - 0.707) * 8 / 256 is about
    // -0.044, stored as 122.
    const n = normalMapFrom(h, size, 1);
    // Column 0 sits on the steepest rise of the sine.
    expect(n[0]).toBeLessThan(128);
    expect(n[1]).toBe(128);
  });

  it('clamps shades outside 0..1', () => {
    // Unclamped, a Uint8Array would wrap 2 * 255 = 510 to 254.
    const c = colorMapFrom(new Float32Array([0]), 1, () => [-1, 0.5, 2]);
    expect([...c]).toEqual([0, 128, 255, 255]);
  });
});

describe('makeSceneTextures', () => {
  it('uploads every texture at half the edge with half resolution textures', async () => {
    const made: number[] = [];
    const full = await makeSceneTextures(false, { onTexture: (n) => made.push(n) });
    const half = await makeSceneTextures(true);
    expect(made).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const name of Object.keys(full) as (keyof typeof full)[]) {
      expect(half[name].image.width * 2).toBe(full[name].image.width);
      expect(half[name].image.height * 2).toBe(full[name].image.height);
      expect(full[name].image.data?.length).toBe(full[name].image.width ** 2 * 4);
    }
    expect(full.groundColor.image.width).toBe(1024);
  });
});
