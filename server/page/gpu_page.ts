/*
 * Builds the page of one GPU: a card for each ranking it is in, then a table of its latest
 * results. A card combines the figures, a score chart, the device models, a link to the ranking
 * and a form for comparing. The figure list and the rankings link are exported because the compare
 * page uses them as well. Helpers return finished markup and escape the texts they are given, so
 * callers pass plain text.
 */
import { groupParts, groupTitle, rankingGroupKey } from '../rankings/groups';
import type { GpuDetails, GpuInGroup } from '../rankings/rankings_store';
import { escapeHtml, formatCount, formatScore, plural } from './html';
import { scoreChart } from './score_chart';
import { ordinal, sitePage } from './site';

// One GPU: each ranking it is in, with its results' histogram and where it stands there.

/** The rankings page of a group: by mode and resolution when it is a standard one. */
export function rankingsHref(group: string): string {
  // The readable form is used only if its parts build exactly the same key again. Otherwise the
  // whole key is sent, so a group with unusual parts cannot end up linking to a different ranking.
  const parts = groupParts(group);
  const params = new URLSearchParams();
  if (parts && rankingGroupKey(parts.mode, parts.resolution, parts.renderer) === group) {
    params.set('mode', parts.mode);
    params.set('resolution', parts.resolution);
    if (parts.renderer !== 'gpu') params.set('renderer', parts.renderer);
  } else {
    params.set('group', group);
  }
  // The query string is encoded for a URL, not for HTML: it may hold a bare & between parameters,
  // so callers still escape it inside an attribute.
  return `/rankings?${params.toString()}`;
}

/** "Compare with…" another GPU, typed by name, in one group. */
export function compareWithForm(key: string, group: string): string {
  // Submitting opens /compare with three parameters: a is this GPU's key, group the ranking, and b
  // the text as typed. The two sides thus arrive in different forms.
  return `<form class="compare-with" method="get" action="/compare">
<input type="hidden" name="a" value="${escapeHtml(key)}">
<input type="hidden" name="group" value="${escapeHtml(group)}">
<label>Compare with…<input type="search" name="b" required maxlength="200" placeholder="another GPU"></label>
<button type="submit">Compare</button>
</form>`;
}

export function fact(label: string, value: string, basis: string): string {
  return `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}<span class="basis">${escapeHtml(basis)}</span></dd></div>`;
}

export function figures(g: GpuInGroup): string {
  // The same count phrase goes beside the score figures, so that each one names the number of
  // results it rests on.
  const of = plural(g.results, 'result', 'results');
  return `<dl class="facts">
${fact('Median score', formatScore(g.median), `P50 of ${of}`)}
${fact('P10 to P90', `${formatScore(g.p10)} to ${formatScore(g.p90)}`, `of ${of}`)}
${fact('P25 to P75', `${formatScore(g.p25)} to ${formatScore(g.p75)}`, `of ${of}`)}
${fact('Best', formatScore(g.best), `of ${of}`)}
${fact('Position', `${ordinal(g.position)} of ${formatCount(g.gpusInGroup)}`, 'GPUs by median score')}
</dl>`;
}

/**
 * The index makes the heading id unique on a page with several cards; the section's label refers
 * to that id.
 */
function groupCard(details: GpuDetails, g: GpuInGroup, index: number): string {
  const title = groupTitle(g.group);
  const models = g.models
    .map((m) => `<li>${escapeHtml(m.name)}: ${plural(m.results, 'result', 'results')}</li>`)
    .join('');
  // The leading space separates this from the caption's last sentence, and the string is empty
  // when nothing was left out.
  const unconfirmed =
    g.unconfirmed > 0
      ? ` ${plural(g.unconfirmed, 'unconfirmed result is', 'unconfirmed results are')} left out.`
      : '';
  return `<section class="card" aria-labelledby="group-${index}">
<h2 id="group-${index}">${escapeHtml(title)}</h2>
${figures(g)}
${scoreChart([{ name: details.gpu, buckets: g.buckets }], `Scores of ${plural(g.results, 'ranked result', 'ranked results')} of ${details.gpu} in ${title}`)}
<p class="basis">The histogram rests on ${plural(g.results, 'ranked result', 'ranked results')}; its end bars also hold the lowest and highest 1 %.${unconfirmed}</p>
<h3>Device models</h3><ul>${models}</ul>
<p class="links"><a href="${escapeHtml(rankingsHref(g.group))}">Rankings of ${escapeHtml(title)}</a></p>
${compareWithForm(details.key, g.group)}
</section>`;
}

export function gpuPage(details: GpuDetails): string {
  const latest = details.latest
    .map((r) => {
      // The first ten characters are the date part of a timestamp in ISO form; the time of day is
      // not shown.
      const when = r.submittedAt === null ? 'before dates were kept' : r.submittedAt.slice(0, 10);
      // Null is tested before the group is given a title. A result that has a group but is not
      // ranked shows both, as the title followed by ", not ranked".
      const where =
        r.group === null ? 'not ranked' : groupTitle(r.group) + (r.ranked ? '' : ', not ranked');
      return `<tr><td><a href="/results/${encodeURIComponent(r.id)}">${formatScore(r.score)}</a></td><td>${escapeHtml(r.model)}</td><td>${escapeHtml(where)}</td><td>${escapeHtml(when)}</td></tr>`;
    })
    .join('');
  const body = `
<h1>${escapeHtml(details.gpu || 'Unknown GPU')}</h1>
<p class="basis">Ranked in ${plural(details.groups.length, 'ranking', 'rankings')}. Every figure rests on the ranked results named beside it; unconfirmed results are left out.</p>
<div class="cards">${details.groups.map((g, i) => groupCard(details, g, i)).join('')}</div>
<section aria-labelledby="latest"><h2 id="latest">Latest results</h2>
<div class="table-wrap"><table class="ranking"><thead><tr><th scope="col">Score</th><th scope="col">Device model</th><th scope="col">Ranking</th><th scope="col">Submitted</th></tr></thead>
<tbody>${latest}</tbody></table></div></section>`;
  return sitePage(`Rankfold: ${details.gpu}`, body);
}
