import { bucketFloor, type BucketCount } from '../results/buckets';
import { escapeHtml, formatCount, formatScore } from './html';

// Score histograms of one or two GPUs on one axis, drawn on the server as SVG: a score axis and
// a results axis, each with its ticks and title. The scale spans the 1st to the 99th percentile
// of every series; scores beyond fall in the end bars, so no single result can stretch it.

export interface ChartSeries {
  name: string;
  buckets: readonly BucketCount[];
}

// Narrow enough that its labels stay readable on a phone; the page caps its width on a desktop.
const WIDTH = 440;
const HEIGHT = 250;
const LEFT = 64;
const RIGHT = 16;
const TOP = 12;
const PLOT_HEIGHT = 170;
const MAX_BINS = 24;
const X_TICKS = 5;

function percentileBucket(buckets: readonly BucketCount[], p: number): number {
  const total = buckets.reduce((sum, b) => sum + b.results, 0);
  const rank = Math.max(1, Math.ceil(p * total));
  let seen = 0;
  for (const b of buckets) {
    seen += b.results;
    if (seen >= rank) return b.bucket;
  }
  return buckets[buckets.length - 1].bucket;
}

/** A step of 1, 2 or 5 times a power of ten that splits `max` into at most four parts. */
export function niceStep(max: number): number {
  const rough = Math.max(1, max / 4);
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const m of [1, 2, 5, 10]) if (m * power >= rough) return m * power;
  return 10 * power;
}

export interface Bins {
  first: number;
  width: number;
  /** Per series, results per bin; the end bins hold what lies beyond the scale too. */
  counts: number[][];
}

export function binsOf(series: readonly ChartSeries[]): Bins | null {
  const filled = series.filter((s) => s.buckets.some((b) => b.results > 0));
  if (filled.length === 0) return null;
  const first = Math.min(...filled.map((s) => percentileBucket(s.buckets, 0.01)));
  const last = Math.max(...filled.map((s) => percentileBucket(s.buckets, 0.99)));
  const width = Math.max(1, Math.ceil((last - first + 1) / MAX_BINS));
  const n = Math.max(1, Math.ceil((last - first + 1) / width));
  const counts = series.map((s) => {
    const bins = new Array<number>(n).fill(0);
    for (const b of s.buckets) {
      const i = Math.min(n - 1, Math.max(0, Math.floor((b.bucket - first) / width)));
      bins[i] += b.results;
    }
    return bins;
  });
  return { first, width, counts };
}

export function scoreChart(series: readonly ChartSeries[], label: string): string {
  const bins = binsOf(series);
  if (bins === null) return '<p class="basis">No ranked results to draw.</p>';
  const n = bins.counts[0].length;
  const plotWidth = WIDTH - LEFT - RIGHT;
  const slot = plotWidth / n;
  const highest = Math.max(1, ...bins.counts.flat());
  const step = niceStep(highest);
  const top = Math.ceil(highest / step) * step;
  const y = (v: number) => TOP + PLOT_HEIGHT - (v / top) * PLOT_HEIGHT;
  const edge = (i: number) => bucketFloor(bins.first + i * bins.width);
  const parts: string[] = [];
  // Results axis: gridlines and ticks at round counts.
  for (let v = 0; v <= top; v += step) {
    parts.push(
      `<line class="grid" x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}"/>`,
      `<text class="tick" x="${LEFT - 6}" y="${(y(v) + 4).toFixed(1)}" text-anchor="end">${formatCount(v)}</text>`,
    );
  }
  const barWidth = Math.max(1, (slot - 2) / series.length);
  bins.counts.forEach((counts, s) => {
    counts.forEach((results, i) => {
      if (results === 0) return;
      const x = LEFT + i * slot + 1 + s * barWidth;
      const h = Math.max(1.5, (results / top) * PLOT_HEIGHT);
      const from = i === 0 ? 'below' : formatScore(edge(i));
      const to = i === n - 1 ? 'and above' : `to ${formatScore(edge(i + 1))}`;
      const range = i === 0 ? `below ${formatScore(edge(1))}` : `${from} ${to}`;
      parts.push(
        `<rect class="bar s${s}" x="${x.toFixed(1)}" y="${(TOP + PLOT_HEIGHT - h).toFixed(1)}" width="${barWidth.toFixed(1)}" height="${h.toFixed(1)}">` +
          `<title>${escapeHtml(`${series[s].name}: ${range}: ${formatCount(results)}`)}</title></rect>`,
      );
    });
  });
  // Score axis: ticks at evenly spaced bin edges, far enough apart for their labels.
  const baseline = TOP + PLOT_HEIGHT;
  parts.push(
    `<line class="axis" x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${baseline}" y2="${baseline}"/>`,
    `<line class="axis" x1="${LEFT}" x2="${LEFT}" y1="${TOP}" y2="${baseline}"/>`,
  );
  const ticks = Math.min(X_TICKS, n + 1);
  for (let t = 0; t < ticks; t++) {
    const i = ticks === 1 ? 0 : Math.round((t * n) / (ticks - 1));
    const x = LEFT + i * slot;
    const anchor = t === 0 ? 'start' : t === ticks - 1 ? 'end' : 'middle';
    parts.push(
      `<line class="axis" x1="${x.toFixed(1)}" x2="${x.toFixed(1)}" y1="${baseline}" y2="${baseline + 5}"/>`,
      `<text class="tick" x="${x.toFixed(1)}" y="${baseline + 18}" text-anchor="${anchor}">${formatScore(edge(i))}</text>`,
    );
  }
  parts.push(
    `<text class="title" x="${LEFT + plotWidth / 2}" y="${HEIGHT - 6}" text-anchor="middle">Score (points)</text>`,
    `<text class="title" transform="translate(14 ${TOP + PLOT_HEIGHT / 2}) rotate(-90)" text-anchor="middle">Results per bar</text>`,
  );
  const legend =
    series.length > 1
      ? `<ul class="legend">${series
          .map((s, i) => `<li><span class="swatch s${i}"></span>${escapeHtml(s.name)}</li>`)
          .join('')}</ul>`
      : '';
  return (
    `<figure class="chart"><svg viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeHtml(label)}">` +
    parts.join('') +
    `</svg>${legend}</figure>`
  );
}
