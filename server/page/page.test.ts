/*
 * Tests the pure pieces of the result page without a server or database: the standing sentence,
 * the escaping, and the histogram from buckets to SVG. The histogram cases check that merging
 * loses no result, that a far outlier stays in an end bin, and that the end labels fit.
 */
import { describe, expect, it } from 'vitest';
import { standingText } from './comparison_page';
import { histogramBars, histogramSvg } from './histogram';
import { bucketOf } from '../results/buckets';
import { escapeHtml } from './html';

describe('the comparison page pieces', () => {
  // The rows pin rounding down: 879 of 1204 is just over 73 %, and 1203 of 1204 is about 99.9 %
  // but must not become 100.
  it.each([
    [0, 1, 'faster than 0 % of 1 result'],
    [879, 1204, 'faster than 73 % of 1,204 results'],
    [1203, 1204, 'faster than 99 % of 1,204 results'],
  ])('standing of %i below among %i', (below, total, text) => {
    expect(standingText(below, total)).toBe(text);
  });

  it('escapes every character that could open markup or leave an attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  it('merges a wide score range into at most 40 bars, gaps kept, and marks the one result', () => {
    // The percentiles fall on buckets 0 and 319, so 320 buckets are merged nine at a time into 36
    // bars, 38 with the open bins. Bucket 150 lands in the bar for 144 to 152.
    const buckets = [
      { bucket: 0, results: 2 },
      { bucket: 150, results: 5 },
      { bucket: 319, results: 1 },
    ];
    const bars = histogramBars(buckets, 150);
    expect(bars.length).toBeLessThanOrEqual(40);
    expect(bars.reduce((s, b) => s + b.results, 0)).toBe(8);
    expect(bars.filter((b) => b.mine)).toHaveLength(1);
    expect(bars.find((b) => b.mine)!.results).toBe(5);
    const svg = histogramSvg(bars, 8);
    expect(svg.match(/<rect /g)).toHaveLength(bars.length);
    expect(svg).toContain('aria-label="Scores of 8 results');
  });

  it('spans the 1st to the 99th percentile: one far result lands in the open bin, not the scale', () => {
    // Of 111 results the 99th percentile is the 110th, which is still in bucket 310. Bucket 900 is
    // therefore beyond the closed bars.
    const buckets = [
      ...Array.from({ length: 11 }, (_, i) => ({ bucket: 300 + i, results: 10 })),
      { bucket: 900, results: 1 },
    ];
    const bars = histogramBars(buckets, 900);
    const [below, ...rest] = bars;
    // Taking the last bar off also leaves just the closed bars in the array, which the checks
    // below rely on.
    const above = rest.pop()!;
    expect(below).toMatchObject({ from: null, results: 0, mine: false });
    expect(above).toMatchObject({ to: null, results: 1, mine: true });
    // The closed bars cover the usual scores, one bucket each.
    expect(rest).toHaveLength(11);
    expect(rest.every((b) => b.results === 10)).toBe(true);
    expect(bars.reduce((s, b) => s + b.results, 0)).toBe(111);
  });

  it('keeps its end labels apart from the lowest score to the highest frame times allow', () => {
    for (const buckets of [
      [{ bucket: 0, results: 1 }],
      [
        { bucket: 0, results: 1 },
        // 200,000: every frame at 0.05 ms.
        { bucket: bucketOf(200_000), results: 1 },
      ],
    ]) {
      const svg = histogramSvg(histogramBars(buckets, 0), 1);
      // Captures the x position and the text of each end label; the low one is written first in
      // the SVG.
      const ticks = [...svg.matchAll(/<text class="tick" x="([\d.]+)"[^>]*>([^<]*)</g)];
      expect(ticks).toHaveLength(2);
      const [low, high] = ticks;
      expect(low[1]).toBe('0');
      expect(high[1]).toBe('600');
      // At most 8 px a character at 12 px: the two texts fit the width side by side.
      expect((low[2].length + high[2].length) * 8).toBeLessThan(600);
    }
  });
});
