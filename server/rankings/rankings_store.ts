/*
 * Answers the rankings, GPU and comparison pages with SQL reads that are shaped into plain
 * objects. rankings() takes one of two paths: all time reads live rows and has details() turn fine
 * bucket counts into spreads, while a window reads figures already worked out and, when they are
 * stale, starts refreshSoon() without waiting for it. gpu() and compare() both go through
 * inGroup(), which calls details() for a single GPU. Reads that belong together share one
 * db.snapshot call, and its q has to be handed down to the helpers. The only state that changes is
 * the promise of a running refresh.
 */
import type { Database, Queryable } from '../db/database';
import type { BucketCount, FineBucket } from '../results/buckets';
import { nameKey } from '../results/names';
import { PAGE_ROWS, searchPattern, type RankingFilters, type Span } from './filters';
import { rankingGroupKey } from './groups';
import { coarseBuckets, confirmedBuckets, spreadOf } from './quantiles';

// The reads behind the rankings, GPU and comparison pages. All time is read from the figures
// kept with every submission; the last 30 days and the last year from tables worked out again
// from the result rows every few minutes (see refreshWindows).

export interface ModelCount {
  name: string;
  results: number;
}

export interface RankingRow {
  key: string;
  gpu: string;
  /** The ranked results the figures rest on (unconfirmed ones left out). */
  results: number;
  median: number;
  p10: number;
  p25: number;
  p75: number;
  p90: number;
  best: number;
  models: ModelCount[];
}

export interface RankingTable {
  group: string;
  since: Span;
  rows: RankingRow[];
  /** GPUs that pass the filters, over every page. */
  matchingGpus: number;
  /** The results those GPUs' figures rest on. */
  matchingResults: number;
  /**
   * Echoes the page asked for, which can lie past the last one; rows is then empty.
   */
  page: number;
  pages: number;
  /** When a window's figures were worked out; null for all time, or before the first time. */
  refreshedAt: string | null;
}

/**
 * results and unconfirmed add up to the results column of the GPU's gpu_groups row; the figures
 * from p10 to best, and the buckets, leave the unconfirmed ones out.
 */
export interface GpuInGroup {
  group: string;
  gpu: string;
  results: number;
  unconfirmed: number;
  median: number;
  p10: number;
  p25: number;
  p75: number;
  p90: number;
  best: number;
  /** 1 for the highest median of the group. */
  position: number;
  /**
   * Counts every GPU of the group with no minimum of results, so a position here can differ from
   * the place in a ranking filtered by minResults.
   */
  gpusInGroup: number;
  /** Its confirmed results per coarse bucket. */
  buckets: BucketCount[];
  models: ModelCount[];
}

/**
 * Comes straight from the result rows, so it covers unranked results and ones without a group as
 * well.
 */
export interface LatestResult {
  id: string;
  score: number;
  model: string;
  group: string | null;
  ranked: boolean;
  submittedAt: string | null;
}

/**
 * The key is the one that was found, which need not be the text that was asked for.
 */
export interface ComparedGpu {
  key: string;
  figures: GpuInGroup;
}

export interface GpuDetails {
  key: string;
  gpu: string;
  groups: GpuInGroup[];
  latest: LatestResult[];
}

/**
 * Also bounds the work of gpu(), which calls inGroup() once per group, one after the other.
 */
const MAX_GROUPS = 12;
const LATEST = 10;
/**
 * Cuts only the rows of a ranking table; a GPU's own figures carry its full list of models.
 */
const ROW_MODELS = 3;
/** How old a window's figures may grow before a request has them worked out again. */
export const WINDOW_REFRESH_MS = 5 * 60_000;
/**
 * The order of the entries matters: refreshWindows adds each index to WINDOW_LOCK, so 30d locks
 * 7340200 and 1y locks 7340201. Processes that disagree on the order would no longer keep each
 * other out of the same span.
 */
