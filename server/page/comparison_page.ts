/*
 * Renders the page of one stored result as a complete HTML string. The stored document is parsed
 * again and turned into a model for the score and figures, while the comparison supplies the
 * standing, histogram buckets and top GPUs. One value, the reason for not being ranked or null,
 * steers both the standing line and the list of checks. The helpers for those return plain text,
 * which is escaped where it enters the markup. The stylesheet is a separate string because the
 * page's policy allows no inline style.
 */
import { isSoftwareRenderer } from '../../src/core/benchmark_types/run_notice';
import { ResultModel } from '../../src/core/models/result_model';
import { parseResultDocument, type ResultDocument } from '../../src/core/results/result_document';
import { getTestType } from '../../src/core/utils/benchmark_list';
import { rankability } from '../results/ranking_group';
import type { Comparison } from '../results/store';
import { histogramBars, histogramSvg } from './histogram';
import { escapeHtml, formatCount, formatDecimal, formatScore, plural } from './html';

// The comparison page of one result. Texts that came with a submission are escaped; the page
// carries no script and no inline style, so it runs under a strict Content-Security-Policy.

export const PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Both arguments are plain text and are escaped here. A caller that escaped them first would show
 * entities such as &amp; to the reader.
 */
function row(label: string, value: string): string {
  return `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;
}

/**
 * The title is escaped here but the body goes in as markup, so whoever builds the body must have
 * escaped the texts within it.
 */
function layout(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/results/page.css">` +
    `</head><body><main>${body}</main></body></html>`
  );
}

/** "faster than 73 % of 1,204 results" */
export function standingText(below: number, total: number): string {
  // Rounding down keeps the claim modest: 1203 of 1204 is 99.9 %, shown as 99, so 100 appears only
  // if every counted result is below. The zero case avoids 0 / 0, which would print NaN.
  const percent = total === 0 ? 0 : Math.floor((below / total) * 100);
  return `faster than ${percent} % of ${plural(total, 'result', 'results')}`;
}

/** Where a result stands, or why it stands nowhere. */
function standingLine(c: Comparison, group: string, notRanked: string | null): string {
  // The reason comes first, so a result outside the ranking never gets a percentage, whatever the
  // counts say.
  if (notRanked !== null) return notRanked;
  // With a single ranked result the general sentence would read "faster than 0 % of 1 result",
  // which says nothing useful.
  if (c.total === 1) return `The first ranked result of ${group}`;
  return `This result is ${standingText(c.below, c.total)} of ${group}.`;
}

/** What the service checked, and what follows from it for the ranking. */
function checkedLines(c: Comparison, document: ResultDocument, notRanked: string | null): string[] {
  // Without a group key nothing else is listed: the lines below would claim that the figures were
  // worked out from frame times, which does not hold for such a result.
  if (c.result.groupKey === null) {
    return [
      'Not checked: stored before the service worked out figures from frame times; not ranked',
    ];
  }
  const frames = document.frames.frameTimes.length;
  const lines = [`Checked: figures worked out from ${plural(frames, 'frame time', 'frame times')}`];
  if (notRanked !== null) lines.push(notRanked);
  else if (isSoftwareRenderer(c.result.device.gpu)) {
    // Reached only when there is no reason against ranking, so a software renderer that is not
    // ranked gets its reason instead of this line.
    lines.push(
      `Ranked among software renderers only: "${c.result.device.gpu}" draws on the processor, so it is compared with software renderers, never with GPUs`,
    );
  }
  const gpu = c.gpu;
  // Both fences are needed for the range in the text. If either is null, the line is left out even
  // though the result is unconfirmed.
  if (gpu?.unconfirmed && gpu.lowFence !== null && gpu.highFence !== null) {
    // A low fence can fall below zero when the scores spread widely. As no one expects a negative
    // score, a fence of -200 is shown as 0; the clamp touches the text and not the decision.
    lines.push(
      `Unconfirmed: this score lies beyond 3 × the interquartile range of the ${formatCount(gpu.results)} ranked results of ${gpu.gpu} (${formatScore(Math.max(0, gpu.lowFence))} to ${formatScore(gpu.highFence)}). It is left out of the GPU's median and of the histogram until results near it make it ordinary.`,
    );
  }
  return lines;
}

