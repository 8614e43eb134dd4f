/*
 * Drives the web plugin from the launcher's end: a real MethodChannel talks over the Capacitor
 * transport to a NativeCallWeb whose host keeps its files in memory. Calls go down through
 * invoke() to the host, and the host's own calls come back up through the plugin's listeners and
 * reply(). Start-up options are read while the plugin is built, so a test sets the globals and the
 * address first and calls webHost() after. Those globals are shared by the tests and cleared after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAME } from '../core/channel/channel_name';
import { createCapacitorTransport } from '../platform/channel/capacitor_transport';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../core/channel/method_channel';
import { MemoryFileSystem } from '../test/memory_files';
import { createWebNativeCall, startupOptions, type NativeCallWeb } from './web_plugin';

/** A host on its own files, as the composition root builds it. */
const webHost = () => createWebNativeCall({ files: new MemoryFileSystem() });

/**
 * The channel name can be changed so that a test can address a channel the plugin does not serve.
 */
function launcherOn(plugin: NativeCallWeb, name = CHANNEL_NAME) {
  return new MethodChannel(name, createCapacitorTransport(plugin));
}

// A global or query left behind would turn the next test's host into a scripted one.
afterEach(() => {
  globalThis.engineHostOptions = undefined;
  globalThis.engineHost = undefined;
  history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('NativeCallWeb', () => {
  it('carries replies, error replies and not-implemented answers through the Capacitor bridge', async () => {
    globalThis.engineHostOptions = {
      modelName: 'Bridge phone',
      errors: { getSoCName: { code: 'E_GPU', message: 'no GPU', details: { tried: 2 } } },
    };
    // Built only after the options are set: the constructor picks the scripted host from what it
    // finds at that moment.
    const channel = launcherOn(webHost());
    expect(await channel.invokeMethod('getModelName')).toBe('Bridge phone');
    const error = await channel.invokeMethod('getSoCName').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E_GPU', hostMessage: 'no GPU', details: { tried: 2 } });
    await expect(channel.invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  // HostCallError needs some text for Error.message and makes one up from the code, but keeps the
  // null in data.message. The launcher must see that null, not the made-up text.
  it('keeps an error reply without a message as one without a message', async () => {
    globalThis.engineHostOptions = { errors: { getModelName: { code: 'E_X' } } };
    const channel = launcherOn(webHost());
    await expect(channel.invokeMethod('getModelName')).rejects.toMatchObject({
      code: 'E_X',
      hostMessage: null,
    });
  });

  // invoke() compares the channel name before it asks the host, so even a method the host knows is
  // refused here.
  it('answers nothing on another channel', async () => {
    const channel = launcherOn(webHost(), 'other.app/nativeCall');
    await expect(channel.invokeMethod('getModelName')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('calls the launcher with "benchmarkEnded" and hands back its reply or error', async () => {
    globalThis.engineHostOptions = {};
    const plugin = webHost();
    const channel = launcherOn(plugin);
    const received: unknown[] = [];
    // The handler reads this at call time, so one handler serves both the good and the failing
    // end().
    let fail = false;
    channel.setMethodCallHandler(async (call) => {
      received.push([call.method, call.arguments]);
      if (fail) throw new PlatformException('NO_RUN', 'nothing started');
      return 'OK';
    });
    const host = globalThis.engineHost!;
    expect(host).toBe(plugin.host);
    await expect(host.end(0)).resolves.toBe('OK');
    fail = true;
    await expect(host.end('-300')).rejects.toMatchObject({
      code: 'NO_RUN',
      message: 'nothing started',
    });
    // Both calls are recorded, since the handler notes a call before it throws. The code arrives
    // as given: 0 stays a number and '-300' a string.
    expect(received).toEqual([
      ['benchmarkEnded', 0],
      ['benchmarkEnded', '-300'],
    ]);
  });

  // No MethodChannel is made here, so the plugin has no 'methodCall' listener. It answers
  // notImplemented at once instead of leaving a promise pending.
  it('rejects end(code) while the launcher listens to nothing', async () => {
    globalThis.engineHostOptions = {};
    webHost();
    await expect(globalThis.engineHost!.end(0)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('runs the real host alone, without a scripting handle, when no options are given', async () => {
    const plugin = webHost();
    expect(globalThis.engineHost).toBeUndefined();
    expect(plugin.host).not.toHaveProperty('calls');
    expect(await launcherOn(plugin).invokeMethod('getEnvironmentParams')).toBe('');
  });

  // The query is merged over the global field by field: modelName is in both and the later source
  // wins, while socName is only in the global and survives.
  it('reads start-up options from the global and then the "host" query parameter', async () => {
    globalThis.engineHostOptions = { modelName: 'From script', socName: 'Script GPU' };
    history.replaceState(
      null,
      '',
      `/?host=${encodeURIComponent(JSON.stringify({ modelName: 'From query' }))}`,
    );
    const channel = launcherOn(webHost());
    expect(await channel.invokeMethod('getModelName')).toBe('From query');
    expect(await channel.invokeMethod('getSoCName')).toBe('Script GPU');
  });

  it('reads no "host" query parameter in a production build', () => {
    globalThis.engineHostOptions = { socName: 'Script GPU' };
    history.replaceState(null, '', `/?host=${encodeURIComponent('{"modelName":"From link"}')}`);
    // The flag is passed by hand because its default comes from the build the tests run in. The
    // empty errors object is there because merging a source writes one even when it names no
    // errors.
    expect(startupOptions(false)).toEqual({ socName: 'Script GPU', errors: {} });
    expect(startupOptions(true)).toMatchObject({ modelName: 'From link' });
  });

  // Each source is read and checked in its own try, so the broken query is logged once and the
  // options already taken from the global stay in force.
  it('ignores a "host" query parameter that is not valid options, and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    globalThis.engineHostOptions = { modelName: 'From script' };
    history.replaceState(null, '', '/?host={broken');
    const channel = launcherOn(webHost());
    expect(await channel.invokeMethod('getModelName')).toBe('From script');
    expect(logged).toHaveBeenCalledOnce();
  });
});
