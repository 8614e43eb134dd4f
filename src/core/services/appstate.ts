import type { Benchmark } from '../benchmark_types/benchmark';
import type { RunActivity } from '../benchmark_types/run_activity';
import { closeEngine } from '../benchmark_types/run_completion';
import { RUN_TYPE_KEY } from '../benchmark_types/run_sequence';
import { PlatformException, channelText, type MethodCall } from '../channel/method_channel';
import { CustomParams, type SettingsList } from '../models/custom_params';
import { ResultModel, type ResultSummary } from '../models/result_model';
import type { LifecycleState } from '../ports/platform';
import { benchmarkList } from '../utils/benchmark_list';
import { GPUConstants } from '../utils/constants/constants';
import { showErrorMessage } from '../utils/show_error_message';
import { ResultTransfer } from '../results_transfer/result_transfer';
import type { AppServices } from './app_services';
import type { DatabaseHelper, StoredTable } from './db_helper';
import { ownFrameTiming, withRunPlaces, type FrameTiming, type RunLoops } from './result_runs';
import { aboutCropRect, cropImage } from './about_picture';
import type { ResultDevice } from '../results/result_device';
import { ResultsKeeping } from './results_keeping';
import { ResultDeletions } from './result_deletion';
import { checkCorvantaConfigFile, checkRAMInfo, onLifecycleState } from './start_up_checks';

function byDateDescending(a: ResultModel, b: ResultModel): number {
  return a.testDate < b.testDate ? 1 : a.testDate > b.testDate ? -1 : 0;
}

/**
 * What the screens read of the launcher's changing state; a new object whenever any of it
 * changes (the host's answers and the package version fill in after start-up).
 */
export interface AppStateSnapshot {
  readonly modelName: string;
  readonly systemName: string;
  /** The GPU the host named ("" until it answered). */
  readonly socName: string;
  readonly ramAmount: string;
  readonly buildVersion: string;
  readonly customSettings: SettingsList;
}

/** The hub of the launcher: one object for the life of the application. */
export class AppState {
  private _snapshot: AppStateSnapshot = Object.freeze({
    modelName: '',
    systemName: '',
    socName: '',
    ramAmount: '',
    buildVersion: '',
    customSettings: [],
  });
  private readonly _listeners = new Set<() => void>();
  /** The prepared About picture ("croppedImage" in the temporary directory), once set. */
  file: string | null;
  databaseHelper: DatabaseHelper;
  readonly resultTransfer: ResultTransfer;
  benchmarks: Benchmark[];
  /** Whether the browser keeps the results, and the room they take. */
  readonly resultsKeeping: ResultsKeeping;
  /** The latest delete, which the user can take back for a few seconds. */
  readonly deletions: ResultDeletions;
  /** Settles once the cut-out About picture has been written (or its preparation gave up). */
  readonly pictureReady: Promise<void>;
  readonly services: AppServices;
  private _benchmarkList: Benchmark[] | null = null;
  /**
   * The test dates of the results of the first run taken in since the app started; null until
   * then. A browser's caches and JIT are cold for that run, so it may score lower.
   */
  private firstRunDates: ReadonlySet<string> | null = null;

  constructor(services: AppServices) {
    this.services = services;
    this.file = null;
    this.databaseHelper = services.databaseHelper;
    this.resultTransfer = new ResultTransfer(this.databaseHelper, services.platform);
    this.deletions = new ResultDeletions(this.databaseHelper);
    this.resultsKeeping = new ResultsKeeping(
      services.platform.storage,
      services.platform.preferences,
      () => this.databaseHelper.storedBytes(),
    );
    this.databaseHelper.onInserted(() => void this.resultsKeeping.resultStored().catch(() => {}));
    services.channel.setMethodCallHandler((call) => this.onFinished(call));
    void this.getHardwareDetails().catch(() => {});
    void this.getBuildVersionDetails().catch(() => {});
    this.pictureReady = this.cropImage().catch(() => {});
    this.benchmarks = this.getBenchmarkList();
    services.resultIntake.startRecovery();
  }

  /** Calls the listener whenever `getSnapshot` gives a new object; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AppStateSnapshot => this._snapshot;

  private _update(change: Partial<AppStateSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    for (const listener of [...this._listeners]) listener();
  }

  get modelName(): string {
    return this._snapshot.modelName;
  }

  get systemName(): string {
    return this._snapshot.systemName;
  }

  get ramAmount(): string {
    return this._snapshot.ramAmount;
  }

  get buildVersion(): string {
    return this._snapshot.buildVersion;
  }

  /** The GPU the host named ("" until it answered); the run notice tells software renderers. */
  get socName(): string {
    return this._snapshot.socName;
  }

