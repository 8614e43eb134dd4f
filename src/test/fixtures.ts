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

/** Lets pending promise chains (channel, database) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
