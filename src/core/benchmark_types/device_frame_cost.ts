// What a frame costs on this device, from the results it stored itself: the newest result whose
// recorded device has this renderer tells, by its frame rate and settings.
import type { DatabaseHelper } from '../services/db_helper';
import { frameCostOf, type FrameCost } from './run_notice';

/** Only the newest few results are looked at: the device's speed is what it is now. */
const NEWEST_RESULTS = 5;

type ResultsLookup = Pick<DatabaseHelper, 'getResultSummaries' | 'getResultById' | 'deviceOf'>;

/** The cost of a reference frame on the renderer `gpu`, or null when no stored result of it tells. */
export async function deviceFrameCost(
  results: ResultsLookup,
  gpu: string,
): Promise<FrameCost | null> {
  if (gpu === '') return null;
  const newest = (await results.getResultSummaries()).slice(0, NEWEST_RESULTS);
  for (const summary of newest) {
    // Imported results ran elsewhere, and older ones recorded no device: neither tells.
    const device = await results.deviceOf(summary.id);
    if (device?.gpu !== gpu) continue;
    const result = await results.getResultById(summary.id);
    const cost = result === null ? null : frameCostOf(result);
    if (cost !== null) return cost;
  }
  return null;
}
