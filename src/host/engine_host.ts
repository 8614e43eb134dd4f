import type { BatteryProbe, BatteryReading, FileSystem } from '../core/ports/platform';
import type { ChannelPeer } from '../core/channel/native_call';
import { channelText, type ChannelReply } from '../core/channel/method_channel';
import { EndCode, InitializeError } from './error_codes';
import { loopBattery } from '../core/results/loop_record';
import { browserHardware, type HardwareProbe } from './hardware';
import { SCORE_FORMULA } from '../core/results/frame_stats';
import { resultDocument } from './measured_result';
import { KeptResults, ResultFiles, type ResultStore } from './result_store';
import {
  NO_SERVICE_NOTICE,
  NOT_SUBMITTED_NOTICE,
  submitResult,
  type SubmissionDevice,
} from './result_submission';
import type { RenderedLoop, RenderedRun, StartRenderedRun } from './run/contract';
import { benchmarkName, KNOWN_PIPELINES, parseRunParams, type RunConfig } from './run_config';
import type { BenchmarkSurface, SurfaceFactory } from './surface';
import type { SceneName } from './workload/load';

// The engine host of the browser build: answers every launcher call of the native call channel,
// runs the benchmark on its own surface and reports the end with "benchmarkEnded". Scripting for
// tests and developers is a layer over it (scripted_host.ts).

/** How the host runs a benchmark; a scripting layer may change these. */
export interface RunSettings {
  /** Sent with "benchmarkEnded" when a run ends by itself. */
  endCode: unknown;
  /** The run ends by itself after its loops; false keeps the last frame up until stopped. */
  autoEnd: boolean;
  /** Frames measured per loop when the run names no frame range. */
  frames: number | null;
  scene: SceneName;
  /** Address of the results service runs with "SubmitResults" "true" post to; "" for none. */
  resultsServiceUrl: string;
  /** How long a submission may take before it is given up; the submitter's own default if unset. */
  submitTimeoutMillis?: number;
}

export const DEFAULT_RUN_SETTINGS: RunSettings = {
  endCode: 0,
  autoEnd: true,
  frames: null,
  scene: 'solstrand',
  resultsServiceUrl: '',
};

export interface BrowserEngineHostDeps {
  files: FileSystem;
  /**
   * The host keeps a run's documents for "getResult" (as an iOS engine does) instead of writing
   * them to the results folder.
   */
  keepsDocuments?: boolean;
  /** The results service, where the build names one. */
  resultsServiceUrl?: string;
  /** Brings up the rendering surface; without one the host runs headless. */
  surface?: SurfaceFactory;
  hardware?: HardwareProbe;
  /** The battery, read at each loop's start and end; without one no battery is told. */
  battery?: BatteryProbe;
  /** The rendering side, loaded when a run starts. */
  renderer?: () => Promise<StartRenderedRun>;
  /** Tells the user something outside the launcher's screens (a toast on a phone). */
  notify?: (text: string) => void;
}

/** The launcher's error (or not-implemented) reply to a call the host made. */
export class EngineHostCallError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string | null | undefined, details?: unknown) {
    super(message ?? code);
    this.name = 'EngineHostCallError';
    this.code = code;
    this.details = details ?? null;
  }
}

export interface ActiveRun {
  config: RunConfig | null;
  ended: boolean;
  /** Its documents come from a script, not from rendering. */
  scripted: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  rendered: RenderedRun | null;
  /** Document writes of finished loops, in loop order. */
  writes: Promise<void>;
  writeFailed: boolean;
  /** Loops measured to the end. */
  loopsDone: number;
  submitFailed: boolean;
  /** "SubmitResults" was on in a build without a results service. */
  submitUnconfigured: boolean;
  /** Runs this host started earlier in the page's life (caches warm up from run to run). */
  runsBeforeInPage: number;
  /** The battery read when the current loop started. */
  batteryAtLoopStart: Promise<BatteryReading | null>;
}

export type Launcher = (method: string, argument: unknown) => Promise<ChannelReply>;

const loadRenderer = () => import('./run/rendered_run').then((m) => m.startRenderedRun);

export function success(value: unknown): ChannelReply {
  return { kind: 'success', value };
}

export class BrowserEngineHost implements ChannelPeer {
  protected settings: RunSettings = DEFAULT_RUN_SETTINGS;
  protected readonly store: ResultStore;
  private readonly hardware: HardwareProbe;
  private readonly battery: BatteryProbe;
  private readonly surfaceFactory: SurfaceFactory | null;
  private readonly renderer: () => Promise<StartRenderedRun>;
  private readonly notify: (text: string) => void;
  private launcher: Launcher | null = null;
  protected config: RunConfig | null = null;
  protected surface: BenchmarkSurface | null = null;
  protected run: ActiveRun | null = null;
  private runsStarted = 0;

