import type { ResultDocument } from './result_document';

// The figures of one measured loop, worked out from its frame times. The browser engine host
// writes them with this; the results service works them out again to check what it is sent.

/** Score points per measured frame per second. */
export const SCORE_PER_FPS = 10;
/** How the score is computed, for the run's report. */
export const SCORE_FORMULA = `score = ${SCORE_PER_FPS} x averageFPS; averageFPS = frames / (sum of frame times in s)`;

/** A frame time a device can plausibly measure: 0.05 ms (20,000 fps) to 60 s. */
export const MIN_FRAME_TIME_NS = 50_000;
export const MAX_FRAME_TIME_NS = 60e9;

export interface FrameStats {
  averageFPS: number;
  maxFPS: number;
  minFPS: number;
  score: number;
  frames: number;
}

/**
 * score = SCORE_PER_FPS × averageFPS, where averageFPS = frames / (sum of the measured frame
 * times in seconds). The score follows the work the device managed: a faster GPU scores higher,
 * a heavier setting (more pixels, a larger shadow map) lower.
 */
export function frameStats(frameTimesNs: readonly number[]): FrameStats {
  if (frameTimesNs.length === 0) throw new Error('No measured frame');
  let total = 0;
  let shortest = Infinity;
  let longest = 0;
  for (const ns of frameTimesNs) {
    total += ns;
    shortest = Math.min(shortest, ns);
    longest = Math.max(longest, ns);
  }
  // A frame can measure 0 ns on a coarse clock: count it as 1 ns rather than divide by zero.
  const fps = (ns: number) => 1e9 / Math.max(ns, 1);
  const averageFPS = (frameTimesNs.length * 1e9) / Math.max(total, 1);
  return {
    averageFPS,
    maxFPS: fps(shortest),
    minFPS: fps(longest),
    score: SCORE_PER_FPS * averageFPS,
    frames: frameTimesNs.length,
  };
}

/** Why the frame times cannot stand behind any figure, or null when they can. */
export function implausibleFrames(frameTimesNs: readonly number[]): string | null {
  if (frameTimesNs.length === 0)
    return 'The document holds no frame times: at least one measured frame is needed';
  for (let i = 0; i < frameTimesNs.length; i++) {
    const ns = frameTimesNs[i];
    if (!(ns >= MIN_FRAME_TIME_NS && ns <= MAX_FRAME_TIME_NS)) {
      return `Frame time ${i} (${ns} ns) is outside 0.05 ms to 60 s`;
    }
  }
  return null;
}

// How far a written figure may lie from the worked-out one: the launcher keeps the score to 2
// digits and the rates to 1, and the engine writes the frame times rounded to whole nanoseconds
// (at most 0.5 ns of a frame of at least 50,000 ns).
const FIGURES: readonly {
  name: string;
  key: keyof FrameStats;
  digits: number;
  read(d: ResultDocument): number;
}[] = [
  { name: 'score', key: 'score', digits: 2, read: (d) => d.result.score },
  { name: 'average FPS', key: 'averageFPS', digits: 1, read: (d) => d.result.averageFPS },
  { name: 'minimum FPS', key: 'minFPS', digits: 1, read: (d) => d.result.minFPS },
  { name: 'maximum FPS', key: 'maxFPS', digits: 1, read: (d) => d.result.maxFPS },
];
const RELATIVE_SLACK = 2e-5;

function shown(value: number): string {
  return String(Number(value.toFixed(1)));
}

/**
 * The first figure the document claims that its own frame times do not give, as a sentence
 * ("score 3963.2 does not match its frame times (396.3)"), or null when every figure matches.
 */
export function mismatchedFigure(document: ResultDocument, stats: FrameStats): string | null {
  for (const figure of FIGURES) {
    const claimed = figure.read(document);
    const worked = stats[figure.key];
    const slack = 0.5 * 10 ** -figure.digits + RELATIVE_SLACK * Math.abs(worked);
    if (!(Math.abs(claimed - worked) <= slack)) {
      return `${figure.name} ${shown(claimed)} does not match its frame times (${shown(worked)})`;
    }
  }
  // 0 stands for "to the end of the timeline"; any other count is the frames measured.
  const count = document.configuration.frameCount;
  if (count !== 0 && count !== stats.frames) {
    return `frame count ${shown(count)} does not match its frame times (${stats.frames})`;
  }
  return null;
}
