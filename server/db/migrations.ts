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
  {
    version: 4,
    statements: [
      // Results are ranked among like results only, on figures the service worked out itself.
      // Rows stored before that have no group and rank nowhere.
      `ALTER TABLE results
         ADD COLUMN group_key text,
         ADD COLUMN gpu_key text,
         ADD COLUMN model_key text,
         ADD COLUMN ranked boolean NOT NULL DEFAULT false,
         ADD COLUMN fine_bucket integer`,
      `DROP FUNCTION add_result(text, jsonb, text, text, text, text, text, text,
                                double precision, integer)`,
      `DROP TABLE score_buckets`,
      `DROP TABLE gpu_scores`,
      `DROP INDEX results_by_bucket`,
      `DROP INDEX results_by_gpu`,
      `CREATE INDEX results_ranked_by_bucket
         ON results (group_key, score_bucket, score) WHERE ranked`,
      // Ranked results per group in coarse buckets (32 to a doubling), and those of them that
      // lie outside their GPU's usual range: the histogram shows the difference.
      `CREATE TABLE group_buckets (
         group_key text NOT NULL,
         bucket integer NOT NULL,
         results integer NOT NULL,
         PRIMARY KEY (group_key, bucket)
       )`,
      `CREATE TABLE group_outliers (
         group_key text NOT NULL,
         bucket integer NOT NULL,
         results integer NOT NULL,
         PRIMARY KEY (group_key, bucket)
       )`,
      // Each GPU's ranked results in fine buckets (256 to a doubling): its quartiles and median
      // come from these counts, so a submission reads a few hundred rows however many results
      // the GPU has. The median is the mean score of the bucket it falls in.
      `CREATE TABLE gpu_buckets (
         group_key text NOT NULL,
         gpu_key text NOT NULL,
         bucket integer NOT NULL,
         results integer NOT NULL,
         score_sum double precision NOT NULL,
         PRIMARY KEY (group_key, gpu_key, bucket)
       )`,
      `CREATE TABLE gpu_groups (
         group_key text NOT NULL,
         gpu_key text NOT NULL,
         gpu_name text NOT NULL,
         results integer NOT NULL,
         median_score double precision NOT NULL,
         low_fence double precision,
         high_fence double precision,
         outside integer NOT NULL,
         PRIMARY KEY (group_key, gpu_key)
       )`,
      `CREATE INDEX gpu_groups_by_median
         ON gpu_groups (group_key, median_score DESC, results DESC, gpu_key)`,
      `CREATE FUNCTION bucket_score(p_bucket integer) RETURNS double precision
         LANGUAGE sql IMMUTABLE AS $$ SELECT power(2::double precision, (p_bucket + 0.5) / 256.0) $$`,
      // A submission in one call. Row locks are always taken in one order: the GPU's row, its
      // bucket, the group's bucket, then the group's outlier buckets from low to high.
      `CREATE FUNCTION submit_result(
         p_id text, p_document jsonb, p_model text, p_os text, p_gpu text, p_ram text,
         p_benchmark text, p_resolution text, p_score double precision,
         p_group text, p_gpu_key text, p_model_key text, p_ranked boolean, p_bucket integer
       ) RETURNS boolean LANGUAGE plpgsql VOLATILE AS $$
       DECLARE
         n integer;
         old_low double precision;
         old_high double precision;
         buckets integer[];
         counts integer[];
         sums double precision[];
         q1 double precision;
         q3 double precision;
         low double precision;
         high double precision;
         seen integer := 0;
         inside integer := 0;
         median double precision;
         v double precision;
         was_out boolean;
         is_out boolean;
         delta integer := 0;
         delta_bucket integer;
       BEGIN
         INSERT INTO results (id, document, device_model, device_os, device_gpu, device_ram,
                              benchmark, render_resolution, score, score_bucket,
                              group_key, gpu_key, model_key, ranked, fine_bucket)
         VALUES (p_id, p_document, p_model, p_os, p_gpu, p_ram,
                 p_benchmark, p_resolution, p_score, p_bucket / 8,
                 p_group, p_gpu_key, p_model_key, p_ranked, p_bucket)
         ON CONFLICT (id) DO NOTHING;
         IF NOT FOUND THEN
           RETURN false;
         END IF;
         IF NOT p_ranked THEN
           RETURN true;
         END IF;
         INSERT INTO gpu_groups AS g
                (group_key, gpu_key, gpu_name, results, median_score, outside)
         VALUES (p_group, p_gpu_key, p_gpu, 1, p_score, 0)
         ON CONFLICT (group_key, gpu_key) DO UPDATE SET results = g.results + 1
         RETURNING g.results, g.low_fence, g.high_fence INTO n, old_low, old_high;
         INSERT INTO gpu_buckets AS b (group_key, gpu_key, bucket, results, score_sum)
         VALUES (p_group, p_gpu_key, p_bucket, 1, p_score)
         ON CONFLICT (group_key, gpu_key, bucket)
         DO UPDATE SET results = b.results + 1, score_sum = b.score_sum + p_score;
         INSERT INTO group_buckets AS b (group_key, bucket, results)
         VALUES (p_group, p_bucket / 8, 1)
         ON CONFLICT (group_key, bucket) DO UPDATE SET results = b.results + 1;
         IF n = 1 THEN
           RETURN true;
         END IF;

         SELECT array_agg(b.bucket ORDER BY b.bucket), array_agg(b.results ORDER BY b.bucket),
                array_agg(b.score_sum ORDER BY b.bucket)
           INTO buckets, counts, sums
           FROM gpu_buckets b WHERE b.group_key = p_group AND b.gpu_key = p_gpu_key;
         -- Quartiles by nearest rank.
         FOR i IN 1 .. array_length(buckets, 1) LOOP
           seen := seen + counts[i];
           IF q1 IS NULL AND seen * 4 >= n THEN q1 := bucket_score(buckets[i]); END IF;
           IF seen * 4 >= 3 * n THEN q3 := bucket_score(buckets[i]); EXIT; END IF;
         END LOOP;
         IF n >= 20 THEN
           -- Counts tell no scores apart inside a bucket: the range is at least one bucket wide.
           low := q1 - 3 * greatest(q3 - q1, q3 * (power(2::double precision, 1 / 256.0) - 1));
           high := q3 + 3 * greatest(q3 - q1, q3 * (power(2::double precision, 1 / 256.0) - 1));
         END IF;

         -- What left or joined the GPU's usual range, per coarse bucket in ascending order.
         FOR i IN 1 .. array_length(buckets, 1) LOOP
           v := bucket_score(buckets[i]);
           was_out := old_low IS NOT NULL AND (v < old_low OR v > old_high);
           is_out := low IS NOT NULL AND (v < low OR v > high);
           IF NOT is_out THEN inside := inside + counts[i]; END IF;
           IF delta_bucket IS DISTINCT FROM buckets[i] / 8 THEN
             IF delta <> 0 THEN
               INSERT INTO group_outliers AS o (group_key, bucket, results)
               VALUES (p_group, delta_bucket, delta)
               ON CONFLICT (group_key, bucket) DO UPDATE SET results = o.results + delta;
             END IF;
             delta_bucket := buckets[i] / 8;
             delta := 0;
           END IF;
           IF is_out THEN delta := delta + counts[i]; END IF;
           IF was_out THEN
             delta := delta - counts[i] + CASE WHEN buckets[i] = p_bucket THEN 1 ELSE 0 END;
           END IF;
         END LOOP;
         IF delta <> 0 THEN
           INSERT INTO group_outliers AS o (group_key, bucket, results)
           VALUES (p_group, delta_bucket, delta)
           ON CONFLICT (group_key, bucket) DO UPDATE SET results = o.results + delta;
         END IF;

         -- The median of the results inside the range (of an even count the lower middle one), as
         -- the mean score of its bucket.
         seen := 0;
         FOR i IN 1 .. array_length(buckets, 1) LOOP
           v := bucket_score(buckets[i]);
           IF low IS NULL OR (v >= low AND v <= high) THEN
             seen := seen + counts[i];
             IF seen * 2 >= inside THEN median := sums[i] / counts[i]; EXIT; END IF;
           END IF;
         END LOOP;
         UPDATE gpu_groups
            SET median_score = median, low_fence = low, high_fence = high, outside = n - inside
          WHERE group_key = p_group AND gpu_key = p_gpu_key;
         RETURN true;
       END
       $$`,
    ],
  },
  {
    version: 5,
    statements: [
      // When a result arrived; rows stored before this step have no date and count only in the
      // rankings of all time.
      `ALTER TABLE results ADD COLUMN submitted_at timestamptz`,
      `ALTER TABLE results ALTER COLUMN submitted_at SET DEFAULT now()`,
      // A GPU's best result, read from the top of its ranked scores.
      `CREATE INDEX results_ranked_by_gpu
         ON results (group_key, gpu_key, score) WHERE ranked`,
      // A GPU's latest results, in every group.
      `CREATE INDEX results_by_gpu_date ON results (gpu_key, submitted_at DESC NULLS LAST)`,
      `CREATE INDEX results_ranked_by_date ON results (submitted_at) WHERE ranked`,
      `CREATE INDEX gpu_groups_by_gpu ON gpu_groups (gpu_key)`,
      // The device models seen with each GPU in each group, counted as results are ranked.
      `CREATE TABLE gpu_models (
         group_key text NOT NULL,
         gpu_key text NOT NULL,
         model_key text NOT NULL,
         model_name text NOT NULL,
         results integer NOT NULL,
         PRIMARY KEY (group_key, gpu_key, model_key)
       )`,
      `INSERT INTO gpu_models (group_key, gpu_key, model_key, model_name, results)
       SELECT group_key, gpu_key, model_key, min(device_model), count(*)::integer
         FROM results WHERE ranked AND model_key IS NOT NULL
        GROUP BY group_key, gpu_key, model_key`,
      `CREATE FUNCTION count_gpu_model() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         INSERT INTO gpu_models AS m (group_key, gpu_key, model_key, model_name, results)
         VALUES (NEW.group_key, NEW.gpu_key, NEW.model_key, NEW.device_model, 1)
         ON CONFLICT (group_key, gpu_key, model_key) DO UPDATE SET results = m.results + 1;
         RETURN NULL;
       END
       $$`,
      `CREATE TRIGGER results_count_gpu_model AFTER INSERT ON results
         FOR EACH ROW WHEN (NEW.ranked AND NEW.model_key IS NOT NULL)
         EXECUTE FUNCTION count_gpu_model()`,
      // The rankings of recent results (the last 30 days, the last year), worked out again from
      // the result rows every few minutes: a window moves with the clock, so counts kept per
      // submission would not hold. Unconfirmed results are left out as in the live ranking.
      `CREATE TABLE window_gpus (
         span text NOT NULL,
         group_key text NOT NULL,
         gpu_key text NOT NULL,
         gpu_name text NOT NULL,
         results integer NOT NULL,
         median_score double precision NOT NULL,
         p10 double precision NOT NULL,
         p25 double precision NOT NULL,
         p75 double precision NOT NULL,
         p90 double precision NOT NULL,
         best double precision NOT NULL,
         PRIMARY KEY (span, group_key, gpu_key)
       )`,
      `CREATE INDEX window_gpus_by_median
         ON window_gpus (span, group_key, median_score DESC, results DESC, gpu_key)`,
      `CREATE TABLE window_models (
         span text NOT NULL,
         group_key text NOT NULL,
         gpu_key text NOT NULL,
         model_key text NOT NULL,
         model_name text NOT NULL,
         results integer NOT NULL,
         PRIMARY KEY (span, group_key, gpu_key, model_key)
       )`,
      `CREATE TABLE window_refreshes (
         span text PRIMARY KEY,
         refreshed_at timestamptz NOT NULL
       )`,
    ],
  },
  {
    version: 6,
    statements: [
      // Ranked results of one GPU in one group, stored together: the GPU's row is locked and its
      // figures worked out once for all of them, and they share one commit. Row locks in the same
      // order as one at a time: the GPU's row, its buckets, the group's buckets, then the group's
      // outlier buckets, each from low to high. Gives the ids it stored (the others were there).
      `CREATE FUNCTION submit_ranked_results(
         p_group text, p_gpu_key text, p_benchmark text, p_resolution text,
         p_ids text[], p_documents jsonb[], p_models text[], p_oss text[], p_gpus text[],
         p_rams text[], p_scores double precision[], p_model_keys text[], p_buckets integer[]
       ) RETURNS SETOF text LANGUAGE plpgsql VOLATILE AS $$
       DECLARE
         new_ids text[];
         new_buckets integer[];
         new_scores double precision[];
         first_name text;
         added integer;
         n integer;
         old_low double precision;
         old_high double precision;
         buckets integer[];
         counts integer[];
         sums double precision[];
         fresh integer[];
         q1 double precision;
         q3 double precision;
         low double precision;
         high double precision;
         seen integer := 0;
         inside integer := 0;
         median double precision;
         v double precision;
         was_out boolean;
         is_out boolean;
         delta integer := 0;
         delta_bucket integer;
       BEGIN
         WITH stored AS (
           INSERT INTO results (id, document, device_model, device_os, device_gpu, device_ram,
                                benchmark, render_resolution, score, score_bucket,
                                group_key, gpu_key, model_key, ranked, fine_bucket)
           SELECT u.id, u.document, u.model, u.os, u.gpu, u.ram, p_benchmark, p_resolution,
                  u.score, u.bucket / 8, p_group, p_gpu_key, u.model_key, true, u.bucket
             FROM unnest(p_ids, p_documents, p_models, p_oss, p_gpus, p_rams, p_scores,
                         p_model_keys, p_buckets)
                  AS u(id, document, model, os, gpu, ram, score, model_key, bucket)
           ON CONFLICT (id) DO NOTHING
           RETURNING id, fine_bucket, score, device_gpu
         )
         SELECT array_agg(id), array_agg(fine_bucket), array_agg(score)
           INTO new_ids, new_buckets, new_scores
           FROM stored;
         IF new_ids IS NULL THEN
           RETURN;
         END IF;
         added := array_length(new_ids, 1);
         -- A new GPU is shown as the first of these spelt it.
         SELECT u.gpu INTO first_name
           FROM unnest(p_ids, p_gpus) WITH ORDINALITY AS u(id, gpu, k)
          WHERE u.id = ANY (new_ids) ORDER BY u.k LIMIT 1;

         INSERT INTO gpu_groups AS g
                (group_key, gpu_key, gpu_name, results, median_score, outside)
         VALUES (p_group, p_gpu_key, first_name, added, new_scores[1], 0)
         ON CONFLICT (group_key, gpu_key) DO UPDATE SET results = g.results + added
         RETURNING g.results, g.low_fence, g.high_fence INTO n, old_low, old_high;
         INSERT INTO gpu_buckets AS b (group_key, gpu_key, bucket, results, score_sum)
         SELECT p_group, p_gpu_key, u.bucket, count(*), sum(u.score)
           FROM unnest(new_buckets, new_scores) AS u(bucket, score)
          GROUP BY u.bucket ORDER BY u.bucket
         ON CONFLICT (group_key, gpu_key, bucket)
         DO UPDATE SET results = b.results + excluded.results,
                       score_sum = b.score_sum + excluded.score_sum;
         INSERT INTO group_buckets AS b (group_key, bucket, results)
         SELECT p_group, u.bucket / 8, count(*)
           FROM unnest(new_buckets) AS u(bucket)
          GROUP BY u.bucket / 8 ORDER BY u.bucket / 8
         ON CONFLICT (group_key, bucket) DO UPDATE SET results = b.results + excluded.results;

         SELECT array_agg(b.bucket ORDER BY b.bucket), array_agg(b.results ORDER BY b.bucket),
                array_agg(b.score_sum ORDER BY b.bucket),
                array_agg(coalesce(a.added, 0) ORDER BY b.bucket)
           INTO buckets, counts, sums, fresh
           FROM gpu_buckets b
           LEFT JOIN (SELECT u.bucket, count(*)::integer AS added
                        FROM unnest(new_buckets) AS u(bucket) GROUP BY u.bucket) AS a
             ON a.bucket = b.bucket
          WHERE b.group_key = p_group AND b.gpu_key = p_gpu_key;
         -- Quartiles by nearest rank.
         FOR i IN 1 .. array_length(buckets, 1) LOOP
           seen := seen + counts[i];
           IF q1 IS NULL AND seen * 4 >= n THEN q1 := bucket_score(buckets[i]); END IF;
           IF seen * 4 >= 3 * n THEN q3 := bucket_score(buckets[i]); EXIT; END IF;
         END LOOP;
         IF n >= 20 THEN
           -- Counts tell no scores apart inside a bucket: the range is at least one bucket wide.
           low := q1 - 3 * greatest(q3 - q1, q3 * (power(2::double precision, 1 / 256.0) - 1));
           high := q3 + 3 * greatest(q3 - q1, q3 * (power(2::double precision, 1 / 256.0) - 1));
         END IF;

         -- What left or joined the GPU's usual range, per coarse bucket in ascending order.
         FOR i IN 1 .. array_length(buckets, 1) LOOP
           v := bucket_score(buckets[i]);
           was_out := old_low IS NOT NULL AND (v < old_low OR v > old_high);
           is_out := low IS NOT NULL AND (v < low OR v > high);
           IF NOT is_out THEN inside := inside + counts[i]; END IF;
           IF delta_bucket IS DISTINCT FROM buckets[i] / 8 THEN
             IF delta <> 0 THEN
               INSERT INTO group_outliers AS o (group_key, bucket, results)
               VALUES (p_group, delta_bucket, delta)
               ON CONFLICT (group_key, bucket) DO UPDATE SET results = o.results + delta;
             END IF;
             delta_bucket := buckets[i] / 8;
             delta := 0;
           END IF;
           IF is_out THEN delta := delta + counts[i]; END IF;
           IF was_out THEN delta := delta - (counts[i] - fresh[i]); END IF;
         END LOOP;
         IF delta <> 0 THEN
           INSERT INTO group_outliers AS o (group_key, bucket, results)
           VALUES (p_group, delta_bucket, delta)
           ON CONFLICT (group_key, bucket) DO UPDATE SET results = o.results + delta;
         END IF;

         -- The median of the results inside the range (of an even count the lower middle one), as
         -- the mean score of its bucket.
         seen := 0;
         FOR i IN 1 .. array_length(buckets, 1) LOOP
           v := bucket_score(buckets[i]);
           IF low IS NULL OR (v >= low AND v <= high) THEN
             seen := seen + counts[i];
             IF seen * 2 >= inside THEN median := sums[i] / counts[i]; EXIT; END IF;
           END IF;
         END LOOP;
         UPDATE gpu_groups
            SET median_score = median, low_fence = low, high_fence = high, outside = n - inside
          WHERE group_key = p_group AND gpu_key = p_gpu_key;
         RETURN QUERY SELECT unnest(new_ids);
       END
       $$`,
    ],
  },
  {
    version: 7,
    statements: [
      // The counts need no crash safety, and an unlogged table's commit does not wait for the
      // WAL to reach the disk: one client's hits no longer queue behind each other's flushes.
      `ALTER TABLE rate_limits SET UNLOGGED`,
    ],
  },
  {
    version: 8,
    // Rankings are kept apart by graphics API: every key made before the API was part of it
    // gains its value for those results, "webgl2", as the key's last member but the renderer.
    statements: [
      'results',
      'group_buckets',
      'group_outliers',
      'gpu_buckets',
      'gpu_groups',
      'gpu_models',
      'window_gpus',
      'window_models',
    ].map(
      (table) =>
        `UPDATE ${table}
            SET group_key = regexp_replace(group_key, ',("gpu"|"software")\\]$', ',"webgl2",\\1]')
          WHERE group_key IS NOT NULL AND group_key ~ ',("gpu"|"software")\\]$'`,
    ),
  },
  {
    version: 9,
    statements: [
      // A document is tens of kilobytes of frame times: lz4 stores it as small as the default
      // compression at less than half the cost per submission. A server built without lz4 (the
      // embedded one) stores documents uncompressed: the default compression costs it a fifth
      // of every submission, to save about 40 % of their size. Rows stored before keep theirs.
      `DO $$
       BEGIN
         ALTER TABLE results ALTER COLUMN document SET COMPRESSION lz4;
       EXCEPTION WHEN feature_not_supported THEN
         ALTER TABLE results ALTER COLUMN document SET STORAGE EXTERNAL;
       END
       $$`,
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
