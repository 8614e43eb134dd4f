import type { ChannelReply } from './method_channel';

// The two ends the call channel joins, as the platform and the browser engine host both see
// them: they meet here rather than importing each other.

/** The other end of the channel, answering the launcher's calls and calling it back. */
export interface ChannelPeer {
  handle(method: string, argument: unknown): Promise<ChannelReply>;
  /** Gives the peer the way to call into the launcher. */
  attach(callLauncher: (method: string, argument: unknown) => Promise<ChannelReply>): void;
}

/**
 * The engine host as a Capacitor plugin ("NativeCall"). On a phone its native side hosts the
 * engine; in the browser the web implementation is the browser engine host.
 */
export interface NativeCallPlugin {
  invoke(options: {
    channel: string;
    method: string;
    argument: unknown;
  }): Promise<{ value: unknown }>;
  /** The launcher's answer to a call the host made (event "methodCall"). */
  reply(options: {
    id: string;
    kind: 'success' | 'error' | 'notImplemented';
    value?: unknown;
    code?: string;
    message?: string | null;
    details?: unknown;
  }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (event: { id: string; channel: string; method: string; argument: unknown }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}
