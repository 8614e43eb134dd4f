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

function documentOf(submitter: number, n: number) {
  const frameTimes = Array.from(
    { length: FRAMES },
    (_, i) => 16_000_000 + ((i * 7919 + n) % 900_000),
  );
  return resultDocument({
    score: 800 + ((submitter * 131 + n * 17) % 1200) + n / 1000,
    testDate: `2026-12-20-${String(submitter).padStart(3, '0')}_${String(n).padStart(6, '0')}`,
    frameTimes,
  });
}

async function load(url: string) {
  const latencies: number[] = [];
  const accepted = new Set<string>();
  let refused = 0;
  let duplicatesAnswered = 0;
  const end = performance.now() + DURATION_MS;
  const submitter = async (s: number) => {
    const sent: { n: number; id: string }[] = [];
    for (let n = 0; performance.now() < end; n++) {
      const again = n % 10 === 9 && sent.length > 0 ? sent[(n * 31) % sent.length] : null;
      const document = documentOf(s, again ? again.n : n);
      const device = {
        model: `Phone ${s % 17}`,
        os: 'Android 16',
        gpu: `GPU ${s % GPUS}`,
        ram: '8 GB',
      };
      const t0 = performance.now();
      const response = await fetch(`${url}/api/results`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ document, device }),
      });
      const body = (await response.json()) as { id?: string };
      latencies.push(performance.now() - t0);
      if (response.status !== 200 || !body.id) {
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
  return { latencies, accepted, refused, duplicatesAnswered, seconds };
}

async function bench(kind: 'pglite' | 'postgres') {
  if (kind === 'postgres') await resetPostgres();
  service = await startResultsService(
    'http://127.0.0.1:1',
    {
      RESULTS_RATE_LIMIT: '100000000',
      RESULTS_DB_CONNECTIONS: process.env.BENCH_DB_CONNECTIONS ?? '20',
      ...(kind === 'postgres' ? { DATABASE_URL: POSTGRES_URL } : {}),
    },
    true,
  );
  const loadBefore = execSync('uptime').toString().trim();
  const { latencies, accepted, refused, duplicatesAnswered, seconds } = await load(service.url);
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

  const name = kind === 'pglite' ? 'PGlite' : 'PostgreSQL';
  const total = latencies.length;
  console.log(
    `[bench] ${name}: ${SUBMITTERS} submitters, ${seconds.toFixed(1)} s, ${total} submissions ` +
      `(${duplicatesAnswered} resends answered with their first id), ${refused} refused; ` +
      `${accepted.size} distinct accepted, ${rows.rows} rows stored, ${rows.documents} distinct documents, ` +
      `${rows.summarised} counted in the standings; ${cpus().length} cores\n` +
      `[bench] load before: ${loadBefore}\n[bench] load after:  ${loadAfter}`,
  );
  const throughput = total / seconds;
  if (kind === 'postgres') {
    report(`${name} submissions per second`, throughput, '/s');
    console.log(
      `[bench] ${name} target: at least 500 /s ${throughput >= 500 ? 'ok' : 'UNDER TARGET'}`,
    );
    report(`${name} p99 latency`, nearestRank(latencies, 99), 'ms', { below: 100 });
  } else {
    report(`${name} submissions per second`, throughput, '/s');
    report(`${name} p99 latency`, nearestRank(latencies, 99), 'ms');
  }
  report(`${name} median latency`, nearestRank(latencies, 50), 'ms');
  expect(refused).toBe(0);
  expect(rows.rows).toBe(accepted.size);
  expect(rows.documents).toBe(rows.rows);
  expect(rows.summarised).toBe(rows.rows);
}

it('PostgreSQL: 200 concurrent submitters for 10 s', async () => {
  if (!POSTGRES_URL)
    throw new Error('No PostgreSQL: run under scripts/with-postgres.sh (npm run bench does)');
  await bench('postgres');
});

it('PGlite: 200 concurrent submitters for 10 s', async () => {
  await bench('pglite');
});
