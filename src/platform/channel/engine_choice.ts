import type { NativeCallPlugin } from '../../core/channel/native_call';

// A phone shell built from this project has no native engine of its own: unless one is
// installed, the browser engine host runs inside the web view, exactly as in a browser.

/** The part of the Capacitor runtime the choice reads. */
export interface PluginRuntime {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

export const NATIVE_CALL_PLUGIN = 'NativeCall';

/** Which engine answers the call channel: a native plugin where one is installed. */
export function engineKind(runtime: PluginRuntime): 'native' | 'browser' {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(NATIVE_CALL_PLUGIN)
    ? 'native'
    : 'browser';
}

/**
 * The plugin the channel talks to. In a browser the registered plugin is already the browser
 * host (its web implementation); in a shell without the native side it is loaded here, since
 * Capacitor would answer every call "not implemented".
 */
export function chooseNativeCall(
  runtime: PluginRuntime,
  registered: NativeCallPlugin,
  loadBrowserHost: () => Promise<NativeCallPlugin>,
): NativeCallPlugin {
  if (!runtime.isNativePlatform() || engineKind(runtime) === 'native') return registered;
  let loaded: Promise<NativeCallPlugin> | null = null;
  const host = () => (loaded ??= loadBrowserHost());
  return {
    invoke: async (options) => (await host()).invoke(options),
    reply: async (options) => (await host()).reply(options),
    addListener: async (eventName, listener) => (await host()).addListener(eventName, listener),
  };
}
