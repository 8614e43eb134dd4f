import { platform } from '../platform';
import type { Benchmark } from '../benchmark_types/benchmark';
import { runMarker } from '../benchmark_types/run_marker';
import { runActivity, type RunActivity } from '../benchmark_types/run_activity';
import { resultIntake } from '../benchmark_types/result_intake';
import { closeEngine } from '../benchmark_types/run_completion';
import { RUN_TYPE_KEY } from '../benchmark_types/run_sequence';
import { CustomParams, type SettingsList } from '../models/custom_params';
import { ResultModel, type ResultSummary } from '../models/result_model';
import { benchmarkList } from '../utils/bencmark_list';
import { GPUConstants } from '../utils/constants/constants';
import { DatabaseHelper } from './db_helper';
import { ResultTransfer } from '../results_transfer/result_transfer';
import { storedIdOf } from './result_ids';
import {
  frameTimingOf,
  ownFrameTiming,
  runOfResult,
  type FrameTiming,
  type RunLoops,
} from './result_runs';
import { aboutCropRect, cropImage } from './about_picture';
import { ResultsKeeping } from './results_keeping';
import { ResultDeletions } from './result_deletion';
import { setRendererSource } from '../benchmark_types/run_confirmation';
import {
  PlatformException,
  channelText,
  type MethodCall,
} from '../../platform/channel/method_channel';

function byDateDescending(a: ResultModel, b: ResultModel): number {
  return a.testDate < b.testDate ? 1 : a.testDate > b.testDate ? -1 : 0;
}

/** The hub of the launcher: one object for the life of the application. */
export class AppState {
  modelName: string;
  systemName: string;
  socName: string;
  ramAmount: string;
  buildVersion: string;
  /** The prepared About picture ("croppedImage" in the temporary directory), once set. */
  file: string | null;
  databaseHelper: DatabaseHelper;
  readonly resultTransfer: ResultTransfer;
  customSettings: SettingsList;
  benchmarks: Benchmark[];
  /** Whether the browser keeps the results, and the room they take. */
  readonly resultsKeeping: ResultsKeeping;
  /** The latest delete, which the user can take back for a few seconds. */
  readonly deletions: ResultDeletions;
  /** Settles once the cut-out About picture has been written (or its preparation gave up). */
  readonly pictureReady: Promise<void>;

  constructor() {
    this.modelName = '';
    this.systemName = '';
    this.socName = '';
    this.ramAmount = '';
    this.buildVersion = '';
    this.file = null;
    this.databaseHelper = DatabaseHelper.instance;
    this.resultTransfer = new ResultTransfer(this.databaseHelper);
    this.customSettings = [];
    this.deletions = new ResultDeletions(this.databaseHelper);
    setRendererSource(() => this.socName);
    this.resultsKeeping = new ResultsKeeping(platform().storage, platform().preferences);
    this.databaseHelper.onInserted(() => void this.resultsKeeping.resultStored().catch(() => {}));
    platform().channel.setMethodCallHandler((call) => this.onFinished(call));
    void this.getHardwareDetails().catch(() => {});
    void this.getBuildVersionDetails().catch(() => {});
    this.pictureReady = this.cropImage().catch(() => {});
    this.benchmarks = this.getBenchmarkList();
    resultIntake.startRecovery(this.databaseHelper);
  }

  async getHardwareDetails(): Promise<void> {
    const { channel } = platform();
    const text = async (method: string): Promise<string> => {
      const reply = await channel.invokeMethod(method);
      if (typeof reply !== 'string') throw new TypeError(`${method} answered with a non-text`);
      return reply;
    };
    this.modelName = await text('getModelName');
    this.systemName = await text('getSystemName');
    this.socName = await text('getSoCName');
    this.ramAmount = await text('getRAMAmount');
  }

  async getBuildVersionDetails(): Promise<void> {
    this.buildVersion = await platform().packageInfo.version();
  }

  /** Writes the custom avatar to the temporary directory, then replaces it by its cut-out. */
  async cropImage(): Promise<void> {
    const p = platform();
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
    return runActivity;
  }

  getBenchmarkList(): Benchmark[] {
    return benchmarkList();
  }

  /** Handles calls from the engine host. */
  async onFinished(call: MethodCall): Promise<unknown> {
    if (call.method !== 'benchmarkEnded') return null;
    const endCode = channelText(call.arguments);
    const runType = await platform().preferences.getString(RUN_TYPE_KEY);
    const benchmark = this.benchmarks.find((b) => b.testType === runType);
    if (!benchmark) {
      throw new PlatformException('NO_RUN', `No benchmark was started for run type ${runType}`);
    }
    // An end repeated after the run's documents were taken in (also before a reload), or heard
    // by a tab that does not run benchmarks, only closes the engine's surface.
    const expected =
      (await this.databaseHelper.ownsDatabase()) && (await runMarker.read())?.state !== 'taken';
    if (!expected) {
      await closeEngine();
      return 'OK';
    }
    try {
      // Its results are stored before this returns.
      await benchmark.onFinished(endCode);
    } finally {
      runActivity.settled();
    }
    return 'OK';
  }

  resetDefaultSettings(): SettingsList {
    this.customSettings = CustomParams.getDefaultSettings();
    return this.customSettings;
  }

  async getResults(): Promise<ResultModel[]> {
    // Results an interrupted intake left are listed as soon as the list is first read.
    await resultIntake.recovered();
    const list = await this.databaseHelper.getAllResults();
    if (list.length === 0) return [];
    return list.sort(byDateDescending);
  }

  /** What the results list shows of every stored result, newest first (no frame times). */
  async getResultSummaries(): Promise<ResultSummary[]> {
    await resultIntake.recovered();
    return this.databaseHelper.getResultSummaries();
  }

  /** One stored result with everything the result screen shows; null once it is deleted. */
  getResult(id: number): Promise<ResultModel | null> {
    return this.databaseHelper.getResultById(id);
  }

  // The database picks the one row, so no other row of the mode is read.
  async getPreviousResult(resultType: string): Promise<ResultModel> {
    await resultIntake.recovered();
    return (await this.databaseHelper.getLatestResultByType(resultType)) ?? ResultModel.empty();
  }

  async getBestResult(resultType: string): Promise<ResultModel> {
    await resultIntake.recovered();
    return (await this.databaseHelper.getBestResultByType(resultType)) ?? ResultModel.empty();
  }

  /** The run a result belongs to (null for none) and how its frames were timed. */
  async getRunDetails(result: ResultModel): Promise<{ run: RunLoops | null; timing: FrameTiming }> {
    const own = ownFrameTiming(result);
    const id = await storedIdOf(result);
    if (id === null) return { run: null, timing: own };
    const [run, timing] = await Promise.all([
      runOfResult(this.databaseHelper, id),
      frameTimingOf(this.databaseHelper, id),
    ]);
    return { run, timing: { ...timing, ...own } };
  }

  deleteRecord(result: ResultModel): void {
    this.deletions.delete(result.testDate);
  }
}
