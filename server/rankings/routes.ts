/*
 * Registers the GET routes that serve ranking figures as HTML pages and as JSON. The wrappers
 * page() and api() carry what the routes share: they look in the page cache by URL, run the
 * handler, keep its body and turn FilterError into a 400 and NotFound into a 404. rankingsOf,
 * gpuOf and compared fetch the data once for both forms of a route, through run(), which ties the
 * work to the request's signal. One cache serves both forms and is emptied after a successful
 * POST.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { withRequestSignal } from '../db/request_signal';
import { comparePage, verdictOf } from '../page/compare_page';
import { gpuPage } from '../page/gpu_page';
import { errorPage, rankingsPage } from '../page/rankings_page';
import { SITE_CSP, SITE_CSS } from '../page/site';
import { bucketFloor } from '../results/buckets';
import type { ResultsStore } from '../results/store';
import { FilterError, MAX_SEARCH, readFilters, type RankingQuery } from './filters';
import { groupTitle } from './groups';
import { PageCache } from './page_cache';
import type { RankingsStore } from './rankings_store';

// The rankings browser: each page as HTML and, under /api/, the same figures as JSON.

export interface RankingRoutesOptions {
  rankings: RankingsStore;
  results: ResultsStore;
  signalOf: (request: FastifyRequest, reply: FastifyReply) => AbortSignal;
  /** How long a page is answered from memory; 0 for never. */
  pageCacheMs: number;
}

/**
 * Checked by Fastify before a handler runs, so a value that is too long does not reach the catch
 * blocks of page() and api().
 */
const queryText = { type: 'string', maxLength: 1000 } as const;
const rankingsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(
    ['mode', 'benchmark', 'resolution', 'renderer', 'q', 'min', 'since', 'page', 'group'].map(
      (name) => [name, queryText],
    ),
  ),
} as const;
const compareQuery = {
  type: 'object',
  required: ['a', 'b'],
  additionalProperties: false,
  properties: { a: queryText, b: queryText, group: queryText },
} as const;
const gpuParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 600 } },
} as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

/**
 * Thrown inside a handler to get a 404 from its wrapper. The message is shown to the client, so
 * write it for readers.
 */
class NotFound extends Error {}

function html(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', SITE_CSP)
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8');
}

/**
 * The keys are the values that compare() of the rankings store can return as missing, and
 * compared() looks the message up by them.
 */
const MISSING = {
  a: 'No ranked GPU has this name',
  b: 'No ranked GPU has the name to compare with',
  group: 'These two GPUs have no ranking in common',
} as const;

/** The percent of a group's ranked results a score is faster than, whole. */
function percentOf(below: number, total: number): number {
  // A group without results gives 0 rather than NaN. Rounding down keeps 100 for the case where
  // below equals total: 999 of 1000 gives 99.
  return total === 0 ? 0 : Math.floor((below / total) * 100);
}

