/*
 * Draws the score distribution in two steps: bucket counts are first merged into a limited number
 * of equal-width bars, then the bars become an SVG string. Widths are equal in buckets, not in
 * points, so the score axis is logarithmic. The bar flagged as holding the result carries that
 * flag into its highlight, its tooltip and the marker under the axis.
 */
import { bucketFloor } from '../results/buckets';
import type { BucketCount } from '../results/store';
import { escapeHtml, formatCount, formatScore, plural } from './html';

// The scores of one mode as bars, drawn on the server: no script on the page.

const WIDTH = 600;
const HEIGHT = 180;
const AXIS = 24;
const MAX_BARS = 40;

export interface Bar {
  from: number;
  to: number;
  results: number;
  mine: boolean;
}

/** Neighbouring buckets merged into at most MAX_BARS bars, empty ones included. */
export function histogramBars(buckets: readonly BucketCount[], mine: number): Bar[] {
  // The buckets must be sorted ascending, since the first and last entries are taken as the ends
  // of the range.
  if (buckets.length === 0) return [];
  const first = buckets[0].bucket;
  const last = buckets[buckets.length - 1].bucket;
  // Rounding up keeps the limit: buckets 0 to 319 give 320 / 40 = 8 per bar and 40 bars, while 41
  // buckets give a width of 2 and 21 bars.
  const width = Math.max(1, Math.ceil((last - first + 1) / MAX_BARS));
  const counts = new Map(buckets.map((b) => [b.bucket, b.results]));
  const bars: Bar[] = [];
  for (let start = first; start <= last; start += width) {
    let results = 0;
    // Buckets missing from the input count as zero, which keeps gaps visible.
    for (let b = start; b < start + width; b++) results += counts.get(b) ?? 0;
    bars.push({
      from: bucketFloor(start),
      to: bucketFloor(start + width),
      results,
      mine: mine >= start && mine < start + width,
    });
  }
  return bars;
}

export function histogramSvg(bars: readonly Bar[], total: number): string {
  // At least 1, so bars without results cause no division by zero.
  const highest = Math.max(1, ...bars.map((b) => b.results));
  const step = WIDTH / Math.max(1, bars.length);
  const plot = HEIGHT - AXIS;
  const rects = bars.map((bar, i) => {
    // The tallest bar stops 8 units below the top; a non-empty bar gets at least 2 units, so one
    // result beside thousands still shows.
    const h = bar.results === 0 ? 0 : Math.max(2, (bar.results / highest) * (plot - 8));
    const x = (i * step + 1).toFixed(1);
    const y = (plot - h).toFixed(1);
    const label = `${formatScore(bar.from)} to ${formatScore(bar.to)}: ${formatCount(bar.results)}`;
    return (
      `<rect class="bar${bar.mine ? ' mine' : ''}" x="${x}" y="${y}" ` +
      `width="${Math.max(1, step - 2).toFixed(1)}" height="${h.toFixed(1)}">` +
      `<title>${escapeHtml(label + (bar.mine ? ' (this result)' : ''))}</title></rect>`
    );
  });
  const mineIndex = bars.findIndex((b) => b.mine);
  const marker =
    mineIndex < 0
      ? ''
      : `<text class="marker" x="${((mineIndex + 0.5) * step).toFixed(1)}" y="${HEIGHT - 6}" text-anchor="middle">▲ this result</text>`;
  const low = bars.length > 0 ? formatScore(bars[0].from) : '';
  const high = bars.length > 0 ? formatScore(bars[bars.length - 1].to) : '';
  const name = `Scores of ${plural(total, 'result', 'results')}; the highlighted bar holds this result`;
  return (
    `<svg class="histogram" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeHtml(name)}">` +
    rects.join('') +
    `<line class="axis" x1="0" y1="${plot}" x2="${WIDTH}" y2="${plot}"/>` +
    `<text class="tick" x="0" y="${HEIGHT - 6}">${escapeHtml(low)}</text>` +
    `<text class="tick" x="${WIDTH}" y="${HEIGHT - 6}" text-anchor="end">${escapeHtml(high)}</text>` +
    marker +
    `</svg>`
  );
}
