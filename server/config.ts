import { isIP } from 'node:net';

// The service's settings, all from the environment.

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  /** Connections to a PostgreSQL server at most. */
  databaseConnections: number;
  /** How long one statement may run on a PostgreSQL server before it is cancelled. */
  statementTimeoutMs: number;
  /** Proxies whose X-Forwarded-For is believed: addresses or CIDR ranges. */
  trustProxy: string[];
  publicUrl: string;
  appOrigins: string[];
  rateLimit: { max: number; windowMs: number };
  /** How long a rankings page is answered from memory before it is read again; 0 for never. */
  pageCacheMs: number;
  /** One line per request on standard output (RESULTS_LOG=1). */
  log: boolean;
}

/** `npm start` and `npm run preview` serve the app here; their pages submit to the service. */
export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/**
 * Unset and empty both mean the fallback, which is returned without a check against min. Number
 * takes the whole text or nothing, so "20x" becomes NaN and throws here instead of passing as 20.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}

/** An address or a CIDR range ("10.0.0.0/8", "fd00::/8"), or null. */
function proxyAddress(text: string): string | null {
  const [address, bits, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return null;
  if (bits === undefined) return address;
  const n = Number(bits);
  const most = version === 4 ? 32 : 128;
  return /^\d+$/.test(bits) && n <= most ? `${address}/${n}` : null;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const host = env.HOST || '127.0.0.1';
  const port = wholeNumber(env, 'PORT', 8787, 0);
  if (port > 65535) throw new Error(`PORT must be at most 65535, not ${port}`);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const origins = (env.RESULTS_APP_ORIGINS ?? DEFAULT_APP_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (new URL(origin).origin !== origin) {
      throw new Error(`RESULTS_APP_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`);
    }
  }
  const trustProxy = (env.RESULTS_TRUST_PROXY ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => {
      const address = proxyAddress(p);
      if (address === null) {
        throw new Error(`RESULTS_TRUST_PROXY: "${p}" is not an address or a CIDR range`);
      }
      return address;
    });
  return {
    host,
    port,
    dataDir: env.RESULTS_DATA_DIR || './data',
    databaseUrl: env.DATABASE_URL || undefined,
    databaseConnections: wholeNumber(env, 'RESULTS_DB_CONNECTIONS', 20, 1),
    statementTimeoutMs: wholeNumber(env, 'RESULTS_STATEMENT_TIMEOUT_MS', 5000, 1),
    trustProxy,
    publicUrl: env.RESULTS_PUBLIC_URL || `http://${shownHost}:${port}`,
    appOrigins: origins,
    rateLimit: {
      max: wholeNumber(env, 'RESULTS_RATE_LIMIT', 60, 1),
      windowMs: wholeNumber(env, 'RESULTS_RATE_WINDOW_MS', 60_000, 1),
    },
    pageCacheMs: wholeNumber(env, 'RESULTS_PAGE_CACHE_MS', 2000, 0),
    log: env.RESULTS_LOG === '1',
  };
}
