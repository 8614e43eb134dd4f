import type { Database } from './database';

// The schema, one numbered step at a time. A step never changes once released: a new need is a
// new step. Each step runs in its own transaction together with the record that it ran.

export interface Migration {
  version: number;
  statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      // The submitted document and the device's names; the other columns are read out of the
      // document once, so that the comparison queries can use indexes.
      `CREATE TABLE results (
        id text PRIMARY KEY,
        document jsonb NOT NULL,
        device_model text NOT NULL,
        device_os text NOT NULL,
        device_gpu text NOT NULL,
        device_ram text NOT NULL,
        benchmark text NOT NULL,
        render_resolution text NOT NULL,
        score double precision NOT NULL,
        score_bucket integer NOT NULL
      )`,
      `CREATE INDEX results_by_bucket
        ON results (benchmark, render_resolution, score_bucket, score)`,
      `CREATE INDEX results_by_gpu ON results (benchmark, render_resolution, device_gpu, score)`,
      // Running totals kept with every insert: the page reads these instead of counting
      // every result of a mode.
      `CREATE TABLE score_buckets (
        benchmark text NOT NULL,
        render_resolution text NOT NULL,
        score_bucket integer NOT NULL,
        results integer NOT NULL,
        PRIMARY KEY (benchmark, render_resolution, score_bucket)
      )`,
      `CREATE TABLE gpu_scores (
        benchmark text NOT NULL,
        render_resolution text NOT NULL,
        device_gpu text NOT NULL,
        results integer NOT NULL,
        median_score double precision NOT NULL,
        PRIMARY KEY (benchmark, render_resolution, device_gpu)
      )`,
      `CREATE INDEX gpu_scores_by_median
        ON gpu_scores (benchmark, render_resolution, median_score DESC, results DESC, device_gpu)`,
    ],
  },
  {
    version: 2,
    statements: [
      // A submission in one call: no transaction waits on the service between its statements
      // while it holds the running totals' row locks. Each statement of this volatile function
      // sees what was committed before it ran, so the median is taken after the GPU row's lock.
      `CREATE FUNCTION add_result(
         p_id text, p_document jsonb, p_model text, p_os text, p_gpu text, p_ram text,
         p_benchmark text, p_resolution text, p_score double precision, p_bucket integer
       ) RETURNS boolean LANGUAGE plpgsql VOLATILE AS $$
       DECLARE
         gpu_results integer;
       BEGIN
         INSERT INTO results (id, document, device_model, device_os, device_gpu, device_ram,
                              benchmark, render_resolution, score, score_bucket)
         VALUES (p_id, p_document, p_model, p_os, p_gpu, p_ram,
                 p_benchmark, p_resolution, p_score, p_bucket)
         ON CONFLICT (id) DO NOTHING;
         IF NOT FOUND THEN
           RETURN false;
         END IF;
         INSERT INTO score_buckets (benchmark, render_resolution, score_bucket, results)
         VALUES (p_benchmark, p_resolution, p_bucket, 1)
         ON CONFLICT (benchmark, render_resolution, score_bucket)
         DO UPDATE SET results = score_buckets.results + 1;
         INSERT INTO gpu_scores (benchmark, render_resolution, device_gpu, results, median_score)
         VALUES (p_benchmark, p_resolution, p_gpu, 1, p_score)
         ON CONFLICT (benchmark, render_resolution, device_gpu)
         DO UPDATE SET results = gpu_scores.results + 1
         RETURNING results INTO gpu_results;
         IF gpu_results > 1 THEN
           -- The middle result; of an even count the lower of the two middle ones.
           UPDATE gpu_scores SET median_score = (
             SELECT score FROM results
              WHERE benchmark = p_benchmark AND render_resolution = p_resolution
                AND device_gpu = p_gpu
              ORDER BY score OFFSET (gpu_results - 1) / 2 LIMIT 1)
            WHERE benchmark = p_benchmark AND render_resolution = p_resolution
              AND device_gpu = p_gpu;
         END IF;
         RETURN true;
       END
       $$`,
    ],
  },
  {
    version: 3,
    statements: [
      // Submissions per client in its current window, shared by every process of a deployment.
      `CREATE TABLE rate_limits (
        client text PRIMARY KEY,
        window_start timestamptz NOT NULL,
        hits integer NOT NULL
      )`,
    ],
  },
];

// Any fixed number: servers starting together against one database take turns migrating.
const MIGRATION_LOCK = 7_340_118;

/** Brings the schema up to the newest step; gives the version it is at. */
export async function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  let version = 0;
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await tx.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
        step.version,
      ]);
      if (done.length > 0) return;
      for (const statement of step.statements) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
    });
    version = step.version;
  }
  const newest = await db.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  const stored = newest[0]?.version ?? 0;
  if (stored > version) {
    throw new Error(`The database is at schema version ${stored}, newer than this server knows`);
  }
  return version;
}
