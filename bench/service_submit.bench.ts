// The results service under load over loopback HTTP: submitters sending full-length result
// documents (2705 frame times, written by the browser engine host's own writer) for 10 s and,
// every tenth time, one they sent before. Nothing accepted may be lost or stored twice, and every
// kept count and median must equal the one worked out from the rows after.
//
// Two kinds of run. Back to back, each submitter sends again as soon as it is answered: that
// finds how many a second the service can take. Paced, the submitters together send at a set
// rate, each on its own schedule, as phones do; latency counts from when a submission was due,
// so a service that falls behind pays for every submission that waited. (Back to back, latency
// is only the number of submitters over the throughput, whatever the service does.)
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterEach, expect, it } from 'vitest';
import { startResultsService, type ResultsService } from '../e2e/support/results_service';
import { nameKey } from '../server/results/names';
import { standardGroupKey } from '../server/results/ranking_group';
import { ResultsStore } from '../server/results/store';
import { resultDocument } from '../src/host/measured_result';
import { parseRunParams } from '../src/host/run_config';
import { report } from './support/report';
import type { TargetName } from './support/targets';
import {
  nearestRank,
  openBenchDatabase,
  POSTGRES_URL,
  resetPostgres,
  summariseSeeded,
} from './support/service';

const DURATION_MS = 10_000;
const FRAMES = 2705;

let services: ResultsService[] = [];
afterEach(async () => {
  for (const service of services) {
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
  }
  services = [];
});

const OFFICIAL = (() => {
  const parsed = parseRunParams({
    AssetPath: 'assets/solstrand/solstrand.gltf',
    RenderPipeline: 'solstrand',
    TestType: 'official',
  });
  if (!parsed.ok) throw new Error('The host refuses an Official run');
  return parsed.config;
})();
// The shape of a run's frame times: around the mean, a few percent either way.
const SHAPE = Array.from({ length: FRAMES }, (_, i) => 1 + 0.04 * Math.sin(i * 0.37));

interface Gpu {
  name: string;
  typicalScore: number;
  /** The day of the runs' test dates, to tell one run's documents from another's. */
  day?: number;
}

/** One of 1,000 GPUs, typical scores from about 300 to 19,000. */
const spreadGpu = (i: number): Gpu => ({
  name: `GPU ${i % 1000}`,
  typicalScore: 300 * 2 ** ((i % 1000) * 0.006),
});
const HOT_GPU: Gpu = { name: 'Hot GPU', typicalScore: 3000 };
// The same GPU, spelt as its ranking key folds it: other documents, the same ranking.
const HOT_GPU_AGAIN: Gpu = { name: 'hot gpu', typicalScore: 3000, day: 21 };

function bodyOf(submitter: number, n: number, gpu: Gpu): string {
  // Each run a little faster or slower than the GPU's typical one (±5 %).
  const score =
    gpu.typicalScore * (0.95 + (((submitter * 7919 + n * 104_729) % 1000) / 1000) * 0.1);
  const mean = 1e10 / score;
  const document = resultDocument(
    OFFICIAL,
    {
      frameTimesNs: SHAPE.map((f) => f * mean),
      size: { width: 2560, height: 1440 },
      testDate: `2026-12-${gpu.day ?? 20}-${String(submitter).padStart(3, '0')}_${String(n).padStart(6, '0')}`,
      framesLimit: null,
    },
    'solstrand',
    '/EXTERNAL/Results/report.txt',
  );
  const device = { model: `Phone ${submitter % 97}`, os: 'Android 16', gpu: gpu.name, ram: '8 GB' };
  return JSON.stringify({ document, device });
}

interface Answer {
  status: number;
  id?: string;
  stored?: boolean;
}

