import type { FileSystem, OperatingSystem } from '../core/ports';
import type { ChannelPeer } from '../platform/channel/in_process_transport';
import { channelText, type ChannelReply } from '../platform/channel/method_channel';
import { EndCode } from './error_codes';
import { browserHardware, type HardwareProbe } from './hardware';
import {
  DEFAULT_OPTIONS,
  mergeOptions,
  type EngineHostOptions,
  type ResolvedOptions,
} from './options';
import { resultDocument, SCORE_FORMULA } from './result_document';
import { ResultStore } from './result_store';
import { NOT_SUBMITTED_NOTICE, submitResult, type SubmissionDevice } from './result_submission';
import type { RenderedLoop, RenderedRun, StartRenderedRun } from './run/contract';
import { benchmarkName, KNOWN_PIPELINES, parseRunParams, type RunConfig } from './run_config';
import type { BenchmarkSurface, SurfaceFactory } from './surface';

// The engine host of the browser build: answers every launcher call of the native call channel,
// runs the benchmark on its own surface and reports the end with "benchmarkEnded".

export interface HostCall {
  method: string;
  argument: unknown;
}

export interface BrowserEngineHostDeps {
  files: FileSystem;
  os: () => OperatingSystem;
  options?: EngineHostOptions;
  /** Brings up the rendering surface; without one the host runs headless. */
  surface?: SurfaceFactory;
  hardware?: HardwareProbe;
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

interface ActiveRun {
  config: RunConfig | null;
  ended: boolean;
  scripted: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  rendered: RenderedRun | null;
  /** Document writes of finished loops, in loop order. */
  writes: Promise<void>;
  writeFailed: boolean;
  /** Loops measured to the end. */
  loopsDone: number;
  submitFailed: boolean;
}

type Launcher = (method: string, argument: unknown) => Promise<ChannelReply>;

const loadRenderer = () => import('./run/rendered_run').then((m) => m.startRenderedRun);

function success(value: unknown): ChannelReply {
  return { kind: 'success', value };
}

export class BrowserEngineHost implements ChannelPeer {
  private options: ResolvedOptions;
  private readonly log: HostCall[] = [];
  private readonly store: ResultStore;
  private readonly hardware: HardwareProbe;
  private readonly surfaceFactory: SurfaceFactory | null;
  private readonly renderer: () => Promise<StartRenderedRun>;
  private readonly notify: (text: string) => void;
  private launcher: Launcher | null = null;
  private config: RunConfig | null = null;
  private surface: BenchmarkSurface | null = null;
  private run: ActiveRun | null = null;

  constructor(deps: BrowserEngineHostDeps) {
    this.options = mergeOptions(DEFAULT_OPTIONS, deps.options ?? {});
    this.store = new ResultStore(deps.files, deps.os);
    this.hardware = deps.hardware ?? browserHardware();
    this.surfaceFactory = deps.surface ?? null;
    this.renderer = deps.renderer ?? loadRenderer;
    this.notify = deps.notify ?? (() => {});
  }

  /** Merges options; they apply from this moment on. */
  configure(options: EngineHostOptions): void {
    this.options = mergeOptions(this.options, options);
  }

  /** Every call the launcher made, in order. */
  get calls(): HostCall[] {
    return this.log.map((call) => ({ ...call }));
  }

  clearCalls(): void {
    this.log.length = 0;
  }

  attach(callLauncher: Launcher): void {
    this.launcher = callLauncher;
  }

  /**
   * Ends the current run (if any) with `code` now: documents first, then "benchmarkEnded".
   * Resolves with the launcher's reply, rejects with its error reply.
   */
  async end(code: unknown): Promise<unknown> {
    const running = this.run && !this.run.ended ? this.run : null;
    const reply = await this.finish(running, code, true);
    switch (reply.kind) {
      case 'success':
        return reply.value;
      case 'error':
        throw new EngineHostCallError(reply.code, reply.message, reply.details);
      case 'notImplemented':
        throw new EngineHostCallError(
          'UNIMPLEMENTED',
          'The launcher has no handler for benchmarkEnded',
        );
    }
  }

