/*
 * Turns filters that were already read, one page of ranking figures and the list of group keys
 * into the HTML of a rankings page. rankingsPage puts the filter form, a summary, the table with
 * its pager and the links to other groups into one body, and sitePage wraps it; errorPage uses the
 * same frame for a failed request. Everything travels as strings with no shared state. Names,
 * titles and searches stay plain text until they are placed in markup, where they are escaped
 * once, while finished HTML fragments are joined as they are.
 */
import { filterQuery, PAGE_ROWS, SPANS, type RankingFilters } from '../rankings/filters';
import {
  groupParts,
  groupTitle,
  modeName,
  RANKED_MODES,
  rankingGroupKey,
} from '../rankings/groups';
import type { ModelCount, RankingTable } from '../rankings/rankings_store';
import { escapeHtml, formatCount, formatScore, plural } from './html';
import { gpuHref, sitePage } from './site';

// The rankings of one group: a row per GPU, filtered by a plain GET form.

function option(value: string, label: string, selected: boolean): string {
  return `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
}

/**
 * Gives plain text such as "Galaxy S24 (3), Xperia 1 VI (2)"; the caller has to escape it, since
 * model names are put in as they come.
 */
function modelsText(models: readonly ModelCount[]): string {
  return models.map((m) => `${m.name} (${formatCount(m.results)})`).join(', ');
}

/**
 * The field names are the query parameters readFilters reads. The form sends no page, so a new
 * choice of filters starts at page 1.
 */
function form(filters: RankingFilters, groups: readonly string[]): string {
  // Starting from the current resolution keeps it selectable even when no group has it, as with
  // 1x1. The Set drops repeats from groups that differ only in other settings.
  const resolutions = new Set([filters.resolution]);
  for (const g of groups) {
    const parts = groupParts(g);
    if (parts && parts.mode === filters.mode) resolutions.add(parts.resolution);
  }
  // A group whose key is not the one built from mode, resolution and renderer has settings these
  // three cannot express. The hidden field carries its key along, so that a new search or minimum
  // stays in that ranking.
  const standard = rankingGroupKey(filters.mode, filters.resolution, filters.renderer);
  const custom =
    standard === filters.group
      ? ''
      : `<input type="hidden" name="group" value="${escapeHtml(filters.group)}">`;
  // The search box's maxlength has to stay in step with MAX_SEARCH, beyond which readFilters
  // throws. Resolutions sort as text, not by size.
  return `<form class="filters" method="get" action="/rankings" role="search" aria-label="Filter the rankings">
  ${custom}
  <label>Mode<select name="mode">${RANKED_MODES.map((m) => option(m, modeName(m), m === filters.mode)).join('')}</select></label>
  <label>Render resolution<select name="resolution">${[...resolutions]
    .sort()
    .map((r) => option(r, r, r === filters.resolution))
    .join('')}</select></label>
  <label>Group<select name="renderer">${option('gpu', 'GPUs', filters.renderer === 'gpu')}${option('software', 'Software renderers', filters.renderer === 'software')}</select></label>
  <label>GPU or device<input type="search" name="q" value="${escapeHtml(filters.search)}" maxlength="100" placeholder="Adreno 750"></label>
  <label>At least this many results<input type="number" name="min" min="1" inputmode="numeric" value="${filters.minResults}"></label>
  <label>Submitted<select name="since">${Object.entries(SPANS)
    .map(([value, label]) => option(value, `in ${label}`, value === filters.since))
    .join('')}</select></label>
  <button type="submit">Show</button>
</form>`;
}

function pager(filters: RankingFilters, table: RankingTable): string {
  // Only the page changes, so group, search, minimum and span survive paging. The text is inserted
  // unescaped and must be a constant.
  const link = (page: number, text: string, rel: string) =>
    `<a href="/rankings${escapeHtml(filterQuery(filters, { page }))}" rel="${rel}">${text}</a>`;
  const parts = [`<span>Page ${formatCount(filters.page)} of ${formatCount(table.pages)}</span>`];
  if (filters.page > 1) {
    // From a page past the end this leads to the last real page: page 9 of 3 links to 3, not 8.
    parts.unshift(link(Math.min(filters.page - 1, table.pages), '← Previous page', 'prev'));
  }
  if (filters.page < table.pages) parts.push(link(filters.page + 1, 'Next page →', 'next'));
  return `<nav class="pager" aria-label="Pages">${parts.join('')}</nav>`;
}

function rows(filters: RankingFilters, table: RankingTable): string {
  // Ranks run on across pages: with 50 rows a page, the first row of page 3 is number 101. This
  // holds only if the table was cut into pages of PAGE_ROWS too.
  const first = (filters.page - 1) * PAGE_ROWS;
  return table.rows
    .map((row, i) => {
      const of = plural(row.results, 'result', 'results');
      const cell = (value: number, basis: string) =>
        `<td class="num">${formatScore(value)}<span class="basis-cell">${escapeHtml(basis)}</span></td>`;
      return (
        `<tr><td class="num">${formatCount(first + i + 1)}</td>` +
        `<th scope="row"><a href="${gpuHref(row.key)}">${escapeHtml(row.gpu || 'Unknown GPU')}</a></th>` +
        cell(row.median, `P50 of ${of}`) +
        cell(row.p10, `P10 of ${of}`) +
        cell(row.p90, `P90 of ${of}`) +
        cell(row.best, `best of ${of}`) +
        `<td class="num">${formatCount(row.results)}</td>` +
        `<td class="models">${escapeHtml(modelsText(row.models))}</td></tr>`
      );
    })
    .join('');
}

export function rankingsPage(
  filters: RankingFilters,
  table: RankingTable,
  groups: readonly string[],
): string {
  const title = groupTitle(filters.group);
  const span = SPANS[filters.since];
  // Kept as typed and unescaped, because the whole summary is escaped when it goes into the body.
  const search = filters.search === '' ? '' : ` matching “${filters.search}”`;
  // With 2 GPUs, a minimum of 3 and 8 results over all time, this reads "2 GPUs with at least 3
  // ranked results submitted in all time; their figures rest on 8 results."
  const summary =
    `${plural(table.matchingGpus, 'GPU', 'GPUs')}${search} with at least ${plural(filters.minResults, 'ranked result', 'ranked results')} submitted in ${span}; ` +
    `their figures rest on ${plural(table.matchingResults, 'result', 'results')}.`;
  // Only the limited spans rest on figures worked out at intervals, so all time gets no note. A
  // null refreshedAt means there are none yet. Otherwise the timestamp is cut after the minutes,
  // which labels it correctly only if it is an ISO string in UTC.
  const refreshed =
    filters.since === 'all'
      ? ''
      : table.refreshedAt === null
        ? `<p class="notice">The figures of ${span} are being worked out; they appear here within a few minutes.</p>`
        : `<p class="basis">The figures of ${span} were worked out at ${escapeHtml(table.refreshedAt.slice(0, 16).replace('T', ' '))} UTC and are worked out again every few minutes.</p>`;
  let content: string;
  if (table.rows.length > 0) {
    content = `<p class="basis">Sorted by median score, highest first. Unconfirmed results are left out of every figure.</p>
<div class="table-wrap"><table class="ranking ranking-table" aria-label="${escapeHtml(`GPUs of ${title}`)}">
<thead><tr><th scope="col">#</th><th scope="col">GPU</th><th scope="col" class="num">Median</th><th scope="col" class="num">P10</th><th scope="col" class="num">P90</th><th scope="col" class="num">Best</th><th scope="col" class="num">Results</th><th scope="col" class="models">Device models</th></tr></thead>
<tbody>${rows(filters, table)}</tbody></table></div>${pager(filters, table)}`;
  } else if (filters.page > table.pages) {
    content = `<p id="empty">There is no page ${formatCount(filters.page)}: these filters give ${plural(table.pages, 'page', 'pages')}. <a href="/rankings${escapeHtml(filterQuery(filters, { page: 1 }))}">Go to the first page</a>.</p>`;
  } else {
    // Page 1 of an empty ranking gets this message only when table.pages is at least 1; with 0 the
    // branch above would answer.
    content = '<p id="empty">No GPU matches these filters.</p>';
  }
  const others = groups
    .filter((g) => g !== filters.group)
    .slice(0, 40)
    .map((g) => {
      const parts = groupParts(g);
      // A key that comes back unchanged when rebuilt from its parts is fully described by mode,
      // resolution and renderer. An unreadable key gives null parts and counts as not standard.
      const standard =
        parts !== null && rankingGroupKey(parts.mode, parts.resolution, parts.renderer) === g;
      // A standard ranking keeps the search, minimum and span and returns to page 1. Any other is
      // linked by its key alone, so the remaining filters fall back to their defaults.
      const query = standard
        ? filterQuery(
            { ...filters, group: g },
            { mode: parts.mode, resolution: parts.resolution, renderer: parts.renderer, page: 1 },
          )
        : `?${new URLSearchParams({ group: g }).toString()}`;
      return `<li><a href="/rankings${escapeHtml(query)}">${escapeHtml(groupTitle(g))}</a></li>`;
    })
    .join('');
  const body = `
<h1>Rankings: ${escapeHtml(title)}</h1>
${form(filters, groups)}
<p class="basis" id="summary">${escapeHtml(summary)}</p>
${refreshed}
${content}
${others === '' ? '' : `<section aria-labelledby="other-rankings"><h2 id="other-rankings">Other rankings</h2><ul>${others}</ul></section>`}`;
  return sitePage(`Rankfold rankings: ${title}`, body);
}

/**
 * The status only picks the wording: 404 has its own, and every other value reads as an invalid
 * address. The message is plain text and is escaped here.
 */
export function errorPage(status: number, message: string): string {
  return sitePage(
    status === 404 ? 'Rankfold: not found' : 'Rankfold: not a valid address',
    `<h1>${status === 404 ? 'Nothing at this address' : 'This address asks for something the rankings do not have'}</h1><p id="error">${escapeHtml(message)}</p><p><a href="/rankings">Go to the rankings</a></p>`,
  );
}
