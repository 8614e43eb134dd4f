import type { MethodChannel } from '../channel/method_channel';
import type { Navigator } from '../ports/navigation';
import type { Platform } from '../ports/platform';
import type { DatabaseHelper } from './db_helper';

/**
 * Counts runs handed to the engine so a repeated "benchmarkEnded" for the same run is noticed:
 * its documents are already stored and must not be taken in twice.
 */
export class RunGeneration {
  private started = 0;
  private completed = -1;

  /** A run's parameters have been accepted by the host. */
  markStarted(): void {
    this.started += 1;
  }

  /** Claims the completion of the current run; false when it was claimed already. */
  claimCompletion(): boolean {
    if (this.completed === this.started) return false;
    this.completed = this.started;
    return true;
  }
}

/** What the host told about the device since start-up. */
export interface DeviceCapabilities {
  isVRSSupported: boolean;
}

/** Everything the domain works with, built once by the launcher's root and handed down. */
export interface AppServices {
  readonly platform: Platform;
  readonly channel: MethodChannel;
  readonly navigator: Navigator;
  readonly databaseHelper: DatabaseHelper;
  readonly runGeneration: RunGeneration;
  readonly capabilities: DeviceCapabilities;
}
