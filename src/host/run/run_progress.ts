import type { SurfaceStatus } from '../surface';
import type { LoadProgress } from '../workload/types';

// Where a run is and how long it has to go, for the surface: pure functions of the frames done
// so far and the wall time they took, so the estimate follows the device actually running.

export interface RunPlan {
  /** 0: until stopped. */
  loops: number;
  warmupFrames: number;
  measuredFrames: number;
}

export interface RunPosition {
  /** 0-based. */
  loopIndex: number;
  /** Frames of the current loop done, warm-up first. */
  warmupDone: number;
  measuredDone: number;
  /** The warm-up is past its minimum and waits for frame times to settle. */
  settling?: boolean;
}

/** The measured frames of the run so far and the wall time they took (warm-ups left out). */
export interface MeasuredPace {
  frames: number;
  ms: number;
}

/** Measured frames the time left waits for before it is told. */
export const PACE_FRAMES = 20;
/** How long a settling warm-up may take at most, as the status says it. */
export const SETTLE_LIMIT_TEXT = 'at most 15 s';

export interface Estimate {
  /** Share of the whole run done, 0 to 1; null for a run until stopped. */
  share: number | null;
  /** Time left in milliseconds; null until a frame is done, or for a run until stopped. */
  leftMs: number | null;
}

/** Frames a run renders (every loop's warm-up and measured frames); null until stopped. */
export function runFrames(plan: RunPlan): number | null {
  return plan.loops > 0 ? plan.loops * (plan.warmupFrames + plan.measuredFrames) : null;
}

export function framesDone(plan: RunPlan, at: RunPosition): number {
  return (
    at.loopIndex * (plan.warmupFrames + plan.measuredFrames) +
    Math.min(at.warmupDone, plan.warmupFrames) +
    Math.min(at.measuredDone, plan.measuredFrames)
  );
}

/**
 * The share done, and the time left at the pace of this run's measured frames: warm-up frames,
 * which may wait for frame times to settle, and the loading before them do not count. Null
 * until `PACE_FRAMES` measured frames are done.
 */
export function estimate(plan: RunPlan, at: RunPosition, pace: MeasuredPace): Estimate {
  const total = runFrames(plan);
  if (total === null) return { share: null, leftMs: null };
  const done = Math.min(framesDone(plan, at), total);
  const share = total === 0 ? 1 : done / total;
  const leftMs =
    pace.frames >= PACE_FRAMES && pace.ms > 0 ? ((total - done) * pace.ms) / pace.frames : null;
  return { share, leftMs };
}

/**
 * The time left as shown: each new estimate may differ from the last one shown, less the time
 * that passed since, by at most that time, so the figure never jumps.
 */
export class TimeLeftShown {
  private last: { ms: number; at: number } | null = null;

  show(estimateMs: number | null, now: number): number | null {
    // Without a new estimate (a loop's warm-up) it counts down by itself.
    const last = this.last;
    if (estimateMs === null)
      return last === null ? null : this.follow(last.ms - (now - last.at), now);
    return this.follow(estimateMs, now);
  }

  private follow(estimateMs: number, now: number): number {
    const last = this.last;
    let ms = estimateMs;
    if (last !== null) {
      const passed = Math.max(0, now - last.at);
      const expected = last.ms - passed;
      ms = Math.min(Math.max(ms, expected - passed), expected + passed);
    }
    ms = Math.max(0, ms);
    this.last = { ms, at: now };
    return ms;
  }
}

/** "45 s", "12 min 5 s", "1 h 15 min". */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${seconds % 60} s`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

export function formatFps(fps: number | null): string {
  if (fps === null) return '';
  return `${fps < 10 ? fps.toFixed(1) : Math.round(fps)} fps`;
}

const joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' · ');

export function loopText(loopIndex: number, loops: number): string {
  return loops > 0 ? `Loop ${loopIndex + 1} of ${loops}` : `Loop ${loopIndex + 1}`;
}

export function loadingStatus(at: LoadProgress): SurfaceStatus {
  return {
    text: `Loading: ${at.step}`,
    detail: `Step ${at.index + 1} of ${at.count}`,
    progress: (at.index + at.within) / at.count,
  };
}

/** What the warm-up says: its frame count, and while it waits to settle, how long it may. */
export function warmupText(plan: RunPlan, at: RunPosition): string {
  if (at.settling) {
    return `warming up ${at.warmupDone} · until frame times settle, ${SETTLE_LIMIT_TEXT}`;
  }
  return `warming up ${at.warmupDone} of ${plan.warmupFrames}`;
}

/**
 * A measured run: the loop and frame, the frame rate, and the time left (elapsed when endless).
 * `leftMs` is the time left to show (from `estimate` through `TimeLeftShown`).
 */
export function measuredStatus(
  plan: RunPlan,
  at: RunPosition,
  fps: number | null,
  elapsedMs: number,
  leftMs: number | null,
): SurfaceStatus {
  const warming = at.measuredDone === 0 && (at.settling || at.warmupDone < plan.warmupFrames);
  const total = runFrames(plan);
  const share =
    total === null ? null : total === 0 ? 1 : Math.min(framesDone(plan, at), total) / total;
  let time: string;
  if (share === null) time = `${formatDuration(elapsedMs)} elapsed`;
  else if (leftMs === null) time = 'estimating…';
  else time = `${formatDuration(leftMs)} left`;
  return {
    text: joined(
      loopText(at.loopIndex, plan.loops),
      warming ? warmupText(plan, at) : `frame ${at.measuredDone} of ${plan.measuredFrames}`,
    ),
    detail: joined(formatFps(fps), time),
    progress: share ?? undefined,
  };
}

/** Smooth playback has no measured end: the loop, the time it has played and the frame rate. */
export function playbackStatus(
  loopIndex: number,
  loops: number,
  fps: number | null,
  elapsedMs: number,
): SurfaceStatus {
  return {
    text: loopText(loopIndex, loops),
    detail: joined(formatFps(fps), `${formatDuration(elapsedMs)} elapsed`),
  };
}

/**
 * Frames per second over about the last second: the frames done since the newest time at
 * least a window ago, over the time since then (so frames that come in bursts, or slower
 * than one a second, still give their true rate).
 */
export class FrameRate {
  private readonly times: number[] = [];
  private readonly windowMs: number;

  constructor(windowMs = 1000) {
    this.windowMs = windowMs;
  }

  frame(now: number): void {
    const { times } = this;
    times.push(now);
    while (times.length > 2 && now - times[1] >= this.windowMs) times.shift();
  }

  perSecond(): number | null {
    const { times } = this;
    const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
    return span > 0 ? ((times.length - 1) * 1000) / span : null;
  }
}