function post(agent: Agent, url: string, body: string | Buffer, client: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/results`,
      {
        method: 'POST',
        agent,
        // Each submitter is its own phone to the rate limit, as behind a proxy.
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, ...(JSON.parse(text) as object) });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

type GpuOf = (submitter: number, n: number) => Gpu;

/**
 * Every submitter's bodies for a paced run, written before the clock starts. As buffers: a
 * heap of hundreds of megabytes of texts would have the submitters' own collector pause them
 * during the run, and that would count as the service's latency.
 */
function pacedBodies(submitters: number, perSubmitter: number, gpuOf: GpuOf): Buffer[][] {
  return Array.from({ length: submitters }, (_, s) =>
    Array.from({ length: perSubmitter }, (_, n) => Buffer.from(bodyOf(s, n, gpuOf(s, n)))),
  );
}

/**
 * Submitters against `urls` (submitter s on urls[s % n]) for DURATION_MS: back to back, or
 * together at `rate` a second, each every submitters / rate seconds.
 */
async function load(urls: string[], submitters: number, gpuOf: GpuOf, rate?: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: submitters });
  const latencies: number[] = [];
  // The slowest answer to what was sent in each second of the run, to see when a tail happened.
  const slowestBySecond: number[] = [];
  const accepted = new Set<string>();
  let refused = 0;
  let resends = 0;
  // Every submitter holds its open connection before the clock starts, as phones that keep
  // theirs alive would.
  await Promise.all(
    Array.from(
      { length: submitters },
      (_, s) =>
        new Promise<void>((resolve, reject) =>
          request(`${urls[s % urls.length]}/health`, { agent }, (res) =>
            res.resume().on('end', resolve),
          )
            .on('error', reject)
            .end(),
        ),
    ),
  );
  const intervalMs = rate === undefined ? 0 : (submitters / rate) * 1000;
  const perSubmitter = rate === undefined ? 0 : Math.ceil(DURATION_MS / intervalMs);
  const bodies = rate === undefined ? null : pacedBodies(submitters, perSubmitter, gpuOf);
  // The submitters' own pauses, which would count as the service's latency.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  const begin = performance.now();
  const end = begin + DURATION_MS;
  const submitter = async (s: number) => {
    const url = urls[s % urls.length];
    const client = `10.${(s >> 8) & 255}.${s & 255}.7`;
    const sent: { n: number; id: string }[] = [];
    // Paced submitters start spread over one interval.
    const phase = (intervalMs * s) / submitters;
    for (let n = 0; bodies ? n < perSubmitter : performance.now() < end; n++) {
      const again = n % 10 === 9 && sent.length > 0 ? sent[(n * 31) % sent.length] : null;
      const which = again ? again.n : n;
      const body = bodies ? bodies[s][which] : bodyOf(s, which, gpuOf(s, which));
      let t0 = performance.now();
      if (bodies) {
        const due = begin + phase + n * intervalMs;
        if (due > t0) await new Promise((resolve) => setTimeout(resolve, due - t0));
        t0 = due;
      }
      const answer = await post(agent, url, body, client);
      const latency = performance.now() - t0;
      latencies.push(latency);
      const second = Math.floor((t0 - begin) / 1000);
      slowestBySecond[second] = Math.max(slowestBySecond[second] ?? 0, latency);
      if (answer.status !== 200 || !answer.id) {
        if (refused++ === 0) console.log(`[bench] first refusal: ${JSON.stringify(answer)}`);
        continue;
      }
      if (again) {
        if (answer.id !== again.id || answer.stored !== false) {
          throw new Error('A document sent again was not answered with its first id');
        }
        resends++;
      } else {
        sent.push({ n, id: answer.id });
      }
      accepted.add(answer.id);
    }
  };
  await Promise.all(Array.from({ length: submitters }, (_, s) => submitter(s)));
  const seconds = (performance.now() - begin) / 1000;
  lag.disable();
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    latencies,
    slowestBySecond,
    submitterPauseMs: lag.max / 1e6,
    accepted,
    refused,
    resends,
    seconds,
    throughput: latencies.length / seconds,
  };
}

async function start(
  kind: 'pglite' | 'postgres',
  gpuOf: GpuOf | null,
  processes = 1,
): Promise<string[]> {
  const env = {
    RESULTS_RATE_LIMIT: '100000000',
    RESULTS_TRUST_PROXY: '127.0.0.1',
    RESULTS_DB_CONNECTIONS: process.env.BENCH_DB_CONNECTIONS ?? '40',
    ...(kind === 'postgres' ? { DATABASE_URL: POSTGRES_URL } : {}),
  };
  for (let i = 0; i < processes; i++) {
    services.push(await startResultsService('http://127.0.0.1:1', env, true));
  }
  const urls = services.map((s) => s.url);
  if (gpuOf) await warmUp(urls, gpuOf);
  return urls;
}

// Results stored while warming up, which the check after a run counts too.
let warmUpStored = 0;

/**
 * A service that has just started compiles its code and opens its connections as the first
 * requests come, and a GPU's first result makes its kept rows: a running service has done
 * both. 2,000 submissions of other runs of the same GPUs first.
 */
async function warmUp(urls: string[], gpuOf: GpuOf) {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  await Promise.all(
    Array.from({ length: 50 }, async (_, s) => {
      for (let n = 0; n < 40; n++) {
        // Submitter s's n-th GPU as in the run, for every GPU the run uses.
        const gpu = { ...gpuOf((s * 40 + n) % 200, Math.floor((s * 40 + n) / 200)), day: 19 };
        const answer = await post(agent, urls[s % urls.length], bodyOf(s, n, gpu), '10.99.0.1');
        if (answer.status !== 200) throw new Error(`Warming up: ${JSON.stringify(answer)}`);
        if (answer.stored) warmUpStored++;
      }
    }),
  );
  agent.destroy();
}

/**
 * Stops the services, then checks what they left: every accepted result stored once, and every
 * kept aggregate as the rows give it.
 */
async function stopAndCheck(kind: 'pglite' | 'postgres', expected: number) {
  for (const service of services) await service.stop();
  const db = await openBenchDatabase(kind, services[0].dataDir);
  try {
    const store = new ResultsStore(db);
    expect(await store.count()).toBe(expected + warmUpStored);
    expect(await store.verifyAggregates()).toEqual([]);
  } finally {
    await db.close();
    for (const service of services) rmSync(service.dataDir, { recursive: true, force: true });
    services = [];
    warmUpStored = 0;
  }
}

function describeRun(name: string, run: Awaited<ReturnType<typeof load>>, before: string) {
  console.log(
    `[bench] ${name}: ${run.latencies.length} submissions in ${run.seconds.toFixed(1)} s ` +
      `(${run.resends} resends answered with their first id), ${run.refused} refused, ` +
      `${run.accepted.size} stored; ${cpus().length} cores\n` +
      `[bench] slowest by second sent (ms): ${run.slowestBySecond.map((v) => v.toFixed(0)).join(' ')}; ` +
      `the submitters' own longest pause ${run.submitterPauseMs.toFixed(0)} ms\n` +
      `[bench] load before: ${before}\n[bench] load after:  ${execSync('uptime').toString().trim()}`,
  );
}

