import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encode } from 'fast-png';
import type {
  AssetBundle,
  ImageCodec,
  LifecycleState,
  OperatingSystem,
  Platform,
  SiteStorageEstimate,
} from '../core/ports';
import { setPlatform } from '../core/platform';
import type { SharedFile } from '../core/results_transfer/file_share';
import { MethodChannel } from '../platform/channel/method_channel';
import {
  createInProcessTransport,
  type ChannelPeer,
} from '../platform/channel/in_process_transport';
import { CHANNEL_NAME } from '../platform/channel/channel_name';
import { pngCodec } from '../platform/image_codec';
import { navigatorKey } from '../platform/navigation/navigator';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sqlite/node_driver';
import { appStateProvider } from '../core/providers/app_state_provider';
import { resetBenchmarkListForTest } from '../core/utils/bencmark_list';
import { resultIntake } from '../core/benchmark_types/result_intake';
import { resetDatabaseHelperForTests } from '../core/services/db_helper';
import { runActivity } from '../core/benchmark_types/run_activity';
import { GPUConstants } from '../core/utils/constants/constants';
import { MemoryFileSystem } from './memory_files';
import { ScriptedPeer } from './scripted_peer';

/** Packaged assets read from public/, with a way to play missing or replaced files. */
export class NodeAssetBundle implements AssetBundle {
  readonly missing = new Set<string>();
  readonly replaced = new Map<string, string | Uint8Array>();
  readonly loads: string[] = [];

  url(path: string): string {
    return `/${path}`;
  }
  async loadString(path: string): Promise<string> {
    const data = await this.load(path);
    return new TextDecoder().decode(data);
  }
  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    if (this.missing.has(path)) throw new Error(`Unable to load asset: "${path}".`);
    const replaced = this.replaced.get(path);
    if (replaced !== undefined) {
      return typeof replaced === 'string' ? new TextEncoder().encode(replaced) : replaced;
    }
    const file = resolve(process.cwd(), 'public', path);
    if (!existsSync(file)) throw new Error(`Unable to load asset: "${path}".`);
    return new Uint8Array(readFileSync(file));
  }
}

export interface TestPlatformOptions {
  os?: OperatingSystem;
  /** The host side of the channel; a scripted host by default. */
  peer?: ChannelPeer;
  sql?: NodeSqlDriver;
  /** What the URL opener answers. */
  urlOpens?: boolean;
  /** The PNG codec; the plain in-process one by default. */
  imageCodec?: ImageCodec;
  /**
   * The custom avatar the About picture is cut from. A small stand-in by default, so that a
   * test that starts the app does not decode and encode the shipped 1080x1100 picture.
   */
  aboutPicture?: 'standIn' | 'shipped';
  /** Files and preferences kept from an earlier context, as after a restart of the app. */
  files?: MemoryFileSystem;
  prefs?: Map<string, string>;
}

/** The browser's storage manager as a test plays it. */
export interface FakeSiteStorage {
  persisted: boolean | null;
  /** What persist() answers; a true answer also makes `persisted` true. */
  persistAnswer: boolean | null;
  persistCalls: number;
  estimate: SiteStorageEstimate | null;
}

let standIn: Uint8Array | null = null;
/** A 40x300 avatar: its cut-out is 40x100 (everything below y 200). */
function standInAvatar(): Uint8Array {
  standIn ??= encode({
    width: 40,
    height: 300,
    data: new Uint8Array(40 * 300 * 4).fill(180),
    channels: 4,
  });
  return standIn;
}

export interface TestContext {
  platform: Platform;
  peer: ChannelPeer;
  files: MemoryFileSystem;
  prefs: Map<string, string>;
  assets: NodeAssetBundle;
  sql: NodeSqlDriver;
  storage: FakeSiteStorage;
  opened: string[];
  debugLog: string[];
  /** Files the app exported, in order. */
  shared: SharedFile[];
  orientationLocks: number;
  /** Plays an application lifecycle change. */
  emitLifecycle(state: LifecycleState): void;
  setOs(os: OperatingSystem): void;
}

/** Installs a fresh platform and forgets every app-wide object, as at a new start of the app. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestContext {
  const peer = options.peer ?? new ScriptedPeer();
  let os: OperatingSystem = options.os ?? 'android';
  const files = options.files ?? new MemoryFileSystem();
  const prefs = options.prefs ?? new Map<string, string>();
  const assets = new NodeAssetBundle();
  const sql = options.sql ?? createNodeSqlDriver();
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  const context: TestContext = {
    platform: undefined as unknown as Platform,
    peer,
    files,
    prefs,
    assets,
    sql,
    storage: { persisted: false, persistAnswer: true, persistCalls: 0, estimate: null },
    opened: [],
    debugLog: [],
    shared: [],
    orientationLocks: 0,
    emitLifecycle: (state) => lifecycleListeners.forEach((l) => l(state)),
    setOs: (next) => {
      os = next;
    },
  };
  const platform: Platform = {
    os: () => os,
    channel: new MethodChannel(CHANNEL_NAME, createInProcessTransport(peer)),
    preferences: {
      getString: async (key) => prefs.get(key) ?? null,
      setString: async (key, value) => {
        prefs.set(key, value);
      },
    },
    files,
    assets,
    packageInfo: { version: async () => '1.2.0' },
    imageCodec: options.imageCodec ?? pngCodec,
    urlOpener: {
      launchUrl: async (url) => {
        if (options.urlOpens === false) return false;
        context.opened.push(url);
        return true;
      },
    },
    orientation: {
      lockPortrait: async () => {
        context.orientationLocks += 1;
      },
    },
    lifecycle: {
      onStateChange(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    log: { debug: (text) => context.debugLog.push(text) },
    sql,
    fileShare: {
      shareFile: async (file) => {
        context.shared.push(file);
      },
    },
    storage: {
      persisted: async () => context.storage.persisted,
      persist: async () => {
        context.storage.persistCalls += 1;
        if (context.storage.persistAnswer === true) context.storage.persisted = true;
        return context.storage.persistAnswer;
      },
      estimate: async () => context.storage.estimate,
    },
  };
  context.platform = platform;

  GPUConstants.workload = 'solstrand';
  GPUConstants.isVRSSupported = false;
  if (options.aboutPicture !== 'shipped') {
    assets.replaced.set(GPUConstants.customBenchMarkImage, standInAvatar());
  }
  navigatorKey.currentState = null;
  appStateProvider.resetForTest();
  resetBenchmarkListForTest();
  resetDatabaseHelperForTests();
  resultIntake.reset();
  runActivity.reset();
  setPlatform(platform);
  return context;
}
