import type { ImageCodec } from '../../core/ports/platform';
import { pngCodec } from './png_codec';
import { browserCodecPort, workerImageCodec } from './worker_codec';

export { pngCodec } from './png_codec';
export { workerImageCodec } from './worker_codec';

/** The codec of the browser build: in a worker where there are workers. */
export function createBrowserImageCodec(): ImageCodec {
  return typeof Worker === 'undefined' ? pngCodec : workerImageCodec(browserCodecPort);
}
