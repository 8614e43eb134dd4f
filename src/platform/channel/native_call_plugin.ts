import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The engine host as a Capacitor plugin. On a phone its native side hosts the engine; in the
 * browser the web implementation is the browser engine host.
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
  ): Promise<PluginListenerHandle>;
}

let webHost: Promise<NativeCallPlugin> | null = null;

export const NativeCall = registerPlugin<NativeCallPlugin>('NativeCall', {
  // Calls made while the module loads each ask for the implementation: they all wait for the
  // one load, so they reach the host in the order they were made.
  web: () => (webHost ??= import('../../host/web_plugin').then((m) => m.webNativeCall())),
});