  async handle(method: string, argument: unknown): Promise<ChannelReply> {
    this.log.push({ method, argument });
    const scriptedError = this.options.errors[method];
    if (scriptedError) {
      return {
        kind: 'error',
        code: scriptedError.code,
        message: scriptedError.message ?? null,
        details: scriptedError.details ?? null,
      };
    }
    const o = this.options;
    switch (method) {
      case 'getModelName':
        return success(o.modelName ?? (await this.hardware.modelName()));
      case 'getSystemName':
        return success(o.systemName ?? (await this.hardware.systemName()));
      case 'getSoCName':
        return success(o.socName ?? (await this.hardware.socName()));
      case 'getRAMAmount':
        return success(o.ramAmount ?? (await this.hardware.ramAmount()));
      case 'getEnvironmentParams':
        return success(o.environmentParams ?? '');
      case 'isVrsSupported':
        return success(o.vrsSupported ?? false);
      case 'deviceSupported':
        return success(
          o.deviceSupported ??
            (typeof argument === 'string' &&
              KNOWN_PIPELINES.includes(argument) &&
              this.hardware.webgl2Available()),
        );
      case 'deleteResults':
        await this.store.deleteAll();
        return success(null);
      case 'initializeParams':
        return success(this.initializeParams(argument));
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

  private initializeParams(argument: unknown): string {
    const forced = this.options.initializeResult;
    if (forced !== undefined) {
      const parsed = parseRunParams(argument, true);
      this.config = forced === '0' && parsed.ok ? parsed.config : null;
      return forced;
    }
    const parsed = parseRunParams(argument);
    this.config = parsed.ok ? parsed.config : null;
    return parsed.ok ? '0' : String(parsed.code);
  }

  private openWindow(): void {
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
      scripted: this.options.resultDocuments !== null,
      timer: null,
      rendered: null,
      writes: Promise.resolve(),
      writeFailed: false,
      loopsDone: 0,
      submitFailed: false,
    };
    this.run = run;
    if (run.config === null) {
      this.later(run, 0, () => this.finish(run, EndCode.notInitialized, false));
      return;
    }
    if (run.scripted) {
      this.surface?.setStatus('Running');
      if (this.options.autoEnd) {
        this.later(run, this.options.runMillis, () => this.finish(run, this.options.endCode, true));
      }
      return;
    }
    this.openWindow();
    this.render(run, run.config);
  }

  private later(run: ActiveRun, ms: number, action: () => Promise<unknown>): void {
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
          scene: this.options.scene ?? 'solstrand',
          framesLimit: this.options.frames,
          keepShowing: !this.options.autoEnd,
          onStatus: (text) => surface?.setStatus(text),
          onLoop: (loop) => {
            run.loopsDone++;
            run.writes = run.writes.then(() =>
              this.writeLoop(run, config, loop).catch(() => {
                run.writeFailed = true;
              }),
            );
          },
          onFinished: (code) => {
            void this.finish(run, code === EndCode.ok ? this.options.endCode : code, false);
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
    return sustained && run.loopsDone > 0 ? this.options.endCode : EndCode.stoppedByUser;
  }

  private async writeLoop(run: ActiveRun, config: RunConfig, loop: RenderedLoop): Promise<void> {
    if (!config.benchmarkMode) return;
    const benchmark = benchmarkName(config.renderPipeline, config.testType);
    const name = `${benchmark}_${loop.testDate}_${loop.loopIndex + 1}`;
    const reportPath = await this.store.reportPath(name);
    const doc = resultDocument(config, loop, benchmark, reportPath);
    await this.store.writeReport(reportPath, {
      benchmark,
      testDate: loop.testDate,
      loop: loop.loopIndex + 1,
      timingMethod: loop.timingMethod,
      clockResolutionNs: loop.clockResolutionNs,
      crossOriginIsolated: loop.crossOriginIsolated,
      renderer: loop.renderer,
      renderResolution: doc.configuration.renderResolution,
      parameters: config.params,
      discardedMeasurements: loop.discardedMeasurements,
      score: doc.result.score,
      scoreFormula: SCORE_FORMULA,
      frames: loop.frameIndices.map((frame, i) => ({ frame, timeNs: doc.frames.frameTimes[i] })),
    });
    const service = this.options.resultsServiceUrl ?? '';
    if (config.submitResults && service !== '') {
      const url = await submitResult(service, doc, await this.deviceNames(), {
        timeoutMs: this.options.submitTimeoutMillis,
      });
      if (url === null) run.submitFailed = true;
      else doc.url = url;
    }
    await this.store.place(doc, name);
  }

  /** The names "getModelName", "getSystemName", "getSoCName" and "getRAMAmount" answer. */
  private async deviceNames(): Promise<SubmissionDevice> {
    const o = this.options;
    return {
      model: o.modelName ?? (await this.hardware.modelName()),
      os: o.systemName ?? (await this.hardware.systemName()),
      gpu: o.socName ?? (await this.hardware.socName()),
      ram: o.ramAmount ?? (await this.hardware.ramAmount()),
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

  /** Ends `run` once: its documents go in place, then the launcher hears "benchmarkEnded". */
  private async finish(
    run: ActiveRun | null,
    code: unknown,
    placeScripted: boolean,
  ): Promise<ChannelReply> {
    if (run) {
      if (run.ended) return success(null);
      run.ended = true;
      this.halt(run);
      await run.writes;
    }
    // Once per run, however many of its loops were not submitted.
    if (run?.submitFailed) this.notify(NOT_SUBMITTED_NOTICE);
    let failed = run?.writeFailed ?? false;
    const scripted = this.options.resultDocuments;
    if (placeScripted && scripted !== null && (run === null || run.scripted)) {
      try {
        await this.store.placeAll(scripted);
      } catch {
        failed = true;
      }
    }
    await this.store.prepare().catch(() => {});
    const endCode = failed && channelText(code) === '0' ? EndCode.resultsNotSaved : code;
    if (!this.launcher) return { kind: 'notImplemented' };
    return this.launcher('benchmarkEnded', endCode);
  }
}
