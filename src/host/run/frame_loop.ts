import { EndCode } from '../error_codes';
import { formatTestDate, type MeasuredLoop } from '../measured_result';
import type { Resolution, RunConfig } from '../run_config';
import type { Workload } from '../workload/types';
import type { SurfaceStatus } from '../surface';
import type { FrameTimer } from './frame_timer';
import {
  estimate,
  FrameRate,
  measuredStatus,
  playbackStatus,
  TimeLeftShown,
  type RunPlan,
} from './run_progress';
import {
  WarmupSettle,
  warmupSettleRule,
  type WarmupEnd,
  type WarmupSettleRule,
} from './warmup_settle';

// The timing harness: which timeline frames each loop renders (warm-up, then InitialFrame and
// the frame range), how they are paced (one per display refresh with vertical sync, as fast as
// the GPU allows without it) and how every measured frame gets its time.

/** Frame rate of the timeline when it is played back smoothly. */
export const TIMELINE_FPS = 60;

/**
 * GPU frames at least this long (ns) keep the GPU busy from one refresh to the next with the
 * timer's frames in flight, so their results are read once per refresh rather than polled for.
 */
export const GPU_BOUND_FRAME_NS = 8e6;

export interface Scheduler {
  animationFrame(callback: () => void): () => void;
  /** A new task as soon as possible (GPU results become visible only between tasks). */
  task(callback: () => void): () => void;
}

export interface Presenter {
  /** Shows the newest content frame in the main view. */
  showFrame(): void;
  /** Puts the newest content frame into the next thumbnail at the bottom. */
  showThumbnail(): void;
}

export type LoopSettings = Pick<
  RunConfig,
  | 'benchmarkMode'
  | 'verticalSync'
  | 'loopCount'
  | 'initialFrame'
  | 'frameRange'
  | 'warmupFrameCount'
>;

export interface FrameLoopRequest {
  workload: Workload;
  /** Null when nothing is measured (smooth playback). */
  timer: FrameTimer | null;
  presenter: Presenter;
  scheduler: Scheduler;
  /** Milliseconds, for smooth playback. */
  now(): number;
  date(): Date;
  settings: LoopSettings;
  framesLimit: number | null;
  keepShowing: boolean;
  size: Resolution;
  /** When a loop's warm-up may end, for its warm-up frame count; by default `warmupSettleRule`. */
  warmupRule?: (warmupFrameCount: number) => WarmupSettleRule;
  onLoop(
    loop: MeasuredLoop & {
      loopIndex: number;
      frameIndices: number[];
      /** The page's own time to record and submit each measured frame, in frame order. */
      cpuTimesNs: number[];
      discardedMeasurements: number;
      /** How many warm-up frames the loop rendered and why warm-up stopped. */
      warmup: WarmupEnd;
      startedAt: Date;
      endedAt: Date;
    },
  ): void;
  /** A measured loop starts (its warm-up first). */
  onLoopStart?(loopIndex: number): void;
  /** Called once per refresh; the surface writes it out at its own pace. */
  onStatus(status: SurfaceStatus): void;
  onFinished(code: number): void;
}

export interface FrameSpan {
  first: number;
  count: number;
}

/** The measured frames of one loop, kept inside the workload's timeline. */
export function frameSpan(
  timelineFrames: number,
  initialFrame: number,
  frameRange: number,
  framesLimit: number | null,
): FrameSpan {
  const first = Math.max(0, Math.min(initialFrame, timelineFrames - 1));
  const available = timelineFrames - first;
  const asked = frameRange > 0 ? frameRange : (framesLimit ?? available);
  return { first, count: Math.max(1, Math.min(asked, available)) };
}

interface Pending {
  index: number;
  /** Position among the measured frames; negative for warm-up frames. */
  tag: number;
}

export interface FrameLoop {
  cancel(): void;
}

