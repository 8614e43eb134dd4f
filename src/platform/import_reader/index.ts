/*
 * Hands a file to a new worker and passes its messages to the sink until one ends the reading.
 * 'done' and 'refused' reach the sink and then resolve the promise, while 'failed' and worker
 * errors reject it without reaching the sink.
 */
import type { ImportReader, ReaderMessage } from '../../core/results_transfer/import_messages';

type WorkerReply = ReaderMessage | { kind: 'failed'; error: string };

/** Reads an import file in a worker of its own, which ends with the file. */
export const workerImportReader: ImportReader = (file, sink) =>
  new Promise<void>((resolve, reject) => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    // Each ending comes through here, so the worker is terminated on success and failure alike.
    const finish = (error?: Error) => {
      worker.terminate();
      if (error) reject(error);
      else resolve();
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const message = event.data;
      if (message.kind === 'failed') return finish(new Error(message.error));
      sink(message);
      if (message.kind === 'done' || message.kind === 'refused') finish();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(new Error(event.message || 'The file could not be read.'));
    };
    worker.postMessage(file);
  });
