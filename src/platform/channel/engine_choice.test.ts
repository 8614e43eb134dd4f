/*
 * Checks which engine answers the call channel in a browser, in a shell without a native plugin
 * and in a shell with one. The shell is faked through globals that Capacitor reads, so a fake must
 * be in place before the choice is made and is taken away after each test. Two cases then send
 * real channel calls through the chosen plugin, to show that the other engine is never touched.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAME } from '../../core/channel/channel_name';
import { MethodChannel } from '../../core/channel/method_channel';
import { createCapacitorTransport } from './capacitor_transport';
import { MemoryFileSystem } from '../../test/memory_files';
import { chooseNativeCall, engineKind } from './engine_choice';

// Capacitor reads the platform from the bridge the shell injects and the native plugins from
// the headers it lists: faking both makes this page an Android shell.
type ShellWindow = typeof globalThis & { androidBridge?: unknown };
/**
 * Adds the two properties that the fake writes onto the Capacitor object; both are optional so
 * that they can be deleted again.
 */
type CapacitorGlobal = typeof Capacitor & {
  PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[];
  nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>;
};
const cap = Capacitor as CapacitorGlobal;

/**
 * Makes the page an Android shell. With `nativeEngine` the header list names the NativeCall
 * plugin, without it the list is empty. The returned mock stands for the native bridge, so a test
 * can tell whether any call reached it.
 */
function fakeShell(nativeEngine: boolean) {
  (globalThis as ShellWindow).androidBridge = { postMessage: () => {} };
  const nativePromise = vi.fn(async () => ({ value: 'Native engine phone' }));
  cap.nativePromise = nativePromise;
  cap.PluginHeaders = nativeEngine
    ? [
        {
          name: 'NativeCall',
          methods: ['invoke', 'reply', 'addListener'].map((name) => ({ name, rtype: 'promise' })),
        },
      ]
    : [];
  return nativePromise;
}

/** The channel as the composition root builds it, on the browser engine host as the web side. */
async function freshChannel() {
  // The module registry is cleared first, so the imports below evaluate the plugin module again
  // and register it under the globals the test has just set.
  vi.resetModules();
  const { registerNativeCall } = await import('./native_call_plugin');
  const { createWebNativeCall } = await import('../../host/web_plugin');
  const host = createWebNativeCall({ files: new MemoryFileSystem() });
  // The loader hands over a host that already exists, so the test controls which file system it
  // uses.
  const plugin = registerNativeCall(() => Promise.resolve(host));
  return new MethodChannel(CHANNEL_NAME, createCapacitorTransport(plugin));
}

// These globals outlive a test. A bridge left behind would make the plain browser case look like a
// shell.
afterEach(() => {
  delete (globalThis as ShellWindow).androidBridge;
  delete cap.PluginHeaders;
  delete cap.nativePromise;
  globalThis.engineHostOptions = undefined;
  globalThis.engineHost = undefined;
});

describe('the engine behind the call channel', () => {
  // The native engine needs both conditions: a native platform and an available plugin. The middle
  // row has only the first and so falls back to the browser host.
  it.each([
    { where: 'a browser', shell: false, nativeEngine: false, kind: 'browser' },
    { where: 'a shell without one', shell: true, nativeEngine: false, kind: 'browser' },
    { where: 'a shell with a native engine', shell: true, nativeEngine: true, kind: 'native' },
  ])(
    "in $where Capacitor's plugin check picks the $kind engine",
    ({ shell, nativeEngine, kind }) => {
      if (shell) fakeShell(nativeEngine);
      expect(Capacitor.isNativePlatform()).toBe(shell);
      expect(engineKind(Capacitor)).toBe(kind);
    },
  );

  it('in a shell without a native engine the browser host answers and reports its end', async () => {
    // The mock would answer "Native engine phone", so a call that went to the bridge would also
    // show as a wrong model name.
    const nativePromise = fakeShell(false);
    globalThis.engineHostOptions = {
      modelName: 'Host',
      initializeResult: '0',
      resultDocuments: [],
      runMillis: 0,
    };
    const channel = await freshChannel();
    // The handler is set before the run starts, because with `runMillis: 0` the end may be
    // reported at once.
    const ended = new Promise<unknown>((resolve) => {
      channel.setMethodCallHandler(async (call) => {
        if (call.method === 'benchmarkEnded') resolve(call.arguments);
        return null;
      });
    });
    expect(await channel.invokeMethod('getModelName')).toBe('Host');
    expect(await channel.invokeMethod('initializeParams', {})).toBe('0');
    await channel.invokeMethod('runBenchmark');
    expect(await ended).toBe(0);
    expect(nativePromise).not.toHaveBeenCalled();
  });

  it('a native engine, where one is installed, still wins over the browser host', async () => {
    fakeShell(true);
    const native = {
      invoke: vi.fn(async () => ({ value: 'Native engine phone' })),
      reply: vi.fn(async () => {}),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
    };
    // The loader rejects, so any use of the browser host would fail the call as well as the last
    // check.
    const loadBrowserHost = vi.fn(() => Promise.reject(new Error('not wanted')));
    const plugin = chooseNativeCall(Capacitor, native, loadBrowserHost);
    const channel = new MethodChannel(CHANNEL_NAME, createCapacitorTransport(plugin));
    expect(await channel.invokeMethod('getModelName')).toBe('Native engine phone');
    // A call made without an argument reaches the plugin with null, not undefined.
    expect(native.invoke).toHaveBeenCalledWith({
      channel: CHANNEL_NAME,
      method: 'getModelName',
      argument: null,
    });
    expect(loadBrowserHost).not.toHaveBeenCalled();
  });
});
