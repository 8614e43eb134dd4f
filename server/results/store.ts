import type { Database, Queryable } from '../db/database';
import { withRequestSignal } from '../db/request_signal';
import {
  bucketOfFine,
  fineBucketOf,
  fineBucketScore,
  gpuStats,
  type BucketCount,
  type FineBucket,
} from './buckets';

// Every statement the service runs against its results. A result's id is derived from its
// content, so a document sent again finds the row it made the first time.

export interface DeviceNames {
  model: string;
  os: string;
  gpu: string;
  ram: string;
}

export interface NewResult {
  id: string;
  document: unknown;
  /** `document` as JSON. */
  documentText: string;
  device: DeviceNames;
  benchmark: string;
  renderResolution: string;
  /** Worked out by the service from the document's frame times. */
  score: number;
  /** The ranking this result belongs to; it counts there only when `ranked`. */
  groupKey: string;
  gpuKey: string;
  modelKey: string;
  ranked: boolean;
}

export interface StoredResult {
  id: string;
  document: unknown;
  device: DeviceNames;
  benchmark: string;
  renderResolution: string;
  score: number;
  bucket: number;
  /** Null for a result stored before the service checked figures. */
  groupKey: string | null;
  ranked: boolean;
}

export type { BucketCount } from './buckets';

export interface GpuRanking {
  gpu: string;
  medianScore: number;
  results: number;
}

/** This result's GPU among the ranked results of its group. */
export interface GpuStanding {
  /** The GPU as it was first stored in this group. */
  gpu: string;
  results: number;
  medianScore: number;
  lowFence: number | null;
  highFence: number | null;
  /** Whether this result lies outside the GPU's usual range. */
  unconfirmed: boolean;
}

export interface Comparison {
  result: StoredResult;
  /** Ranked results of the same group, this one included when it is ranked. */
  total: number;
  /** Of those, how many scored lower than this one. */
  below: number;
  /** The group's ranked results per coarse bucket, those outside their GPU's range left out. */
  buckets: BucketCount[];
  /** Results left out of `buckets`. */
  unconfirmed: number;
  topGpus: GpuRanking[];
  gpu: GpuStanding | null;
}

interface ResultRow {
  id: string;
  document: unknown;
  device_model: string;
  device_os: string;
  device_gpu: string;
  device_ram: string;
  benchmark: string;
  render_resolution: string;
  score: number;
  score_bucket: number;
  group_key: string | null;
  gpu_key: string | null;
  ranked: boolean;
}

const TOP_GPUS = 10;
/** Ranked results of one GPU stored in one statement at most. */
const MAX_BATCH = 100;

interface Batch {
  waiting: {
    result: NewResult;
    resolve(answer: { id: string; created: boolean }): void;
    reject(error: unknown): void;
  }[];
  running: boolean;
}
const MAX_RANKED_GPUS = 1000;

/** The statements behind a comparison page, in the order it runs them. */
export const COMPARISON_SQL = {
  result: `SELECT id, document, device_model, device_os, device_gpu, device_ram, benchmark,
                  render_resolution, score, score_bucket, group_key, gpu_key, ranked
             FROM results WHERE id = $1`,
  buckets: `SELECT b.bucket, b.results AS ranked, coalesce(o.results, 0) AS outside
              FROM group_buckets b
              LEFT JOIN group_outliers o ON o.group_key = b.group_key AND o.bucket = b.bucket
             WHERE b.group_key = $1 ORDER BY b.bucket`,
  belowInBucket: `SELECT count(*)::integer AS below FROM results
                   WHERE ranked AND group_key = $1 AND score_bucket = $2 AND score < $3`,
  gpu: `SELECT g.gpu_name, g.results, g.median_score, g.low_fence, g.high_fence,
               r.ranked AND g.low_fence IS NOT NULL
                 AND (bucket_score(r.fine_bucket) < g.low_fence
                      OR bucket_score(r.fine_bucket) > g.high_fence) AS unconfirmed
          FROM results r JOIN gpu_groups g ON g.group_key = r.group_key AND g.gpu_key = r.gpu_key
         WHERE r.id = $1`,
  gpus: `SELECT gpu_name, results, median_score FROM gpu_groups
          WHERE group_key = $1
          ORDER BY median_score DESC, results DESC, gpu_key
          LIMIT $2`,
} as const;