const WINDOW_INTERVALS: Record<Exclude<Span, 'all'>, string> = { '30d': '30 days', '1y': '1 year' };
// Any fixed number: of the processes of one deployment, one works a window out at a time.
const WINDOW_LOCK = 7_340_200;

/**
 * The minimum applies to confirmed results: 40 results with 5 outside pass a minimum of 30,
 * because 35 remain. A null $3 turns the search off, and its cast is there because Postgres cannot
 * tell the type of a bare parameter in IS NULL. EXISTS instead of a join keeps one row per GPU
 * when several of its models match, so the counts and sums are not inflated.
 */
const LIVE_WHERE = `g.group_key = $1 AND g.results - g.outside >= $2
   AND ($3::text IS NULL OR g.gpu_key LIKE $3 OR EXISTS (
         SELECT 1 FROM gpu_models m
          WHERE m.group_key = g.group_key AND m.gpu_key = g.gpu_key AND m.model_key LIKE $3))`;

/**
 * The span argument is the text of a placeholder, not a value, and goes into the SQL as it stands.
 * Its number differs by statement: $4 in the count, but $6 in the rows, where LIMIT and OFFSET
 * take $4 and $5.
 */
const windowWhere = (span: string) => `w.span = ${span} AND w.group_key = $1 AND w.results >= $2
   AND ($3::text IS NULL OR w.gpu_key LIKE $3 OR EXISTS (
         SELECT 1 FROM window_models m
          WHERE m.span = w.span AND m.group_key = w.group_key AND m.gpu_key = w.gpu_key
            AND m.model_key LIKE $3))`;

/** Every statement of the pages, by name, for the query plans of the benchmark. */
export const RANKINGS_SQL = {
  liveRows: `SELECT g.gpu_key, g.gpu_name, g.results - g.outside AS results, g.median_score,
                    g.low_fence, g.high_fence
               FROM gpu_groups g WHERE ${LIVE_WHERE}
              ORDER BY g.median_score DESC, g.results DESC, g.gpu_key
              LIMIT $4 OFFSET $5`,
  liveCount: `SELECT count(*)::integer AS gpus, coalesce(sum(g.results - g.outside), 0)::bigint AS results
                FROM gpu_groups g WHERE ${LIVE_WHERE}`,
  windowRows: `SELECT w.gpu_key, w.gpu_name, w.results, w.median_score, w.p10, w.p25, w.p75,
                      w.p90, w.best
                 FROM window_gpus w WHERE ${windowWhere('$6')}
                ORDER BY w.median_score DESC, w.results DESC, w.gpu_key
                LIMIT $4 OFFSET $5`,
  windowCount: `SELECT count(*)::integer AS gpus, coalesce(sum(w.results), 0)::bigint AS results
                  FROM window_gpus w WHERE ${windowWhere('$4')}`,
  windowRefreshed: `SELECT refreshed_at, now() - refreshed_at > $2::interval AS stale
                      FROM window_refreshes WHERE span = $1`,
  buckets: `SELECT gpu_key, bucket, results, score_sum FROM gpu_buckets
             WHERE group_key = $1 AND gpu_key = ANY($2::text[]) ORDER BY gpu_key, bucket`,
  best: `SELECT g.gpu_key,
                (SELECT r.score FROM results r
                  WHERE r.ranked AND r.group_key = g.group_key AND r.gpu_key = g.gpu_key
                    AND (g.high_fence IS NULL OR bucket_score(r.fine_bucket) <= g.high_fence)
                  ORDER BY r.score DESC LIMIT 1) AS best
           FROM gpu_groups g WHERE g.group_key = $1 AND g.gpu_key = ANY($2::text[])`,
  models: `SELECT gpu_key, model_name, results FROM gpu_models
            WHERE group_key = $1 AND gpu_key = ANY($2::text[])
            ORDER BY gpu_key, results DESC, model_key`,
  windowModels: `SELECT gpu_key, model_name, results FROM window_models
                  WHERE span = $3 AND group_key = $1 AND gpu_key = ANY($2::text[])
                  ORDER BY gpu_key, results DESC, model_key`,
  gpuGroups: `SELECT group_key, gpu_name, results, outside, median_score, low_fence, high_fence
                FROM gpu_groups WHERE gpu_key = $1
               ORDER BY results DESC, group_key LIMIT $2`,
  position: `SELECT count(*) FILTER (WHERE median_score > $2)::integer AS above,
                    count(*)::integer AS gpus
               FROM gpu_groups WHERE group_key = $1`,
  latest: `SELECT id, score, device_model, group_key, ranked, submitted_at FROM results
            WHERE gpu_key = $1 ORDER BY submitted_at DESC NULLS LAST LIMIT $2`,
  groups: `SELECT DISTINCT group_key FROM group_buckets`,
  findGpu: `SELECT gpu_key FROM gpu_groups WHERE gpu_key LIKE $1
             ORDER BY results DESC, gpu_key LIMIT 1`,
  findGpuIn: `SELECT gpu_key FROM gpu_groups WHERE gpu_key LIKE $1 AND group_key = $2
               ORDER BY results DESC, gpu_key LIMIT 1`,
} as const;

