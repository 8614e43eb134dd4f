import { readDevice, type ResultDevice } from '../results/result_device';
import type { AppServices } from '../services/app_services';

/**
 * The device a run just taken in ran on: the hardware names the host gave since start-up and,
 * in the browser build, what the browser adds. Null until the host has named the model.
 */
export async function deviceOfRun(services: AppServices): Promise<ResultDevice | null> {
  const { capabilities, platform } = services;
  let extra: { browser?: string; refreshRateHz?: number } = {};
  try {
    extra = (await platform.browserDevice?.()) ?? {};
  } catch {
    // A browser that tells nothing more leaves the hardware names.
  }
  return readDevice({
    model: capabilities.modelName,
    system: capabilities.systemName,
    gpu: capabilities.socName,
    ram: capabilities.ramAmount,
    ...extra,
  });
}
