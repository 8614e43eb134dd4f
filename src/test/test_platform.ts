import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encode } from 'fast-png';
import { vi } from 'vitest';
import type {
  AssetBundle,
  BatteryReading,
  ImageCodec,
  LifecycleState,
  OperatingSystem,
  Platform,
  SiteStorageEstimate,
} from '../core/ports/platform';
import type { SharedFile } from '../core/ports/file_share';
import {
  createInProcessTransport,
  type ChannelPeer,
} from '../platform/channel/in_process_transport';
import { pngCodec } from '../platform/image_codec';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sqlite/node_driver';
import { AppUpdateState } from '../platform/offline/app_updates';
import { createLauncher, type Launcher } from '../launcher';
import { AppState } from '../core/services/appstate';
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
  /** What the battery tells: nothing (null) by default, as a desktop browser. */
  battery: BatteryReading | null;
  /** Times the launcher read the battery. */
  batteryReads: number;
  /** The offline copy's update state: a test plays a newer build with `updateFound`. */
  updates: AppUpdateState;
  /** The launcher on this platform, built on first use (its AppState starts its work then). */
  readonly launcher: Launcher;
  /** Plays an application lifecycle change. */
  emitLifecycle(state: LifecycleState): void;
}

/** A fresh platform, as at a new start of the app on a new device. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestContext {
  const peer = options.peer ?? new ScriptedPeer();
  const os: OperatingSystem = options.os ?? 'android';
  const files = options.files ?? new MemoryFileSystem();
  const prefs = options.prefs ?? new Map<string, string>();
  const assets = new NodeAssetBundle();
  const sql = options.sql ?? createNodeSqlDriver();
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  let launcher: Launcher | null = null;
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
    battery: null,
    batteryReads: 0,
    updates: new AppUpdateState(),
    get launcher() {
      launcher ??= createLauncher(platform);
      return launcher;
    },
    emitLifecycle: (state) => lifecycleListeners.forEach((l) => l(state)),
  };
  const platform: Platform = {
    os: () => os,
    channelTransport: createInProcessTransport(peer),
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
    battery: async () => {
      context.batteryReads += 1;
      return context.battery;
    },
    appUpdates: context.updates,
  };
  context.platform = platform;
  if (options.aboutPicture !== 'shipped') {
    assets.replaced.set(GPUConstants.customBenchMarkImage, standInAvatar());
  }
  return context;
}

let current: TestContext | null = null;

/**
 * A fresh platform that the test's helpers (renderApp, renderOnNavigator, testLauncher) use
 * from now on; every call starts over with a new device and a new launcher.
 */
export function installTestPlatform(options: TestPlatformOptions = {}): TestContext {
  current = createTestPlatform(options);
  return current;
}

/** The platform of the running test: the installed one, else a new one. */
export function currentTestPlatform(): TestContext {
  current ??= createTestPlatform();
  return current;
}

/** The launcher of the running test, built on the installed platform. */
export function testLauncher(): Launcher {
  return currentTestPlatform().launcher;
}

/**
 * Builds the running test's launcher and resolves once its start-up work is over: the hardware
 * names and the version asked of the host, the About picture and the intake's recovery. A test
 * that counts the host's calls starts counting from here.
 */
export async function startedLauncher(): Promise<Launcher> {
  const hardware = vi.spyOn(AppState.prototype, 'getHardwareDetails');
  const version = vi.spyOn(AppState.prototype, 'getBuildVersionDetails');
  try {
    const launcher = testLauncher();
    const started = [...hardware.mock.results, ...version.mock.results].map(
      (r) => r.value as Promise<void>,
    );
    if (started.length !== 2) throw new Error('The launcher was built before startedLauncher()');
    await Promise.all([
      ...started.map((p) => p.catch(() => {})),
      launcher.appState.pictureReady,
      launcher.resultIntake.recovered(),
    ]);
    return launcher;
  } finally {
    hardware.mockRestore();
    version.mockRestore();
  }
}

/** After each test: the next test starts without a platform of its own. */
export function endTestPlatform(): void {
  current = null;
}

/** A new start of the app on the same device: a new launcher on the context's platform. */
export function restartLauncher(ctx: TestContext): Launcher {
  return createLauncher(ctx.platform);
}
