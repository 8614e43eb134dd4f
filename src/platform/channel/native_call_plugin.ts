import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { chooseNativeCall, NATIVE_CALL_PLUGIN } from './engine_choice';

/**
 * The engine host as a Capacitor plugin. On a phone with a native engine its native side hosts
 * the engine; in the browser, and in a shell without one, the browser engine host does.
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
// Calls made while the module loads each ask for the implementation: they all wait for the one
// load, so they reach the host in the order they were made.
const loadBrowserHost = () =>
  (webHost ??= import('../../host/web_plugin').then((m) => m.webNativeCall()));

export const NativeCall: NativeCallPlugin = chooseNativeCall(
  Capacitor,
  registerPlugin<NativeCallPlugin>(NATIVE_CALL_PLUGIN, { web: loadBrowserHost }),
  loadBrowserHost,
);
