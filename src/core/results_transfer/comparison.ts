import { analyseFrameTimes, type FrameTimeAnalysis } from '../analysis/frame_time_analysis';
import { cpuTimeFigures, type CpuTimeFigures } from '../analysis/cpu_time';
import type { ResultModel, ResultSummary } from '../models/result_model';

// Two results side by side: the figures with their difference, and both frame-rate lines on
// one frame axis.

export type Better = 'higher' | 'lower';

/** One compared figure; rows for more figures (frame-time statistics) take the same shape. */
export interface ComparisonRow {
  label: string;
  first: number;
  second: number;
  better: Better;
  /** How the figure is written (the score without decimals, rates with one). */
  format: (value: number) => string;
  /**
   * The two runs' average-FPS intervals overlap: the difference of this figure is no larger
   * than each run's own ups and downs, so neither is called better.
   */
  withinNoise?: boolean;
}

const whole = (v: number) => String(Math.floor(v));
const oneDecimal = (v: number) => v.toFixed(1);

/**
 * The figures of both results: score and rates, the frame-time (GPU) figures, and where both
 * runs measured it the page's CPU time per frame (`cpuTimes`, from each run's details).
 */
export function comparisonRows(
  first: ResultModel,
  second: ResultModel,
  cpuTimes: readonly [readonly number[] | undefined, readonly number[] | undefined] = [
    undefined,
    undefined,
  ],
): ComparisonRow[] {
  const a = analyseFrameTimes(first.frameTimes ?? []);
  const b = analyseFrameTimes(second.frameTimes ?? []);
  const noise = intervalsOverlap(a, b);
  const row = (
    label: string,
    pick: (r: ResultModel) => number,
    format = oneDecimal,
    withinNoise = false,
  ): ComparisonRow => ({
    label,
    first: pick(first),
    second: pick(second),
    better: 'higher',
    format,
    ...(withinNoise ? { withinNoise } : {}),
  });
  return [
    // The score is made of the average frame rate: the same interval holds for both.
    row('Score', (r) => r.score, whole, noise),
    row('Average FPS', (r) => r.averageFPS, oneDecimal, noise),
    row('Minimum FPS', (r) => r.minFPS),
    row('Maximum FPS', (r) => r.maxFPS),
    ...(a === null || b === null ? [] : frameTimeRows(a, b)),
    ...cpuTimeRows(cpuTimeFigures(cpuTimes[0]), cpuTimeFigures(cpuTimes[1])),
  ];
}

function cpuTimeRows(a: CpuTimeFigures | null, b: CpuTimeFigures | null): ComparisonRow[] {
  if (a === null || b === null) return [];
  const ms = (v: number) => `${twoDecimals(v)} ms`;
  return [
    {
      label: 'CPU time per frame (median)',
      first: a.medianMs,
      second: b.medianMs,
      better: 'lower',
      format: ms,
    },
    {
      label: 'CPU time per frame (P95)',
      first: a.p95Ms,
      second: b.p95Ms,
      better: 'lower',
      format: ms,
    },
  ];
}

/** Whether both runs have an average-FPS interval and the two overlap. */
function intervalsOverlap(a: FrameTimeAnalysis | null, b: FrameTimeAnalysis | null): boolean {
  const x = a?.averageFpsInterval;
  const y = b?.averageFpsInterval;
  if (!x || !y || !('lowFps' in x) || !('lowFps' in y)) return false;
  return x.lowFps <= y.highFps && y.lowFps <= x.highFps;
}

const twoDecimals = (v: number) => v.toFixed(2);
const percent = (v: number) => `${(v * 100).toFixed(1)} %`;

