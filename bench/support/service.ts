import { openPglite } from '../../server/db/pglite_database';
import { openPostgres } from '../../server/db/postgres_database';
import type { Database } from '../../server/db/database';
import { bucketOfFine, fineBucketScore, gpuStats } from '../../server/results/buckets';

// The databases the service benchmarks run on: the embedded one in a directory, and the
// PostgreSQL server that scripts/with-postgres.sh starts (`npm run bench` runs under it).

export const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? '';

export function nearestRank(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function openBenchDatabase(
  kind: 'pglite' | 'postgres',
  dataDir: string,
): Promise<Database> {
  return kind === 'pglite'
    ? openPglite(dataDir)
    : // Seeding and checking run statements far longer than a request may.
      openPostgres(POSTGRES_URL, { maxConnections: 2, statementTimeoutMs: 600_000 });
}

/** Removes everything the service made on the PostgreSQL server, between runs. */
export async function resetPostgres(): Promise<void> {
  const db = await openPostgres(POSTGRES_URL, { maxConnections: 1 });
  await db.query('DROP SCHEMA public CASCADE');
  await db.query('CREATE SCHEMA public');
  await db.close();
}

/**
 * Builds every kept aggregate from the result rows, as the submissions would have kept them:
 * for benchmarks that seed their rows in bulk. Expects empty aggregate tables.
 */
export async function summariseSeeded(db: Database): Promise<void> {
  await db.query(`INSERT INTO group_buckets (group_key, bucket, results)
    SELECT group_key, score_bucket, count(*) FROM results WHERE ranked GROUP BY 1, 2`);
  await db.query(`INSERT INTO gpu_buckets (group_key, gpu_key, bucket, results, score_sum)
    SELECT group_key, gpu_key, fine_bucket, count(*), sum(score) FROM results WHERE ranked
     GROUP BY 1, 2, 3`);
  const rows = await db.query<{
    group_key: string;
    gpu_key: string;
    bucket: number;
    results: number;
    score_sum: number;
  }>(
    `SELECT group_key, gpu_key, bucket, results, score_sum FROM gpu_buckets
      ORDER BY group_key, gpu_key, bucket`,
  );
  const names = new Map<string, string>();
  for (const r of await db.query<{ group_key: string; gpu_key: string; name: string }>(
    `SELECT group_key, gpu_key, min(device_gpu) AS name FROM results WHERE ranked GROUP BY 1, 2`,
  )) {
    names.set(JSON.stringify([r.group_key, r.gpu_key]), r.name);
  }
  const perGpu = new Map<string, typeof rows>();
  for (const r of rows) {
    const key = JSON.stringify([r.group_key, r.gpu_key]);
    perGpu.set(key, [...(perGpu.get(key) ?? []), r]);
  }
  for (const buckets of perGpu.values()) {
    const stats = gpuStats(
      buckets.map((b) => ({ bucket: b.bucket, results: b.results, scoreSum: b.score_sum })),
    );
    const { group_key, gpu_key } = buckets[0];
    const gpu_name = names.get(JSON.stringify([group_key, gpu_key])) ?? gpu_key;
    await db.query(
      `INSERT INTO gpu_groups (group_key, gpu_key, gpu_name, results, median_score, low_fence,
                               high_fence, outside)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        group_key,
        gpu_key,
        gpu_name,
        stats.results,
        stats.median,
        stats.lowFence,
        stats.highFence,
        stats.outside,
      ],
    );
    const { lowFence, highFence } = stats;
    if (lowFence === null || highFence === null) continue;
    for (const b of buckets) {
      const v = fineBucketScore(b.bucket);
      if (v >= lowFence && v <= highFence) continue;
      await db.query(
        `INSERT INTO group_outliers AS o (group_key, bucket, results) VALUES ($1, $2, $3)
         ON CONFLICT (group_key, bucket) DO UPDATE SET results = o.results + $3`,
        [group_key, bucketOfFine(b.bucket), b.results],
      );
    }
  }
  for (const table of ['results', 'group_buckets', 'group_outliers', 'gpu_buckets', 'gpu_groups'])
    await db.query(`VACUUM ANALYZE ${table}`);
}

/** A statement to show the plan of: its name, its SQL and its parameters. */
export type PlannedQuery = [name: string, sql: string, params: unknown[]];

/** The plan of each statement as the server ran it, with its timings and buffers. */
export async function queryPlans(db: Database, steps: readonly PlannedQuery[]): Promise<string> {
  const out: string[] = [];
  for (const [name, sql, params] of steps) {
    const lines = await db.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN (ANALYZE, BUFFERS) ${sql}`,
      params,
    );
    out.push(`-- ${name}\n${lines.map((l) => l['QUERY PLAN']).join('\n')}`);
  }
  return out.join('\n');
}
