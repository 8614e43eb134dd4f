import type { SqlConnection, SqlDriver } from '../../core/ports/sql';
import { openOverPort, type DatabasePort } from './connection_client';
import type { FromDatabase } from './protocol';

function workerPort(): DatabasePort & { close(): void } {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  return {
    close: () => worker.terminate(),
    post: (message) => worker.postMessage(message),
    listen(handler) {
      worker.onmessage = (event: MessageEvent<FromDatabase>) => handler(event.data);
    },
    onFailure(handler) {
      worker.onerror = (event) => {
        event.preventDefault();
        handler(
          new Error(`The results database could not start: ${event.message || 'worker failed'}`),
        );
      };
      worker.onmessageerror = () =>
        handler(new Error('The results database sent an unreadable reply'));
    },
  };
}

/** SQLite in a dedicated worker, on OPFS where the browser has it, one worker per file. */
export function createBrowserSqlDriver(): SqlDriver {
  const connections = new Map<string, Promise<SqlConnection>>();
  return {
    open(fileName, schema, observer) {
      let connection = connections.get(fileName);
      if (connection === undefined) {
        const port = workerPort();
        const opening = openOverPort(port, fileName, schema, observer);
        connections.set(fileName, opening);
        // A failed open is not kept: its worker goes, and with it the file's lock, so that the
        // next open starts afresh instead of waiting for a lock this tab holds itself.
        opening.catch(() => {
          if (connections.get(fileName) === opening) connections.delete(fileName);
          port.close();
        });
        connection = opening;
      }
      return connection;
    },
  };
}