/**
 * The statements treat a null fence as no limit, so without fences no result is left out.
 */
interface LiveRow {
  gpu_key: string;
  gpu_name: string;
  results: number;
  median_score: number;
  low_fence: number | null;
  high_fence: number | null;
}

/**
 * Here results still includes the outside ones, whereas liveRows has already subtracted them under
 * the same column name. inGroup() does that subtraction for these rows.
 */
interface GroupRow extends Omit<LiveRow, 'gpu_key'> {
  group_key: string;
  outside: number;
}

/**
 * Keeps the order of the rows within each list. The cut to the top models relies on this, since
 * the statements sort by results before the rows get here.
 */
function byGpu<T extends { gpu_key: string }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(row.gpu_key) ?? [];
    list.push(row);
    map.set(row.gpu_key, list);
  }
  return map;
}

/**
 * The default covers a GPU that has no entry in the map from byGpu: undefined becomes an empty
 * list.
 */
function modelsOf(rows: readonly { model_name: string; results: number }[] = []): ModelCount[] {
  return rows.map((r) => ({ name: r.model_name, results: r.results }));
}

/**
 * Accepts a timestamp as a Date or as text. Text that cannot be parsed makes toISOString throw a
 * RangeError, while a value of another type gives null.
 */
function isoDate(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'string' ? new Date(value).toISOString() : null;
}

export class RankingsStore {
  readonly db: Database;
  /**
   * Set while a refresh runs in this process, and null otherwise; refreshSoon() is the one place
   * that changes it.
   */
  private refreshing: Promise<void> | null = null;

  constructor(db: Database) {
    this.db = db;
  }

