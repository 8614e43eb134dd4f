import { readStanding } from './standing_reader';
import { Capacitor } from '@capacitor/core';
import type { BatteryProbe, Platform } from '../core/ports/platform';
import { createCapacitorTransport } from './channel/capacitor_transport';
import { engineKind } from './channel/engine_choice';
import type { NativeCallPlugin } from '../core/channel/native_call';
import type { AppUpdateState } from './offline/app_updates';
import { capacitorFileSystem } from './files';
import { capacitorPreferences } from './preferences';
import { createWebAssetBundle } from './assets';
import { packageInfo } from './package_info';
import { createBrowserImageCodec } from './image_codec';
import { browserUrlOpener } from './url_opener';
import { orientationLock } from './orientation';
import { appLifecycle } from './lifecycle';
import { operatingSystem } from './os';
import { createBrowserSqlDriver } from './sqlite';
import { createFileShare } from './file_share';
import { browserSiteStorage } from './site_storage';
import { workerImportReader } from './import_reader';
import { browserDevice } from './browser_device';

/**
 * Scales each side of the screen to device pixels and rounds it before multiplying: 1920 by 1080
 * at a ratio of 1.5 gives 2880 × 1620 = 4,665,600. A missing or zero ratio counts as 1, and a
 * product of 0 becomes null.
 */
function displayPixels(): number | null {
  const ratio = window.devicePixelRatio || 1;
  return Math.round(screen.width * ratio) * Math.round(screen.height * ratio) || null;
}

/** What the composition root builds and hands in: the engine's plugin, the update state, the battery. */
export interface WebPlatformParts {
  nativeCall: NativeCallPlugin;
  appUpdates: AppUpdateState;
  battery: BatteryProbe;
}

/** The platform of the browser build and of the phone shells. */
export function createWebPlatform({ nativeCall, appUpdates, battery }: WebPlatformParts): Platform {
  return {
    os: operatingSystem,
    browserEngine: engineKind(Capacitor) === 'browser',
    displayPixels,
    // A phone's shell names its own hardware; only the browser build adds the browser.
    ...(!Capacitor.isNativePlatform() && { browserDevice }),
    channelTransport: createCapacitorTransport(nativeCall),
    preferences: capacitorPreferences,
    files: capacitorFileSystem,
    assets: createWebAssetBundle(),
    packageInfo,
    imageCodec: createBrowserImageCodec(),
    urlOpener: browserUrlOpener,
    standings: { read: (pageUrl) => readStanding(pageUrl) },
    orientation: orientationLock,
    lifecycle: appLifecycle,
    // The only thing the app writes to the debug log is the run parameters.
    log: { debug: (text) => console.debug(text) },
    sql: createBrowserSqlDriver(),
    fileShare: createFileShare(),
    importReader: workerImportReader,
    storage: browserSiteStorage,
    appUpdates,
    battery,
  };
}
