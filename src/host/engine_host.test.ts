/*
 * Drives a ScriptedEngineHost through a method channel as a launcher would, and checks its
 * replies, the files it leaves and the code each run ends with. Calls go down through the
 * in-process transport, and "benchmarkEnded" comes back up to a handler that a test can replace to
 * inspect the files at that very moment. A run takes three calls in order: initializeParams,
 * openBenchmarkWindow, runBenchmark. Its results come either from documents given as options or
 * from a scripted renderer that reports loops through callbacks. Files live in memory, while the
 * page and the timers are shared between tests and reset after each one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultModel } from '../core/models/result_model';
import { CHANNEL_NAME } from '../core/channel/channel_name';
import { createInProcessTransport } from '../platform/channel/in_process_transport';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '../core/channel/method_channel';
import { MemoryFileSystem } from '../test/memory_files';
import { EndCode, InitializeError } from './error_codes';
import { EngineHostCallError } from './engine_host';
import { ScriptedEngineHost } from './scripted_host';
import type { HardwareProbe } from './hardware';
import type { BatteryProbe } from '../core/ports/platform';
import { parseResultDocument } from '../core/results/result_document';
import type { EngineHostOptions } from './options';
import type { RenderedLoop, RenderRequest, StartRenderedRun } from './run/contract';
import { domSurface, type SurfaceFactory } from './surface';

/**
 * Fixed answers that the hardware tests expect word for word. WebGL2 is answered at once and
 * WebGPU through a promise, as the probe's type asks; a test that varies one answer spreads this
 * object and overrides it.
 */
const hardware: HardwareProbe = {
  modelName: async () => 'Pixel 9',
  systemName: async () => 'Android 15',
  socName: async () => 'Mali-G715',
  ramAmount: async () => '12 GB',
  webgl2Available: () => true,
  webgpuAvailable: async () => false,
};

/**
 * A map that initializeParams accepts as it is. LoopCount and ShadowQuality are left out and may
 * be, so tests add them only to vary them. The values are text throughout, even the switch.
 */
const runParams = {
  AssetPath: 'assets/solstrand/solstrand.gltf',
  RenderPipeline: 'solstrand',
  TestType: 'official',
  SubmitResults: 'false',
};

/**
 * A result document whose numbers agree with each other: one frame of 100,000,000 ns is 0.1 s,
 * which makes 10 frames per second and, at ten points per frame per second, a score of 100.
 */
function doc(testDate: string, benchmark = 'solstrand') {
  return {
    result: { score: 100, testDate, averageFPS: 10, maxFPS: 11, minFPS: 9 },
    configuration: {
      benchmark,
      verticalSync: false,
      useHalfResolutionTextures: false,
      variableRateShading: false,
    },
    frames: { frameTimes: [100_000_000] },
  };
}

/**
 * What a test may replace when it connects. No test gives both `options.resultDocuments` and
 * `renderer`: the first makes the host play ready documents, the second makes it write documents
 * from reported loops.
 */
interface Setup {
  keepsDocuments?: boolean;
  options?: EngineHostOptions;
  files?: MemoryFileSystem;
  surface?: SurfaceFactory;
  renderer?: () => Promise<StartRenderedRun>;
  probe?: HardwareProbe;
  battery?: BatteryProbe;
}

/** A launcher-side channel on the host, whose "benchmarkEnded" handler can look around first. */
function connect(setup: Setup = {}) {
  // A test hands in its own file system when it has to prepare it or refer to it before connect
  // returns. Otherwise each connection starts with an empty one, so no documents carry over.
  const files = setup.files ?? new MemoryFileSystem();
  const host = new ScriptedEngineHost(
    {
      files,
      keepsDocuments: setup.keepsDocuments,
      hardware: setup.probe ?? hardware,
      battery: setup.battery,
      surface: setup.surface,
      renderer: setup.renderer,
    },
    setup.options,
  );
  const channel = new MethodChannel(CHANNEL_NAME, createInProcessTransport(host));
  const ended: unknown[] = [];
  // Read anew on each call, so whenEnded can swap it after the channel handler is registered. The
  // 'OK' it returns by default is the value that host.end resolves with.
  let onEnded: (call: MethodCall) => Promise<unknown> = async () => 'OK';
  channel.setMethodCallHandler(async (call) => {
    if (call.method !== 'benchmarkEnded') return null;
    const reply = await onEnded(call);
    // Recorded only after the handler has finished. A test that waits for `ended` can therefore
    // rely on whatever its handler read, and a handler that throws leaves `ended` empty.
    ended.push(call.arguments);
    return reply;
  });
  // Each call is awaited because the next one builds on it, and a refused map fails the test here
  // rather than later. It resolves once the run has been started, not when it ends, so tests wait
  // on `ended` afterwards.
  const startRun = async (params: Record<string, string> = runParams) => {
    expect(await channel.invokeMethod('initializeParams', params)).toBe('0');
    await channel.invokeMethod('openBenchmarkWindow');
    await channel.invokeMethod('runBenchmark');
  };
  return {
    host,
    channel,
    files,
    ended,
    startRun,
    whenEnded(handler: (call: MethodCall) => Promise<unknown>) {
      onEnded = handler;
    },
  };
}

