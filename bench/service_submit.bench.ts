// The results service under load: 200 submitters at once for 10 s over loopback HTTP, each
// sending a full-length result document (2705 frame times) and, every tenth time, one it sent
// before. Nothing accepted may be lost, nothing stored twice.
import { execSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { afterEach, expect, it } from 'vitest';
import { startResultsService, type ResultsService } from '../e2e/support/results_service';
import { resultDocument } from '../src/test/fixtures';
import { report } from './support/report';
import { nearestRank, openBenchDatabase, POSTGRES_URL, resetPostgres } from './support/service';

const SUBMITTERS = 200;
const DURATION_MS = 10_000;
const FRAMES = 2705;
const GPUS = 40;

let service: ResultsService | null = null;
afterEach(async () => {
  await service?.stop();
  if (service) rmSync(service.dataDir, { recursive: true, force: true });
  service = null;
});

// One frame list for all: the load generator must not cost more than the service it drives.
const FRAME_TIMES = Array.from({ length: FRAMES }, (_, i) => 16_000_000 + ((i * 7919) % 900_000));

function bodyOf(submitter: number, n: number): string {
  const document = resultDocument({
    score: 800 + ((submitter * 131 + n * 17) % 1200) + n / 1000,
    testDate: `2026-12-20-${String(submitter).padStart(3, '0')}_${String(n).padStart(6, '0')}`,
    frameTimes: FRAME_TIMES,
  });
  const device = {
    model: `Phone ${submitter % 17}`,
    os: 'Android 16',
    gpu: `GPU ${submitter % GPUS}`,
    ram: '8 GB',
  };
  return JSON.stringify({ document, device });
}

const agent = new Agent({ keepAlive: true, maxSockets: SUBMITTERS });

function post(
  url: string,
  body: string,
): Promise<{ status: number; id?: string; serverMs: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/results`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            const timing = /app;dur=([\d.]+)/.exec(String(res.headers['server-timing'] ?? ''));
            resolve({
              status: res.statusCode ?? 0,
              serverMs: Number(timing?.[1] ?? NaN),
              ...(JSON.parse(text) as { id?: string }),
            });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Each submitter sends on its own schedule (`perSecond` in all, spread evenly), or back to
 * back when `perSecond` is null: then the figure is the most the service takes.
 */
async function load(url: string, perSecond: number | null) {
  const latencies: number[] = [];
  const serverTimes: number[] = [];
  const accepted = new Set<string>();
  let refused = 0;
  let duplicatesAnswered = 0;
  // Every submitter holds its open connection before the clock starts, as phones that keep
  // theirs alive would.
  await Promise.all(
    Array.from(
      { length: SUBMITTERS },
      () =>
        new Promise<void>((resolve, reject) =>
          request(`${url}/health`, { agent }, (res) => res.resume().on('end', resolve))
            .on('error', reject)
            .end(),
        ),
    ),
  );
  const end = performance.now() + DURATION_MS;
  const submitter = async (s: number) => {
    const sent: { n: number; id: string }[] = [];
    const interval = perSecond === null ? 0 : (SUBMITTERS / perSecond) * 1000;
    const first = performance.now() + (interval * s) / SUBMITTERS;
    for (let n = 0; performance.now() < end; n++) {
      const due = first + n * interval;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (performance.now() >= end) break;
      const again = n % 10 === 9 && sent.length > 0 ? sent[(n * 31) % sent.length] : null;
      const payload = bodyOf(s, again ? again.n : n);
      const t0 = performance.now();
      const body = await post(url, payload);
      latencies.push(performance.now() - t0);
      serverTimes.push(body.serverMs);
      if (body.status !== 200 || !body.id) {
        refused++;
        continue;
      }
      if (again) {
        if (body.id === again.id) duplicatesAnswered++;
        else throw new Error('A document sent again got another id');
      } else {
        sent.push({ n, id: body.id });
      }
      accepted.add(body.id);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: SUBMITTERS }, (_, s) => submitter(s)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  serverTimes.sort((a, b) => a - b);
  return { latencies, serverTimes, accepted, refused, duplicatesAnswered, seconds };
}

async function bench(kind: 'pglite' | 'postgres', perSecond: number | null) {
  if (kind === 'postgres') await resetPostgres();
  service = await startResultsService(
    'http://127.0.0.1:1',
    {
      RESULTS_RATE_LIMIT: '100000000',
      // 50 of a stock server's 100 connections.
      RESULTS_DB_CONNECTIONS: process.env.BENCH_DB_CONNECTIONS ?? '50',
      ...(kind === 'postgres' ? { DATABASE_URL: POSTGRES_URL } : {}),
    },
    true,
  );
  const loadBefore = execSync('uptime').toString().trim();
  const { latencies, serverTimes, accepted, refused, duplicatesAnswered, seconds } = await load(
    service.url,
    perSecond,
  );
  const loadAfter = execSync('uptime').toString().trim();
  await service.stop();

  const db = await openBenchDatabase(kind, service.dataDir);
  const [rows] = await db.query<{ rows: number; documents: number; summarised: number }>(
    `SELECT count(*)::integer AS rows,
            count(DISTINCT document->'result'->>'testDate')::integer AS documents,
            (SELECT sum(results)::integer FROM score_buckets) AS summarised
       FROM results`,
  );
  await db.close();

  const name =
    (kind === 'pglite' ? 'PGlite' : 'PostgreSQL') +
    (perSecond === null ? ', back to back' : `, ${perSecond} offered per second`);
  const total = latencies.length;
  console.log(
    `[bench] ${name}: ${SUBMITTERS} submitters, ${seconds.toFixed(1)} s, ${total} submissions ` +
      `(${duplicatesAnswered} resends answered with their first id), ${refused} refused; ` +
      `${accepted.size} distinct accepted, ${rows.rows} rows stored, ${rows.documents} distinct documents, ` +
      `${rows.summarised} counted in the standings; ${cpus().length} cores\n` +
      `[bench] load before: ${loadBefore}\n[bench] load after:  ${loadAfter}`,
  );
  // Paced, the service can take no more than is offered: the figure is whether it kept up.
  // Back to back, it is the most it takes, against the 500 a second asked of PostgreSQL.
  const throughput = total / seconds;
  report(
    `${name} submissions per second`,
    throughput,
    '/s',
    kind === 'postgres' && perSecond === null ? 'submissionsPerSecond' : undefined,
  );
  if (kind === 'postgres' && perSecond !== null) {
    report(`${name} p99 latency`, nearestRank(latencies, 99), 'ms', 'submissionP99Ms');
  } else {
    report(`${name} p99 latency`, nearestRank(latencies, 99), 'ms');
  }
  report(`${name} median latency`, nearestRank(latencies, 50), 'ms');
  report(`${name} p95 latency`, nearestRank(latencies, 95), 'ms');
  report(`${name} service time (Server-Timing) median`, nearestRank(serverTimes, 50), 'ms');
  report(`${name} service time (Server-Timing) p99`, nearestRank(serverTimes, 99), 'ms');
  expect(refused).toBe(0);
  expect(rows.rows).toBe(accepted.size);
  expect(rows.documents).toBe(rows.rows);
  expect(rows.summarised).toBe(rows.rows);
}

// The target load: 200 phones submitting 500 results a second between them.
const OFFERED = Number(process.env.BENCH_SUBMIT_RATE ?? 500);

it('PostgreSQL: 200 concurrent submitters for 10 s', async () => {
  if (!POSTGRES_URL) {
    throw new Error('No PostgreSQL: run under scripts/with-postgres.sh (npm run bench does)');
  }
  await bench('postgres', OFFERED);
  await bench('postgres', null);
});

it('PGlite: 200 concurrent submitters for 10 s', async () => {
  await bench('pglite', OFFERED);
  await bench('pglite', null);
});
