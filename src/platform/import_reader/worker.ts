import { readImportFile } from '../../core/results_transfer/import_reader';

// One file per worker: read, parse and check it off the screen's thread, then end.
self.onmessage = (event: MessageEvent<File>) => {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  readImportFile(event.data, (message) => scope.postMessage(message)).catch((error: unknown) => {
    scope.postMessage({
      kind: 'failed',
      error: error instanceof Error ? error.message : String(error),
    });
  });
};
