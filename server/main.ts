/*
 * Starts the service: it reads the configuration, opens the database, builds the app around a
 * store on that database and then listens. Each step needs the one before it, and a failure in any
 * of them ends the process with exit code 1. Once it listens, SIGINT or SIGTERM closes the app
 * first and then the database under it.
 */
import { buildApp } from './app';
import { readConfig } from './config';
import { openDatabase } from './db/open';
import { ResultsStore } from './results/store';

// `npm run server`: the results service on the loopback address unless HOST says otherwise.

async function main(): Promise<void> {
  const config = readConfig();
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    databaseConnections: config.databaseConnections,
    statementTimeoutMs: config.statementTimeoutMs,
  });
  let listening = config.publicUrl;
  const app = await buildApp({
    store: new ResultsStore(db),
    // A function rather than a string, because the app is built before it listens: a call made
    // after the port is known sees the reassigned value.
    publicUrl: () => listening,
    appOrigins: config.appOrigins,
    rateLimit: config.rateLimit,
    trustProxy: config.trustProxy,
    pageCacheMs: config.pageCacheMs,
    logger: config.log,
  });
  const address = await app.listen({ host: config.host, port: config.port });
  // With PORT=0 the system picks the port: the address printed is the one listened on.
  if (config.port === 0 && !process.env.RESULTS_PUBLIC_URL) listening = address;
  const url = listening;
  const storage = config.databaseUrl ? 'PostgreSQL' : `PGlite in ${config.dataDir}`;
  console.log(`Results service listening at ${url} (storage: ${storage})`);

  const stop = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(
    `Results service did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
