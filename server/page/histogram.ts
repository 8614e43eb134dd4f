import { bucketFloor } from '../results/buckets';
import type { BucketCount } from '../results/store';
import { escapeHtml, formatCount, formatScore, plural } from './html';

// The scores of one group as bars, drawn on the server: no script on the page. The bars span
// the 1st to the 99th percentile of the scores; what lies beyond falls in an open bin at each
// end, so no single result can stretch the scale.

const WIDTH = 600;
const HEIGHT = 200;
const PLOT = 160;
const MAX_BARS = 40;

export interface Bar {
  /** Null for the open bin below the range. */
  from: number | null;
  /** Null for the open bin above it. */
  to: number | null;
  results: number;
  mine: boolean;
}

function percentileBucket(buckets: readonly BucketCount[], total: number, p: number): number {
  const rank = Math.max(1, Math.ceil(p * total));
  let seen = 0;
  for (const b of buckets) {
    seen += b.results;
    if (seen >= rank) return b.bucket;
  }
  return buckets[buckets.length - 1].bucket;
}

/**
 * An open bin, then neighbouring buckets from the 1st to the 99th percentile merged into at most
 * MAX_BARS - 2 bars (empty ones included), then another open bin. `mine` is this result's
 * bucket, or null when it is not among the counted results.
 */
export function histogramBars(buckets: readonly BucketCount[], mine: number | null): Bar[] {
  const total = buckets.reduce((sum, b) => sum + b.results, 0);
  if (total === 0) return [];
  const first = percentileBucket(buckets, total, 0.01);
  const last = percentileBucket(buckets, total, 0.99);
  const width = Math.max(1, Math.ceil((last - first + 1) / (MAX_BARS - 2)));
  const counts = new Map(buckets.map((b) => [b.bucket, b.results]));
  const sum = (keep: (bucket: number) => boolean) =>
    buckets.filter((b) => keep(b.bucket)).reduce((s, b) => s + b.results, 0);
  const bars: Bar[] = [
    {
      from: null,
      to: bucketFloor(first),
      results: sum((b) => b < first),
      mine: mine !== null && mine < first,
    },
  ];
  let start = first;
  for (; start <= last; start += width) {
    let results = 0;
    for (let b = start; b < start + width; b++) results += counts.get(b) ?? 0;
    bars.push({
      from: bucketFloor(start),
      to: bucketFloor(start + width),
      results,
      mine: mine !== null && mine >= start && mine < start + width,
    });
  }
  bars.push({
    from: bucketFloor(start),
    to: null,
    results: sum((b) => b >= start),
    mine: mine !== null && mine >= start,
  });
  return bars;
}

function barText(bar: Bar): string {
  if (bar.from === null) return `below ${formatScore(bar.to ?? 0)}`;
  if (bar.to === null) return `${formatScore(bar.from)} and above`;
  return `${formatScore(bar.from)} to ${formatScore(bar.to)}`;
}

export function histogramSvg(bars: readonly Bar[], total: number): string {
  const highest = Math.max(1, ...bars.map((b) => b.results));
  const step = WIDTH / Math.max(1, bars.length);
  const rects = bars.map((bar, i) => {
    const h = bar.results === 0 ? 0 : Math.max(2, (bar.results / highest) * (PLOT - 8));
    const x = (i * step + 1).toFixed(1);
    const y = (PLOT - h).toFixed(1);
    const open = bar.from === null || bar.to === null ? ' open' : '';
    const label = `${barText(bar)}: ${formatCount(bar.results)}`;
    return (
      `<rect class="bar${open}${bar.mine ? ' mine' : ''}" x="${x}" y="${y}" ` +
      `width="${Math.max(1, step - 2).toFixed(1)}" height="${h.toFixed(1)}">` +
      `<title>${escapeHtml(label + (bar.mine ? ' (this result)' : ''))}</title></rect>`
    );
  });
  // The end labels sit at opposite ends and the marker on a row of its own: none overlaps.
  const mineIndex = bars.findIndex((b) => b.mine);
  const marker =
    mineIndex < 0
      ? ''
      : `<text class="marker" x="${Math.min(WIDTH - 50, Math.max(50, (mineIndex + 0.5) * step)).toFixed(1)}" y="${HEIGHT - 4}" text-anchor="middle">▲ this result</text>`;
  const low = bars.length > 0 ? barText(bars[0]) : '';
  const high = bars.length > 0 ? barText(bars[bars.length - 1]) : '';
  const name = `Scores of ${plural(total, 'result', 'results')}; the highlighted bar holds this result`;
  return (
    `<svg class="histogram" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeHtml(name)}">` +
    rects.join('') +
    `<line class="axis" x1="0" y1="${PLOT}" x2="${WIDTH}" y2="${PLOT}"/>` +
    `<text class="tick" x="0" y="${PLOT + 16}">${escapeHtml(low)}</text>` +
    `<text class="tick" x="${WIDTH}" y="${PLOT + 16}" text-anchor="end">${escapeHtml(high)}</text>` +
    marker +
    `</svg>`
  );
}