  /** The custom run's settings as the user left them (empty until the custom screen opens). */
  get customSettings(): SettingsList {
    return this._snapshot.customSettings;
  }

  /** Keeps the custom run's settings for its next opening and its run. */
  setCustomSettings(settings: SettingsList): void {
    if (settings !== this._snapshot.customSettings) this._update({ customSettings: settings });
  }

  /** The engine is the browser engine host (the browser build), not a phone shell's engine. */
  get browserEngine(): boolean {
    return this.services.platform.browserEngine === true;
  }

  /** Whether the host said it can render with WebGPU (false until it answered). */
  get isWebGpuSupported(): boolean {
    return this.services.capabilities.isWebGpuSupported;
  }

  /** Whether the host said the device supports VRS (false until it answered). */
  get isVRSSupported(): boolean {
    return this.services.capabilities.isVRSSupported;
  }

  async getHardwareDetails(): Promise<void> {
    const { channel } = this.services;
    const text = async (method: string): Promise<string> => {
      const reply = await channel.invokeMethod(method);
      if (typeof reply !== 'string') throw new TypeError(`${method} answered with a non-text`);
      return reply;
    };
    const { capabilities } = this.services;
    const modelName = (capabilities.modelName = await text('getModelName'));
    this._update({ modelName });
    const systemName = (capabilities.systemName = await text('getSystemName'));
    this._update({ systemName });
    const socName = (capabilities.socName = await text('getSoCName'));
    this._update({ socName });
    const ramAmount = (capabilities.ramAmount = await text('getRAMAmount'));
    this._update({ ramAmount });
  }

  async getBuildVersionDetails(): Promise<void> {
    this._update({ buildVersion: await this.services.platform.packageInfo.version() });
  }

  /** Writes the custom avatar to the temporary directory, then replaces it by its cut-out. */
  async cropImage(): Promise<void> {
    const p = this.services.platform;
    const bytes = await p.assets.load(GPUConstants.customBenchMarkImage);
    const dir = await p.files.temporaryDirectory();
    const path = `${dir}/croppedImage`;
    this.file = path;
    await p.files.writeBytes(path, bytes);
    const back = await p.files.readBytes(path);
    const image = await p.imageCodec.decode(back);
    const cut = cropImage(image, aboutCropRect(image.width, image.height));
    await p.files.writeBytes(path, await p.imageCodec.encodePng(cut));
  }

  /** Whether a run is under way, for what must wait until it is over. */
  get runActivity(): RunActivity {
    return this.services.runActivity;
  }

  /** The five modes of this launcher, created once. */
  getBenchmarkList(): Benchmark[] {
    this._benchmarkList ??= benchmarkList(this.services);
    return this._benchmarkList;
  }

  /**
   * Asks the host about VRS, resets the custom settings to match, then hands over the supported
   * modes one at a time. Gives up quietly when the host's answer is not true or false.
   */
  async loadSupportedBenchmarks(onAdded: (supported: Benchmark[]) => void): Promise<void> {
    const reply = await this.services.channel.invokeMethod('isVrsSupported');
    if (typeof reply !== 'boolean') return;
    this.services.capabilities.isVRSSupported = reply;
    this.services.capabilities.isWebGpuSupported = await this.askWebGpu();
    this.resetDefaultSettings();
    const supported: Benchmark[] = [];
    for (const benchmark of this.benchmarks) {
      if (!benchmark.isSupported()) continue;
      supported.push(benchmark);
      onAdded([...supported]);
    }
  }

  /** A host that does not know the question (a phone's engine) renders with WebGL2 only. */
  private async askWebGpu(): Promise<boolean> {
    try {
      return (await this.services.channel.invokeMethod('isWebGpuSupported')) === true;
    } catch {
      return false;
    }
  }

  /** Handles calls from the engine host. */
  async onFinished(call: MethodCall): Promise<unknown> {
    if (call.method !== 'benchmarkEnded') return null;
    const { platform, runMarker } = this.services;
    const endCode = channelText(call.arguments);
    const runType = await platform.preferences.getString(RUN_TYPE_KEY);
    const benchmark = this.benchmarks.find((b) => b.testType === runType);
    if (!benchmark) {
      throw new PlatformException('NO_RUN', `No benchmark was started for run type ${runType}`);
    }
    // An end repeated after the run's documents were taken in (also before a reload), or heard
    // by a tab that does not run benchmarks, only closes the engine's surface.
    const expected =
      (await this.databaseHelper.ownsDatabase()) && (await runMarker.read())?.state !== 'taken';
    if (!expected) {
      await closeEngine(this.services.channel);
      return 'OK';
    }
    // Marked as they are stored, before the result screen opens on them.
    const stopWatching =
      this.firstRunDates === null
        ? this.databaseHelper.onInserted((results) => {
            // Results put back (an undone delete) are no run's.
            if (results.length > 0) this.firstRunDates = new Set(results.map((r) => r.testDate));
          })
        : null;
    try {
      // Its results are stored before this returns.
      await benchmark.onFinished(endCode);
    } finally {
      stopWatching?.();
      this.services.runActivity.settled();
    }
    return 'OK';
  }

