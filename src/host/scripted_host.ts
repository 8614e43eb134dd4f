import type { ChannelReply } from '../core/channel/method_channel';
import {
  BrowserEngineHost,
  EngineHostCallError,
  success,
  type ActiveRun,
  type BrowserEngineHostDeps,
} from './engine_host';
import {
  DEFAULT_OPTIONS,
  mergeOptions,
  type EngineHostOptions,
  type ResolvedOptions,
} from './options';
import type { SubmissionDevice } from './result_submission';
import { parseRunParams, type RunConfig } from './run_config';

// The browser engine host with a script on top, for tests and developers: given answers, error
// replies, a forced "initializeParams" result, documents delivered instead of rendering, a log
// of every call and end(code). Installed only when script options are given.

export interface HostCall {
  method: string;
  argument: unknown;
}

export class ScriptedEngineHost extends BrowserEngineHost {
  private options: ResolvedOptions = DEFAULT_OPTIONS;
  private readonly log: HostCall[] = [];

  constructor(deps: BrowserEngineHostDeps, options: EngineHostOptions = {}) {
    super(deps);
    this.configure(options);
  }

  /** Merges options; they apply from this moment on. */
  configure(options: EngineHostOptions): void {
    this.options = mergeOptions(this.options, options);
    const { endCode, autoEnd, frames, scene, resultsServiceUrl, submitTimeoutMillis } =
      this.options;
    this.settings = {
      endCode,
      autoEnd,
      frames,
      scene: scene ?? 'solstrand',
      resultsServiceUrl: resultsServiceUrl ?? this.settings.resultsServiceUrl,
      submitTimeoutMillis,
    };
  }

  /** Every call the launcher made, in order. */
  get calls(): HostCall[] {
    return this.log.map((call) => ({ ...call }));
  }

  clearCalls(): void {
    this.log.length = 0;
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

  override handle(method: string, argument: unknown): Promise<ChannelReply> {
    this.log.push({ method, argument });
    const scriptedError = this.options.errors[method];
    if (scriptedError) {
      return Promise.resolve({
        kind: 'error',
        code: scriptedError.code,
        message: scriptedError.message ?? null,
        details: scriptedError.details ?? null,
      });
    }
    const given = this.givenAnswer(method);
    return given === undefined ? super.handle(method, argument) : Promise.resolve(success(given));
  }

  private givenAnswer(method: string): unknown {
    const o = this.options;
    switch (method) {
      case 'getModelName':
        return o.modelName;
      case 'getSystemName':
        return o.systemName;
      case 'getSoCName':
        return o.socName;
      case 'getRAMAmount':
        return o.ramAmount;
      case 'getEnvironmentParams':
        return o.environmentParams;
      case 'isVrsSupported':
        return o.vrsSupported;
      case 'isWebGpuSupported':
        return o.webgpuSupported;
      case 'deviceSupported':
        return o.deviceSupported;
      default:
        return undefined;
    }
  }

  /** The names the hardware methods answer, given ones first. */
  protected override async deviceNames(): Promise<SubmissionDevice> {
    const real = await super.deviceNames();
    const o = this.options;
    return {
      model: o.modelName ?? real.model,
      os: o.systemName ?? real.os,
      gpu: o.socName ?? real.gpu,
      ram: o.ramAmount ?? real.ram,
    };
  }

  protected override async initializeParams(argument: unknown): Promise<string> {
    const forced = this.options.initializeResult;
    if (forced === undefined) return super.initializeParams(argument);
    // A forced "0" accepts any map, bad values falling back to the defaults.
    const parsed = parseRunParams(argument, true);
    this.config = forced === '0' && parsed.ok ? parsed.config : null;
    return forced;
  }

  protected override beginRun(run: ActiveRun, config: RunConfig): void {
    if (this.options.resultDocuments === null) {
      super.beginRun(run, config);
      return;
    }
    run.scripted = true;
    this.surface?.setStatus('Running');
    if (this.options.autoEnd) {
      this.later(run, this.options.runMillis, () => this.finish(run, this.options.endCode, true));
    }
  }

  protected override async placeGivenDocuments(run: ActiveRun | null): Promise<boolean> {
    const documents = this.options.resultDocuments;
    if (documents === null || (run !== null && !run.scripted)) return true;
    try {
      await this.store.placeAll(documents);
      return true;
    } catch {
      return false;
    }
  }
}
