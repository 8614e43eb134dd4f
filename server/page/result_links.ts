/*
 * Builds the section of links that leads on from one result: to its GPU by name key and, if the
 * result is ranked, to its group's ranking and a comparison form.
 */
import { nameKey } from '../results/names';
import type { Comparison } from '../results/store';
import { groupTitle } from '../rankings/groups';
import { escapeHtml } from './html';
import { compareWithForm, rankingsHref } from './gpu_page';
import { gpuHref } from './site';

// From a result's page to its GPU, its ranking and a comparison with another GPU.

export function resultLinks(c: Comparison): string {
  const gpu = c.result.device.gpu;
  const key = nameKey(gpu);
  const group = c.result.ranked ? c.result.groupKey : null;
  // Without a name key there is no GPU page to link to, so the whole section is left out, even for
  // a ranked result.
  if (key === '') return '';
  const ranking =
    group === null
      ? ''
      : `<a href="${escapeHtml(rankingsHref(group))}">Rankings of ${escapeHtml(groupTitle(group))}</a>`;
  const compare = group === null ? '' : compareWithForm(key, group);
  return `<section aria-labelledby="more"><h2 id="more">More of ${escapeHtml(gpu)}</h2>
<p class="links"><a href="${gpuHref(key)}">All results of ${escapeHtml(gpu)}</a>${ranking}</p>
${compare}</section>`;
}
