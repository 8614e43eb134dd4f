import type { ImageCodec, RgbaImage } from '../../core/ports/platform';
import type { CodecPort, CodecReply } from './protocol';

/**
 * A codec that does the work in a worker: decoding and encoding a large picture takes hundreds
 * of milliseconds that the screen must not wait for. Pixel buffers are handed over, not copied.
 * Once the worker fails, every pending and later request ends with that failure.
 */
export function workerImageCodec(openPort: () => CodecPort): ImageCodec {
  let port: CodecPort | null = null;
  let failure: Error | null = null;
  let nextId = 0;
  const pending = new Map<number, { resolve(r: CodecReply): void; reject(e: Error): void }>();

  const connect = (): CodecPort => {
    if (port) return port;
    port = openPort();
    port.listen(
      (reply) => {
        const waiting = pending.get(reply.id);
        pending.delete(reply.id);
        if (!waiting) return;
        if ('error' in reply) waiting.reject(new Error(reply.error));
        else waiting.resolve(reply);
      },
      (error) => {
        failure = error;
        for (const waiting of pending.values()) waiting.reject(error);
        pending.clear();
      },
    );
    return port;
  };

  const ask = (send: (p: CodecPort, id: number) => void): Promise<CodecReply> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<CodecReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        send(connect(), id);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  };

  return {
    async decode(bytes) {
      const reply = await ask((p, id) => p.post({ id, op: 'decode', bytes }, []));
      if (!('image' in reply)) throw new Error('The image worker gave no picture');
      return reply.image;
    },
    async encodePng(image: RgbaImage) {
      // The caller hands the pixels over: they are moved into the worker, not copied.
      const reply = await ask((p, id) =>
        p.post({ id, op: 'encode', image }, [image.data.buffer as ArrayBuffer]),
      );
      if (!('bytes' in reply)) throw new Error('The image worker gave no file');
      return reply.bytes;
    },
  };
}

/** The browser's worker for the codec. */
export function browserCodecPort(): CodecPort {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    listen(handler, failed) {
      worker.onmessage = (event: MessageEvent<CodecReply>) => handler(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        failed(new Error(event.message || 'The image worker failed'));
      };
    },
  };
}
