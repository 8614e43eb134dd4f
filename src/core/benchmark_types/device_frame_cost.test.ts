import { describe, expect, it } from 'vitest';
import type { ResultModel, ResultSummary } from '../models/result_model';
import type { ResultDevice } from '../results/result_device';
import { deviceFrameCost } from './device_frame_cost';
import { frameCostOf } from './run_notice';

const HERE = 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)';

interface Stored {
  averageFPS: number;
  gpu: string | null;
}

/** Stored results, newest first, each with the device it recorded (or none). */
function lookup(stored: Stored[]) {
  const device = (gpu: string): ResultDevice => ({
    model: 'Linux PC',
    system: 'Linux',
    gpu,
    ram: '',
  });
  return {
    // The id of a summary is its index in `stored`, so `deviceOf` and `getResultById` find the
    // same entry again by that id.
    getResultSummaries: () =>
      Promise.resolve(
        stored.map((_, id): ResultSummary => ({ id, benchmark: 'custom', testDate: '', score: 1 })),
      ),
    deviceOf: (id: number) =>
      Promise.resolve(stored[id].gpu === null ? null : device(stored[id].gpu)),
    getResultById: (id: number) =>
      Promise.resolve({
        averageFPS: stored[id].averageFPS,
        renderResolution: '1280x720',
        shadowQuality: 'low',
      } as ResultModel),
  };
}

/**
 * Resolution and shadow quality equal those `getResultById` gives, so two costs differ by frame
 * rate alone and the expected value shows which result was chosen.
 */
const cost = (averageFPS: number) =>
  frameCostOf({ averageFPS, renderResolution: '1280x720', shadowQuality: 'low' });

describe('deviceFrameCost', () => {
  it.each([
    [
      'the newest result of this renderer',
      [
        { averageFPS: 3, gpu: HERE },
        { averageFPS: 5, gpu: HERE },
      ],
      cost(3),
    ],
    [
      'past an imported result of another device and one that recorded none',
      [
        { averageFPS: 60, gpu: 'Adreno (TM) 740' },
        { averageFPS: 40, gpu: null },
        { averageFPS: 4, gpu: HERE },
      ],
      cost(4),
    ],
    [
      'past a result without a frame rate',
      [
        { averageFPS: 0, gpu: HERE },
        { averageFPS: 2, gpu: HERE },
      ],
      cost(2),
    ],
    ['none from other devices only', [{ averageFPS: 60, gpu: 'Adreno (TM) 740' }], null],
    ['none from an empty database', [], null],
  ])('%s', async (_name, stored, expected) => {
    expect(await deviceFrameCost(lookup(stored), HERE)).toEqual(expected);
  });

  it('looks only at the newest five results', async () => {
    const older = Array.from({ length: 5 }, () => ({ averageFPS: 60, gpu: 'Adreno (TM) 740' }));
    const stored = [...older, { averageFPS: 3, gpu: HERE }];
    // Without the first entry the matching result is the fifth and still within the limit; with
    // all six it comes one place too late.
    expect(await deviceFrameCost(lookup(stored.slice(1)), HERE)).toEqual(cost(3));
    expect(await deviceFrameCost(lookup(stored), HERE)).toBeNull();
  });
});
