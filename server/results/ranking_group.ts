import { isSoftwareRenderer } from '../../src/core/benchmark_types/run_notice';
import type { ResultDocument } from '../../src/core/results/result_document';
import { getTestType, timelineFrames } from '../../src/core/utils/benchmark_list';

// Which results are compared with which: a result is ranked only among results of the same mode
// and every setting that shapes the work, and only when its run was whole for its mode.

/** The official modes' fixed render size and shadow quality. */
export const OFFICIAL_RESOLUTION = '2560x1440';
export const OFFICIAL_SHADOW_QUALITY = 'high';

interface RankSetting {
  name: string;
  read(document: ResultDocument, gpu: string): string | number | boolean;
  /** The value of a run with the launcher's defaults, for the mode's standard ranking. */
  standard(benchmark: string): string | number | boolean;
}

// Every setting that separates rankings, one line each; the group key is made from this list.
export const RANK_SETTINGS: readonly RankSetting[] = [
  {
    name: 'shadowQuality',
    read: (d) => d.configuration.shadowQuality.toLowerCase(),
    standard: () => OFFICIAL_SHADOW_QUALITY,
  },
  {
    name: 'halfResolutionTextures',
    read: (d) => d.configuration.useHalfResolutionTextures,
    standard: () => false,
  },
  // The range the run was to measure: a run cut short is shown beside the runs it falls short of.
  {
    name: 'measuredFrames',
    read: (d) => `${Math.trunc(d.configuration.initialFrame)}+${askedFrames(d)}`,
    standard: (benchmark) => `0+${timelineFrames(benchmark)}`,
  },
  { name: 'verticalSync', read: (d) => d.configuration.verticalSync, standard: () => false },
  {
    name: 'warmupFrames',
    read: (d) => Math.trunc(d.configuration.warmupFrameCount),
    standard: () => 18,
  },
  {
    name: 'variableRateShading',
    read: (d) => d.configuration.variableRateShading,
    standard: (benchmark) => benchmark.endsWith('-vrs'),
  },
  {
    name: 'workGroupSize',
    read: (d) => d.configuration.computeWorkGroupSize,
    standard: () => '32',
  },
  // The same scene on another graphics API is other work; documents that name none ran WebGL2.
  {
    name: 'graphicsAPI',
    read: (d) => d.configuration.graphicsAPI ?? 'webgl2',
    standard: () => 'webgl2',
  },
  // Software renderers are compared among themselves, never with GPUs.
  {
    name: 'renderer',
    read: (_d, gpu) => (isSoftwareRenderer(gpu) ? 'software' : 'gpu'),
    standard: () => 'gpu',
  },
];

/** The frames a run of this document's settings measures when it is whole. */
function askedFrames(document: ResultDocument): number {
  const c = document.configuration;
  const rest = timelineFrames(c.benchmark) - Math.trunc(c.initialFrame);
  return getTestType(c.benchmark) === 'Custom' && c.frameCount > 0
    ? Math.trunc(c.frameCount)
    : rest;
}

function key(benchmark: string, resolution: string, values: readonly unknown[]): string {
  return JSON.stringify([benchmark, resolution, ...values]);
}

/** The key of the ranking a result belongs to. */
export function groupKey(document: ResultDocument, gpu: string): string {
  const c = document.configuration;
  return key(
    c.benchmark,
    c.renderResolution,
    RANK_SETTINGS.map((s) => s.read(document, gpu)),
  );
}

/** The ranking of a mode and render resolution run with the launcher's defaults. */
export function standardGroupKey(benchmark: string, resolution: string): string {
  return key(
    benchmark,
    resolution,
    RANK_SETTINGS.map((s) => s.standard(benchmark)),
  );
}

export type Rankability = { ranked: true } | { ranked: false; reason: string };

function article(mode: string): string {
  return /^[aeiou]/i.test(mode) ? 'an' : 'a';
}

/** Whether a result's run was whole for its mode, and why not when it was not. */
export function rankability(document: ResultDocument): Rankability {
  const c = document.configuration;
  const mode = getTestType(c.benchmark);
  if (mode === '') {
    return { ranked: false, reason: `Not ranked: results of "${c.benchmark}" have no ranking` };
  }
  const timeline = timelineFrames(c.benchmark);
  const measured = document.frames.frameTimes.length;
  const initial = Math.trunc(c.initialFrame);
  const run = `${article(mode)} ${mode} run`;
  if (mode === 'Custom') {
    const asked = askedFrames(document);
    return measured === asked
      ? { ranked: true }
      : {
          ranked: false,
          reason: `Not ranked: ${measured} of the ${asked} frames of ${run} were measured`,
        };
  }
  if (mode !== 'Official Native' && c.renderResolution !== OFFICIAL_RESOLUTION) {
    return {
      ranked: false,
      reason: `Not ranked: ${run} renders at ${OFFICIAL_RESOLUTION}, this one rendered at ${c.renderResolution || 'an unknown resolution'}`,
    };
  }
  if (c.shadowQuality.toLowerCase() !== OFFICIAL_SHADOW_QUALITY) {
    return {
      ranked: false,
      reason: `Not ranked: ${run} uses ${OFFICIAL_SHADOW_QUALITY} shadow quality, this one used ${c.shadowQuality || 'none'}`,
    };
  }
  if (initial !== 0 || measured !== timeline) {
    return {
      ranked: false,
      reason: `Not ranked: ${measured} of the ${timeline} frames of ${run} were measured`,
    };
  }
  return { ranked: true };
}
