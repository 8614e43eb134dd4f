/*
 * Joins a channel to a peer in the same page, with no bridge between them. Calls from the launcher
 * go straight to `peer.handle`, and calls from the peer are looked up in `listeners`; the first
 * `invoke` or `listen` attaches the peer.
 */
import type { ChannelReply, ChannelTransport, MethodCall } from '../../core/channel/method_channel';
import type { ChannelPeer } from '../../core/channel/native_call';

export type { ChannelPeer } from '../../core/channel/native_call';

/** Connects a launcher-side MethodChannel straight to a peer: used by tests and by the web plugin. */
export function createInProcessTransport(peer: ChannelPeer): ChannelTransport {
  const listeners = new Map<
    string,
    (call: MethodCall, respond: (r: ChannelReply) => void) => void
  >();
  // Set once: the peer's calls go to the listener of the channel named first.
  let attachedChannel: string | null = null;
  const ensureAttached = (channel: string) => {
    if (attachedChannel !== null) return;
    attachedChannel = channel;
    peer.attach(
      (method, argument) =>
        new Promise<ChannelReply>((resolve) => {
          // Looked up per call, so a listener set after attaching is still found.
          const listener = listeners.get(channel);
          if (!listener) {
            resolve({ kind: 'notImplemented' });
            return;
          }
          listener({ method, arguments: argument }, resolve);
        }),
    );
  };
  return {
    invoke(channel, method, argument) {
      ensureAttached(channel);
      return peer.handle(method, argument);
    },
    listen(channel, onCall) {
      ensureAttached(channel);
      listeners.set(channel, onCall);
      return () => {
        // Stopping an older listener leaves a newer one on the same channel in place.
        if (listeners.get(channel) === onCall) listeners.delete(channel);
      };
    },
  };
}
