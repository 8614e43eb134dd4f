// The rankings browser over 1,000,000 ranked results in 5,000 GPUs on PostgreSQL: the service's
// own time (Server-Timing) for the rankings with every filter, GPU pages and comparisons, pages
// a second for 200 clients on loopback, and the plans of the queries behind them.
import { execSync } from 'node:child_process';
import { Agent, get } from 'node:http';
import { afterEach, expect, it } from 'vitest';
import { startResultsService, type ResultsService } from '../e2e/support/results_service';
import type { Database } from '../server/db/database';
import { migrate } from '../server/db/migrations';
import { openPostgres } from '../server/db/postgres_database';
import { readFilters } from '../server/rankings/filters';
import { rankingGroupKey } from '../server/rankings/groups';
import { RankingsStore, RANKINGS_SQL } from '../server/rankings/rankings_store';
import { report } from './support/report';
import {
  nearestRank,
  type PlannedQuery,
  openBenchDatabase,
  POSTGRES_URL,
  queryPlans,
  resetPostgres,
  summariseSeeded,
} from './support/service';

const STORED = 1_000_000;
const BATCH = 100_000;
const GPUS = 5_000;
const REQUESTS = 100;
const CLIENTS = 200;
const LOAD_SECONDS = 5;
/** Seeding and working out the figures must stay within this. */
const SEED_LIMIT_S = 300;

let service: ResultsService | null = null;
afterEach(async () => {
  await service?.stop();
  service = null;
});

// Nine in ten GPUs in Official at 2560x1440, the rest (those numbered 9, 19, …) in Official VRS; every GPU with its own typical
// score, three device models each, submitted over the last two years.
const SEED = `
INSERT INTO results (id, document, device_model, device_os, device_gpu, device_ram,
                     benchmark, render_resolution, score, score_bucket,
                     group_key, gpu_key, model_key, ranked, fine_bucket, submitted_at)
SELECT md5(i::text), '{}'::jsonb, 'Phone ' || gpu || '-' || (i % 3), 'Android 16', 'GPU ' || gpu,
       '8 GB', benchmark, '2560x1440', score, fine / 8,
       CASE WHEN benchmark = 'solstrand' THEN $3 ELSE $4 END, 'gpu ' || gpu,
       'phone ' || gpu || '-' || (i % 3), true, fine,
       now() - ((i::bigint * 7919) % 730) * interval '1 day'
  FROM (
    SELECT i, gpu, benchmark, score, floor(log(2, score::numeric) * 256)::integer AS fine
      FROM (
        SELECT i, i % ${GPUS} AS gpu,
               CASE WHEN i % 10 < 9 THEN 'solstrand' ELSE 'solstrand-vrs' END AS benchmark,
               round(((300 + (i % ${GPUS}) * 2) * (0.8 + ((i::bigint * 7919) % 1000) / 2500.0))::numeric, 2)::double precision AS score
          FROM generate_series($1::integer, $2::integer) AS i
      ) AS numbered
  ) AS s`;

const OFFICIAL = rankingGroupKey('solstrand', '2560x1440', 'gpu');
const VRS = rankingGroupKey('solstrand-vrs', '2560x1440', 'gpu');

async function seed(db: Database): Promise<number> {
  await migrate(db);
  const started = performance.now();
  // Rows come in bulk: the models are counted once afterwards instead of row by row.
  await db.query('ALTER TABLE results DISABLE TRIGGER results_count_gpu_model');
  for (let from = 1; from <= STORED; from += BATCH) {
    await db.query(SEED, [from, Math.min(STORED, from + BATCH - 1), OFFICIAL, VRS]);
  }
  await db.query('ALTER TABLE results ENABLE TRIGGER results_count_gpu_model');
  await db.query(`INSERT INTO gpu_models (group_key, gpu_key, model_key, model_name, results)
    SELECT group_key, gpu_key, model_key, min(device_model), count(*) FROM results
     WHERE ranked GROUP BY 1, 2, 3`);
  await summariseSeeded(db);
  await db.query('VACUUM ANALYZE gpu_models');
  await new RankingsStore(db).refreshWindows();
  await db.query('VACUUM ANALYZE window_gpus');
  await db.query('VACUUM ANALYZE window_models');
  return (performance.now() - started) / 1000;
}

// Every filter of the rankings, a GPU page and a comparison, each a kind of page.
const PAGES: Record<string, string[]> = {
  'rankings, default': ['/rankings'],
  'rankings, search': ['/rankings?q=gpu%2012', '/rankings?q=phone%204001-2'],
  'rankings, minimum results': ['/rankings?min=200'],
  'rankings, last 30 days': ['/rankings?since=30d', '/rankings?since=30d&q=gpu%2033'],
  'rankings, last year': ['/rankings?since=1y&page=40'],
  'rankings, deep page and other mode': ['/rankings?page=100', '/rankings?mode=solstrand-vrs'],
  'rankings, software renderers': ['/rankings?renderer=software'],
  'GPU page': ['/gpus/gpu%204999', '/gpus/GPU%20123', '/gpus/gpu%200'],
  comparison: [
    '/compare?a=gpu%204998&b=gpu%204997',
    '/compare?a=gpu%201&b=gpu%202500',
    '/compare?a=gpu%204999&b=gpu%209',
  ],
};

