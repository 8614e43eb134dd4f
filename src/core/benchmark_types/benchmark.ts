import type { DatabaseHelper } from '../services/db_helper';
import type { AppServices } from '../services/app_services';
import { runSequence, type RunOptions } from './run_sequence';
import { runCompletion } from './run_completion';
import type { ResultModel } from '../models/result_model';

/**
 * A Map keeps the order in which keys were first set, which `setDefaultParams` relies on.
 */
export type RunParams = Map<string, string>;

export interface BenchmarkTexts {
  testType: string;
  title: string;
  description: string;
  shortDescription: string;
  runButtonText: string;
  resultType: string;
  cardLabel: string;
  image: string;
}

/** One way of running the workload. The five modes live for the life of the app. */
export abstract class Benchmark {
  readonly testType: string;
  readonly title: string;
  readonly description: string;
  readonly shortDescription: string;
  readonly runButtonText: string;
  readonly resultType: string;
  readonly cardLabel: string;
  readonly image: string;
  benchmarkMode = true;
  private _submitResult = false;
  private readonly _listeners = new Set<() => void>();
  readonly assetPath: string;
  readonly renderPipeline: string;
  readonly databaseHelper: DatabaseHelper;
  /** The launcher's channel, navigator, platform and database this mode runs with. */
  readonly services: AppServices;

  protected constructor(services: AppServices, renderPipeline: string, texts: BenchmarkTexts) {
    this.services = services;
    this.databaseHelper = services.databaseHelper;
    this.testType = texts.testType;
    this.title = texts.title;
    this.description = texts.description;
    this.shortDescription = texts.shortDescription;
    this.runButtonText = texts.runButtonText;
    this.resultType = texts.resultType;
    this.cardLabel = texts.cardLabel;
    this.image = texts.image;
    this.renderPipeline = renderPipeline;
    // The pipeline name serves as both folder and file name: `solstrand` gives
    // `assets/solstrand/solstrand.gltf`.
    this.assetPath = `assets/${renderPipeline}/${renderPipeline}.gltf`;
  }

  /** Whether the run's result goes to the results service ("Submit Result"). */
  get submitResult(): boolean {
    return this._submitResult;
  }

  /** Sets "Submit Result"; every screen showing the switch hears of it. */
  setSubmitResult(on: boolean): void {
    if (this._submitResult === on) return;
    this._submitResult = on;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls the listener when what `getSnapshot` gives changes; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** What the screens read of the mode's changing state: its "Submit Result" value. */
  readonly getSnapshot = (): boolean => this._submitResult;

  isSupported(): boolean {
    return true;
  }

  /**
   * Beyond its plain answer this decides whether `setDefaultParams` writes `SubmitResults`, so an
   * override also changes the run's parameters.
   */
  showResults(): boolean {
    return true;
  }

  isCustomBenchmark(): boolean {
    return false;
  }

  showSubmitResultButton(): boolean {
    return true;
  }

  /** Completes a run parameter map in place; a replaced key keeps its place. */
  setDefaultParams(params: RunParams): RunParams {
    params.set('AssetPath', this.assetPath);
    params.set('RenderPipeline', this.renderPipeline);
    params.set('TestType', this.testType);
    // A mode without results adds no key at all instead of 'false'. A `SubmitResults` the caller
    // had already put in the map would stay untouched.
    if (this.showResults()) params.set('SubmitResults', this.submitResult ? 'true' : 'false');
    return params;
  }

  // Starting a run.
  run(params?: RunParams | null, options?: RunOptions): Promise<void> {
    return runSequence.run(this, params ?? null, options);
  }
  runBenchmark(params: RunParams): Promise<void> {
    return runSequence.runBenchmark(this, params);
  }
  persistRunType(): Promise<void> {
    return runSequence.persistRunType(this);
  }
  createExternalStorage(): Promise<void> {
    return runSequence.createExternalStorage(this);
  }
  showLoadingScreen(): void {
    runSequence.showLoadingScreen(this);
  }
  hideLoadingScreen(): void {
    runSequence.hideLoadingScreen(this);
  }

  // The end of a run.
  onFinished(endCode: string): Promise<void> {
    return runCompletion.onFinished(this, endCode);
  }
  updateResults(endCode: string): Promise<void> {
    return runCompletion.updateResults(this, endCode);
  }
  processResults(results: ResultModel[], endCode: string): Promise<void> {
    return runCompletion.processResults(this, results, endCode);
  }

  // Errors.
  getErrorMessage(code: string): Promise<string> {
    return runCompletion.getErrorMessage(this, code);
  }
  showErrorDialog(message: string): void {
    runCompletion.showErrorDialog(this, message);
  }
}