  /** One page of one ranking, with the filters applied. */
  async rankings(filters: RankingFilters): Promise<RankingTable> {
    const pattern = searchPattern(filters.search);
    // Page 1 starts at offset 0. The page has to be at least 1, because Postgres refuses a
    // negative OFFSET.
    const offset = (filters.page - 1) * PAGE_ROWS;
    // In the order of $1 to $5 of the row statements. The counts take the first three, and the
    // window statements get the span appended, so a new value in the middle would shift every
    // placeholder after it.
    const base = [filters.group, filters.minResults, pattern, PAGE_ROWS, offset] as const;
    if (filters.since !== 'all') {
      const span = filters.since;
      // Keep these reads in one snapshot: refreshWindows can commit between two separate
      // statements, and the count, rows and models would then come from different refreshes.
      const table = await this.db.snapshot(async (q) => {
        // The database compares its own now() with the stored time, so the clock of this process
        // plays no part. The limit is passed as '300 seconds'.
        const [refresh] = await q.query<{ refreshed_at: unknown; stale: boolean }>(
          RANKINGS_SQL.windowRefreshed,
          [span, `${WINDOW_REFRESH_MS / 1000} seconds`],
        );
        const [count] = await q.query<{ gpus: number; results: string | number }>(
          RANKINGS_SQL.windowCount,
          [...base.slice(0, 3), span],
        );
        const rows = await q.query<
          LiveRow & Record<'p10' | 'p25' | 'p75' | 'p90' | 'best', number>
        >(RANKINGS_SQL.windowRows, [...base, span]);
        const keys = rows.map((r) => r.gpu_key);
        const models = byGpu(
          await q.query<{ gpu_key: string; model_name: string; results: number }>(
            RANKINGS_SQL.windowModels,
            [filters.group, keys, span],
          ),
        );
        // A span without a refresh row counts as stale too, which is how the first refresh gets
        // started by a request.
        return {
          stale: !refresh || refresh.stale,
          table: this.table(
            filters,
            count,
            refresh ? isoDate(refresh.refreshed_at) : null,
            rows.map((r) => ({
              key: r.gpu_key,
              gpu: r.gpu_name,
              results: r.results,
              median: r.median_score,
              p10: r.p10,
              p25: r.p25,
              p75: r.p75,
              p90: r.p90,
              best: r.best,
              models: modelsOf(models.get(r.gpu_key)).slice(0, ROW_MODELS),
            })),
          ),
        };
      });
      // This request is answered with the figures as they were, and a later one sees the new ones.
      // Dropping the promise with void is fine because refreshSoon() catches its own failures.
      if (table.stale) void this.refreshSoon();
      return table.table;
    }
    return this.db.snapshot(async (q) => {
      const [count] = await q.query<{ gpus: number; results: string | number }>(
        RANKINGS_SQL.liveCount,
        base.slice(0, 3),
      );
      const rows = await q.query<LiveRow>(RANKINGS_SQL.liveRows, base);
      const details = await this.details(q, filters.group, rows);
      return this.table(
        filters,
        count,
        null,
        rows.map((r) => {
          // Undefined when details() found no spread for the GPU. The row then stays in the table
          // with its median in place of the missing figures, so the page still agrees with the
          // count.
          const d = details.get(r.gpu_key);
          return {
            key: r.gpu_key,
            gpu: r.gpu_name,
            results: r.results,
            median: r.median_score,
            p10: d?.p10 ?? r.median_score,
            p25: d?.p25 ?? r.median_score,
            p75: d?.p75 ?? r.median_score,
            p90: d?.p90 ?? r.median_score,
            best: d?.best ?? r.median_score,
            models: (d?.models ?? []).slice(0, ROW_MODELS),
          };
        }),
      );
    });
  }

  /**
   * Shared by both paths of rankings(). The sum is a bigint, which a driver may deliver as text,
   * hence the Number call. A ranking without matches still has one page.
   */
  private table(
    filters: RankingFilters,
    count: { gpus: number; results: string | number },
    refreshedAt: string | null,
    rows: RankingRow[],
  ): RankingTable {
    return {
      group: filters.group,
      since: filters.since,
      rows,
      matchingGpus: count.gpus,
      matchingResults: Number(count.results),
      page: filters.page,
      pages: Math.max(1, Math.ceil(count.gpus / PAGE_ROWS)),
      refreshedAt,
    };
  }