  constructor(deps: BrowserEngineHostDeps) {
    this.store = deps.keepsDocuments ? new KeptResults(deps.files) : new ResultFiles(deps.files);
    this.hardware = deps.hardware ?? browserHardware();
    this.battery = deps.battery ?? (() => Promise.resolve(null));
    this.surfaceFactory = deps.surface ?? null;
    this.renderer = deps.renderer ?? loadRenderer;
    this.notify = deps.notify ?? (() => {});
    this.settings = { ...DEFAULT_RUN_SETTINGS, resultsServiceUrl: deps.resultsServiceUrl ?? '' };
  }

  attach(callLauncher: Launcher): void {
    this.launcher = callLauncher;
  }

  async handle(method: string, argument: unknown): Promise<ChannelReply> {
    switch (method) {
      case 'getModelName':
        return success(await this.hardware.modelName());
      case 'getSystemName':
        return success(await this.hardware.systemName());
      case 'getSoCName':
        return success(await this.hardware.socName());
      case 'getRAMAmount':
        return success(await this.hardware.ramAmount());
      case 'getEnvironmentParams':
        return success('');
      case 'isVrsSupported':
        return success(false);
      case 'isWebGpuSupported':
        return success(await this.hardware.webgpuAvailable());
      case 'deviceSupported':
        return success(
          typeof argument === 'string' &&
            KNOWN_PIPELINES.includes(argument) &&
            this.hardware.webgl2Available(),
        );
      case 'deleteResults':
        await this.store.deleteAll();
        return success(null);
      case 'initializeParams':
        return success(await this.initializeParams(argument));
      case 'openBenchmarkWindow':
        this.openWindow();
        return success(null);
      case 'runBenchmark':
        this.startRun();
        return success(null);
      case 'shutdownBenchmark':
        this.shutdown();
        return success(null);
      case 'closeBenchmarkWindow':
        this.run?.rendered?.close();
        this.surface?.close();
        this.surface = null;
        return success(null);
      case 'getResult':
        return success(this.store.resultText());
      default:
        return { kind: 'notImplemented' };
    }
  }

  protected async initializeParams(argument: unknown): Promise<string> {
    const parsed = parseRunParams(argument);
    this.config = null;
    if (!parsed.ok) return String(parsed.code);
    // Refused here, not as a failed run: the launcher shows the refusal's message.
    if (parsed.config.graphicsApi === 'webgpu' && !(await this.hardware.webgpuAvailable())) {
      return String(InitializeError.graphicsApi);
    }
    this.config = parsed.config;
    return '0';
  }

  protected openWindow(): void {
    if (this.surface || !this.surfaceFactory) return;
    const surface = this.surfaceFactory();
    surface.onStop(() => {
      const run = this.run;
      if (run && !run.ended) {
        void this.finish(run, this.stopCode(run), false);
      } else if (this.surface === surface) {
        // Nothing runs, and the launcher has not closed the surface (it may have failed to):
        // the user must not be left stuck under it.
        surface.close();
        this.surface = null;
      }
    });
    this.surface = surface;
  }

  private startRun(): void {
    if (this.run && !this.run.ended) return;
    const run: ActiveRun = {
      config: this.config,
      ended: false,
      scripted: false,
      timer: null,
      rendered: null,
      writes: Promise.resolve(),
      writeFailed: false,
      loopsDone: 0,
      submitFailed: false,
      submitUnconfigured: false,
      runsBeforeInPage: this.runsStarted++,
      batteryAtLoopStart: Promise.resolve(null),
    };
    this.run = run;
    if (run.config === null) {
      this.later(run, 0, () => this.finish(run, EndCode.notInitialized, false));
      return;
    }
    this.beginRun(run, run.config);
  }

  /** Starts an accepted run: the surface comes up and the scene renders. */
  protected beginRun(run: ActiveRun, config: RunConfig): void {
    this.openWindow();
    this.render(run, config);
  }

  protected later(run: ActiveRun, ms: number, action: () => Promise<unknown>): void {
    run.timer = setTimeout(() => {
      run.timer = null;
      void action();
    }, ms);
  }

  private render(run: ActiveRun, config: RunConfig): void {
    const canvas = this.surface?.canvas ?? null;
    if (!canvas) {
      this.later(run, 0, () => this.finish(run, EndCode.webglUnavailable, false));
      return;
    }
    const surface = this.surface;
    this.renderer().then(
      (start) => {
        if (run.ended) return;
        run.rendered = start({
          canvas,
          config,
          scene: this.settings.scene,
          framesLimit: this.settings.frames,
          keepShowing: !this.settings.autoEnd,
          onStatus: (text) => surface?.setStatus(text),
          onLoopStart: () => {
            run.batteryAtLoopStart = this.readBattery();
          },
          onLoop: (loop) => {
            run.loopsDone++;
            const battery = Promise.all([run.batteryAtLoopStart, this.readBattery()]);
            run.writes = run.writes.then(() =>
              this.writeLoop(run, config, loop, battery).catch(() => {
                run.writeFailed = true;
              }),
            );
          },
          onFinished: (code) => {
            void this.finish(run, code === EndCode.ok ? this.settings.endCode : code, false);
          },
        });
      },
      () => void this.finish(run, EndCode.sceneLoadFailed, false),
    );
  }