function figures(
  name: string,
  run: Awaited<ReturnType<typeof load>>,
  throughputTarget: TargetName | undefined,
  p99Target: TargetName | undefined,
) {
  report(`${name} submissions per second`, run.throughput, '/s', throughputTarget);
  report(`${name} p99 latency`, nearestRank(run.latencies, 99), 'ms', p99Target);
  report(`${name} median latency`, nearestRank(run.latencies, 50), 'ms');
  report(`${name} slowest`, run.latencies[run.latencies.length - 1], 'ms');
}

// 100,000 results of one GPU, 3,000 ± 10 %, stored in bulk; their aggregates follow from the rows.
const SEED_SQL = `
  INSERT INTO results (id, document, device_model, device_os, device_gpu, device_ram, benchmark,
                       render_resolution, score, score_bucket, group_key, gpu_key, model_key,
                       ranked, fine_bucket)
  SELECT 'seed-' || i, '{}'::jsonb, 'Seed phone', 'Android 16', $2, '8 GB', 'solstrand',
         '2560x1440', s, fine / 8, $1, $3, 'seed phone', true, fine
    FROM (SELECT i, s, floor(log(2, s::numeric) * 256)::integer AS fine
            FROM (SELECT i, (3000 * (0.9 + ((i::bigint * 7919) % 1000) / 5000.0))::double precision AS s
                    FROM generate_series(1, 100000) AS i) AS scored) AS seeded`;

function requirePostgres() {
  if (!POSTGRES_URL) {
    throw new Error('No PostgreSQL: run under scripts/with-postgres.sh (npm run bench does)');
  }
}

// Submitter s sends its n-th result from the n-th GPU after its own: all 1,000 get results.
const spread: GpuOf = (s, n) => spreadGpu(s * 5 + n);