  /** Spread, best, histogram counts and models of some GPUs of one group, from the kept counts. */
  private async details(
    q: Queryable,
    group: string,
    gpus: readonly Pick<LiveRow, 'gpu_key' | 'low_fence' | 'high_fence'>[],
  ) {
    const keys = gpus.map((g) => g.gpu_key);
    const out = new Map<
      string,
      {
        p10: number;
        p25: number;
        p75: number;
        p90: number;
        best: number;
        buckets: BucketCount[];
        models: ModelCount[];
      }
    >();
    // An empty page of GPUs needs none of the three statements below.
    if (keys.length === 0) return out;
    const buckets = byGpu(
      await q.query<{ gpu_key: string; bucket: number; results: number; score_sum: number }>(
        RANKINGS_SQL.buckets,
        [group, keys],
      ),
    );
    // The value is null when the statement finds no ranked result under the high fence; p90 stands
    // in for it further down. The fence is compared with the score of the result's fine bucket,
    // not with its exact score.
    const best = new Map(
      (
        await q.query<{ gpu_key: string; best: number | null }>(RANKINGS_SQL.best, [group, keys])
      ).map((r) => [r.gpu_key, r.best]),
    );
    const models = byGpu(
      await q.query<{ gpu_key: string; model_name: string; results: number }>(RANKINGS_SQL.models, [
        group,
        keys,
      ]),
    );
    for (const g of gpus) {
      const counts: FineBucket[] = (buckets.get(g.gpu_key) ?? []).map((b) => ({
        bucket: b.bucket,
        results: b.results,
        scoreSum: b.score_sum,
      }));
      // The fences are applied to the fine buckets first, and both the spread and the coarse
      // histogram are built from what is left, so the two describe the same results.
      const confirmed = confirmedBuckets(counts, g.low_fence, g.high_fence);
      const spread = spreadOf(confirmed);
      // A GPU without a spread is left out of the map. Callers must expect that: rankings() falls
      // back to the median and inGroup() returns null.
      if (spread === null) continue;
      out.set(g.gpu_key, {
        p10: spread.p10,
        p25: spread.p25,
        p75: spread.p75,
        p90: spread.p90,
        best: best.get(g.gpu_key) ?? spread.p90,
        buckets: coarseBuckets(confirmed),
        models: modelsOf(models.get(g.gpu_key)),
      });
    }
    return out;
  }

  /** One GPU in every group it has ranked results in, by its name key; null when it has none. */
  gpu(key: string): Promise<GpuDetails | null> {
    const gpuKey = nameKey(key);
    return this.db.snapshot(async (q) => {
      const groups = await q.query<GroupRow>(RANKINGS_SQL.gpuGroups, [gpuKey, MAX_GROUPS]);
      if (groups.length === 0) return null;
      const standard = rankingGroupKey('solstrand', '2560x1440', 'gpu');
      // Moves the standard group to the front. The sort is stable, so the others keep their order
      // by results: A with 90, standard B with 50 and C with 20 become B, A, C.
      groups.sort((a, b) => Number(b.group_key === standard) - Number(a.group_key === standard));
      const inGroups: GpuInGroup[] = [];
      for (const g of groups) {
        const figures = await this.inGroup(q, gpuKey, g);
        // Groups without confirmed figures are skipped, so this list can end up empty although the
        // GPU has group rows. The name is then taken from the first of those rows.
        if (figures) inGroups.push(figures);
      }
      // NULLS LAST matters here: with DESC alone Postgres would put results without a date ahead
      // of the newest.
      const latest = await q.query<{
        id: string;
        score: number;
        device_model: string;
        group_key: string | null;
        ranked: boolean;
        submitted_at: unknown;
      }>(RANKINGS_SQL.latest, [gpuKey, LATEST]);
      return {
        key: gpuKey,
        gpu: inGroups[0]?.gpu ?? groups[0].gpu_name,
        groups: inGroups,
        latest: latest.map((r) => ({
          id: r.id,
          score: r.score,
          model: r.device_model,
          group: r.group_key,
          ranked: r.ranked,
          submittedAt: isoDate(r.submitted_at),
        })),
      };
    });
  }

