// The comparison page over 1,000,000 stored results: the service's own time (Server-Timing) for
// pages of results spread over the modes, most of them in the largest group, and the plans of
// its queries.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startResultsService, type ResultsService } from '../e2e/support/results_service';
import type { Database } from '../server/db/database';
import { migrate } from '../server/db/migrations';
import { standardGroupKey } from '../server/results/ranking_group';
import { COMPARISON_SQL, ResultsStore } from '../server/results/store';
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
/**
 * The rows go in ten INSERT statements of 100,000 each, so no single statement has to build the
 * whole million.
 */
const BATCH = 100_000;
/**
 * 300 is a multiple of 10, so i % 300 also fixes i % 10: a GPU belongs to one mode only. The
 * largest group thus has 150 of the 300 GPUs, and each GPU has about 3,333 results.
 */
const GPUS = 300;
const PAGES = 200;

let service: ResultsService | null = null;
let dataDir = '';
// The service goes down before its directory is removed. Resetting both variables keeps the next
// test from touching what this one left.
afterEach(async () => {
  await service?.stop();
  service = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = '';
});

// Half Official at 2560x1440, the rest in the other modes; every GPU with its own typical score.
// Each row is a ranked result of its mode's standard group.
const SEED = `
INSERT INTO results (id, document, device_model, device_os, device_gpu, device_ram,
                     benchmark, render_resolution, score, score_bucket,
                     group_key, gpu_key, model_key, ranked, fine_bucket)
SELECT id, jsonb_build_object(
         'result', jsonb_build_object('score', score, 'testDate', '2026-12-20-10_00_00',
                                      'averageFPS', score / 10, 'maxFPS', score / 9, 'minFPS', score / 11),
         'configuration', jsonb_build_object('benchmark', s.benchmark, 'reportPath', '',
             'renderResolution', s.resolution, 'verticalSync', false, 'computeWorkGroupSize', '32',
             'initialFrame', 0, 'frameCount', 0, 'warmupFrameCount', 18, 'shadowQuality', 'high',
             'useHalfResolutionTextures', false, 'variableRateShading', false),
         'frames', jsonb_build_object('frameTimes', jsonb_build_array(16000000, 16500000, 17000000)),
         'url', ''),
       'Phone ' || (i % 97), 'Android 16', 'GPU ' || gpu, '8 GB', s.benchmark, s.resolution, score,
       fine / 8, g.group_key, 'gpu ' || gpu, 'phone ' || (i % 97), true, fine
  FROM (
    SELECT i, id, gpu, benchmark, resolution, score,
           floor(log(2, greatest(score, 1)::numeric) * 256)::integer AS fine
      FROM (
        SELECT i, md5(i::text) AS id, i % ${GPUS} AS gpu,
               CASE WHEN i % 10 < 5 THEN 'solstrand' WHEN i % 10 < 7 THEN 'solstrand-vrs'
                    WHEN i % 10 < 9 THEN 'solstrand-native' ELSE 'solstrand-custom' END AS benchmark,
               CASE WHEN i % 10 < 7 THEN '2560x1440' WHEN i % 10 < 9 THEN (ARRAY['2400x1080', '2340x1080', '3120x1440'])[1 + i % 3]
                    ELSE '1280x720' END AS resolution,
               round(((300 + (i % ${GPUS}) * 10) * (0.8 + ((i::bigint * 7919) % 1000) / 2500.0))::numeric, 2)::double precision AS score
          FROM generate_series($1::integer, $2::integer) AS i
      ) AS numbered
  ) AS s
  JOIN json_to_recordset($3::json) AS g(benchmark text, resolution text, group_key text)
    ON g.benchmark = s.benchmark AND g.resolution = s.resolution`;

const GROUPS = [
  ['solstrand', '2560x1440'],
  ['solstrand-vrs', '2560x1440'],
  ['solstrand-native', '2400x1080'],
  ['solstrand-native', '2340x1080'],
  ['solstrand-native', '3120x1440'],
  ['solstrand-custom', '1280x720'],
].map(([benchmark, resolution]) => ({
  benchmark,
  resolution,
  group_key: standardGroupKey(benchmark, resolution),
}));

