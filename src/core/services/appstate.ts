import { platform } from '../platform';
import type { Benchmark } from '../benchmark_types/benchmark';
import { runGeneration } from '../benchmark_types/run_generation';
import { RUN_TYPE_KEY } from '../benchmark_types/run_sequence';
import { CustomParams, type SettingsList } from '../models/custom_params';
import { ResultModel } from '../models/result_model';
import { benchmarkList } from '../utils/bencmark_list';
import { GPUConstants } from '../utils/constants/constants';
import { DatabaseHelper } from './db_helper';
import { storedIdOf } from './result_ids';
import {
  frameTimingOf,
  ownFrameTiming,
  runOfResult,
  type FrameTiming,
  type RunLoops,
} from './result_runs';
import { aboutCropRect, cropImage } from './about_picture';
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
  customSettings: SettingsList;
  benchmarks: Benchmark[];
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
    this.customSettings = [];
    platform().channel.setMethodCallHandler((call) => this.onFinished(call));
    void this.getHardwareDetails().catch(() => {});
    void this.getBuildVersionDetails().catch(() => {});
    this.pictureReady = this.cropImage().catch(() => {});
    this.benchmarks = this.getBenchmarkList();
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
    const image = p.imageCodec.decode(back);
    const cut = cropImage(image, aboutCropRect(image.width, image.height));
    await p.files.writeBytes(path, p.imageCodec.encodePng(cut));
  }

  getBenchmarkList(): Benchmark[] {
    return benchmarkList();
  }

  /** Handles calls from the engine host. */
  async onFinished(call: MethodCall): Promise<unknown> {
    if (call.method !== 'benchmarkEnded') return null;
    const { channel, preferences } = platform();
    const runType = await preferences.getString(RUN_TYPE_KEY);
    const benchmark = this.benchmarks.find((b) => b.testType === runType);
    if (!benchmark) {
      throw new PlatformException('NO_RUN', `No benchmark was started for run type ${runType}`);
    }
    if (!runGeneration.claimCompletion()) {
      // The host repeated the end of a run whose documents are already taken in.
      await channel.invokeMethod('shutdownBenchmark');
      await channel.invokeMethod('closeBenchmarkWindow');
      return 'OK';
    }
    await benchmark.onFinished(channelText(call.arguments));
    return 'OK';
  }

  resetDefaultSettings(): SettingsList {
    this.customSettings = CustomParams.getDefaultSettings();
    return this.customSettings;
  }

  async getResults(): Promise<ResultModel[]> {
    const list = await this.databaseHelper.getAllResults();
    if (list.length === 0) return [];
    return list.sort(byDateDescending);
  }

  async getPreviousResult(resultType: string): Promise<ResultModel> {
    const list = await this.databaseHelper.getResultsByType(resultType);
    if (list.length === 0) return ResultModel.empty();
    return list.sort(byDateDescending)[0];
  }

  async getBestResult(resultType: string): Promise<ResultModel> {
    const list = await this.databaseHelper.getResultsByType(resultType);
    if (list.length === 0) return ResultModel.empty();
    return list.sort((a, b) => b.score - a.score)[0];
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
    this.databaseHelper.delete(result.testDate).catch(() => {});
  }
}
