import type { Platform } from '../core/ports/platform';
import type { SqlDriver } from '../core/ports/sql';

/** A platform for database tests: only `sql` is there; any other member throws when used. */
export function sqlOnlyPlatform(sql: SqlDriver): Platform {
  return new Proxy({} as Platform, {
    get(_target, key) {
      if (key === 'sql') return sql;
      throw new Error(`The database tests do not provide platform().${String(key)}`);
    },
  });
}
