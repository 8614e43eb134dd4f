// Decodes and encodes PNG pictures away from the screen's thread.
import { decodePng, encodePng } from './png_codec';
import type { CodecReply, CodecRequest } from './protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecReply, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: request }) => {
  try {
    if (request.op === 'decode') {
      const image = decodePng(request.bytes);
      // Transferring detaches the buffer on this side, so the image must not be used after this
      // call.
      scope.postMessage({ id: request.id, image }, [image.data.buffer as ArrayBuffer]);
    } else {
      const bytes = encodePng(request.image);
      scope.postMessage({ id: request.id, bytes }, [bytes.buffer as ArrayBuffer]);
    }
  } catch (error) {
    // Caught here, an error ends only the request with this id; uncaught, it would reach the
    // client's onerror and fail every pending request.
    scope.postMessage({ id: request.id, error: String(error) }, []);
  }
};
