/*
 * Runs the real host, method channel and load steps against a fake renderer and surface, to check
 * what a Stop during loading leaves behind. The test calls the channel as an app would; the host
 * then starts the fake run, whose steps each create a resource and may tap Stop from inside. What
 * happened is collected in arrays: resources made, statuses shown, loops delivered and end codes.
 * Loading goes on asynchronously after the calls return, so the tests wait for the end code before
 * they look at the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAME } from '../../core/channel/channel_name';
import { createInProcessTransport } from '../../platform/channel/in_process_transport';
import { MethodChannel } from '../../core/channel/method_channel';
import { MemoryFileSystem } from '../../test/memory_files';
import { BrowserEngineHost } from '../engine_host';
import { EndCode } from '../error_codes';
import type { SurfaceStatus } from '../surface';
import { runLoadSteps, type Disposable } from '../workload/load_steps';
import type { StartRenderedRun } from './contract';
import { loadingStatus } from './run_progress';

// The host and a rendering side that loads in steps as the real one does (an abort signal ended
// by stop or close), with Stop tapped on the surface while the load is under way.

const STEPS = ['Reading the scene', 'Drawing textures', 'Building the scene', 'Warming up'];

/**
 * `stopDuring` names the step that taps Stop; a name matching no step lets the load run through.
 */
function setup(stopDuring: string) {
  const made: { step: string; disposed: boolean }[] = [];
  const statuses: SurfaceStatus[] = [];
  const loops: number[] = [];
  let tapStop = () => {};
  // Already resolved, so awaiting it does no harm before a run has replaced it.
  let load: Promise<void> = Promise.resolve();
  const start: StartRenderedRun = (request) => {
    const loading = new AbortController();
    const owned: Disposable[] = [];
    const steps = STEPS.map((step) => ({
      name: step,
      run: () => {
        const resource = { step, disposed: false };
        made.push(resource);
        owned.push({ dispose: () => (resource.disposed = true) });
        // The tap comes after the step's own resource is registered, so that resource has to be
        // disposed as well as the earlier ones.
        if (step === stopDuring) tapStop();
      },
    }));
    load = runLoadSteps(steps, owned, {
      signal: loading.signal,
      onProgress: (at) => request.onStatus(loadingStatus(at)),
    }).then(
      () => {
        request.onLoop({
          loopIndex: 0,
          frameTimesNs: [20e6],
          frameIndices: [0],
          size: { width: 1280, height: 720 },
          testDate: '2026-12-20-09_00_00',
          framesLimit: null,
          timingMethod: 'fenceSync',
          graphicsApi: 'webgl2',
          timestampQuantisationNs: null,
          renderer: 'Test GPU',
          discardedMeasurements: 0,
          warmup: { frames: 18, reason: 'settled' as const },
          clockResolutionNs: null,
          crossOriginIsolated: false,
        });
        loops.push(0);
        request.onFinished(EndCode.ok);
      },
      () => {},
    );
    // Both only abort the load and report no end themselves, so the stopped code the test expects
    // has to come from the host.
    return { stop: () => loading.abort(), close: () => loading.abort() };
  };
  const files = new MemoryFileSystem();
  const host = new BrowserEngineHost({
    files,
    surface: () => ({
      canvas: document.createElement('canvas'),
      onStop: (listener) => (tapStop = listener),
      // A status may be a bare string; wrapping it lets the tests read `text` on every entry.
      setStatus: (s) => statuses.push(typeof s === 'string' ? { text: s } : s),
      close() {},
    }),
    renderer: async () => start,
  });
  const channel = new MethodChannel(CHANNEL_NAME, createInProcessTransport(host));
  const ended: unknown[] = [];
  channel.setMethodCallHandler(async (call) => {
    if (call.method === 'benchmarkEnded') ended.push(call.arguments);
    return null;
  });
  const run = async () => {
    const params = {
      TestType: 'custom',
      AssetPath: 'assets/solstrand/solstrand.gltf',
      RenderPipeline: 'solstrand',
    };
    expect(await channel.invokeMethod('initializeParams', params)).toBe('0');
    await channel.invokeMethod('openBenchmarkWindow');
    await channel.invokeMethod('runBenchmark');
  };
  // `load` is a function because starting the run reassigns the variable; returning the promise
  // itself would hand out the initial, resolved one.
  return { run, made, statuses, loops, ended, files, load: () => load };
}

describe('Stop while the scene loads', () => {
  // The last step is left out, as no later step could wrongly run after it. The count is the
  // step's index plus one: stopping in 'Drawing textures' leaves 2 resources made.
  it.each(STEPS.slice(0, -1).map((step, i) => [step, i + 1] as const))(
    'during "%s": no later step runs, all %i made is disposed, the run ends stopped with no document',
    async (step, count) => {
      const s = setup(step);
      await s.run();
      await vi.waitFor(() => expect(s.ended).toEqual([EndCode.stoppedByUser]));
      // The end code can arrive while the load is still unwinding, so the resources are checked
      // only after it has settled.
      await s.load();
      expect(s.made.map((r) => r.step)).toEqual(STEPS.slice(0, count));
      expect(s.made.every((r) => r.disposed)).toBe(true);
      expect(s.loops).toEqual([]);
      expect(s.files.filesUnder('/EXTERNAL')).toEqual([]);
      // The surface was told each step as it began, in order.
      const shown = s.statuses.map((t) => t.text).filter((t) => t.startsWith('Loading: '));
      // A step may report progress more than once. The Set drops the repeats but keeps first-seen
      // order, so the order of the steps is still checked.
      expect([...new Set(shown)]).toEqual(STEPS.slice(0, count).map((n) => `Loading: ${n}`));
    },
  );

  it('a load left alone goes on to its run, which writes its document', async () => {
    const s = setup('none');
    await s.run();
    await vi.waitFor(() => expect(s.ended).toEqual([0]));
    // After a load that completes, the resources belong to the run, so none may have been disposed
    // by the loading code.
    expect(s.made.some((r) => r.disposed)).toBe(false);
    expect(s.files.filesUnder('/EXTERNAL/Results').some((p) => p.endsWith('_1.json'))).toBe(true);
  });
});
