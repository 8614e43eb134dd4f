import type { MethodChannel } from '../channel/method_channel';
import type { Navigator } from '../ports/navigation';
import type { Platform } from '../ports/platform';
import type { ResultIntake } from '../benchmark_types/result_intake';
import type { RunActivity } from '../benchmark_types/run_activity';
import type { RunMarker } from '../benchmark_types/run_marker';
import type { DatabaseHelper } from './db_helper';

/** What the host told about the device since start-up. */
export interface DeviceCapabilities {
  isVRSSupported: boolean;
  /** Whether the host can render with WebGPU (the browser offers an adapter). */
  isWebGpuSupported: boolean;
  /** The GPU the host named through getSoCName; "" before it answered. */
  socName: string;
  /** The model, system and memory the host named at start-up; "" before it answered. */
  modelName?: string;
  systemName?: string;
  ramAmount?: string;
}

/** Everything the domain works with, built once by the launcher's root and handed down. */
export interface AppServices {
  readonly platform: Platform;
  readonly channel: MethodChannel;
  readonly navigator: Navigator;
  readonly databaseHelper: DatabaseHelper;
  /** Whether the last run's documents are still to be taken in (kept across restarts). */
  readonly runMarker: RunMarker;
  readonly resultIntake: ResultIntake;
  /** Whether a run is under way, from the host's acceptance until its results are stored. */
  readonly runActivity: RunActivity;
  readonly capabilities: DeviceCapabilities;
}