it('PostgreSQL, 200 submitters spread over 1,000 GPUs; then two processes on one server', async () => {
  requirePostgres();
  await resetPostgres();
  const before = execSync('uptime').toString().trim();
  const one = await load(await start('postgres', spread), 200, spread);
  describeRun('PostgreSQL, one process, 1,000 GPUs, back to back', one, before);
  await stopAndCheck('postgres', one.accepted.size);
  figures('PostgreSQL, 1,000 GPUs, back to back', one, 'submissionsPerSecondSpread', undefined);

  await resetPostgres();
  const beforePaced = execSync('uptime').toString().trim();
  const paced = await load(await start('postgres', spread), 200, spread, 1000);
  describeRun('PostgreSQL, one process, 1,000 GPUs, 1,000 a second', paced, beforePaced);
  await stopAndCheck('postgres', paced.accepted.size);
  figures('PostgreSQL, 1,000 GPUs, 1,000 a second', paced, undefined, 'submissionP99MsSpread');

  await resetPostgres();
  const beforeTwo = execSync('uptime').toString().trim();
  const two = await load(await start('postgres', spread, 2), 200, spread);
  describeRun('PostgreSQL, two processes, 1,000 GPUs, back to back', two, beforeTwo);
  await stopAndCheck('postgres', two.accepted.size);
  figures('PostgreSQL, two processes, 1,000 GPUs, back to back', two, undefined, undefined);
  report(
    'PostgreSQL, two processes against one: throughput',
    two.throughput / one.throughput,
    'x',
    'twoProcessSpeedup',
  );
  expect(one.refused + paced.refused + two.refused).toBe(0);
});

it('PostgreSQL, 200 submitters all on one GPU that has 100,000 results', async () => {
  requirePostgres();
  await resetPostgres();
  // Warmed up after the seeding, which works out the kept figures from every row there.
  const urls = await start('postgres', null);
  const seedDb = await openBenchDatabase('postgres', '');
  const group = standardGroupKey('solstrand', '2560x1440');
  const seeded = performance.now();
  await seedDb.query(SEED_SQL, [group, HOT_GPU.name, nameKey(HOT_GPU.name)]);
  await summariseSeeded(seedDb);
  const [{ stored }] = await seedDb.query<{ stored: number }>(
    "SELECT count(*)::integer AS stored FROM results WHERE id LIKE 'seed-%'",
  );
  await seedDb.close();
  await warmUp(urls, () => HOT_GPU);
  console.log(
    `[bench] seeded ${stored} results of one GPU in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );
  const before = execSync('uptime').toString().trim();
  const run = await load(urls, 200, () => HOT_GPU);
  describeRun('PostgreSQL, one GPU with 100,000 results, back to back', run, before);
  // The paced submitters send other runs than the back-to-back ones did.
  const beforePaced = execSync('uptime').toString().trim();
  const paced = await load(urls, 200, () => HOT_GPU_AGAIN, 500);
  describeRun('PostgreSQL, one GPU with 100,000 results, 500 a second', paced, beforePaced);
  await stopAndCheck('postgres', stored + run.accepted.size + paced.accepted.size);
  figures(
    'PostgreSQL, one GPU with 100,000 results, back to back',
    run,
    'submissionsPerSecondOneGpu',
    undefined,
  );
  figures(
    'PostgreSQL, one GPU with 100,000 results, 500 a second',
    paced,
    undefined,
    'submissionP99MsOneGpu',
  );
  expect(run.refused + paced.refused).toBe(0);
});

it('PGlite, 100 submitters', async () => {
  const before = execSync('uptime').toString().trim();
  const pgliteGpus: GpuOf = (s, n) => spreadGpu(s * 10 + n);
  const run = await load(await start('pglite', pgliteGpus), 100, pgliteGpus);
  describeRun('PGlite', run, before);
  await stopAndCheck('pglite', run.accepted.size);
  figures('PGlite', run, undefined, 'pgliteSubmissionP99Ms');
  report(
    'PGlite slowest submission',
    run.latencies[run.latencies.length - 1],
    'ms',
    'pgliteSubmissionMaxMs',
  );
  expect(run.refused).toBe(0);
});
