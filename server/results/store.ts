/*
 * Stores benchmark results and works out where one stands in its group, the results that share its
 * benchmark and render resolution. Adding passes the document, score and score bucket to the
 * add_result database function. Reading takes totals from the per-bucket counts in score_buckets
 * and GPU figures from gpu_scores, so a comparison counts rows of results within a single bucket
 * only. Reads that combine several statements run them all inside one database snapshot.
 */
import type { Database, Queryable } from '../db/database';
import { bucketOf } from './buckets';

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
  device: DeviceNames;
  benchmark: string;
  renderResolution: string;
  score: number;
}

export interface StoredResult {
  id: string;
  document: unknown;
  device: DeviceNames;
  benchmark: string;
  renderResolution: string;
  score: number;
  /**
   * The score_bucket column as stored with the row; it is not worked out again from the score on
   * reading.
   */
  bucket: number;
}

export interface BucketCount {
  bucket: number;
  results: number;
}

export interface GpuRanking {
  gpu: string;
  medianScore: number;
  results: number;
}

export interface Comparison {
  result: StoredResult;
  /** Results of the same mode and render resolution, this one included. */
  total: number;
  /** Of those, how many scored lower than this one. */
  below: number;
  buckets: BucketCount[];
  topGpus: GpuRanking[];
}

/**
 * Members carry the column names that COMPARISON_SQL.result selects, so a change to that statement
 * has to be matched here; compare() turns the row into a StoredResult.
 */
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
}

const TOP_GPUS = 10;
const MAX_RANKED_GPUS = 1000;

/** The statements behind a comparison page, in the order it runs them. */
export const COMPARISON_SQL = {
  result: `SELECT id, document, device_model, device_os, device_gpu, device_ram,
                  benchmark, render_resolution, score, score_bucket
             FROM results WHERE id = $1`,
  buckets: `SELECT score_bucket, results FROM score_buckets
             WHERE benchmark = $1 AND render_resolution = $2 ORDER BY score_bucket`,
  belowInBucket: `SELECT count(*)::integer AS below FROM results
                   WHERE benchmark = $1 AND render_resolution = $2 AND score_bucket = $3 AND score < $4`,
  gpus: `SELECT device_gpu, results, median_score FROM gpu_scores
          WHERE benchmark = $1 AND render_resolution = $2
          ORDER BY median_score DESC, results DESC, device_gpu
          LIMIT $3`,
} as const;

/**
 * Rows come back in ascending bucket order, and a bucket without a row in score_buckets is simply
 * absent. Callers add up the counts to get the size of the group.
 */
async function bucketsOf(q: Queryable, benchmark: string, resolution: string) {
  const rows = await q.query<{ score_bucket: number; results: number }>(COMPARISON_SQL.buckets, [
    benchmark,
    resolution,
  ]);
  return rows.map((r) => ({ bucket: r.score_bucket, results: r.results }));
}

/**
 * Ties on the median go to the GPU with more results, then to the name, so the cut made by the
 * limit falls in a defined place.
 */
async function gpusOf(q: Queryable, benchmark: string, resolution: string, limit: number) {
  const rows = await q.query<{ device_gpu: string; results: number; median_score: number }>(
    COMPARISON_SQL.gpus,
    [benchmark, resolution, limit],
  );
  return rows.map((r) => ({ gpu: r.device_gpu, medianScore: r.median_score, results: r.results }));
}

export class ResultsStore {
  readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Stores the result unless a result with its id exists; tells which happened. */
  add(result: NewResult): Promise<{ id: string; created: boolean }> {
    // compare() treats every lower bucket as holding only lower scores, so bucketOf must never
    // give a higher score a smaller bucket, and rows already stored rely on its boundaries staying
    // put.
    const bucket = bucketOf(result.score);
    const group = [result.benchmark, result.renderResolution];
    return this.db
      .query<{ created: boolean }>(
        'SELECT add_result($1, $2::jsonb, $3, $4, $5, $6, $7, $8, $9, $10) AS created',
        [
          result.id,
          JSON.stringify(result.document),
          result.device.model,
          result.device.os,
          result.device.gpu,
          result.device.ram,
          ...group,
          result.score,
          bucket,
        ],
      )
      .then(([row]) => ({ id: result.id, created: row.created }));
  }

  /** One result and where it stands among the results of its mode and render resolution. */
  compare(id: string): Promise<Comparison | null> {
    // The total comes from score_buckets and part of the below figure from results, so every
    // statement must go through q: a result added between two reads could otherwise make them
    // disagree.
    return this.db.snapshot(async (q) => {
      const [row] = await q.query<ResultRow>(COMPARISON_SQL.result, [id]);
      if (!row) return null;
      const buckets = await bucketsOf(q, row.benchmark, row.render_resolution);
      const [within] = await q.query<{ below: number }>(COMPARISON_SQL.belowInBucket, [
        row.benchmark,
        row.render_resolution,
        row.score_bucket,
        row.score,
      ]);
      // Lower buckets count in full and the result's own bucket adds just its lower scores. With
      // counts 10, 20 and 5 in buckets 3, 4 and 5, a result in bucket 4 with 7 lower scores beside
      // it gets 10 + 7 = 17 below, out of 35.
      const lowerBuckets = buckets
        .filter((b) => b.bucket < row.score_bucket)
        .reduce((sum, b) => sum + b.results, 0);
      return {
        result: {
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
        },
        total: buckets.reduce((sum, b) => sum + b.results, 0),
        below: lowerBuckets + within.below,
        buckets,
        topGpus: await gpusOf(q, row.benchmark, row.render_resolution, TOP_GPUS),
      };
    });
  }

  /** Median score and count per GPU for one mode and render resolution, best first. */
  rankings(benchmark: string, resolution: string): Promise<{ total: number; gpus: GpuRanking[] }> {
    // The total is summed from the buckets rather than from the ranked GPUs, so the limit of
    // MAX_RANKED_GPUS does not lower it. A group without buckets gives 0.
    return this.db.snapshot(async (q) => {
      const buckets = await bucketsOf(q, benchmark, resolution);
      return {
        total: buckets.reduce((sum, b) => sum + b.results, 0),
        gpus: await gpusOf(q, benchmark, resolution, MAX_RANKED_GPUS),
      };
    });
  }

  async count(): Promise<number> {
    // PostgreSQL counts in bigint; the cast to integer matches the number type declared for n.
    const [row] = await this.db.query<{ n: number }>('SELECT count(*)::integer AS n FROM results');
    return row.n;
  }
}
