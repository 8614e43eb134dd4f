import type { RgbaImage } from '../../core/ports/platform';

export type CodecRequest =
  { id: number; op: 'decode'; bytes: Uint8Array } | { id: number; op: 'encode'; image: RgbaImage };

export type CodecReply =
  | { id: number; image: RgbaImage }
  | { id: number; bytes: Uint8Array }
  | { id: number; error: string };

/** The two ends of a codec worker, as the client sees them. */
export interface CodecPort {
  post(request: CodecRequest, transfer: Transferable[]): void;
  listen(handler: (reply: CodecReply) => void, failed: (error: Error) => void): void;
}