  /** Whether `result` came from the first run taken in since the app started. */
  isFirstRunSinceStart(result: ResultModel): boolean {
    return this.firstRunDates?.has(result.testDate) ?? false;
  }

  /**
   * The home screen's start-up work: the low-memory warning and a run the host hands over.
   * Neither is waited for; each reports its own trouble.
   */
  runStartUpChecks(): void {
    const { channel } = this.services;
    void checkCorvantaConfigFile(channel, this.benchmarks);
    void checkRAMInfo(channel, (message) => this.showErrorMessage(message));
  }

  /** Follows the app's lifecycle (on iOS a pause stops the engine); returns the unsubscribe. */
  watchLifecycle(): () => void {
    const { channel, platform } = this.services;
    return platform.lifecycle.onStateChange((state: LifecycleState) =>
      onLifecycleState(channel, platform.os(), state),
    );
  }

  /** The one message dialog, over whatever is on top. */
  showErrorMessage(message: string): void {
    showErrorMessage(this.services.navigator, message);
  }

  resetDefaultSettings(): SettingsList {
    this.setCustomSettings(
      CustomParams.getDefaultSettings({
        isVRSSupported: this.isVRSSupported,
        isWebGpuSupported: this.isWebGpuSupported,
        browserEngine: this.browserEngine,
      }),
    );
    return this.customSettings;
  }

  async getResults(): Promise<ResultModel[]> {
    // Results an interrupted intake left are listed as soon as the list is first read.
    await this.services.resultIntake.recovered();
    await this.deletions.settled();
    const list = await this.databaseHelper.getAllResults();
    if (list.length === 0) return [];
    return list.sort(byDateDescending);
  }

  /**
   * What the results list shows of every stored result, newest first (no frame times), with
   * each loop's place in its run.
   */
  async getResultSummaries(): Promise<ResultSummary[]> {
    await this.services.resultIntake.recovered();
    await this.deletions.settled();
    const [summaries, places] = await Promise.all([
      this.databaseHelper.getResultSummaries(),
      this.databaseHelper.runPlaces(),
    ]);
    return withRunPlaces(summaries, places);
  }

  /** One stored result with everything the result screen shows; null once it is deleted. */
  getResult(id: number): Promise<ResultModel | null> {
    return this.databaseHelper.getResultById(id);
  }

  /** The id of the row a shown record was read from or stored as; null when it is not stored. */
  storedIdOf(result: ResultModel): Promise<number | null> {
    return this.databaseHelper.storedIds.of(result);
  }

  /** Calls the listener after every write to one of `tables`; returns the function that stops it. */
  onStoredChanged(tables: readonly StoredTable[], listener: () => void): () => void {
    return this.databaseHelper.onTablesChanged(tables, listener);
  }

  // The database picks the one row, so no other row of the mode is read.
  async getPreviousResult(resultType: string): Promise<ResultModel> {
    await this.services.resultIntake.recovered();
    await this.deletions.settled();
    return (await this.databaseHelper.getLatestResultByType(resultType)) ?? ResultModel.empty();
  }

  async getBestResult(resultType: string): Promise<ResultModel> {
    await this.services.resultIntake.recovered();
    await this.deletions.settled();
    return (await this.databaseHelper.getBestResultByType(resultType)) ?? ResultModel.empty();
  }

  /** The run a result belongs to (null for none), how its frames were timed, and its device. */
  async getRunDetails(
    result: ResultModel,
  ): Promise<{ run: RunLoops | null; timing: FrameTiming; device: ResultDevice | null }> {
    const own = ownFrameTiming(result);
    const id = await this.databaseHelper.storedIds.of(result);
    if (id === null) return { run: null, timing: own, device: null };
    const [run, timing, device] = await Promise.all([
      this.databaseHelper.runOf(id),
      this.databaseHelper.frameTimingOf(id),
      this.databaseHelper.deviceOf(id),
    ]);
    return { run, timing: { ...timing, ...own }, device };
  }

  /** Deletes the one stored row this record stands for; the lists read after it is gone. */
  deleteRecord(result: ResultModel): void {
    this.deletions.delete(result);
  }
}
