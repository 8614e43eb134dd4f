import type { ResultDocument } from '../core/results/result_document';

/** A result document in the engine's format; fields can be overridden. */
export function resultDocument(
  overrides: {
    score?: number;
    testDate?: string;
    benchmark?: string;
    frameTimes?: number[];
    url?: string;
  } = {},
): ResultDocument {
  return {
    result: {
      score: overrides.score ?? 1234.56,
      testDate: overrides.testDate ?? '2026-12-20-10_00_00',
      averageFPS: 60,
      maxFPS: 62.5,
      minFPS: 55.25,
    },
    configuration: {
      benchmark: overrides.benchmark ?? 'solstrand',
      reportPath: '/EXTERNAL/Results/report.txt',
      renderResolution: '2560x1440',
      verticalSync: false,
      computeWorkGroupSize: '32',
      initialFrame: 0,
      frameCount: 0,
      warmupFrameCount: 18,
      shadowQuality: 'high',
      useHalfResolutionTextures: false,
      variableRateShading: false,
    },
    frames: { frameTimes: overrides.frameTimes ?? [16666667, 16000000, 17000000, 33333333] },
    url: overrides.url ?? '',
  };
}

/**
 * Resolves once `condition` holds (returns a truthy value or stops throwing), polling on real
 * time; fails after `timeout` ms with the condition's last error. For code outside React.
 */
export async function until<T>(
  condition: () => T | Promise<T>,
  { timeout = 10_000, interval = 5 }: { timeout?: number; interval?: number } = {},
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeout;
  for (;;) {
    let failure: unknown;
    try {
      const value = await condition();
      if (value) return value;
      failure = new Error(`Condition still false after ${timeout} ms: ${condition.toString()}`);
    } catch (error) {
      failure = error;
    }
    if (Date.now() >= deadline) throw failure;
    await new Promise((r) => setTimeout(r, interval));
  }
}

/** The results service's answer for the standing of a submitted result. */
export const STANDING_ANSWER = {
  ranked: true,
  title: 'Official at 2560x1440',
  score: 4000,
  results: 1204,
  percent: 73,
  low: 1000,
  high: 16000,
  gpu: { name: 'Adreno 750', medianScore: 3900, results: 51 },
};