/**
 * The optional second argument is placed in the page as markup, unescaped, between the score and
 * the checks. Callers must pass finished HTML.
 */
export function comparisonPage(c: Comparison, more = ''): string {
  const document = parseResultDocument(c.result.document);
  const model = ResultModel.fromDocument(document);
  // The fallbacks use || so that an empty string is replaced as well as a missing value; the
  // heading then still reads as a sentence.
  const mode = getTestType(model.benchmark) || model.benchmark || 'Unknown mode';
  const group = `${mode} at ${model.renderResolution || 'an unknown resolution'}`;
  const frames = document.frames.frameTimes.length;
  const { device } = c.result;
  // Rankability is worked out from the document only when a group key was stored. A null here
  // therefore means an older result, not one that failed the check.
  const ranking = c.result.groupKey === null ? null : rankability(document);
  const notRanked =
    ranking === null
      ? 'Not ranked: stored before the service checked figures'
      : ranking.ranked
        ? null
        : ranking.reason;
  // Being ranked is not enough to be in the histogram, since unconfirmed results are left out of
  // it. When there are no GPU details, a ranked result counts as included.
  const counted = c.result.ranked && !c.gpu?.unconfirmed;
  // Passing null highlights no bar, so the page does not point at a bar that leaves this result
  // out. The same flag decides whether the sentence below the histogram mentions a highlighted
  // bar.
  const bars = histogramBars(c.buckets, counted ? c.result.bucket : null);
  // Summed from the very buckets that are drawn, so the number in the caption agrees with the bars
  // even where it differs from the total used for the standing.
  const shownTotal = c.buckets.reduce((sum, b) => sum + b.results, 0);
  // For a result that is not ranked this is undefined, which equals no GPU name in the table, so
  // no row is marked as its own.
  const myGpu = c.result.ranked ? c.gpu?.gpu : undefined;
  const gpuRows = c.topGpus
    .map(
      (g, i) =>
        `<tr${g.gpu === myGpu ? ' class="mine"' : ''}><td>${i + 1}</td>` +
        `<td>${escapeHtml(g.gpu || 'Unknown GPU')}</td><td>${formatScore(g.medianScore)}</td>` +
        `<td>${formatCount(g.results)}</td></tr>`,
    )
    .join('');
  // Covers just the GPUs listed in the table, which is why the caption sets it against the total
  // of ranked results.
  const ranked = c.topGpus.reduce((sum, g) => sum + g.results, 0);
  const checks = checkedLines(c, document, notRanked)
    .map((line) => `<li>${escapeHtml(line)}</li>`)
    .join('');
  // Starts with a space because it is appended directly after the full stop of the caption; with
  // nothing left out it adds nothing.
  const leftOut =
    c.unconfirmed > 0
      ? ` ${plural(c.unconfirmed, 'unconfirmed result is', 'unconfirmed results are')} left out.`
      : '';
  const body = `
<header><p class="brand">Rankfold</p><h1>${escapeHtml(group)}</h1></header>
<section class="score" aria-labelledby="score-label">
  <p id="score-label" class="label">Score</p>
  <p class="value">${formatScore(model.score)}</p>
  <p class="standing" id="standing">${escapeHtml(standingLine(c, group, notRanked))}</p>
</section>
${more}
<section aria-labelledby="checks">
  <h2 id="checks">What was checked</h2>
  <ul class="checks" id="checked">${checks}</ul>
</section>
<section aria-labelledby="figures">
  <h2 id="figures">Figures</h2>
  <table class="figures"><tbody>
  ${row('Average FPS', formatDecimal(model.averageFPS))}
  ${row('Minimum FPS', formatDecimal(model.minFPS))}
  ${row('Maximum FPS', formatDecimal(model.maxFPS))}
  ${row('Render Resolution', model.renderResolution)}
  ${row('Test Type', mode)}
  ${row('Shadow Quality', model.shadowQuality)}
  ${row('Vertical Sync', model.verticalSync === 1 ? 'ON' : 'OFF')}
  ${row('Test Date', model.testDate)}
  </tbody></table>
  <p class="basis">These figures rest on this result's ${plural(frames, 'measured frame', 'measured frames')}.</p>
</section>
<section aria-labelledby="device">
  <h2 id="device">Device</h2>
  <table class="figures"><tbody>
  ${row('Model', device.model)}
  ${row('System', device.os)}
  ${row('GPU', device.gpu)}
  ${row('Memory', device.ram)}
  </tbody></table>
</section>
<section aria-labelledby="histogram">
  <h2 id="histogram">Scores of ${escapeHtml(group)}</h2>
  ${histogramSvg(bars, shownTotal)}
  <p class="basis">The histogram rests on ${plural(shownTotal, 'ranked result', 'ranked results')}${counted ? '; the highlighted bar holds this one' : ''}. Its ends hold the lowest and highest 1 %.${leftOut}</p>
</section>
<section aria-labelledby="devices">
  <h2 id="devices">Devices with the highest median score</h2>
  <table class="ranking"><thead><tr><th scope="col">#</th><th scope="col">GPU</th><th scope="col">Median score</th><th scope="col">Results</th></tr></thead>
  <tbody>${gpuRows}</tbody></table>
  <p class="basis">Each median rests on the results counted beside it: ${formatCount(ranked)} of the ${plural(c.total, 'ranked result', 'ranked results')} in all.</p>
</section>`;
  // The device model is passed raw because the layout escapes the whole title.
  return layout(`Rankfold: ${formatScore(model.score)} on ${device.model}`, body);
}

