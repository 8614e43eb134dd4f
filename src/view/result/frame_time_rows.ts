/*
 * Turns a finished frame time analysis and the run's timing details into label and value texts,
 * ready to be laid out as rows. The rows up to the average's interval are present for every run,
 * with a "Not shown" text where there were too few frames. The later ones are added when their
 * data exists. Nothing here touches the screen or keeps state, so equal input gives equal rows.
 */
import { formatIntervalPercent } from '../../core/analysis/confidence';
import type { FrameTimeAnalysis } from '../../core/analysis/frame_time_analysis';
import type { NotMeaningful } from '../../core/analysis/frame_time_stats';
import { TIMING_METHOD_TEXT } from '../../core/results/result_settings';
import type { FrameTiming } from '../../core/services/result_runs';
import { cpuTimeFigures } from '../../core/analysis/cpu_time';

// The "Frame times" rows of the result screen, as label and value texts.

const count = (n: number) => n.toLocaleString('en-US');
const ms = (value: number) => `${value.toFixed(2)} ms`;
const fps = (value: number) => `${value.toFixed(1)} FPS`;
/**
 * Takes a share of one, not a percentage: 0.034 becomes "3.4 %".
 */
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/**
 * Keeps the row in place and gives the reason, for example "Not shown: needs 1,000 frames, this
 * run has 250".
 */
function notShown(why: NotMeaningful): string {
  return `Not shown: needs ${count(why.needed)} frames, this run has ${count(why.frames)}`;
}

/** "250 ns", "5.0 µs", "1.00 ms": a clock step in the unit that reads best. */
export function clockStepText(ns: number): string {
  // The unit is chosen from the unrounded value: 5000 is not below 1000, so it is divided and
  // reads "5.0 µs".
  if (ns < 1000) return `${Math.round(ns)} ns`;
  if (ns < 1e6) return `${(ns / 1000).toFixed(1)} µs`;
  return ms(ns / 1e6);
}

/**
 * The order of the array is the order on screen. The labels are used as React keys by the section
 * that draws the rows, so no two may be equal.
 */
export function frameTimeRows(a: FrameTimeAnalysis, timing: FrameTiming): [string, string][] {
  const { percentiles: p, lows, stutters, spread } = a;
  // Either an interval or a NotMeaningful reason; the presence of halfWidthPercent tells them
  // apart below.
  const interval = a.averageFpsInterval;
  const rows: [string, string][] = [
    ['P50 frame time', ms(p.p50)],
    ['P95 frame time', ms(p.p95)],
    ['P99 frame time', ms(p.p99)],
    ['1% low', fps(lows.onePercentLow)],
    [
      '0.1% low',
      typeof lows.pointOnePercentLow === 'number'
        ? fps(lows.pointOnePercentLow)
        : notShown(lows.pointOnePercentLow),
    ],
    [
      'Stutters',
      `${count(stutters.count)} ${stutters.count === 1 ? 'frame' : 'frames'}, ` +
        `${percent(stutters.timeShare)} of the time`,
    ],
    [
      'Spread',
      `SD ${ms(spread.standardDeviationMs)}, CV ${percent(spread.coefficientOfVariation)}`,
    ],
    [
      'Average FPS interval',
      'halfWidthPercent' in interval
        ? `${interval.averageFps.toFixed(1)} ${formatIntervalPercent(interval.halfWidthPercent)}`
        : notShown(interval),
    ],
  ];
  if (a.leftOutFrames > 0) rows.push(['Frames left out (0 ns)', count(a.leftOutFrames)]);
  // Compared with undefined rather than tested for truth, as are the two clock values below, so a
  // step of 0 would still get its row.
  if (timing.timingMethod !== undefined) {
    rows.push(['Timed by', TIMING_METHOD_TEXT[timing.timingMethod]]);
  }
  if (timing.clockResolutionNs !== undefined) {
    rows.push(['Clock resolution', clockStepText(timing.clockResolutionNs)]);
  }
  if (timing.timestampQuantisationNs !== undefined) {
    rows.push(['Timestamp quantisation', clockStepText(timing.timestampQuantisationNs)]);
  }
  // Null means there are no figures to give, and the row is then left out rather than filled with
  // a placeholder.
  const cpu = cpuTimeFigures(timing.cpuTimes);
  if (cpu !== null) {
    rows.push(['CPU time per frame', `median ${ms(cpu.medianMs)}, P95 ${ms(cpu.p95Ms)}`]);
  }
  return rows;
}

/** How the distribution chart speaks one point: "P99.0: 21.30 ms". */
export function distributionPointText(percentile: number, frameTimeMs: number): string {
  return `P${percentile.toFixed(1)}: ${ms(frameTimeMs)}`;
}