/** The frame-time figures of both results (each with a usable frame time). */
function frameTimeRows(a: FrameTimeAnalysis, b: FrameTimeAnalysis): ComparisonRow[] {
  const row = (
    label: string,
    pick: (x: FrameTimeAnalysis) => number,
    better: Better,
    format: (v: number) => string,
  ): ComparisonRow => ({ label, first: pick(a), second: pick(b), better, format });
  const ms = (v: number) => `${twoDecimals(v)} ms`;
  return [
    row('P50 frame time', (x) => x.percentiles.p50, 'lower', ms),
    row('P95 frame time', (x) => x.percentiles.p95, 'lower', ms),
    row('P99 frame time', (x) => x.percentiles.p99, 'lower', ms),
    row('1% low', (x) => x.lows.onePercentLow, 'higher', oneDecimal),
    row('Stutters', (x) => x.stutters.count, 'lower', whole),
    row('Spread (CV)', (x) => x.spread.coefficientOfVariation, 'lower', percent),
  ];
}

/**
 * The second result against the first, in percent of the first, with a word that says which is
 * better: "+4.1 % (better)", "−2.0 % (worse)", "0.0 % (same)", or "(within noise)" when the
 * difference is inside the runs' own ups and downs. A first value of 0 has no percentage.
 */
export function differenceText(
  first: number,
  second: number,
  better: Better,
  withinNoise = false,
): string {
  if (!Number.isFinite(first) || !Number.isFinite(second)) return '–';
  if (first === 0) return second === 0 ? '0.0 % (same)' : 'no base value';
  const percent = ((second - first) / Math.abs(first)) * 100;
  const shown = Math.abs(percent).toFixed(1);
  if (shown === '0.0') return '0.0 % (same)';
  const up = percent > 0;
  const word = withinNoise ? 'within noise' : up === (better === 'higher') ? 'better' : 'worse';
  return `${up ? '▲ +' : '▼ −'}${shown} % (${word})`;
}

/** The two results' rates per frame on one axis; a shorter run has no value past its end. */
export interface AlignedFrames {
  frames: number[];
  first: (number | null)[];
  second: (number | null)[];
  firstLength: number;
  secondLength: number;
}

function rates(times: readonly number[], length: number): (number | null)[] {
  const out = new Array<number | null>(length);
  for (let i = 0; i < length; i++) {
    const t = times[i];
    // A frame of 0 ns has no finite rate: it is a gap in the line.
    out[i] = i < times.length && t > 0 ? 1e9 / t : null;
  }
  return out;
}

export function alignFrames(first: ResultModel, second: ResultModel): AlignedFrames {
  const a = first.frameTimes ?? [];
  const b = second.frameTimes ?? [];
  const length = Math.max(a.length, b.length);
  const frames = new Array<number>(length);
  for (let i = 0; i < length; i++) frames[i] = i;
  return {
    frames,
    first: rates(a, length),
    second: rates(b, length),
    firstLength: a.length,
    secondLength: b.length,
  };
}

/** Whether a summary is the record being compared (summaries carry no frame times). */
export function isSameResult(summary: ResultSummary, result: ResultModel): boolean {
  return (
    summary.benchmark === result.benchmark &&
    summary.testDate === result.testDate &&
    summary.score === result.score
  );
}

/**
 * The results one can compare with: every other stored result, those of the same mode first,
 * newest first within each group (the summaries come newest first). `shownId` is the row the
 * shown result was read from, where known; rows alike in mode, date and score are then told
 * apart by it.
 */
export function compareCandidates(
  summaries: readonly ResultSummary[],
  result: ResultModel,
  shownId: number | null = null,
): ResultSummary[] {
  let skipped = false;
  const others = summaries.filter((s) => {
    if (shownId !== null) return s.id !== shownId;
    // Only the first match is the shown result; a second equal row is another stored copy.
    if (!skipped && isSameResult(s, result)) {
      skipped = true;
      return false;
    }
    return true;
  });
  const same = others.filter((s) => s.benchmark === result.benchmark);
  const rest = others.filter((s) => s.benchmark !== result.benchmark);
  return [...same, ...rest];
}