async function serverMs(url: string): Promise<number> {
  const response = await fetch(url);
  await response.text();
  expect(response.status, url).toBe(200);
  const app = /app;dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '');
  return Number(app?.[1]);
}

async function plans(db: Database): Promise<string> {
  const search = readFilters({ q: 'gpu 12' });
  const keys = ['gpu 4999', 'gpu 4998', 'gpu 4997'];
  const steps: PlannedQuery[] = [
    ['rankings rows, all time', RANKINGS_SQL.liveRows, [OFFICIAL, 3, null, 50, 0]],
    ['rankings rows, searched', RANKINGS_SQL.liveRows, [OFFICIAL, 3, '%gpu 12%', 50, 0]],
    ['rankings count, searched', RANKINGS_SQL.liveCount, [OFFICIAL, 3, '%gpu 12%']],
    ['rankings rows, 30 days', RANKINGS_SQL.windowRows, [OFFICIAL, 3, null, 50, 0, '30d']],
    ['rankings count, 30 days', RANKINGS_SQL.windowCount, [OFFICIAL, 3, null, '30d']],
    ['spread of a page of GPUs', RANKINGS_SQL.buckets, [OFFICIAL, keys]],
    ['best of a page of GPUs', RANKINGS_SQL.best, [OFFICIAL, keys]],
    ['device models of a page of GPUs', RANKINGS_SQL.models, [OFFICIAL, keys]],
    ['a GPU in its groups', RANKINGS_SQL.gpuGroups, ['gpu 4999', 12]],
    ['its place in a group', RANKINGS_SQL.position, [OFFICIAL, 1000]],
    ['its latest results', RANKINGS_SQL.latest, ['gpu 4999', 10]],
    ['groups', RANKINGS_SQL.groups, []],
  ];
  expect(search.search).toBe('gpu 12');
  return queryPlans(db, steps);
}

function status(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** Pages a second that `CLIENTS` clients get, each asking again as soon as it has an answer. */
async function pagesPerSecond(
  base: string,
  urls: string[],
): Promise<{ rate: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const until = performance.now() + LOAD_SECONDS * 1000;
  let done = 0;
  let failed = 0;
  const client = async (c: number) => {
    for (let k = c; performance.now() < until; k += CLIENTS) {
      if ((await status(agent, `${base}${urls[k % urls.length]}`)) === 200) done++;
      else failed++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { rate: done / seconds, failed };
}

it('PostgreSQL: rankings, GPU pages and comparisons over 1,000,000 results in 5,000 GPUs', async () => {
  if (!POSTGRES_URL)
    throw new Error('No PostgreSQL: run under scripts/with-postgres.sh (npm run bench does)');
  await resetPostgres();
  // Bulk statements run longer than a request may.
  let db = await openPostgres(POSTGRES_URL, { maxConnections: 2, statementTimeoutMs: 600_000 });
  const seconds = await seed(db);
  await db.close();
  console.log(`[bench] ${STORED} ranked results in ${GPUS} GPUs seeded in ${seconds.toFixed(0)} s`);
  expect(seconds).toBeLessThan(SEED_LIMIT_S);

  const env = { DATABASE_URL: POSTGRES_URL, RESULTS_DB_CONNECTIONS: '40' };
  // Server times are those of pages read from the database: none is answered from memory.
  service = await startResultsService('http://127.0.0.1:1', { ...env, RESULTS_PAGE_CACHE_MS: '0' });
  for (const [kind, urls] of Object.entries(PAGES)) {
    const times: number[] = [];
    // The first round warms the caches and is not counted.
    for (let k = 0; k < REQUESTS + urls.length; k++) {
      const ms = await serverMs(`${service.url}${urls[k % urls.length]}`);
      if (k >= urls.length) times.push(ms);
    }
    times.sort((a, b) => a - b);
    report(`${kind}, p95 server time`, nearestRank(times, 95), 'ms', 'rankingsPageServerMs');
  }
  const urls = Object.values(PAGES).flat();
  const uncached = await pagesPerSecond(service.url, urls);
  expect(uncached.failed).toBe(0);
  report(
    `${CLIENTS} clients on loopback, every page read from the database`,
    uncached.rate,
    'pages/s',
  );
  await service.stop();
  // As deployed: a page is answered from memory for up to 2 s.
  service = await startResultsService('http://127.0.0.1:1', env);
  const load = await pagesPerSecond(service.url, urls);
  console.log(`[bench] load: ${execSync('uptime').toString().trim()}`);
  expect(load.failed).toBe(0);
  report(`${CLIENTS} clients on loopback`, load.rate, 'pages/s', 'rankingsPagesPerSecond');
  await service.stop();

  db = await openBenchDatabase('postgres', '');
  console.log(`[bench] query plans:\n${await plans(db)}`);
  await db.close();
});