  /**
   * Expects g to be the gpu_groups row of this very GPU, as its median is used for the position
   * and its fences for the spread.
   */
  private async inGroup(q: Queryable, gpuKey: string, g: GroupRow): Promise<GpuInGroup | null> {
    // The row lacks gpu_key, so it is added for details(), which files its answer under that key.
    const details = (await this.details(q, g.group_key, [{ ...g, gpu_key: gpuKey }])).get(gpuKey);
    if (!details) return null;
    // Only strictly higher medians count as above, so equal ones share a position: medians of 900,
    // 800, 800 and 700 get 1, 2, 2 and 4.
    const [position] = await q.query<{ above: number; gpus: number }>(RANKINGS_SQL.position, [
      g.group_key,
      g.median_score,
    ]);
    return {
      group: g.group_key,
      gpu: g.gpu_name,
      results: g.results - g.outside,
      unconfirmed: g.outside,
      median: g.median_score,
      p10: details.p10,
      p25: details.p25,
      p75: details.p75,
      p90: details.p90,
      best: details.best,
      position: position.above + 1,
      gpusInGroup: position.gpus,
      buckets: details.buckets,
      models: details.models,
    };
  }

  /**
   * Two GPUs in one group: the one asked for, or else the group both have the most results in
   * (the standard Official one first). Each is named by its key or, failing that, by the GPU with
   * the most results whose key holds the text. Says which is missing when one is.
   */
  compare(
    aText: string,
    bText: string,
    group?: string,
  ): Promise<{ group: string; a: ComparedGpu; b: ComparedGpu } | { missing: 'a' | 'b' | 'group' }> {
    return this.db.snapshot(async (q) => {
      const find = async (text: string) => {
        const key = nameKey(text);
        // An exact key wins over a partial match, even when the GPU has no row in the group asked
        // for; the comparison then reports the group as missing.
        const exact = await q.query<GroupRow>(RANKINGS_SQL.gpuGroups, [key, MAX_GROUPS]);
        if (exact.length > 0) return { key, groups: exact };
        const pattern = searchPattern(text);
        // In rankings() a null pattern means no filter, but here it names no GPU, so the search
        // stops.
        if (pattern === null) return null;
        const [like] = await q.query<{ gpu_key: string }>(
          group === undefined ? RANKINGS_SQL.findGpu : RANKINGS_SQL.findGpuIn,
          group === undefined ? [pattern] : [pattern, group],
        );
        if (!like) return null;
        return {
          key: like.gpu_key,
          groups: await q.query<GroupRow>(RANKINGS_SQL.gpuGroups, [like.gpu_key, MAX_GROUPS]),
        };
      };
      // Looked up in turn, so when neither GPU is found the answer names a.
      const a = await find(aText);
      if (a === null) return { missing: 'a' };
      const b = await find(bText);
      if (b === null) return { missing: 'b' };
      const standard = rankingGroupKey('solstrand', '2560x1440', 'gpu');
      // Pairs the rows of both GPUs by group, then sorts by the smaller of the two counts, which
      // keeps a group where one side has hardly any results from winning. With 500 and 3 results a
      // group weighs 3, with 40 and 60 it weighs 40, so the second comes first. These counts
      // include unconfirmed results.
      const shared = a.groups
        .map((ga) => ({ ga, gb: b.groups.find((gb) => gb.group_key === ga.group_key) }))
        .filter((p): p is { ga: GroupRow; gb: GroupRow } => p.gb !== undefined)
        .filter((p) => group === undefined || p.ga.group_key === group)
        .sort(
          (x, y) =>
            Number(y.ga.group_key === standard) - Number(x.ga.group_key === standard) ||
            Math.min(y.ga.results, y.gb.results) - Math.min(x.ga.results, x.gb.results),
        );
      if (shared.length === 0) return { missing: 'group' };
      const { ga, gb } = shared[0];
      const fa = await this.inGroup(q, a.key, ga);
      const fb = await this.inGroup(q, b.key, gb);
      if (fa === null || fb === null) return { missing: 'group' };
      return {
        group: ga.group_key,
        a: { key: a.key, figures: fa },
        b: { key: b.key, figures: fb },
      };
    });
  }