interface GroupCounts {
  total: number;
  unconfirmed: number;
  buckets: BucketCount[];
  /** Ranked results per bucket, unconfirmed ones included. */
  ranked: BucketCount[];
}

async function groupCounts(q: Queryable, group: string): Promise<GroupCounts> {
  const rows = await q.query<{ bucket: number; ranked: number; outside: number }>(
    COMPARISON_SQL.buckets,
    [group],
  );
  return {
    total: rows.reduce((sum, r) => sum + r.ranked, 0),
    unconfirmed: rows.reduce((sum, r) => sum + r.outside, 0),
    buckets: rows
      .filter((r) => r.ranked > r.outside)
      .map((r) => ({ bucket: r.bucket, results: r.ranked - r.outside })),
    ranked: rows.map((r) => ({ bucket: r.bucket, results: r.ranked })),
  };
}

async function gpusOf(q: Queryable, group: string, limit: number): Promise<GpuRanking[]> {
  const rows = await q.query<{ gpu_name: string; results: number; median_score: number }>(
    COMPARISON_SQL.gpus,
    [group, limit],
  );
  return rows.map((r) => ({ gpu: r.gpu_name, medianScore: r.median_score, results: r.results }));
}

/** Ranked results of one GPU and group, in one statement; gives the ids it stored. */
async function addRanked(q: Queryable, results: readonly NewResult[]): Promise<Set<string>> {
  const [first] = results;
  const column = <T>(read: (r: NewResult) => T) => results.map(read);
  const rows = await q.query<{ id: string }>(
    `SELECT submit_ranked_results($1, $2, $3, $4, $5::text[], $6::jsonb[], $7::text[],
              $8::text[], $9::text[], $10::text[], $11::double precision[], $12::text[],
              $13::integer[]) AS id`,
    [
      first.groupKey,
      first.gpuKey,
      first.benchmark,
      first.renderResolution,
      column((r) => r.id),
      column((r) => r.documentText),
      column((r) => r.device.model),
      column((r) => r.device.os),
      column((r) => r.device.gpu),
      column((r) => r.device.ram),
      column((r) => r.score),
      column((r) => r.modelKey),
      column((r) => fineBucketOf(r.score)),
    ],
  );
  return new Set(rows.map((r) => r.id));
}

/** One kept figure that differs from the one worked out from the result rows. */
export interface AggregateDifference {
  table: 'group_buckets' | 'group_outliers' | 'gpu_buckets' | 'gpu_groups';
  key: string;
  stored: unknown;
  fromRows: unknown;
}

