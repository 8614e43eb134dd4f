import type { Database } from '../db/database';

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

// One statement: the window starts again once it is over, else the count goes up. The
// database's clock decides, so processes on machines whose clocks differ agree.
const HIT_SQL = `
  INSERT INTO rate_limits AS r (client, window_start, hits) VALUES ($1, clock_timestamp(), 1)
  ON CONFLICT (client) DO UPDATE SET
    window_start = CASE WHEN r.window_start + $2 * interval '1 millisecond' <= clock_timestamp()
                        THEN clock_timestamp() ELSE r.window_start END,
    hits = CASE WHEN r.window_start + $2 * interval '1 millisecond' <= clock_timestamp()
                THEN 1 ELSE r.hits + 1 END
  RETURNING hits,
    (extract(epoch FROM r.window_start + $2 * interval '1 millisecond' - clock_timestamp())
      * 1000)::double precision AS retry_after_ms`;

const FORGET_SQL = `DELETE FROM rate_limits
  WHERE window_start + $1 * interval '1 millisecond' <= clock_timestamp()`;

/** How often a process clears the windows that are over. */
const FORGET_EVERY_MS = 60_000;

export class PostgresRateLimiter implements RateLimiter {
  private readonly db: Database;
  private readonly limit: RateLimit;
  private lastForgot = Date.now();

  constructor(db: Database, limit: RateLimit) {
    this.db = db;
    this.limit = limit;
  }

  async hit(key: string): Promise<RateDecision> {
    const [row] = await this.db.query<{ hits: number; retry_after_ms: number }>(HIT_SQL, [
      key,
      this.limit.windowMs,
    ]);
    if (Date.now() - this.lastForgot >= FORGET_EVERY_MS) {
      this.lastForgot = Date.now();
      this.db.query(FORGET_SQL, [this.limit.windowMs]).catch(() => {});
    }
    return { allowed: row.hits <= this.limit.max, retryAfterMs: row.retry_after_ms };
  }
}

export function rateLimiterFor(db: Database, limit: RateLimit): RateLimiter {
  return db.kind === 'postgres' ? new PostgresRateLimiter(db, limit) : new MemoryRateLimiter(limit);
}
