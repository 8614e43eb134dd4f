import type { ResultStanding } from '../results/result_standing';
// What the domain needs from the platform. Implementations live in src/platform/
// (browser and phone shells) and src/test/ (Node tests); the domain sees only these shapes.
import type { ChannelTransport } from '../channel/method_channel';
import type { ImportReader } from '../results_transfer/import_messages';
import type { FileShare } from './file_share';
import type { SqlDriver } from './sql';

export type OperatingSystem = 'android' | 'ios' | 'other';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isFile: boolean;
}

/** Paths are absolute texts as the platform hands them out (for example "/EXTERNAL/Results"). */
export interface FileSystem {
  /** The application's external storage directory, or null where there is none. */
  externalStorageDirectory(): Promise<string | null>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a directory with everything in it; a missing path is not an error. */
  deleteRecursive(path: string): Promise<void>;
  /** Creates the directory and any missing parents; an existing directory is not an error. */
  createDirectory(path: string): Promise<void>;
  list(path: string): Promise<DirectoryEntry[]>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/** Files packaged with the application, addressed as "assets/...". */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  load(path: string): Promise<Uint8Array>;
  /** An address the screens can hand to an <img> or a font face. */
  url(path: string): string;
}

export interface PackageInfo {
  version(): Promise<string>;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes per pixel, rows top to bottom. */
  data: Uint8Array;
}

/** Asynchronous so that a platform can do the work away from the screen's thread. */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** May take over the image's pixel buffer: the image is not to be used afterwards. */
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}

export interface UrlOpener {
  /** Resolves false when the platform cannot open the address. */
  launchUrl(url: string): Promise<boolean>;
}

export interface OrientationLock {
  /** Portrait up and down only. May fail where the platform does not allow a lock. */
  lockPortrait(): Promise<void>;
}

export interface DebugLog {
  debug(text: string): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  /** Returns the function that removes the listener. */
  onStateChange(listener: (state: LifecycleState) => void): () => void;
}

export interface SiteStorageEstimate {
  /** Bytes the site uses, everything included. */
  usage: number;
  quota: number;
  /** Bytes of the app's own offline copy within `usage`, where the browser tells them apart. */
  appCopy: number | null;
}

/** Whether the browser keeps the site's storage when space runs low. */
export interface SiteStorage {
  /** null where the platform has no such choice (the phone shells, old browsers). */
  persisted(): Promise<boolean | null>;
  /** Asks the browser to keep the storage; the answer, or null as for `persisted`. */
  persist(): Promise<boolean | null>;
  /** null where the platform does not tell. */
  estimate(): Promise<SiteStorageEstimate | null>;
}

/** The battery as the platform tells it. */
export interface BatteryReading {
  /** Between 0 and 1. */
  level: number;
  charging: boolean;
}

/** Reads the battery now; null where the platform does not tell. */
export type BatteryProbe = () => Promise<BatteryReading | null>;

/** A newer build of the app that is waiting to take over, as the update notice sees it. */
export interface AppUpdates {
  /** A newer build is installed and waits for the user's "Reload". */
  readonly ready: boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over; the page reloads once it controls the page. */
  apply(): Promise<void>;
}

/** Reads a submitted result's standing by its page address; null offline or on any failure. */
export interface StandingReader {
  read(pageUrl: string): Promise<ResultStanding | null>;
}

export interface Platform {
  os(): OperatingSystem;
  /** The engine is the browser engine host (the browser build), not a phone shell's engine. */
  browserEngine?: boolean;
  /** The display's size in device pixels (what Official Native renders); null when unknown. */
  displayPixels?(): number | null;
  /**
   * What the browser build adds to a result's device: the browser's name and version, and the
   * display's refresh rate measured from its frames. Absent on a phone's shell.
   */
  browserDevice?(): Promise<{ browser?: string; refreshRateHz?: number }>;
  /** How calls to and from the engine host travel; the launcher builds its channel on it. */
  channelTransport: ChannelTransport;
  preferences: PreferenceStore;
  files: FileSystem;
  assets: AssetBundle;
  packageInfo: PackageInfo;
  imageCodec: ImageCodec;
  urlOpener: UrlOpener;
  /** Where a submitted result stands, from the results service; absent where nothing asks. */
  standings?: StandingReader;
  orientation: OrientationLock;
  lifecycle: Lifecycle;
  log: DebugLog;
  /** The database driver the results database opens its file with. */
  sql: SqlDriver;
  /** Exported result files: downloaded in a browser, handed to the share sheet on a phone. */
  fileShare: FileShare;
  /** Reads and checks an import file off the screen's thread; read in place where absent. */
  importReader?: ImportReader;
  storage: SiteStorage;
  /** The battery, where the platform tells it (asked before long runs). */
  battery?: BatteryProbe;
  /** The offline copy's newer build, where the platform keeps one (the browser build). */
  appUpdates: AppUpdates;
}
