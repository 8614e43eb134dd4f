/*
 * Gives pages their common HTML frame, together with the content policy, the stylesheet text and
 * two small helpers for ordinals and GPU links. sitePage wraps a finished body and links two
 * stylesheets. The policy allows styles only from the service's own origin, so looks have to come
 * from class names matched in the stylesheet rather than from style attributes.
 */
import { escapeHtml } from './html';

// The frame of the rankings pages: the result page's look, a way between the pages, and forms
// that send to the service itself. No script and no inline style.

export const SITE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * The title is plain text and is escaped here, but the body goes in as it stands, so callers must
 * have escaped every value in it. Escaping the title beforehand would show entities in the browser
 * tab.
 */
export function sitePage(title: string, body: string): string {
  // The order of the stylesheets matters: where two rules weigh the same, the one in site.css wins
  // because it is linked later. The class on body is what the "body.site" rules hang on.
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<link rel="stylesheet" href="/results/page.css"><link rel="stylesheet" href="/rankings/site.css">' +
    '</head><body class="site"><header class="site-head"><p class="brand"><a href="/rankings">Rankfold</a></p>' +
    '<nav aria-label="Rankfold"><a href="/rankings">Rankings</a></nav></header>' +
    `<main>${body}</main></body></html>`
  );
}

/** "1st", "2nd", "23rd". */
export function ordinal(n: number): string {
  // The last two digits decide the exception: 11, 12 and 13 take "th", and so do 111 and 112,
  // while 21 takes "st".
  const tens = n % 100;
  // Otherwise the last digit indexes the list: 23 gives "rd". Digits 4 to 9 fall outside it and
  // get "th" from the fallback.
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/**
 * Takes a name key, not a display name: "adreno 750" becomes "/gpus/adreno%20750". Encoding keeps
 * a slash or question mark inside the one path segment. It also encodes double quotes, ampersands
 * and angle brackets, so callers put the result straight into a double-quoted attribute.
 */
export function gpuHref(key: string): string {
  return `/gpus/${encodeURIComponent(key)}`;
}

/**
 * The s0 and s1 colours appear twice, for chart bars and for legend swatches, and must be changed
 * together or the legend no longer fits the chart. Only these two series have a colour. The
 * ranking table keeps a minimum width, and its wrapper scrolls sideways on narrow screens.
 */
export const SITE_CSS = `
body.site main { max-width: 72rem; }
.site-head { display: flex; align-items: baseline; gap: 1.5rem; max-width: 72rem; margin: 0 auto; padding: .8rem 1rem 0; }
.site-head a, main a { color: #8fb4ff; }
.site-head .brand a { color: #f5a623; text-decoration: none; }
.filters { display: grid; grid-template-columns: repeat(auto-fill, minmax(11rem, 1fr)); gap: .6rem 1rem; align-items: end; background: #1b2336; border-radius: 12px; padding: .8rem; }
.filters label { display: flex; flex-direction: column; gap: .2rem; font-size: .9rem; color: #c8d1e4; }
.filters input, .filters select, .filters button, .compare-with input, .compare-with button { font: inherit; padding: .45rem; border-radius: 6px; border: 1px solid #3a4870; background: #101522; color: #e8ecf4; min-height: 2.4rem; box-sizing: border-box; }
.filters button, .compare-with button { background: #f5a623; color: #101522; border: none; font-weight: 700; cursor: pointer; }
.table-wrap { overflow-x: auto; }
.ranking-table { min-width: 40rem; }
.ranking-table td, .ranking-table th { vertical-align: top; }
.ranking-table .num { text-align: right; white-space: nowrap; }
.ranking-table .basis-cell { color: #9aa7c0; font-size: .85rem; display: block; }
.models { color: #9aa7c0; font-size: .85rem; }
.ranking-table td.models, .ranking-table th.models { text-align: left; }
.pager { display: flex; flex-wrap: wrap; gap: 1rem; align-items: center; margin: 1rem 0; }
.cards { display: grid; grid-template-columns: repeat(auto-fit, minmax(18rem, 1fr)); gap: 1rem; }
.card { background: #1b2336; border-radius: 12px; padding: .8rem 1rem; }
.card h2 { margin: .2rem 0 .6rem; }
.card h3 { margin: .8rem 0 .4rem; font-size: 1rem; }
.facts { display: grid; grid-template-columns: repeat(auto-fit, minmax(9rem, 1fr)); gap: .5rem; margin: 0 0 .5rem; }
.facts div { background: #101522; border-radius: 8px; padding: .4rem .6rem; }
.facts dt { color: #9aa7c0; font-size: .8rem; }
.facts dd { margin: 0; font-size: 1.15rem; font-weight: 700; }
.facts .basis { font-size: .75rem; font-weight: 400; display: block; }
.verdict { font-size: 1.2rem; font-weight: 700; }
.chart { margin: .5rem 0; max-width: 40rem; }
.chart svg { width: 100%; height: auto; display: block; }
.chart .bar.s0 { fill: #f5a623; }
.chart .bar.s1 { fill: #5fa8ff; }
.chart .axis { stroke: #9aa7c0; }
.chart .grid { stroke: #2a3550; }
.chart text { fill: #9aa7c0; font-size: 12px; }
.chart .title { fill: #c8d1e4; }
.legend { list-style: none; display: flex; flex-wrap: wrap; gap: 1rem; padding: 0; margin: .3rem 0; }
.swatch { display: inline-block; width: .9rem; height: .9rem; border-radius: 3px; margin-right: .35rem; vertical-align: -.1rem; }
.swatch.s0 { background: #f5a623; }
.swatch.s1 { background: #5fa8ff; }
.links { display: flex; flex-wrap: wrap; gap: .5rem 1.2rem; }
.compare-with { display: flex; flex-wrap: wrap; gap: .5rem; align-items: end; }
.compare-with label { display: flex; flex-direction: column; gap: .2rem; }
.notice { background: #2a2410; border-left: 4px solid #f5a623; padding: .5rem .8rem; }
.side-by-side { display: grid; grid-template-columns: repeat(auto-fit, minmax(16rem, 1fr)); gap: 1rem; }
@media (max-width: 30rem) { .site-head { padding: .6rem .8rem 0; } body.site main { padding: .8rem; } }
`;