export function startFrameLoop(req: FrameLoopRequest): FrameLoop {
  const { workload, timer, presenter, scheduler, settings } = req;
  const span = frameSpan(
    workload.frameCount,
    settings.initialFrame,
    settings.frameRange,
    req.framesLimit,
  );
  const loops = settings.loopCount;
  // A run that asks for no warm-up gets none.
  const ruleFor = (count: number) =>
    count <= 0
      ? warmupSettleRule(0, { ceilingFrames: 0 })
      : (req.warmupRule ?? warmupSettleRule)(count);
  const rate = new FrameRate();
  let cancelled = false;
  let cancelFrame: (() => void) | null = null;
  let cancelTask: (() => void) | null = null;

  const stopScheduling = () => {
    cancelFrame?.();
    cancelTask?.();
    cancelFrame = null;
    cancelTask = null;
  };
  const finish = (code: number) => {
    if (cancelled) return;
    cancelled = true;
    stopScheduling();
    req.onFinished(code);
  };
  const guarded = (work: () => void) => () => {
    if (cancelled) return;
    try {
      work();
    } catch {
      finish(EndCode.renderingFailed);
    }
  };

  if (!settings.benchmarkMode || timer === null) {
    playSmoothly();
  } else {
    measure(timer);
  }
  return {
    cancel() {
      cancelled = true;
      stopScheduling();
    },
  };

  function playSmoothly(): void {
    let loopIndex = 0;
    let start: number | null = null;
    let playing: number | null = null;
    const frame = guarded(() => {
      const t = req.now();
      start ??= t;
      playing ??= t;
      let offset = Math.floor(((t - start) * TIMELINE_FPS) / 1000);
      if (offset >= span.count) {
        loopIndex++;
        if (loops > 0 && loopIndex >= loops && !req.keepShowing) {
          finish(EndCode.ok);
          return;
        }
        start = t;
        offset = 0;
      }
      workload.renderFrame(span.first + offset);
      presenter.showFrame();
      rate.frame(t);
      req.onStatus(playbackStatus(loopIndex, loops, rate.perSecond(), t - playing));
      cancelFrame = scheduler.animationFrame(frame);
    });
    cancelFrame = scheduler.animationFrame(frame);
  }

  function measure(frameTimer: FrameTimer): void {
    let loopIndex = 0;
    let queue: Pending[] = [];
    let times: number[] = [];
    let cpuTimes: number[] = [];
    let remaining = 0;
    let warmupDone = 0;
    /** Warm-up frames given to the GPU this loop whose times have not been voided. */
    let warmupRendered = 0;
    let settle = new WarmupSettle(ruleFor(settings.warmupFrameCount));
    let discarded = 0;
    /** When the first frame of the run was submitted. */
    let runStart: number | null = null;
    // The time left follows the measured frames alone: their wall time in finished loops, and
    // since the current loop's measured frames were queued.
    let measuredMsBefore = 0;
    let measuringSince: number | null = null;
    const timeLeft = new TimeLeftShown();
    const plan: RunPlan = {
      loops,
      warmupFrames: settings.warmupFrameCount,
      measuredFrames: span.count,
    };
    /** The latest frame time the timer gave (warm-up included); 0 until the first. */
    let lastNs = 0;
    let testDate = '';
    let loopStartedAt = new Date(0);
    let waitingForClock = false;
    let done = false;

    const startLoop = () => {
      // The date names a result (the launcher deletes results by it): a loop that would start
      // within the second of the one before waits for the next second.
      const now = req.date();
      const date = formatTestDate(now);
      waitingForClock = date === testDate;
      if (waitingForClock) return;
      testDate = date;
      loopStartedAt = now;
      req.onLoopStart?.(loopIndex);
      queue = [];
      times = new Array<number>(span.count);
      cpuTimes = new Array<number>(span.count).fill(0);
      remaining = span.count;
      warmupDone = 0;
      warmupRendered = 0;
      settle = new WarmupSettle(ruleFor(settings.warmupFrameCount));
      discarded = 0;
      if (settle.end) queueMeasured();
    };

    // Warm-up frames are made one at a time until the rule ends warm-up; the measured frames
    // are queued then. Frames still in flight at that point are warm-up frames too.
    const queueMeasured = () => {
      queue = Array.from({ length: span.count }, (_, k) => ({ index: span.first + k, tag: k }));
      measuringSince = req.now();
    };
    const warmupCap = () => Math.max(settle.rule.minimumFrames, settle.rule.ceilingFrames);
    const hasWork = () => queue.length > 0 || (!settle.end && warmupRendered < warmupCap());
    const nextFrame = (): Pending => {
      if (queue.length > 0) return queue.shift()!;
      const k = warmupRendered++;
      return { index: span.first + (k % span.count), tag: -1 };
    };

    const render = (next: Pending) => {
      runStart ??= req.now();
      frameTimer.begin(next.tag);
      const recording = req.now();
      workload.renderFrame(next.index);
      // A frame measured again keeps the CPU time of its last rendering.
      if (next.tag >= 0) cpuTimes[next.tag] = (req.now() - recording) * 1e6;
      frameTimer.end();
      if (settings.verticalSync) presenter.showFrame();
      else presenter.showThumbnail();
      frameTimer.barrier();
    };

    const collect = () => {
      if (waitingForClock) {
        startLoop();
        return;
      }
      const { done: measured, discarded: voided } = frameTimer.poll();
      if (measured.length > 0) {
        const t = req.now();
        for (let k = 0; k < measured.length; k++) rate.frame(t);
      }
      for (const m of measured) {
        // Warm-up frames tell the GPU's pace as well.
        lastNs = m.ns;
        if (m.tag < 0) {
          warmupDone++;
          if (!settle.end && settle.add(m.ns)) queueMeasured();
          continue;
        }
        if (times[m.tag] !== undefined) continue;
        times[m.tag] = m.ns;
        remaining--;
      }
      // A voided warm-up frame is rendered again, so the rule always gets its frames.
      warmupRendered -= voided.filter((tag) => tag < 0).length;
      const redo = voided
        .filter((tag) => tag >= 0)
        .map((tag) => ({ index: span.first + tag, tag }));
      discarded += redo.length;
      queue = [...redo, ...queue];
      if (remaining > 0 || hasWork() || frameTimer.pending() > 0) return;
      if (measuringSince !== null) measuredMsBefore += req.now() - measuringSince;
      measuringSince = null;
      req.onLoop({
        loopIndex,
        frameTimesNs: times,
        frameIndices: times.map((_, k) => span.first + k),
        cpuTimesNs: cpuTimes,
        size: req.size,
        testDate,
        framesLimit: settings.frameRange > 0 ? null : req.framesLimit,
        discardedMeasurements: discarded,
        warmup: { frames: warmupDone, reason: settle.end!.reason },
        startedAt: loopStartedAt,
        endedAt: req.date(),
      });
      loopIndex++;
      if (loops > 0 && loopIndex >= loops) {
        done = true;
        if (!req.keepShowing) finish(EndCode.ok);
        else stopScheduling();
        return;
      }
      startLoop();
    };

    const status = () => {
      const at = {
        loopIndex,
        warmupDone,
        measuredDone: span.count - remaining,
        settling: !settle.end && warmupDone >= plan.warmupFrames,
      };
      const now = req.now();
      const elapsed = runStart === null ? 0 : now - runStart;
      const pace = {
        frames: loopIndex * span.count + at.measuredDone,
        ms: measuredMsBefore + (measuringSince === null ? 0 : now - measuringSince),
      };
      const left = timeLeft.show(estimate(plan, at, pace).leftMs, now);
      req.onStatus(measuredStatus(plan, at, rate.perSecond(), elapsed, left));
    };

    // Polls (and without vertical sync also renders) in tasks; one refresh shows the newest frame.
    const pump = guarded(() => {
      cancelTask = null;
      collect();
      if (done || cancelled) return;
      if (!settings.verticalSync && hasWork() && frameTimer.canBegin()) {
        render(nextFrame());
        // One frame per task: a heavy frame's submission is long enough on its own, and the
        // page (Stop above all) gets its turn between frames.
        if (hasWork() && frameTimer.canBegin()) {
          cancelTask = scheduler.task(pump);
          return;
        }
      }
      // A GPU timer's result is exact whenever it is read: with vertical sync, or with frames
      // long enough to keep the GPU busy until the next refresh, one read per refresh will do.
      // A fence is timed to the moment it is seen signalled, so it is polled on.
      // A timer that says when its results arrive is polled then, not in task after task.
      const fence = frameTimer.method === 'fenceSync';
      const spin = !told && (fence || (!settings.verticalSync && lastNs < GPU_BOUND_FRAME_NS));
      if (spin && (frameTimer.pending() > 0 || (!settings.verticalSync && hasWork()))) {
        cancelTask = scheduler.task(pump);
      }
    });
    const ensurePump = () => {
      if (cancelTask === null) cancelTask = scheduler.task(pump);
    };
    const refresh = guarded(() => {
      if (done) return;
      if (settings.verticalSync) {
        if (hasWork() && frameTimer.canBegin()) render(nextFrame());
      } else {
        presenter.showFrame();
        frameTimer.barrier();
      }
      status();
      ensurePump();
      cancelFrame = scheduler.animationFrame(refresh);
    });

    const told = frameTimer.onResult !== undefined;
    frameTimer.onResult?.(ensurePump);
    startLoop();
    cancelFrame = scheduler.animationFrame(refresh);
    ensurePump();
  }
}