export function registerRankingRoutes(app: FastifyInstance, options: RankingRoutesOptions): void {
  const { rankings, results, signalOf } = options;
  // Store calls belong inside work, so that they run under the signal of their own request.
  const run = <T>(request: FastifyRequest, reply: FastifyReply, work: () => Promise<T>) =>
    withRequestSignal(signalOf(request, reply), work);

  const cache = new PageCache(options.pageCacheMs);
  // What this process takes in shows on its next page.
  app.addHook('onResponse', async (request, reply) => {
    // Runs once the response has been sent. The whole cache goes, because one new result can move
    // medians, positions and totals on many pages. Only status 200 counts, so a POST answered with
    // 201 would leave the old pages in place.
    if (request.method === 'POST' && reply.statusCode === 200) cache.clear();
  });
  // Sends the kept answer itself when it returns true; the caller then has to return reply and
  // must not send a second body.
  const cached = (request: FastifyRequest, reply: FastifyReply) => {
    const page = cache.get(request.url);
    if (page === null) return false;
    void reply.type(page.type).send(page.body);
    return true;
  };
  const HTML = 'text/html; charset=utf-8';
  const JSON_TYPE = 'application/json; charset=utf-8';

  // Answers a page's bad query as a page, an API's as the service's JSON error.
  const page = <Q extends RouteGenericInterface>(
    handler: (request: FastifyRequest<Q>, reply: FastifyReply) => Promise<string>,
  ) =>
    async function (request: FastifyRequest<Q>, reply: FastifyReply) {
      // Comes before the cache lookup so that kept pages and error pages carry the same headers as
      // fresh ones.
      html(reply);
      if (cached(request, reply)) return reply;
      try {
        const body = await handler(request, reply);
        // Reached only when the handler succeeded, so a 400 or 404 page is not kept.
        cache.set(request.url, { type: HTML, body });
        return body;
      } catch (error) {
        if (error instanceof FilterError)
          return reply.code(400).send(errorPage(400, error.message));
        if (error instanceof NotFound) return reply.code(404).send(errorPage(404, error.message));
        throw error;
      }
    };
  // With keep set to false the cache is neither read nor written, for answers that have to be
  // worked out on each request.
  const api = <Q extends RouteGenericInterface>(
    handler: (request: FastifyRequest<Q>, reply: FastifyReply) => Promise<unknown>,
    keep = true,
  ) =>
    async function (request: FastifyRequest<Q>, reply: FastifyReply) {
      if (keep && cached(request, reply)) return reply;
      try {
        // Turned into text here so that the first answer and the later ones from the cache are the
        // same string.
        const body = JSON.stringify(await handler(request, reply));
        if (keep) cache.set(request.url, { type: JSON_TYPE, body });
        return reply.type(JSON_TYPE).send(body);
      } catch (error) {
        if (error instanceof FilterError) return reply.code(400).send({ error: error.message });
        if (error instanceof NotFound) return reply.code(404).send({ error: error.message });
        throw error;
      }
    };

  const rankingsOf = async (
    request: FastifyRequest<{ Querystring: RankingQuery }>,
    reply: FastifyReply,
  ) => {
    // Throws FilterError on a bad query before the database is asked for anything.
    const filters = readFilters(request.query);
    // Both reads start together, and a failure of either fails the request. The list of groups is
    // read outside the snapshot of the table.
    const [table, groups] = await run(request, reply, () =>
      Promise.all([rankings.rankings(filters), rankings.groups()]),
    );
    return { filters, table, groups };
  };

  app.get<{ Querystring: RankingQuery }>(
    '/rankings',
    { schema: { querystring: rankingsQuery } },
    page(async (request, reply) => {
      const { filters, table, groups } = await rankingsOf(request, reply);
      return rankingsPage(filters, table, groups);
    }),
  );

  app.get<{ Querystring: RankingQuery }>(
    '/api/rankings',
    { schema: { querystring: rankingsQuery } },
    api(async (request, reply) => {
      const { filters, table } = await rankingsOf(request, reply);
      // The names sent out are set here and differ from the inner ones, such as benchmark for mode
      // and medianScore for median. Renaming an inner field therefore leaves the clients' JSON
      // alone as long as this mapping follows.
      return {
        benchmark: filters.mode,
        resolution: filters.resolution,
        renderer: filters.renderer,
        group: filters.group,
        title: groupTitle(filters.group),
        filters: {
          q: filters.search,
          min: filters.minResults,
          since: filters.since,
          page: filters.page,
        },
        results: table.matchingResults,
        matchingGpus: table.matchingGpus,
        pages: table.pages,
        refreshedAt: table.refreshedAt,
        gpus: table.rows.map((row) => ({
          key: row.key,
          gpu: row.gpu,
          medianScore: row.median,
          p10: row.p10,
          p25: row.p25,
          p75: row.p75,
          p90: row.p90,
          best: row.best,
          results: row.results,
          models: row.models,
        })),
      };
    }),
  );

  const gpuOf = async (
    request: FastifyRequest<{ Params: { key: string } }>,
    reply: FastifyReply,
  ) => {
    const details = await run(request, reply, () => rankings.gpu(request.params.key));
    if (details === null) throw new NotFound('No ranked GPU has this name');
    return details;
  };

  app.get<{ Params: { key: string } }>(
    '/gpus/:key',
    { schema: { params: gpuParams } },
    page(async (request, reply) => gpuPage(await gpuOf(request, reply))),
  );

  app.get<{ Params: { key: string } }>(
    '/api/gpus/:key',
    { schema: { params: gpuParams } },
    api(async (request, reply) => {
      const details = await gpuOf(request, reply);
      return {
        ...details,
        groups: details.groups.map((g) => ({ ...g, title: groupTitle(g.group) })),
      };
    }),
  );

  type CompareQuery = { Querystring: { a: string; b: string; group?: string } };
  const compared = async (request: FastifyRequest<CompareQuery>, reply: FastifyReply) => {
    const { a, b, group } = request.query;
    if (a.length > MAX_SEARCH * 2 || b.length > MAX_SEARCH * 2) {
      throw new FilterError(`a and b must be at most ${MAX_SEARCH * 2} characters`);
    }
    // An empty group parameter, as a form sends for no choice, becomes undefined. compare() tests
    // for undefined only and would otherwise look for a group with an empty key.
    const found = await run(request, reply, () => rankings.compare(a, b, group || undefined));
    if ('missing' in found) throw new NotFound(MISSING[found.missing]);
    return found;
  };

  app.get<CompareQuery>(
    '/compare',
    { schema: { querystring: compareQuery } },
    page(async (request, reply) => {
      const found = await compared(request, reply);
      return comparePage(found.group, found.a, found.b);
    }),
  );

  app.get<CompareQuery>(
    '/api/compare',
    { schema: { querystring: compareQuery } },
    api(async (request, reply) => {
      const found = await compared(request, reply);
      // The verdict is spread last, so a field in it called group, title, a or b would replace the
      // one above.
      return {
        group: found.group,
        title: groupTitle(found.group),
        a: { key: found.a.key, ...found.a.figures },
        b: { key: found.b.key, ...found.b.figures },
        ...verdictOf(found.a.figures, found.b.figures),
      };
    }),
  );

  // Where one result stands, for the launcher's result screen.
  app.get<{ Params: { id: string } }>(
    '/api/results/:id/standing',
    { schema: { params: idParams } },
    api(async (request, reply) => {
      // This route passes false for keep, so each call reads the result store again.
      const c = await run(request, reply, () => results.compare(request.params.id));
      if (c === null) throw new NotFound('No result has this id');
      // Ranked alone is not enough: the GPU's unconfirmed value must be falsy and the result needs
      // a group. Without GPU figures the second test passes.
      const counted = c.result.ranked && !c.gpu?.unconfirmed && c.result.groupKey !== null;
      const total = c.buckets.reduce((sum, b) => sum + b.results, 0);
      // Walks the buckets, which must come lowest first, until the running count reaches the rank,
      // and returns the floor of that bucket. With 250 results, at(0.01) looks for rank 3; buckets
      // holding 1 and 4 give running counts of 1 and 5, so the second is chosen. Without buckets
      // the answer is null.
      const at = (p: number) => {
        const rank = Math.max(1, Math.ceil(p * total));
        let seen = 0;
        for (const b of c.buckets) {
          seen += b.results;
          if (seen >= rank) return bucketFloor(b.bucket);
        }
        return null;
      };
      return {
        id: c.result.id,
        ranked: counted,
        group: c.result.groupKey,
        title: c.result.groupKey === null ? null : groupTitle(c.result.groupKey),
        score: c.result.score,
        results: c.total,
        below: c.below,
        percent: percentOf(c.below, c.total),
        low: at(0.01),
        high: at(0.99),
        gpu:
          c.gpu === null
            ? null
            : { name: c.gpu.gpu, medianScore: c.gpu.medianScore, results: c.gpu.results },
      };
    }, false),
  );

  app.get('/rankings/site.css', async (_request, reply) => {
    // Browsers may reuse the stylesheet for an hour, so a changed one can take that long to show
    // under this unchanging path.
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600');
    return SITE_CSS;
  });
}
