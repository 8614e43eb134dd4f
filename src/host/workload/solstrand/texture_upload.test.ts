import { describe, expect, it } from 'vitest';
import { rowBands } from './texture_upload';

describe('rowBands', () => {
  it.each([
    // height, row bytes, bytes per band, expected bands
    [1024, 4096, 1 << 20, [0, 256, 512, 768].map((y) => ({ y, rows: 256 }))],
    [512, 2048, 1 << 20, [{ y: 0, rows: 512 }]],
    [10, 4, 12, [0, 3, 6].map((y) => ({ y, rows: 3 })).concat({ y: 9, rows: 1 })],
    // A row larger than a band still goes, one row at a time.
    [3, 4096, 100, [0, 1, 2].map((y) => ({ y, rows: 1 }))],
    [0, 4096, 1 << 20, []],
  ])('%i rows of %i bytes, %i bytes a band', (height, rowBytes, max, expected) => {
    const bands = rowBands(height, rowBytes, max);
    expect(bands).toEqual(expected);
    // Every row once, in order.
    expect(bands.reduce((n, b) => (expect(b.y).toBe(n), n + b.rows), 0)).toBe(height);
  });
});