// Fake timers have to go even when a test fails halfway, or the next one would start on a frozen
// clock. The body is emptied by hand because the surface and the app root are appended straight to
// it, outside Testing Library's own cleanup.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('hardware and capability replies', () => {
  it('names the hardware the browser reports, in the launcher start-up order', async () => {
    const { channel } = connect();
    const names = [];
    for (const method of ['getModelName', 'getSystemName', 'getSoCName', 'getRAMAmount']) {
      names.push(await channel.invokeMethod(method));
    }
    expect(names).toEqual(['Pixel 9', 'Android 15', 'Mali-G715', '12 GB']);
    expect(await channel.invokeMethod('getEnvironmentParams')).toBe('');
    expect(await channel.invokeMethod('isVrsSupported')).toBe(false);
  });

  // Both conditions have to hold: the third row has WebGL2 but another pipeline, the second has
  // the right pipeline without WebGL2. A null pipeline is answered with false instead of an error.
  it.each([
    ['solstrand', true, true],
    ['solstrand', false, false],
    ['duneveil', true, false],
    [null, true, false],
  ])('deviceSupported(%j) with WebGL2 %s answers %s', async (pipeline, webgl2, supported) => {
    const { channel } = connect({ probe: { ...hardware, webgl2Available: () => webgl2 } });
    expect(await channel.invokeMethod('deviceSupported', pipeline)).toBe(supported);
  });

  // Configured answers win over the probe. The last check shows it best: the probe reports WebGL2
  // and the pipeline is 'solstrand', which alone would give true, yet the option turns the answer
  // into false.
  it('answers with the configured names and capabilities instead', async () => {
    const { channel } = connect({
      options: {
        modelName: 'Test phone',
        systemName: 'TestOS 1',
        socName: 'Test GPU',
        ramAmount: '2.6GB',
        environmentParams: 'TestType officialvrs LoopCount 3',
        vrsSupported: true,
        deviceSupported: false,
      },
    });
    expect(await channel.invokeMethod('getModelName')).toBe('Test phone');
    expect(await channel.invokeMethod('getSystemName')).toBe('TestOS 1');
    expect(await channel.invokeMethod('getSoCName')).toBe('Test GPU');
    expect(await channel.invokeMethod('getRAMAmount')).toBe('2.6GB');
    expect(await channel.invokeMethod('getEnvironmentParams')).toBe(
      'TestType officialvrs LoopCount 3',
    );
    expect(await channel.invokeMethod('isVrsSupported')).toBe(true);
    expect(await channel.invokeMethod('deviceSupported', 'solstrand')).toBe(false);
  });
});

