// The embedded database in a thread of its own: PGlite runs PostgreSQL compiled to WebAssembly,
// and every statement it runs would otherwise hold the thread that answers requests.
// Requests arrive one at a time from pglite_database.ts; each gets one answer.
import { fsyncSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

// The WebAssembly file system leaves fsync a no-op: a commit would sit in the page cache only.
class DurableNodeFS extends NodeFS {
  async init(pg, options) {
    const result = await super.init(pg, options);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (module) => {
        module.NODEFS.stream_ops.fsync = (stream) => {
          fsyncSync(stream.nfd);
          return 0;
        };
      },
    ];
    return result;
  }
}

// PGlite's defaults turn fsync off (-F); its fdatasync does nothing, so the WAL is synced with
// fsync, which reaches the disk through the file system above.
const DURABLE_START = [
  ...PGlite.defaultStartParams.filter((p) => p !== '-F'),
  '-c',
  'fsync=on',
  '-c',
  'synchronous_commit=on',
  '-c',
  'wal_sync_method=fsync',
];

function errorOf(error) {
  const fields = {};
  for (const key of ['code', 'detail', 'hint', 'constraint', 'table', 'column', 'severity']) {
    if (error && typeof error[key] === 'string') fields[key] = error[key];
  }
  return { message: error instanceof Error ? error.message : String(error), fields };
}

const { dataDir } = workerData;
let pg;
try {
  pg = dataDir
    ? new PGlite({ fs: new DurableNodeFS(dataDir), startParams: DURABLE_START })
    : new PGlite();
  await pg.waitReady;
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage({ failed: errorOf(error) });
  process.exit(1);
}

parentPort.on('message', async (message) => {
  if (message.close) {
    try {
      await pg.close();
      parentPort.postMessage({ id: message.id, rows: [] });
    } catch (error) {
      parentPort.postMessage({ id: message.id, error: errorOf(error) });
    }
    parentPort.close();
    return;
  }
  try {
    const result = await pg.query(message.sql, message.params);
    parentPort.postMessage({ id: message.id, rows: result.rows });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: errorOf(error) });
  }
});
