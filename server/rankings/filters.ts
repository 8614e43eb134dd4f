import { nameKey } from '../results/names';
import {
  DEFAULT_MODE,
  DEFAULT_RESOLUTION,
  groupParts,
  RANKED_MODES,
  rankingGroupKey,
  type Renderer,
} from './groups';

// The filters of the rankings page and its JSON, read from the query string once for both.

export const SPANS = { '30d': 'the last 30 days', '1y': 'the last year', all: 'all time' } as const;
export type Span = keyof typeof SPANS;

export const PAGE_ROWS = 50;
export const DEFAULT_MIN_RESULTS = 3;
export const MAX_PAGE = 100_000;
const MAX_MIN_RESULTS = 1_000_000;
export const MAX_SEARCH = 100;

export interface RankingFilters {
  mode: string;
  resolution: string;
  renderer: Renderer;
  /** As typed; matched by its name key. */
  search: string;
  minResults: number;
  since: Span;
  page: number;
  /** The ranking these filters pick. */
  group: string;
}

export type RankingQuery = Partial<
  Record<
    'mode' | 'benchmark' | 'resolution' | 'renderer' | 'q' | 'min' | 'since' | 'page' | 'group',
    string
  >
>;

export class FilterError extends Error {}

function wholeNumber(text: string | undefined, name: string, fallback: number, max: number) {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new FilterError(`${name} must be a whole number from 1 to ${max}`);
  }
  return Number(text);
}

/** The filters a query asks for; a FilterError names the first one that is not valid. */
export function readFilters(query: RankingQuery): RankingFilters {
  const minResults = wholeNumber(query.min, 'min', DEFAULT_MIN_RESULTS, MAX_MIN_RESULTS);
  const page = wholeNumber(query.page, 'page', 1, MAX_PAGE);
  const since = query.since === undefined || query.since === '' ? 'all' : query.since;
  if (!Object.hasOwn(SPANS, since)) throw new FilterError('since must be 30d, 1y or all');
  const search = (query.q ?? '').trim();
  if (search.length > MAX_SEARCH) {
    throw new FilterError(`q must be at most ${MAX_SEARCH} characters`);
  }
  const common = { search, minResults, since: since as Span, page };
  // A ranking with settings apart from the defaults is named by its key.
  if (query.group) {
    const parts = groupParts(query.group);
    if (parts === null) throw new FilterError('group is not a ranking key');
    return { ...parts, ...common, group: query.group };
  }
  const mode = query.mode || query.benchmark || DEFAULT_MODE;
  if (!RANKED_MODES.includes(mode)) {
    throw new FilterError(`mode must be one of ${RANKED_MODES.join(', ')}`);
  }
  const resolution = query.resolution || DEFAULT_RESOLUTION;
  if (!/^\d{1,5}x\d{1,5}$/.test(resolution)) {
    throw new FilterError('resolution must be a width and a height, as 2560x1440');
  }
  const renderer = query.renderer || 'gpu';
  if (renderer !== 'gpu' && renderer !== 'software') {
    throw new FilterError('renderer must be gpu or software');
  }
  return {
    mode,
    resolution,
    renderer,
    ...common,
    group: rankingGroupKey(mode, resolution, renderer),
  };
}

/** A LIKE pattern matching name keys that hold the search's key. */
export function searchPattern(search: string): string | null {
  const key = nameKey(search);
  if (key === '') return null;
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The query string of these filters, defaults left out, with some changed. */
export function filterQuery(
  filters: RankingFilters,
  change: Partial<Omit<RankingFilters, 'group'>> = {},
): string {
  const f = { ...filters, ...change };
  const params = new URLSearchParams();
  const standard = rankingGroupKey(f.mode, f.resolution, f.renderer) === filters.group;
  if (!standard && change.mode === undefined && change.resolution === undefined) {
    params.set('group', filters.group);
  } else {
    if (f.mode !== DEFAULT_MODE) params.set('mode', f.mode);
    if (f.resolution !== DEFAULT_RESOLUTION) params.set('resolution', f.resolution);
    if (f.renderer !== 'gpu') params.set('renderer', f.renderer);
  }
  if (f.search !== '') params.set('q', f.search);
  if (f.minResults !== DEFAULT_MIN_RESULTS) params.set('min', String(f.minResults));
  if (f.since !== 'all') params.set('since', f.since);
  if (f.page !== 1) params.set('page', String(f.page));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
