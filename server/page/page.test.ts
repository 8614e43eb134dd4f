/*
 * Checks the page's pure helpers on fixed inputs, with no database or server: the wording of the
 * standing, the escaping, and the path from bucket counts through bars to SVG.
 */
import { describe, expect, it } from 'vitest';
import { standingText } from './comparison_page';
import { histogramBars, histogramSvg } from './histogram';
import { escapeHtml } from './html';

describe('the comparison page pieces', () => {
  // The cases cover the singular form, the thousands separator and rounding down: 1203 of 1204
  // must not become 100 %.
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
    const buckets = [
      { bucket: 0, results: 2 },
      { bucket: 150, results: 5 },
      { bucket: 319, results: 1 },
    ];
    const bars = histogramBars(buckets, 150);
    expect(bars.length).toBeLessThanOrEqual(40);
    expect(bars.reduce((s, b) => s + b.results, 0)).toBe(8);
    expect(bars.filter((b) => b.mine)).toHaveLength(1);
    // The 320 buckets merge eight to a bar, so bucket 150 falls in the bar of 144 to 151, alone
    // with its 5 results.
    expect(bars.find((b) => b.mine)!.results).toBe(5);
    const svg = histogramSvg(bars, 8);
    // Empty bars are drawn as well, with zero height.
    expect(svg.match(/<rect /g)).toHaveLength(bars.length);
    expect(svg).toContain('aria-label="Scores of 8 results');
  });
});