  /** Every group that has a ranked result. */
  async groups(): Promise<string[]> {
    const rows = await this.db.query<{ group_key: string }>(RANKINGS_SQL.groups);
    // Sorted here by character code, so the order does not depend on the collation of the
    // database.
    return rows.map((r) => r.group_key).sort();
  }

  /** Works out the figures of the last 30 days and the last year again from the result rows. */
  async refreshWindows(): Promise<void> {
    // Each span has its own transaction: a failure in the second leaves the first committed, while
    // a failure in the first ends the loop before the second starts.
    for (const [i, [span, interval]] of Object.entries(WINDOW_INTERVALS).entries()) {
      await this.db.transaction(async (tx) => {
        // Does not wait when another process holds the lock. The lock belongs to the transaction,
        // so a commit or a rollback releases it.
        const [lock] = await tx.query<{ locked: boolean }>(
          'SELECT pg_try_advisory_xact_lock($1) AS locked',
          [WINDOW_LOCK + i],
        );
        // Leaves only this span's callback; the loop goes on with the next span.
        if (!lock.locked) return;
        // Reads every recent ranked result: longer than a request may take.
        await tx.query("SET LOCAL statement_timeout = '10min'");
        // Deleting and filling again in one transaction lets readers see the old rows until the
        // commit, never an empty window in between.
        await tx.query('DELETE FROM window_gpus WHERE span = $1', [span]);
        await tx.query('DELETE FROM window_models WHERE span = $1', [span]);
        // The array q follows the order of the fractions, so q[3] is the median and q[1] is p10.
        // percentile_disc picks a score that occurs: of 10, 20, 30 and 40 the median is 20, not
        // 25. Results without a submission time fail the date test and are left out.
        await tx.query(
          `INSERT INTO window_gpus (span, group_key, gpu_key, gpu_name, results, median_score,
                                    p10, p25, p75, p90, best)
           SELECT $1, group_key, gpu_key, gpu_name, n, q[3], q[1], q[2], q[4], q[5], best
             FROM (SELECT r.group_key, r.gpu_key, min(g.gpu_name) AS gpu_name,
                          count(*)::integer AS n, max(r.score) AS best,
                          percentile_disc(ARRAY[0.1, 0.25, 0.5, 0.75, 0.9])
                            WITHIN GROUP (ORDER BY r.score) AS q
                     FROM results r
                     JOIN gpu_groups g ON g.group_key = r.group_key AND g.gpu_key = r.gpu_key
                    WHERE r.ranked AND r.submitted_at >= now() - $2::interval
                      AND (g.low_fence IS NULL
                           OR bucket_score(r.fine_bucket) BETWEEN g.low_fence AND g.high_fence)
                    GROUP BY r.group_key, r.gpu_key) w`,
          [span, interval],
        );
        // now() stays fixed within a transaction, so this window starts at the same moment as the
        // one above. Where names differ under one model key, min picks one of them.
        await tx.query(
          `INSERT INTO window_models (span, group_key, gpu_key, model_key, model_name, results)
           SELECT $1, group_key, gpu_key, model_key, min(device_model), count(*)::integer
             FROM results
            WHERE ranked AND model_key IS NOT NULL AND submitted_at >= now() - $2::interval
            GROUP BY group_key, gpu_key, model_key`,
          [span, interval],
        );
        // Commits together with the new rows, so the time shown matches the figures. The first
        // refresh inserts the row and later ones update it.
        await tx.query(
          `INSERT INTO window_refreshes (span, refreshed_at) VALUES ($1, now())
           ON CONFLICT (span) DO UPDATE SET refreshed_at = now()`,
          [span],
        );
      });
    }
  }

  /** Has the windows worked out again in the background, once at a time in this process. */
  refreshSoon(): Promise<void> {
    // Calls made during a run get the same promise instead of starting another. Because the
    // failure is caught before finally, the promise resolves either way, and the field is cleared
    // so that the next call can start again.
    this.refreshing ??= this.refreshWindows()
      .catch(() => {
        // The database is away or closing: the next request asks again.
      })
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }
}
