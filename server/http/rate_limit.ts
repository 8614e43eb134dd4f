import type { Database } from '../db/database';
import { withRequestSignal } from '../db/request_signal';

// Submissions per client and time window. With PostgreSQL the counts live in the database, so
// every process of one deployment counts against the same limit; the embedded database has one
// process, which keeps them in its memory.

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateDecision {
  allowed: boolean;
  /** How long until the client's window starts again. */
  retryAfterMs: number;
}

export interface RateLimiter {
  hit(key: string): Promise<RateDecision>;
}

const UNITS: [number, string, string][] = [
  [3_600_000, 'an hour', 'hours'],
  [60_000, 'a minute', 'minutes'],
  [1_000, 'a second', 'seconds'],
];

/** The limit in words: "at most 60 a minute", "at most 5 every 30 seconds". */
export function describeLimit({ max, windowMs }: RateLimit): string {
  for (const [ms, one, many] of UNITS) {
    if (windowMs === ms) return `at most ${max} ${one}`;
    if (windowMs % ms === 0) return `at most ${max} every ${windowMs / ms} ${many}`;
  }
  return `at most ${max} every ${windowMs} ms`;
}

/** "12 seconds", "1 minute": how long to wait, rounded up. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

const MEMORY_KEYS = 100_000;

export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { start: number; hits: number }>();
  private readonly limit: RateLimit;

  constructor(limit: RateLimit) {
    this.limit = limit;
  }

  hit(key: string): Promise<RateDecision> {
    const now = Date.now();
    const { max, windowMs } = this.limit;
    let window = this.windows.get(key);
    if (!window || window.start + windowMs <= now) {
      if (this.windows.size >= MEMORY_KEYS) this.forgetExpired(now);
      window = { start: now, hits: 0 };
      this.windows.set(key, window);
    }
    window.hits += 1;
    return Promise.resolve({
      allowed: window.hits <= max,
      retryAfterMs: window.start + windowMs - now,
    });
  }

  private forgetExpired(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.start + this.limit.windowMs <= now) this.windows.delete(key);
    }
    // Still full of live windows: the oldest go first (a Map iterates in insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < MEMORY_KEYS) break;
      this.windows.delete(key);
    }
  }
}

// One statement for the hits of many clients: each window starts again once it is over, else
// its count goes up by the client's hits. The database's clock decides, so processes on
// machines whose clocks differ agree. Rows are taken in the clients' order, so two processes'
// statements never wait on each other in a circle.
const HITS_SQL = `
  INSERT INTO rate_limits AS r (client, window_start, hits)
  SELECT u.client, clock_timestamp(), u.hits
    FROM (SELECT client, count(*)::integer AS hits
            FROM unnest($1::text[]) AS client GROUP BY client ORDER BY client) AS u
  ON CONFLICT (client) DO UPDATE SET
    window_start = CASE WHEN r.window_start + $2 * interval '1 millisecond' <= clock_timestamp()
                        THEN clock_timestamp() ELSE r.window_start END,
    hits = CASE WHEN r.window_start + $2 * interval '1 millisecond' <= clock_timestamp()
                THEN excluded.hits ELSE r.hits + excluded.hits END
  RETURNING client, hits,
    (extract(epoch FROM r.window_start + $2 * interval '1 millisecond' - clock_timestamp())
      * 1000)::double precision AS retry_after_ms`;

const FORGET_SQL = `DELETE FROM rate_limits
  WHERE window_start + $1 * interval '1 millisecond' <= clock_timestamp()`;

/** How often a process clears the windows that are over. */
const FORGET_EVERY_MS = 60_000;
const MAX_HITS_PER_STATEMENT = 500;

interface PendingHit {
  key: string;
  resolve: (decision: RateDecision) => void;
  reject: (error: unknown) => void;
}

/**
 * Counts in PostgreSQL, shared by every process of a deployment. Hits that arrive while the
 * last ones are being counted wait and go together: a busy service makes one round trip for
 * many requests instead of one each, and a quiet one waits for nothing.
 */
export class PostgresRateLimiter implements RateLimiter {
  private readonly db: Database;
  private readonly limit: RateLimit;
  private lastForgot = Date.now();
  private waiting: PendingHit[] = [];
  private counting = false;

  constructor(db: Database, limit: RateLimit) {
    this.db = db;
    this.limit = limit;
  }

  hit(key: string): Promise<RateDecision> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ key, resolve, reject });
      if (!this.counting) void this.countWaiting();
    });
  }

  private async countWaiting(): Promise<void> {
    this.counting = true;
    // The statement serves every request in it: no single one's leaving may cancel it.
    await withRequestSignal(new AbortController().signal, async () => {
      while (this.waiting.length > 0) {
        const taken = this.waiting.splice(0, MAX_HITS_PER_STATEMENT);
        try {
          this.answer(taken, await this.count(taken.map((t) => t.key)));
        } catch (error) {
          for (const t of taken) t.reject(error);
        }
      }
      if (Date.now() - this.lastForgot >= FORGET_EVERY_MS) {
        this.lastForgot = Date.now();
        this.db.query(FORGET_SQL, [this.limit.windowMs]).catch(() => {});
      }
    });
    this.counting = false;
  }

  private async count(keys: string[]) {
    const rows = await this.db.query<{ client: string; hits: number; retry_after_ms: number }>(
      HITS_SQL,
      [keys, this.limit.windowMs],
    );
    return new Map(rows.map((r) => [r.client, r]));
  }

  /** A client's hits in one statement count in the order they came: the first ones pass. */
  private answer(
    taken: readonly PendingHit[],
    counted: Map<string, { hits: number; retry_after_ms: number }>,
  ): void {
    const inStatement = new Map<string, number>();
    for (const t of taken) inStatement.set(t.key, (inStatement.get(t.key) ?? 0) + 1);
    const answered = new Map<string, number>();
    for (const t of taken) {
      const row = counted.get(t.key);
      if (!row) {
        t.reject(new Error('The rate limit count of a client was not returned'));
        continue;
      }
      const nth = (answered.get(t.key) ?? 0) + 1;
      answered.set(t.key, nth);
      const hitNumber = row.hits - inStatement.get(t.key)! + nth;
      t.resolve({ allowed: hitNumber <= this.limit.max, retryAfterMs: row.retry_after_ms });
    }
  }
}

export function rateLimiterFor(db: Database, limit: RateLimit): RateLimiter {
  return db.kind === 'postgres' ? new PostgresRateLimiter(db, limit) : new MemoryRateLimiter(limit);
}