export function notFoundPage(): string {
  return layout(
    'Rankfold: no such result',
    '<header><p class="brand">Rankfold</p><h1>No result at this address</h1></header>' +
      '<p>The address may be mistyped, or the result was never submitted.</p>',
  );
}

/**
 * The class names must match those written by the page and the histogram. Order matters too: the
 * rule for the highlighted bar has the same specificity as the one for open bins and must follow
 * it, or a result in an end bin would lose its highlight.
 */
export const PAGE_CSS = `
:root { color-scheme: dark; font-family: system-ui, sans-serif; }
body { margin: 0; background: #101522; color: #e8ecf4; }
main { max-width: 40rem; margin: 0 auto; padding: 1rem; }
.brand { color: #f5a623; font-weight: 700; letter-spacing: .08em; margin: 0; }
h1 { font-size: 1.3rem; margin: .2rem 0 1rem; }
h2 { font-size: 1.05rem; margin: 1.5rem 0 .5rem; }
.score { text-align: center; background: #1b2336; border-radius: 12px; padding: 1rem; }
.score .label { margin: 0; color: #9aa7c0; }
.score .value { font-size: 3rem; font-weight: 700; margin: .2rem 0; }
.standing { font-size: 1.1rem; margin: .3rem 0 0; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: .35rem .25rem; border-bottom: 1px solid #2a3550; text-align: left; }
.figures td { text-align: right; }
.ranking td:nth-child(n+3), .ranking th:nth-child(n+3) { text-align: right; }
tr.mine td { color: #f5a623; }
.basis { color: #9aa7c0; font-size: .9rem; }
.histogram { width: 100%; height: auto; }
.histogram .bar { fill: #4f6190; }
.histogram .bar.open { fill: #35426a; }
.histogram .bar.mine { fill: #f5a623; }
.checks { margin: 0; padding-left: 1.2rem; color: #c8d1e4; }
.histogram .axis { stroke: #9aa7c0; }
.histogram text { fill: #9aa7c0; font-size: 12px; }
.histogram .marker { fill: #f5a623; }
`;