async function seed(db: Database): Promise<number> {
  await migrate(db);
  const started = performance.now();
  for (let from = 1; from <= STORED; from += BATCH) {
    await db.query(SEED, [from, Math.min(STORED, from + BATCH - 1), JSON.stringify(GROUPS)]);
  }
  await summariseSeeded(db);
  // The seeded aggregates are those a submission would keep.
  expect(await new ResultsStore(db).verifyAggregates()).toEqual([]);
  return (performance.now() - started) / 1000;
}

async function plans(db: Database, id: string): Promise<string> {
  const [row] = await db.query<{ group_key: string; score_bucket: number; score: number }>(
    COMPARISON_SQL.result,
    [id],
  );
  const steps: PlannedQuery[] = [
    ['the result', COMPARISON_SQL.result, [id]],
    ['score buckets of its group', COMPARISON_SQL.buckets, [row.group_key]],
    [
      'results below it in its bucket',
      COMPARISON_SQL.belowInBucket,
      [row.group_key, row.score_bucket, row.score],
    ],
    ['its GPU', COMPARISON_SQL.gpu, [id]],
    ['GPUs with the highest median', COMPARISON_SQL.gpus, [row.group_key, 10]],
  ];
  return queryPlans(db, steps);
}

async function bench(kind: 'pglite' | 'postgres') {
  const name = kind === 'pglite' ? 'PGlite' : 'PostgreSQL';
  dataDir = mkdtempSync(join(tmpdir(), 'solstrand-page-bench-'));
  if (kind === 'postgres') await resetPostgres();
  let db = await openBenchDatabase(kind, dataDir);
  const seconds = await seed(db);
  const ids = (
    await db.query<{ id: string; benchmark: string }>(
      `SELECT id, benchmark FROM results WHERE id IN (SELECT md5(i::text) FROM generate_series(1, $1) AS i)`,
      [STORED],
    )
  ).length;
  await db.close();
  console.log(`[bench] ${name}: ${ids} results stored in ${seconds.toFixed(0)} s`);

  // Pages of results from every part of the range; the largest group (500,000) first.
  const sample = Array.from({ length: PAGES }, (_, k) => {
    const i = 1 + ((k * 4999 + 17) % STORED);
    return i - (k < PAGES / 2 ? i % 10 : 0) || 10;
  });
  service = await startResultsService(
    'http://127.0.0.1:1',
    {
      RESULTS_DATA_DIR: dataDir,
      ...(kind === 'postgres' ? { DATABASE_URL: POSTGRES_URL } : {}),
    },
    true,
  );
  const md5 = (await import('node:crypto')).createHash;
  const serverMs: number[] = [];
  const roundTripMs: number[] = [];
  let firstStanding = '';
  for (const i of [...sample.slice(0, 10), ...sample]) {
    const id = md5('md5').update(String(i)).digest('hex');
    const t0 = performance.now();
    const response = await fetch(`${service.url}/results/${id}`);
    const html = await response.text();
    const rt = performance.now() - t0;
    expect(response.status).toBe(200);
    firstStanding ||= /id="standing">([^<]*)/.exec(html)?.[1] ?? '';
    const app = /app;dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '');
    serverMs.push(Number(app?.[1]));
    roundTripMs.push(rt);
  }
  // The first ten warm the caches and are not counted.
  const counted = serverMs.slice(10).sort((a, b) => a - b);
  const trips = roundTripMs.slice(10).sort((a, b) => a - b);
  await service.stop();

  db = await openBenchDatabase(kind, dataDir);
  const plan = await plans(db, md5('md5').update(String(sample[0])).digest('hex'));
  await db.close();
  console.log(`[bench] ${name} page, e.g. "${firstStanding}"`);
  console.log(`[bench] load: ${execSync('uptime').toString().trim()}`);
  report(
    `${name} comparison page, median server time over ${STORED} results`,
    nearestRank(counted, 50),
    'ms',
    'comparisonPageServerMs',
  );
  report(
    `${name} comparison page, p95 server time`,
    nearestRank(counted, 95),
    'ms',
    'comparisonPageServerMs',
  );
  report(`${name} comparison page, median round trip`, nearestRank(trips, 50), 'ms');
  console.log(`[bench] ${name} query plans (largest group):\n${plan}`);
}

it('PostgreSQL: the comparison page over 1,000,000 results', async () => {
  if (!POSTGRES_URL)
    throw new Error('No PostgreSQL: run under scripts/with-postgres.sh (npm run bench does)');
  await bench('postgres');
});

it('PGlite: the comparison page over 1,000,000 results', async () => {
  await bench('pglite');
});
