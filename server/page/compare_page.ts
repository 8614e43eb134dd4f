/*
 * Builds the page that sets two GPUs of one ranking side by side. The figures of both go through a
 * numeric verdict, which is then put into a sentence; the same figures fill the two cards and feed
 * one chart. The first GPU is the subject of the sentence throughout, so swapping the arguments
 * changes the wording and the percentage.
 */
import { groupTitle } from '../rankings/groups';
import type { ComparedGpu, GpuInGroup } from '../rankings/rankings_store';
import { escapeHtml, formatDecimal, plural } from './html';
import { figures, rankingsHref } from './gpu_page';
import { scoreChart } from './score_chart';
import { gpuHref, sitePage } from './site';

// Two GPUs in one ranking, side by side, with both histograms on one score axis.

export interface Verdict {
  /** How much higher a's median is than b's, in percent (negative when lower). */
  differencePercent: number;
  /** Whether the P25–P75 ranges overlap: the difference is within the results' usual spread. */
  withinNoise: boolean;
}

/**
 * The second GPU's median is the base of the percentage. Medians of 120 and 100 give 20, while the
 * same two swapped give about -16.7, so the sign alone cannot be flipped to turn the comparison
 * round.
 */
export function verdictOf(a: GpuInGroup, b: GpuInGroup): Verdict {
  // Two ranges overlap when each starts no later than the other ends. The test includes the ends:
  // 90 to 110 and 110 to 130 count as overlapping.
  return {
    differencePercent: ((a.median - b.median) / b.median) * 100,
    withinNoise: a.p25 <= b.p75 && b.p25 <= a.p75,
  };
}

export function verdictText(aName: string, bName: string, v: Verdict): string {
  // The sign is dropped here because the words "higher" and "lower" carry it below.
  const size = formatDecimal(Math.abs(v.differencePercent));
  const base =
    v.differencePercent === 0
      ? `${aName} and ${bName} have the same median score`
      : v.differencePercent > 0
        ? `${aName} scores ${size} % higher than ${bName}`
        : `${aName} scores ${size} % lower than ${bName}`;
  return v.withinNoise
    ? `${base}: within noise, their P25–P75 ranges overlap.`
    : `${base}; their P25–P75 ranges do not overlap.`;
}

export function comparePage(group: string, a: ComparedGpu, b: ComparedGpu): string {
  const title = groupTitle(group);
  const verdict = verdictOf(a.figures, b.figures);
  // The index ties the section to its heading's id and picks the swatch class, so it must differ
  // between the two cards and follow the order in which the chart gets its series.
  const side = (g: ComparedGpu, i: number) =>
    `<section class="card" aria-labelledby="side-${i}"><h2 id="side-${i}"><span class="swatch s${i}"></span><a href="${gpuHref(g.key)}">${escapeHtml(g.figures.gpu)}</a></h2>${figures(g.figures)}</section>`;
  const body = `
<h1>${escapeHtml(a.figures.gpu)} and ${escapeHtml(b.figures.gpu)}</h1>
<p>In <a href="${escapeHtml(rankingsHref(group))}">${escapeHtml(title)}</a></p>
<p class="verdict" id="verdict">${escapeHtml(verdictText(a.figures.gpu, b.figures.gpu, verdict))}</p>
<p class="basis">The medians rest on ${plural(a.figures.results, 'result', 'results')} of ${escapeHtml(a.figures.gpu)} and ${plural(b.figures.results, 'result', 'results')} of ${escapeHtml(b.figures.gpu)}.</p>
<div class="side-by-side">${side(a, 0)}${side(b, 1)}</div>
<section aria-labelledby="both"><h2 id="both">Scores of both</h2>
${scoreChart(
  [
    { name: a.figures.gpu, buckets: a.figures.buckets },
    { name: b.figures.gpu, buckets: b.figures.buckets },
  ],
  `Scores of ${a.figures.gpu} and ${b.figures.gpu} in ${title}, on one axis`,
)}
<p class="basis">Both histograms share one score axis; the end bars also hold the lowest and highest 1 %.</p></section>`;
  return sitePage(`Rankfold: ${a.figures.gpu} and ${b.figures.gpu}`, body);
}
