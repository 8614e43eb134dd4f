import { createLauncher, engineKeepsDocuments, type Launcher } from './launcher';
import type { NativeCallPlugin } from './core/channel/native_call';
import { registerNativeCall } from './platform/channel/native_call_plugin';
import { capacitorFileSystem } from './platform/files';
import { platformBattery } from './platform/battery';
import { AppUpdateState } from './platform/offline/app_updates';
import { operatingSystem } from './platform/os';
import { createWebPlatform } from './platform/web_platform';

// The composition root of the browser build and the phone shells: the platform, the browser
// engine host behind the NativeCall plugin and the update state are built here, once, and
// handed to the launcher. Nothing else holds an instance of them.

export interface WebApp {
  launcher: Launcher;
  /** Told by the service worker's registration when a newer build waits. */
  updates: AppUpdateState;
}

/** Asks `load` once; every later ask shares its answer. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= load());
}

export function createWebApp(): WebApp {
  const updates = new AppUpdateState();
  // One reading of the battery for the launcher (before long runs) and the host (every loop).
  const battery = platformBattery();
  // The host puts a run's documents where the launcher's source reads them.
  const keepsDocuments = engineKeepsDocuments(operatingSystem());
  // Calls made while the host's module loads each ask for the implementation: one host serves.
  const webHost = once<NativeCallPlugin>(() =>
    import('./host/web_plugin').then((m) =>
      m.createWebNativeCall({ files: capacitorFileSystem, keepsDocuments, battery }),
    ),
  );
  const nativeCall = registerNativeCall(webHost);
  const launcher = createLauncher(createWebPlatform({ nativeCall, appUpdates: updates, battery }));
  return { launcher, updates };
}