describe('scripting the host', () => {
  it('records every call with its argument in order until cleared', async () => {
    const { host, channel } = connect();
    await channel.invokeMethod('getModelName');
    await channel.invokeMethod('deviceSupported', 'solstrand');
    await channel.invokeMethod('initializeParams', runParams);
    // A call made without an argument is recorded with null, and toEqual does tell null from
    // undefined.
    expect(host.calls).toEqual([
      { method: 'getModelName', argument: null },
      { method: 'deviceSupported', argument: 'solstrand' },
      { method: 'initializeParams', argument: runParams },
    ]);
    host.clearCalls();
    await channel.invokeMethod('isVrsSupported');
    expect(host.calls).toEqual([{ method: 'isVrsSupported', argument: null }]);
  });

  it('merges options from the moment they are given', async () => {
    const { host, channel } = connect({ options: { modelName: 'First', socName: 'GPU A' } });
    expect(await channel.invokeMethod('getModelName')).toBe('First');
    // Only the keys given are replaced: modelName becomes 'Second' while socName keeps 'GPU A'
    // from the first options.
    host.configure({ modelName: 'Second' });
    expect(await channel.invokeMethod('getModelName')).toBe('Second');
    expect(await channel.invokeMethod('getSoCName')).toBe('GPU A');
  });

  it('answers a method in the errors map with that error, and only that method', async () => {
    const { host, channel } = connect({
      options: { errors: { getSystemName: { code: 'E_OS', message: 'no system' } } },
    });
    // The errors map is merged method by method as well, so this adds an error for getSoCName and
    // leaves the one for getSystemName in force.
    host.configure({ errors: { getSoCName: { code: 'E_GPU' } } });
    await expect(channel.invokeMethod('getSystemName')).rejects.toMatchObject({
      code: 'E_OS',
      hostMessage: 'no system',
    });
    // Caught instead of matched with `rejects`, so that one and the same error can be checked for
    // its class and its fields. An error configured without a message arrives with hostMessage
    // null.
    const gpu = await channel.invokeMethod('getSoCName').catch((e: unknown) => e);
    expect(gpu).toBeInstanceOf(PlatformException);
    expect(gpu).toMatchObject({ code: 'E_GPU', hostMessage: null });
    expect(await channel.invokeMethod('getModelName')).toBe('Pixel 9');
    // null takes a single method out of the errors map. getSystemName answers from the probe
    // again, while getSoCName still fails.
    host.configure({ errors: { getSystemName: null } });
    expect(await channel.invokeMethod('getSystemName')).toBe('Android 15');
    await expect(channel.invokeMethod('getSoCName')).rejects.toBeInstanceOf(PlatformException);
  });

  // These rows break the option type on purpose, hence the cast below: options are checked at run
  // time too. configure throws synchronously, so the call is wrapped in a function for toThrow.
  it.each<[string, unknown]>([
    ['an unknown option', { colour: 'red' }],
    ['a name that is not text', { modelName: 5 }],
    ['an error without a code', { errors: { getModelName: { message: 'x' } } }],
    ['a frame count of 0', { frames: 0 }],
    ['an unknown scene', { scene: 'castle' }],
  ])('refuses %s', (_name, options) => {
    const { host } = connect();
    expect(() => host.configure(options as EngineHostOptions)).toThrow(TypeError);
  });

  // An unknown method gets an exception class of its own, which lets a caller tell "not
  // implemented" from a method that ran and failed with a PlatformException.
  it('answers a method it does not know as not implemented', async () => {
    const { channel } = connect();
    await expect(channel.invokeMethod('getBatteryLevel')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('initializeParams', () => {
  // The reply is text, "0" or an error code, so the numeric codes are turned into strings before
  // comparing. End codes, in contrast, are compared as the values they were sent as.
  it('accepts a valid map with "0" and refuses a bad value with its code', async () => {
    const { channel } = connect();
    expect(await channel.invokeMethod('initializeParams', runParams)).toBe('0');
    expect(await channel.invokeMethod('initializeParams', { ...runParams, LoopCount: 'x' })).toBe(
      String(InitializeError.loopCount),
    );
    expect(
      await channel.invokeMethod('initializeParams', { ...runParams, ShadowQuality: 'max' }),
    ).toBe(String(InitializeError.shadowQuality));
  });

  it('answers the configured result code instead of checking', async () => {
    const { channel } = connect({ options: { initializeResult: '-201' } });
    expect(await channel.invokeMethod('initializeParams', runParams)).toBe('-201');
  });

  // The first map is valid and the second is not. If the refusal left the first one in place,
  // runBenchmark would play the document and end with 0. The call itself still succeeds, and the
  // launcher learns of the problem through the end code.
  it('a refused map leaves nothing to run', async () => {
    const { channel, ended } = connect({
      options: { resultDocuments: [doc('2026-01-01-00_00_00')], runMillis: 0 },
    });
    await channel.invokeMethod('initializeParams', runParams);
    await channel.invokeMethod('initializeParams', { ...runParams, TestType: 'bogus' });
    await channel.invokeMethod('runBenchmark');
    await vi.waitFor(() => expect(ended).toEqual([EndCode.notInitialized]));
  });
});

describe('end(code)', () => {
  // The code goes to the launcher unchanged, type included: 0 arrives as a number and '-300' as
  // text.
  it('resolves with the launcher reply', async () => {
    const { host, ended } = connect();
    await expect(host.end(0)).resolves.toBe('OK');
    await expect(host.end('-300')).resolves.toBe('OK');
    expect(ended).toEqual([0, '-300']);
  });

  it('rejects with the launcher error reply', async () => {
    const { host, whenEnded } = connect();
    // An exception thrown by the launcher's handler travels back as an error reply. Code, message
    // and details survive the trip, but the host side sees them on its own error class.
    whenEnded(async () => {
      throw new PlatformException('NO_RUN', 'No benchmark for runtype', { runtype: null });
    });
    const error = await host.end(0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineHostCallError);
    expect(error).toMatchObject({
      code: 'NO_RUN',
      message: 'No benchmark for runtype',
      details: { runtype: null },
    });
  });

  it('rejects when the launcher listens to nothing', async () => {
    // Put together by hand because connect installs a handler on the channel, and this test needs
    // a channel without one.
    const host = new ScriptedEngineHost({
      files: new MemoryFileSystem(),
      hardware,
    });
    const channel = new MethodChannel(CHANNEL_NAME, createInProcessTransport(host));
    await channel.invokeMethod('getModelName');
    await expect(host.end(0)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});

describe('result documents are in place before "benchmarkEnded"', () => {
  // Two documents five minutes apart, so both their number and their order can be checked.
  const docs = [doc('2026-12-20-09_00_00'), doc('2026-12-20-09_05_00')];

  it('as files in the Results folder, with the configured end code', async () => {
    const files = new MemoryFileSystem();
    const app = connect({ files, options: { resultDocuments: docs, runMillis: 0, endCode: 7 } });
    let seen: unknown[] = [];
    // The folder is read inside the handler, at the moment the launcher hears of the end. Reading
    // it after the run would also pass if the files were written too late.
    app.whenEnded(async () => {
      const entries = await files.list('/EXTERNAL/Results');
      seen = await Promise.all(entries.map(async (e) => JSON.parse(await files.readText(e.path))));
      return 'OK';
    });
    await app.startRun();
    // 7 differs from the 0 that a run ends with by default, so it can only come from the
    // configured endCode.
    await vi.waitFor(() => expect(app.ended).toEqual([7]));
    expect(seen).toEqual(docs);
    expect(seen.map((d) => ResultModel.fromJSON(d).testDate)).toEqual([
      '2026-12-20-09_00_00',
      '2026-12-20-09_05_00',
    ]);
  });

  it('kept for getResult, until deleteResults discards them', async () => {
    // With keepsDocuments the host holds the results itself: getResult returns them as one JSON
    // array in text form, and nothing is written to the file system.
    const app = connect({ keepsDocuments: true, options: { resultDocuments: docs, runMillis: 0 } });
    let fetched = '';
    app.whenEnded(async () => {
      fetched = await app.channel.invokeMethod<string>('getResult');
      return 'OK';
    });
    // Deleting before anything is kept must succeed, and it must not affect the documents of the
    // run that follows.
    await app.channel.invokeMethod('deleteResults');
    await app.startRun();
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    expect(JSON.parse(fetched)).toEqual(docs);
    expect(app.files.filesUnder('/EXTERNAL')).toEqual([]);
    await app.channel.invokeMethod('deleteResults');
    // After discarding, the reply is still valid JSON, an empty array, so a caller can parse it
    // without a special case.
    expect(await app.channel.invokeMethod('getResult')).toBe('[]');
  });

  it('not before end(code) when the run does not end by itself', async () => {
    // Faked before connecting, so that whatever the host schedules lands on the fake clock.
    // shouldAdvanceTime lets that clock move along with real time, which keeps code that waits on
    // timers from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = connect({ options: { resultDocuments: docs, autoEnd: false, runMillis: 0 } });
    await app.startRun();
    // Whatever the host has scheduled has run by now.
    await vi.runAllTimersAsync();
    expect(app.ended).toEqual([]);
    expect(app.files.filesUnder('/EXTERNAL/Results')).toEqual([]);
    // Ending by hand is what writes the documents: the folder was empty just before and holds both
    // afterwards, although the code is negative.
    await expect(app.host.end(-5)).resolves.toBe('OK');
    expect(app.ended).toEqual([-5]);
    expect(app.files.filesUnder('/EXTERNAL/Results')).toHaveLength(2);
  });

  it('ends with "results not saved" when the documents cannot be written', async () => {
    const files = new MemoryFileSystem();
    // Set before the run starts, so the host meets the failure while storing its documents. The
    // run must still reach the launcher with an end code; otherwise the launcher would wait
    // without end.
    files.writeFailure = new Error('disk full');
    const app = connect({ files, options: { resultDocuments: docs, runMillis: 0 } });
    await app.startRun();
    await vi.waitFor(() => expect(app.ended).toEqual([EndCode.resultsNotSaved]));
  });

  it('on Android leaves a results folder to read even after a run without documents', async () => {
    const app = connect({ options: { resultDocuments: [], runMillis: 0 } });
    // Starting from null tells an empty folder, listed as [], from a handler that was never
    // called.
    let listed: unknown = null;
    app.whenEnded(async () => {
      listed = await app.files.list('/EXTERNAL/Results');
      return 'OK';
    });
    await app.startRun();
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    expect(listed).toEqual([]);
  });

  it('deleteResults on Android removes the earlier documents', async () => {
    const app = connect({ options: { resultDocuments: docs, runMillis: 0 } });
    await app.startRun();
    await vi.waitFor(() => expect(app.ended).toHaveLength(1));
    expect(app.files.filesUnder('/EXTERNAL/Results')).toHaveLength(2);
    await app.channel.invokeMethod('deleteResults');
    expect(app.files.filesUnder('/EXTERNAL/Results')).toEqual([]);
  });

  it('shutdownBenchmark stops a run without "benchmarkEnded"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The run would end by itself after 30 ms. Moving the clock by 31 ms passes that point, so an
    // empty `ended` means the shutdown cancelled the end and did not merely come before it.
    const app = connect({ options: { resultDocuments: docs, runMillis: 30 } });
    await app.startRun();
    await app.channel.invokeMethod('shutdownBenchmark');
    // Past the moment the run would have ended by itself.
    await vi.advanceTimersByTimeAsync(31);
    await vi.runAllTimersAsync();
    expect(app.ended).toEqual([]);
  });
});

describe('the rendering surface', () => {
  // Places an app root with one button in the page. It has to be there before a surface opens, so
  // that a test can see it become inert and be released again.
  const withApp = () => {
    const root = document.createElement('div');
    root.id = 'root';
    root.append(Object.assign(document.createElement('button'), { textContent: 'Run' }));
    document.body.append(root);
    return root;
  };

  it('covers the app until closed and its Stop ends the run without documents', async () => {
    const root = withApp();
    const app = connect({
      surface: () => domSurface(),
      options: { resultDocuments: [doc('2026-12-20-09_00_00')], autoEnd: false },
    });
    await app.startRun();
    const surface = screen.getByRole('dialog', { name: 'Benchmark' });
    // The dialog has to sit beside the root, not inside it: inert applies to a whole subtree and
    // would disable the Stop button as well.
    expect(surface.parentElement).toBe(document.body);
    expect(surface.style.position).toBe('fixed');
    expect(root).toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    await vi.waitFor(() => expect(app.ended).toEqual([EndCode.stoppedByUser]));
    // Stop drops the configured document, unlike end(code), which stores the documents whatever
    // code it is given.
    expect(app.files.filesUnder('/EXTERNAL/Results')).toEqual([]);
    await app.channel.invokeMethod('shutdownBenchmark');
    await app.channel.invokeMethod('closeBenchmarkWindow');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(root).not.toHaveAttribute('inert');
  });

  it('Stop closes a surface the launcher left open after the run ended', async () => {
    const root = withApp();
    const app = connect({
      surface: () => domSurface(),
      options: { resultDocuments: [], runMillis: 0 },
    });
    let refused = false;
    // The handler throws, so `ended` stays empty and the test needs its own flag to know that the
    // launcher was told. The launcher never asks for the window to close here, which leaves Stop
    // as the way out.
    app.whenEnded(async () => {
      refused = true;
      throw new PlatformException('NO_RUN', 'no benchmark for the stored run type');
    });
    await app.startRun();
    await vi.waitFor(() => expect(refused).toBe(true));
    expect(screen.getByRole('dialog', { name: 'Benchmark' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Checked right after the click without waiting: once the run is over, Stop closes the surface
    // synchronously.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(root).not.toHaveAttribute('inert');
  });

  it('Escape stops the run once', async () => {
    withApp();
    const app = connect({
      surface: () => domSurface(),
      options: { resultDocuments: [], autoEnd: false },
    });
    await app.startRun();
    // Switched on after the start, so opening the run uses real timers and only the work caused by
    // the key presses is on the fake clock, where it can be run to the end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.keyDown(document, { key: 'Escape' });
    await vi.waitFor(() => expect(app.ended).toEqual([EndCode.stoppedByUser]));
    // A second stop, had there been one, is through by the time every pending task has run.
    await vi.runAllTimersAsync();
    expect(app.ended).toHaveLength(1);
  });

  it('the back action stops the run and closes no launcher screen under it', async () => {
    withApp();
    // Stands for the history entry of a launcher screen. The surface may react to the back action,
    // but this state has to be the current one afterwards.
    const guard = { solstrandGuard: true };
    window.history.pushState(guard, '');
    const launcherBacks: unknown[] = [];
    const launcherBack = (event: PopStateEvent) => launcherBacks.push(event.state);
    window.addEventListener('popstate', launcherBack);
    try {
      const app = connect({
        surface: () => domSurface(),
        options: { resultDocuments: [], autoEnd: false },
      });
      await app.startRun();
      // Sent by hand, so the browser history itself does not move. The launcher's listener was
      // added first and on the same window, and still must not hear of this event.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await vi.waitFor(() => expect(app.ended).toEqual([EndCode.stoppedByUser]));
      expect(launcherBacks).toEqual([]);
      expect(window.history.state).toEqual(guard);
      await app.channel.invokeMethod('shutdownBenchmark');
      await app.channel.invokeMethod('closeBenchmarkWindow');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      // With the window closed, the same event reaches the launcher again, so the surface no
      // longer intercepts it.
      expect(launcherBacks).toEqual([null]);
    } finally {
      // The window outlives the test and clearing the body does not touch its listeners, so this
      // one is removed even when an expectation fails.
      window.removeEventListener('popstate', launcherBack);
    }
  });

  it('ends with "WebGL unavailable" where the surface cannot render', async () => {
    const app = connect({
      // A null canvas is how a surface says that it cannot render. Starting the run does not fail;
      // the reason arrives as the end code.
      surface: () => ({ canvas: null, onStop() {}, setStatus() {}, close() {} }),
    });
    await app.startRun();
    await vi.waitFor(() => expect(app.ended).toEqual([EndCode.webglUnavailable]));
  });
});

describe('rendered runs', () => {
  // Has a real canvas element so that a run gets past the check for one. Nothing is drawn on it,
  // because the scripted renderer ignores it.
  const canvasSurface: SurfaceFactory = () => ({
    canvas: document.createElement('canvas'),
    onStop() {},
    setStatus() {},
    close() {},
  });

  function loop(loopIndex: number, testDate: string): RenderedLoop {
    // Two frames of 20 ms and 25 ms: 45 ms in all, about 44.4 frames per second. frameTimesNs,
    // frameIndices and framesLimit agree on two frames and must be changed together. Start and end
    // times are left out; the battery test adds them.
    return {
      loopIndex,
      frameTimesNs: [20_000_000, 25_000_000],
      frameIndices: [0, 1],
      size: { width: 2560, height: 1440 },
      testDate,
      framesLimit: 2,
      timingMethod: 'fenceSync',
      graphicsApi: 'webgl2',
      timestampQuantisationNs: null,
      renderer: 'Test GPU',
      discardedMeasurements: 0,
      warmup: { frames: 18, reason: 'settled' as const },
      clockResolutionNs: 5_000,
      crossOriginIsolated: true,
    };
  }

  /** A rendering side that plays a script instead of drawing. */
  function scripted(play: (request: RenderRequest) => void) {
    // Returned as a live object, so a test sees the counts change while the run goes on.
    const stopped = { started: 0, count: 0, closed: 0 };
    const start: StartRenderedRun = (request) => {
      stopped.started++;
      // Deferred so that the handle below has been returned before the first callback fires.
      // Called directly, the script could report the end of a run whose stop and close the host
      // does not hold yet.
      setTimeout(() => play(request), 0);
      return {
        stop() {
          stopped.count++;
        },
        close() {
          stopped.closed++;
        },
      };
    };
    // The start function is handed over through a promise, like a module loaded on demand, so a
    // run may be accepted before rendering has begun.
    return { renderer: async () => start, stopped };
  }

  it('writes one document and one report per loop, then ends', async () => {
    const { renderer } = scripted((r) => {
      r.onLoop(loop(0, '2026-12-20-09_00_00'));
      r.onLoop(loop(1, '2026-12-20-09_00_09'));
      r.onFinished(EndCode.ok);
    });
    const app = connect({ surface: canvasSurface, renderer });
    let listed: string[] = [];
    app.whenEnded(async () => {
      listed = (await app.files.list('/EXTERNAL/Results'))
        .filter((e) => e.isFile)
        .map((e) => e.path);
      return 'OK';
    });
    await app.startRun({ ...runParams, TestType: 'custom', LoopCount: '2', Tag: 'ci' });
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    expect(listed).toHaveLength(2);
    const records = await Promise.all(
      listed.map(async (p) => ResultModel.fromJSON(JSON.parse(await app.files.readText(p)))),
    );
    expect(records.map((r) => [r.benchmark, r.testDate, r.frameCount])).toEqual([
      ['solstrand-custom', '2026-12-20-09_00_00', 2],
      ['solstrand-custom', '2026-12-20-09_00_09', 2],
    ]);
    // The score is ten times the average frame rate: 2 frames in 45 ms is 44.44 per second, which
    // gives about 444.44.
    expect(records[0].score).toBeCloseTo(10 * (2e9 / 45e6), 2);
    const report = JSON.parse(await app.files.readText(records[0].reportPath));
    expect(records[0].reportPath.startsWith('/EXTERNAL/Results/Reports/')).toBe(true);
    const document = JSON.parse(await app.files.readText(listed[0]));
    expect(document.frames.clockResolutionNs).toBe(5_000);
    expect(report).toMatchObject({
      timingMethod: 'fenceSync',
      graphicsApi: 'webgl2',
      timestampQuantisationNs: null,
      clockResolutionNs: 5_000,
      crossOriginIsolated: true,
      renderer: 'Test GPU',
      warmupFrames: 18,
      warmupStopReason: 'settled',
      runsBeforeInPage: 0,
      parameters: { TestType: 'custom', LoopCount: '2', Tag: 'ci' },
      frames: [
        { frame: 0, timeNs: 20_000_000 },
        { frame: 1, timeNs: 25_000_000 },
      ],
    });
  });

  it('counts in each report the runs that came before it in the page', async () => {
    // Lives outside the script, which is played once per run, so each run gets a later second in
    // its date and the newest document can be told apart.
    let date = 0;
    const { renderer } = scripted((r) => {
      r.onLoop(loop(0, `2026-12-20-09_00_0${date++}`));
      r.onFinished(EndCode.ok);
    });
    const app = connect({ surface: canvasSurface, renderer });
    const before: number[] = [];
    app.whenEnded(async () => {
      // Earlier runs' documents stay in the folder: the newest run's is the latest date.
      const files = (await app.files.list('/EXTERNAL/Results')).filter((e) => e.isFile);
      const docs = await Promise.all(
        files.map(async (e) => JSON.parse(await app.files.readText(e.path))),
      );
      // The dates have a fixed width with the largest unit first, so comparing them as text puts
      // them in time order and the newest run last.
      docs.sort((a, b) => a.result.testDate.localeCompare(b.result.testDate));
      const report = JSON.parse(await app.files.readText(docs.at(-1).configuration.reportPath));
      before.push(report.runsBeforeInPage);
      return 'OK';
    });
    for (let k = 1; k <= 3; k++) {
      await app.startRun({ ...runParams, TestType: 'custom' });
      // Waits for the k-th end before starting the next run, so that runs do not overlap and the
      // counts come out as 0, 1, 2.
      await vi.waitFor(() => expect(app.ended).toHaveLength(k));
    }
    expect(before).toEqual([0, 1, 2]);
  });

  // Each loop takes two readings, one at its start and one at its end: 0.9 and 0.88 for the first,
  // 0.88 and 0.85 for the second. Charging seen at the end of the second loop marks that whole
  // loop as charging. Without readings the documents carry no battery entry.
  it.each([
    {
      platform: 'tells the battery',
      readings: [
        { level: 0.9, charging: false },
        { level: 0.88, charging: false },
        { level: 0.88, charging: false },
        { level: 0.85, charging: true },
      ],
      batteries: [
        { start: 0.9, end: 0.88, charging: false },
        { start: 0.88, end: 0.85, charging: true },
      ],
    },
    { platform: 'tells no battery', readings: [null, null, null, null], batteries: [null, null] },
  ])('records when each loop ran and the battery where the platform $platform', async (c) => {
    // Months count from 0, so 11 is December, and seconds beyond 59 roll over: at(62) is 10:01:02
    // and at(125) is 10:02:05.
    const at = (s: number) => new Date(Date.UTC(2026, 11, 31, 10, 0, s));
    const { renderer } = scripted((r) => {
      // The five callbacks fire back to back, while battery readings arrive through promises. The
      // host has to match each reading to its loop all the same.
      r.onLoopStart?.(0);
      r.onLoop({ ...loop(0, '2026-12-31-10_00_00'), startedAt: at(0), endedAt: at(62) });
      r.onLoopStart?.(1);
      r.onLoop({ ...loop(1, '2026-12-31-10_01_02'), startedAt: at(62), endedAt: at(125) });
      r.onFinished(EndCode.ok);
    });
    // Copied because the probe below takes readings off the front, which would otherwise empty the
    // row of the table.
    const readings = [...c.readings];
    const app = connect({
      surface: canvasSurface,
      renderer,
      battery: async () => readings.shift() ?? null,
    });
    await app.startRun({ ...runParams, LoopCount: '2' });
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    const documents = await Promise.all(
      app.files
        .filesUnder('/EXTERNAL/Results')
        .filter((p) => !p.includes('/Reports/'))
        .sort()
        .map(async (p) => parseResultDocument(JSON.parse(await app.files.readText(p)))),
    );
    expect(documents.map((d) => d.loop)).toEqual([
      {
        startedAt: '2026-12-31T10:00:00.000Z',
        endedAt: '2026-12-31T10:01:02.000Z',
        ...(c.batteries[0] && { battery: c.batteries[0] }),
      },
      {
        startedAt: '2026-12-31T10:01:02.000Z',
        endedAt: '2026-12-31T10:02:05.000Z',
        ...(c.batteries[1] && { battery: c.batteries[1] }),
      },
    ]);
    // Empty once the run is over: a reading was asked for at the start and at the end of both
    // loops.
    expect(readings).toEqual([]);
  });

  // A loop is measured and reported as usual, but 'experience' runs outside benchmark mode, so
  // neither a document nor a report may appear.
  it('writes nothing for a run without benchmark mode', async () => {
    const { renderer } = scripted((r) => {
      r.onLoop(loop(0, '2026-12-20-09_00_00'));
      r.onFinished(EndCode.ok);
    });
    const app = connect({ surface: canvasSurface, renderer });
    await app.startRun({ ...runParams, TestType: 'experience' });
    await vi.waitFor(() => expect(app.ended).toEqual([0]));
    expect(app.files.filesUnder('/EXTERNAL')).toEqual([]);
  });

  it('keeps the loops measured before the context was lost and ends with its code', async () => {
    const { renderer } = scripted((r) => {
      r.onLoop(loop(0, '2026-12-20-09_00_00'));
      // One of three loops is done when the context goes. The document of that loop is kept, and
      // the end code tells the launcher that the run is incomplete.
      r.onFinished(EndCode.contextLost);
    });
    const app = connect({ surface: canvasSurface, renderer });
    await app.startRun({ ...runParams, LoopCount: '3' });
    await vi.waitFor(() => expect(app.ended).toEqual([EndCode.contextLost]));
    expect(
      app.files.filesUnder('/EXTERNAL/Results').filter((p) => !p.includes('/Reports/')),
    ).toHaveLength(1);
  });

  describe('stopped by the user', () => {
    /** A surface whose Stop the test presses. */
    function stoppable() {
      // Collects the listeners that the host registers, so calling stop() acts like a press of the
      // button without any DOM.
      const stops: (() => void)[] = [];
      const surface: SurfaceFactory = () => ({
        canvas: document.createElement('canvas'),
        onStop: (listener) => stops.push(listener),
        setStatus() {},
        close() {},
      });
      return { surface, stop: () => stops.forEach((s) => s()) };
    }

    // Columns after the name: LoopCount, loops reported before Stop, expected end code, expected
    // documents. A sustained run has no last loop, so Stop is its normal end and gives 0, provided
    // one loop is complete. A run with a fixed count that is cut short keeps its documents but is
    // reported as stopped.
    it.each([
      ['a sustained run (Loop Count 0) after two loops', '0', 2, 0, 2],
      ['a sustained run before its first loop', '0', 0, EndCode.stoppedByUser, 0],
      ['a run of three loops after two', '3', 2, EndCode.stoppedByUser, 2],
    ])('%s', async (_name, loopCount, loopsDone, code, documents) => {
      const { surface, stop } = stoppable();
      let play: (r: RenderRequest) => void = () => {};
      // The promise executor runs at once, so `play` is in place before the run starts. It
      // resolves after the loops are reported, which fixes how many are done when Stop comes. The
      // script never reports a finish, so the end can only come from Stop.
      const started = new Promise<void>((ready) => {
        play = (r) => {
          for (let i = 0; i < loopsDone; i++) r.onLoop(loop(i, `2026-12-20-09_00_0${i}`));
          ready();
        };
      });
      const app = connect({ surface, renderer: scripted((r) => play(r)).renderer });
      await app.startRun({ ...runParams, TestType: 'custom', LoopCount: loopCount });
      await started;
      stop();
      await vi.waitFor(() => expect(app.ended).toEqual([code]));
      const written = app.files
        .filesUnder('/EXTERNAL/Results')
        .filter((p) => !p.includes('/Reports/'));
      expect(written).toHaveLength(documents);
    });
  });

  it('end(code) during rendering stops it at once', async () => {
    // The script reports nothing, so the run would go on until it is ended from outside.
    const { renderer, stopped } = scripted(() => {});
    const app = connect({ surface: canvasSurface, renderer });
    await app.startRun();
    // The renderer is loaded through a promise and may not have started when startRun resolves.
    // Ending earlier would leave nothing to stop.
    await vi.waitFor(() => expect(stopped.started).toBe(1));
    await app.host.end(EndCode.stoppedByUser);
    expect(stopped.count).toBe(1);
    expect(app.ended).toEqual([EndCode.stoppedByUser]);
    await app.channel.invokeMethod('closeBenchmarkWindow');
    // Stopping and releasing are separate steps: end(code) stops the rendering, and closing the
    // window calls close on the run, once.
    expect(stopped.closed).toBe(1);
  });

  it('a scene that cannot be loaded ends the run with its code', async () => {
    const app = connect({
      surface: canvasSurface,
      // Loading fails before there is anything to start. The calls in startRun still succeed, so
      // the end code is what tells the launcher about it.
      renderer: () => Promise.reject(new Error('chunk failed')),
    });
    await app.startRun();
    await vi.waitFor(() => expect(app.ended).toEqual([EndCode.sceneLoadFailed]));
  });
});
