/*
 * Checks the PNG codec directly and through the worker client. The direct tests encode raw samples
 * with fast-png and compare the decoded RGBA bytes, then make a round trip. The worker tests put
 * inProcessPort in place of a browser worker, so that request matching, buffer transfer and both
 * ways of failing run in one thread.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import type { CodecReply, CodecRequest } from './protocol';
import { decodePng, encodePng, pngCodec } from './png_codec';
import { workerImageCodec } from './worker_codec';

// Two pixels of each kind, and the RGBA bytes they must decode to.
const kinds: [string, 1 | 2 | 3 | 4, 8 | 16, number[], number[]][] = [
  ['RGBA, 8 bits', 4, 8, [1, 2, 3, 4, 250, 251, 252, 253], [1, 2, 3, 4, 250, 251, 252, 253]],
  ['RGB, 8 bits', 3, 8, [10, 20, 30, 40, 50, 60], [10, 20, 30, 255, 40, 50, 60, 255]],
  ['grey with alpha', 2, 8, [7, 128, 200, 0], [7, 7, 7, 128, 200, 200, 200, 0]],
  ['grey', 1, 8, [0, 99], [0, 0, 0, 255, 99, 99, 99, 255]],
  [
    'RGBA, 16 bits',
    4,
    16,
    [0x1234, 0, 0xffff, 0x8000, 1, 2, 3, 4],
    [0x12, 0, 255, 0x80, 0, 0, 0, 0],
  ],
];

describe('PNG codec', () => {
  it.each(kinds)('decodes %s to 8-bit RGBA', (_name, channels, depth, pixels, rgba) => {
    // 16-bit samples need the wider array: Uint8Array.from would wrap 0x1234 to 0x34.
    const data = depth === 16 ? Uint16Array.from(pixels) : Uint8Array.from(pixels);
    const image = decodePng(encode({ width: 2, height: 1, data, channels, depth }));
    expect(image).toMatchObject({ width: 2, height: 1 });
    expect([...image.data]).toEqual(rgba);
  });

  it('gives back what it encodes, pixel for pixel', async () => {
    // 3 × 2 pixels of 4 bytes make 24 values from 0 to 230, all different, so a swapped channel or
    // row would show.
    const image = { width: 3, height: 2, data: Uint8Array.from({ length: 24 }, (_, i) => i * 10) };
    const again = await pngCodec.decode(await pngCodec.encodePng(image));
    expect(again).toEqual(image);
  });
});

/** A worker stand-in that runs the codec in this thread and copies as postMessage does. */
function inProcessPort(options: { fail?: boolean } = {}) {
  const transfers: Transferable[][] = [];
  // Both handlers do nothing until the codec connects and calls listen, so crash has an effect
  // only after a first request.
  let reply: (r: CodecReply) => void = () => {};
  let failed: (e: Error) => void = () => {};
  return {
    transfers,
    crash: () => failed(new Error('worker crashed')),
    open: () => ({
      post(request: CodecRequest, transfer: Transferable[]) {
        transfers.push(transfer);
        // Copied at once, so the work uses the request as it was when posted. The transfer list is
        // only recorded, which leaves the sender's buffer attached.
        const copy = structuredClone(request);
        queueMicrotask(() => {
          if (options.fail) return reply({ id: copy.id, error: 'Error: not a PNG' });
          if (copy.op === 'decode') reply({ id: copy.id, image: decodePng(copy.bytes) });
          else reply({ id: copy.id, bytes: encodePng(copy.image) });
        });
      },
      listen(onReply: (r: CodecReply) => void, onFailure: (e: Error) => void) {
        reply = onReply;
        failed = onFailure;
      },
    }),
  };
}

describe('codec in a worker', () => {
  it('decodes and encodes there, handing the pixels over instead of copying them', async () => {
    const port = inProcessPort();
    const codec = workerImageCodec(port.open);
    const image = { width: 2, height: 2, data: Uint8Array.from({ length: 16 }, (_, i) => i) };
    // Encoding gives the pixel buffer away, so the codec gets a slice and the original remains for
    // the comparison.
    const given = { ...image, data: image.data.slice() };
    const png = await codec.encodePng(given);
    expect(await codec.decode(png)).toEqual(image);
    // Entry 0 belongs to the encode request, and its one transferable must be the very buffer that
    // was passed in.
    expect(port.transfers[0]).toHaveLength(1);
    expect(port.transfers[0][0]).toBe(given.data.buffer);
  });

  it('ends a request with the error the worker reports', async () => {
    const codec = workerImageCodec(inProcessPort({ fail: true }).open);
    await expect(codec.decode(new Uint8Array([1, 2, 3]))).rejects.toThrow('not a PNG');
  });

  it('fails what is pending and what comes later once the worker has failed', async () => {
    const port = inProcessPort();
    const open = port.open();
    // With a post that does nothing the request stays pending, while the port's own listen still
    // lets crash reach the codec.
    const codec = workerImageCodec(() => ({ ...open, post: () => {} }));
    const pending = codec.decode(new Uint8Array([1]));
    port.crash();
    await expect(pending).rejects.toThrow('worker crashed');
    await expect(codec.decode(new Uint8Array([1]))).rejects.toThrow('worker crashed');
  });
});