function sameNumber(a: number | null, b: number | null): boolean {
  if (a === null || b === null) return a === b;
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

export class ResultsStore {
  readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /**
   * Stores the result unless a result with its id exists; tells which happened. Ranked results
   * of one GPU and group that arrive while its last ones are being stored wait and go together,
   * so a busy GPU costs one lock and one commit per batch instead of per result.
   */
  add(result: NewResult): Promise<{ id: string; created: boolean }> {
    if (!result.ranked) return this.addOne(result);
    // The embedded database is one connection: nothing runs beside a batch, so one batch may
    // hold every GPU's results in one transaction.
    const key = this.db.kind === 'pglite' ? '' : JSON.stringify([result.groupKey, result.gpuKey]);
    let batch = this.batches.get(key);
    if (!batch) {
      batch = { waiting: [], running: false };
      this.batches.set(key, batch);
    }
    const entry = batch;
    return new Promise((resolve, reject) => {
      entry.waiting.push({ result, resolve, reject });
      if (!entry.running) void this.drain(key, entry);
    });
  }

  private readonly batches = new Map<string, Batch>();

  private async drain(key: string, batch: Batch): Promise<void> {
    batch.running = true;
    while (batch.waiting.length > 0) {
      const taken = batch.waiting.splice(0, MAX_BATCH);
      try {
        const created = await this.addBatch(taken.map((t) => t.result));
        // The same document twice in one batch: the first is the one stored.
        const answered = new Set<string>();
        for (const t of taken) {
          const first = !answered.has(t.result.id);
          answered.add(t.result.id);
          t.resolve({ id: t.result.id, created: first && created.has(t.result.id) });
        }
      } catch (error) {
        for (const t of taken) t.reject(error);
      }
    }
    batch.running = false;
    this.batches.delete(key);
  }

  private addBatch(results: readonly NewResult[]): Promise<Set<string>> {
    const perGpu = new Map<string, NewResult[]>();
    for (const r of results) {
      const key = JSON.stringify([r.groupKey, r.gpuKey]);
      perGpu.set(key, [...(perGpu.get(key) ?? []), r]);
    }
    // The batch serves every request in it: no single one's leaving may cancel it.
    return withRequestSignal(new AbortController().signal, async () => {
      if (perGpu.size === 1) return addRanked(this.db, results);
      return this.db.transaction(async (tx) => {
        const created = new Set<string>();
        for (const batch of perGpu.values()) {
          for (const id of await addRanked(tx, batch)) created.add(id);
        }
        return created;
      });
    });
  }

  private addOne(result: NewResult): Promise<{ id: string; created: boolean }> {
    return this.db
      .query<{ created: boolean }>(
        `SELECT submit_result($1, $2::jsonb, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
             AS created`,
        [
          result.id,
          result.documentText,
          result.device.model,
          result.device.os,
          result.device.gpu,
          result.device.ram,
          result.benchmark,
          result.renderResolution,
          result.score,
          result.groupKey,
          result.gpuKey,
          result.modelKey,
          result.ranked,
          fineBucketOf(result.score),
        ],
      )
      .then(([row]) => ({ id: result.id, created: row.created }));
  }

  /** One result and where it stands among the ranked results of its group. */
  compare(id: string): Promise<Comparison | null> {
    return this.db.snapshot(async (q) => {
      const [row] = await q.query<ResultRow>(COMPARISON_SQL.result, [id]);
      if (!row) return null;
      const result: StoredResult = {
        id: row.id,
        document: row.document,
        device: {
          model: row.device_model,
          os: row.device_os,
          gpu: row.device_gpu,
          ram: row.device_ram,
        },
        benchmark: row.benchmark,
        renderResolution: row.render_resolution,
        score: row.score,
        bucket: row.score_bucket,
        groupKey: row.group_key,
        ranked: row.ranked,
      };
      if (row.group_key === null) {
        return { result, total: 0, below: 0, buckets: [], unconfirmed: 0, topGpus: [], gpu: null };
      }
      const counts = await groupCounts(q, row.group_key);
      let below = 0;
      if (row.ranked) {
        const [within] = await q.query<{ below: number }>(COMPARISON_SQL.belowInBucket, [
          row.group_key,
          row.score_bucket,
          row.score,
        ]);
        below =
          within.below +
          counts.ranked
            .filter((b) => b.bucket < row.score_bucket)
            .reduce((s, b) => s + b.results, 0);
      }
      const [gpu] = await q.query<{
        gpu_name: string;
        results: number;
        median_score: number;
        low_fence: number | null;
        high_fence: number | null;
        unconfirmed: boolean;
      }>(COMPARISON_SQL.gpu, [id]);
      return {
        result,
        total: counts.total,
        below,
        buckets: counts.buckets,
        unconfirmed: counts.unconfirmed,
        topGpus: await gpusOf(q, row.group_key, TOP_GPUS),
        gpu: gpu
          ? {
              gpu: gpu.gpu_name,
              results: gpu.results,
              medianScore: gpu.median_score,
              lowFence: gpu.low_fence,
              highFence: gpu.high_fence,
              unconfirmed: gpu.unconfirmed,
            }
          : null,
      };
    });
  }

  /** Median score and count per GPU of one group, best first. */
  rankings(group: string): Promise<{ total: number; gpus: GpuRanking[] }> {
    return this.db.snapshot(async (q) => ({
      total: (await groupCounts(q, group)).total,
      gpus: await gpusOf(q, group, MAX_RANKED_GPUS),
    }));
  }

  async count(): Promise<number> {
    // PostgreSQL counts in bigint; the cast to integer matches the number type declared for n.
    const [row] = await this.db.query<{ n: number }>('SELECT count(*)::integer AS n FROM results');
    return row.n;
  }

  /**
   * Works out every kept aggregate again from the result rows and lists where the kept one
   * differs; an empty list means they agree. Reads every ranked result: for checks, not requests.
   */
  verifyAggregates(): Promise<AggregateDifference[]> {
    return this.db.snapshot(async (q) => {
      const differences: AggregateDifference[] = [];
      const rows = await q.query<{
        group_key: string;
        gpu_key: string;
        bucket: number;
        n: number;
        score_sum: number;
      }>(
        `SELECT group_key, gpu_key, fine_bucket AS bucket, count(*)::integer AS n,
                sum(score) AS score_sum
           FROM results WHERE ranked
          GROUP BY group_key, gpu_key, fine_bucket ORDER BY group_key, gpu_key, fine_bucket`,
      );
      const perGpu = new Map<string, { group: string; gpu: string; counts: FineBucket[] }>();
      for (const r of rows) {
        const key = JSON.stringify([r.group_key, r.gpu_key]);
        const entry = perGpu.get(key) ?? { group: r.group_key, gpu: r.gpu_key, counts: [] };
        entry.counts.push({ bucket: r.bucket, results: r.n, scoreSum: r.score_sum });
        perGpu.set(key, entry);
      }
      const expected = {
        gpu_buckets: new Map<string, number>(),
        group_buckets: new Map<string, number>(),
        group_outliers: new Map<string, number>(),
      };
      const add = (map: Map<string, number>, key: string, n: number) =>
        map.set(key, (map.get(key) ?? 0) + n);
      const gpuFigures = new Map<string, ReturnType<typeof gpuStats>>();
      for (const [key, { group, gpu, counts }] of perGpu) {
        const stats = gpuStats(counts);
        gpuFigures.set(key, stats);
        for (const c of counts) {
          add(expected.gpu_buckets, JSON.stringify([group, gpu, String(c.bucket)]), c.results);
          const coarse = JSON.stringify([group, String(bucketOfFine(c.bucket))]);
          add(expected.group_buckets, coarse, c.results);
          if (stats.lowFence !== null && stats.highFence !== null) {
            const v = fineBucketScore(c.bucket);
            if (v < stats.lowFence || v > stats.highFence)
              add(expected.group_outliers, coarse, c.results);
          }
        }
      }
      const compareCounts = async (
        table: 'gpu_buckets' | 'group_buckets' | 'group_outliers',
        sql: string,
      ) => {
        const stored = new Map<string, number>();
        for (const r of await q.query<{ k: unknown[] } & Record<string, unknown>>(sql)) {
          const n = r.results as number;
          if (n !== 0) stored.set(JSON.stringify(r.k), n);
        }
        for (const key of new Set([...stored.keys(), ...expected[table].keys()])) {
          const kept = stored.get(key) ?? 0;
          const fromRows = expected[table].get(key) ?? 0;
          if (kept !== fromRows) differences.push({ table, key, stored: kept, fromRows });
        }
      };
      await compareCounts(
        'gpu_buckets',
        'SELECT ARRAY[group_key, gpu_key, bucket::text] AS k, results FROM gpu_buckets',
      );
      await compareCounts(
        'group_buckets',
        'SELECT ARRAY[group_key, bucket::text] AS k, results FROM group_buckets',
      );
      await compareCounts(
        'group_outliers',
        'SELECT ARRAY[group_key, bucket::text] AS k, results FROM group_outliers',
      );
      const kept = await q.query<{
        group_key: string;
        gpu_key: string;
        results: number;
        median_score: number;
        low_fence: number | null;
        high_fence: number | null;
        outside: number;
      }>(
        `SELECT group_key, gpu_key, results, median_score, low_fence, high_fence, outside
           FROM gpu_groups`,
      );
      const seen = new Set<string>();
      for (const k of kept) {
        const key = JSON.stringify([k.group_key, k.gpu_key]);
        seen.add(key);
        const want = gpuFigures.get(key);
        const stored = {
          results: k.results,
          median: k.median_score,
          lowFence: k.low_fence,
          highFence: k.high_fence,
          outside: k.outside,
        };
        if (
          !want ||
          want.results !== stored.results ||
          want.outside !== stored.outside ||
          !sameNumber(want.median, stored.median) ||
          !sameNumber(want.lowFence, stored.lowFence) ||
          !sameNumber(want.highFence, stored.highFence)
        ) {
          differences.push({ table: 'gpu_groups', key, stored, fromRows: want ?? null });
        }
      }
      for (const [key, want] of gpuFigures) {
        if (!seen.has(key))
          differences.push({ table: 'gpu_groups', key, stored: null, fromRows: want });
      }
      return differences;
    });
  }
}