  /**
   * A run of Loop Count 0 goes on until it is stopped: the stop is its normal end once a loop
   * is done, and the loops finished before it are its result. Any other run stopped early did
   * not finish.
   */
  private stopCode(run: ActiveRun): unknown {
    const sustained = run.config?.loopCount === 0 && run.config.benchmarkMode;
    return sustained && run.loopsDone > 0 ? this.settings.endCode : EndCode.stoppedByUser;
  }

  private readBattery(): Promise<BatteryReading | null> {
    return this.battery().catch(() => null);
  }

  private async writeLoop(
    run: ActiveRun,
    config: RunConfig,
    loop: RenderedLoop,
    battery: Promise<[BatteryReading | null, BatteryReading | null]>,
  ): Promise<void> {
    if (!config.benchmarkMode) return;
    const benchmark = benchmarkName(config.renderPipeline, config.testType);
    const name = `${benchmark}_${loop.testDate}_${loop.loopIndex + 1}`;
    const reportPath = await this.store.reportPath(name);
    const doc = resultDocument(
      config,
      { ...loop, battery: loopBattery(...(await battery)) },
      benchmark,
      reportPath,
    );
    await this.store.writeReport(reportPath, {
      benchmark,
      testDate: loop.testDate,
      loop: loop.loopIndex + 1,
      graphicsApi: loop.graphicsApi,
      timingMethod: loop.timingMethod,
      timestampQuantisationNs: loop.timestampQuantisationNs,
      clockResolutionNs: loop.clockResolutionNs,
      crossOriginIsolated: loop.crossOriginIsolated,
      renderer: loop.renderer,
      renderResolution: doc.configuration.renderResolution,
      parameters: config.params,
      discardedMeasurements: loop.discardedMeasurements,
      warmupFrames: loop.warmup.frames,
      warmupStopReason: loop.warmup.reason,
      runsBeforeInPage: run.runsBeforeInPage,
      score: doc.result.score,
      scoreFormula: SCORE_FORMULA,
      frames: loop.frameIndices.map((frame, i) => ({
        frame,
        timeNs: doc.frames.frameTimes[i],
        ...(doc.frames.cpuTimes && { cpuTimeNs: doc.frames.cpuTimes[i] }),
      })),
    });
    const service = this.settings.resultsServiceUrl;
    if (config.submitResults && service !== '') {
      const url = await submitResult(service, doc, await this.deviceNames(), {
        timeoutMs: this.settings.submitTimeoutMillis,
      });
      if (url === null) run.submitFailed = true;
      else doc.url = url;
    } else if (config.submitResults) {
      run.submitUnconfigured = true;
    }
    await this.store.place(doc, name);
  }

  /** The names "getModelName", "getSystemName", "getSoCName" and "getRAMAmount" answer. */
  protected async deviceNames(): Promise<SubmissionDevice> {
    return {
      model: await this.hardware.modelName(),
      os: await this.hardware.systemName(),
      gpu: await this.hardware.socName(),
      ram: await this.hardware.ramAmount(),
    };
  }

  private shutdown(): void {
    const run = this.run;
    if (!run || run.ended) return;
    run.ended = true;
    this.halt(run);
  }

  private halt(run: ActiveRun): void {
    if (run.timer !== null) clearTimeout(run.timer);
    run.timer = null;
    run.rendered?.stop();
    this.surface?.setStatus('');
  }

  /**
   * Places documents that did not come from rendering; false when they could not be written.
   * The real host has none.
   */
  protected placeGivenDocuments(_run: ActiveRun | null): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * Ends `run` once: its documents go in place, then the launcher hears "benchmarkEnded".
   * `byScript` marks an end a script asked for, whose given documents are placed too.
   */
  protected async finish(
    run: ActiveRun | null,
    code: unknown,
    byScript: boolean,
  ): Promise<ChannelReply> {
    if (run) {
      if (run.ended) return success(null);
      run.ended = true;
      this.halt(run);
      await run.writes;
    }
    // Once per run, however many of its loops were not submitted.
    if (run?.submitFailed) this.notify(NOT_SUBMITTED_NOTICE);
    else if (run?.submitUnconfigured) this.notify(NO_SERVICE_NOTICE);
    let failed = run?.writeFailed ?? false;
    if (byScript && !(await this.placeGivenDocuments(run))) failed = true;
    await this.store.prepare().catch(() => {});
    const endCode = failed && channelText(code) === '0' ? EndCode.resultsNotSaved : code;
    if (!this.launcher) return { kind: 'notImplemented' };
    return this.launcher('benchmarkEnded', endCode);
  }
}
