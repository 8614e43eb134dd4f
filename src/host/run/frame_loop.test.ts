/*
 * Drives the frame loop by hand, without a GPU, a display or real time, and checks what it
 * renders, measures and reports. A fake workload records the frames rendered, a fake timer derives
 * each duration from the frame index, and a manual scheduler runs callbacks only when a test calls
 * refresh. The helper run() wires these to startFrameLoop and collects its loops, statuses and end
 * codes; tests then adjust the timer or clock and call drive() or refresh(). Because times follow
 * from frame numbers, an expected list shows both which frames were measured and in what order.
 */
import { describe, expect, it } from 'vitest';
import { EndCode } from '../error_codes';
import type { Workload } from '../workload/types';
import { frameSpan, startFrameLoop, type FrameLoopRequest, type LoopSettings } from './frame_loop';
import type { SurfaceStatus } from '../surface';
import type { FrameTimer, PollResult } from './frame_timer';
import { warmupSettleRule } from './warmup_settle';

/** Frame `i` takes (i + 1) ms on this "GPU"; results show up at the next poll. */
class StepTimer implements FrameTimer {
  method: FrameTimer['method'] = 'fenceSync';
  /** While set, no result shows up (a GPU still busy). */
  hold = false;
  /**
   * The measurement between begin and end; once ended it moves to `submitted` and waits there for
   * a poll.
   */
  private open: { tag: number } | null = null;
  private submitted: { tag: number; index: number }[] = [];
  /** Polls (1-based) at which every pending result is voided. */
  disjointAt = new Set<number>();
  polls = 0;
  /**
   * Left unset, the timer has to be polled. run() sets it for tests of a timer that announces its
   * results, and the test then calls `listener` itself.
   */
  onResult?: (listener: () => void) => void;
  listener: (() => void) | null = null;
  /** The time (ns) of the n-th warm-up result, where set; otherwise the step above. */
  warmupNs: ((n: number) => number) | null = null;
  /**
   * Counts warm-up results handed out with a custom time. Voided ones do not advance it, so
   * `warmupNs` sees consecutive numbers.
   */
  private warmups = 0;
  constructor(
    private readonly workload: FakeWorkload,
    private readonly inFlight = 1,
  ) {}
  canBegin() {
    // One measurement may be open at a time, and at most `inFlight` may wait for their results.
    return this.open === null && this.submitted.length < this.inFlight;
  }
  begin(tag: number) {
    this.open = { tag };
  }
  end() {
    if (!this.open) return;
    // Takes the frame rendered last as the one measured, so the frame must be rendered between
    // begin and end.
    this.submitted.push({ tag: this.open.tag, index: this.workload.rendered.at(-1)! });
    this.open = null;
  }
  barrier() {}
  poll(): PollResult {
    // Counted before the hold check, so polls that find nothing count too; several tests compare
    // exactly this number.
    this.polls++;
    if (this.hold) return { done: [], discarded: [] };
    const all = this.submitted;
    // The list is emptied before the results are given, so a result is delivered or voided once.
    this.submitted = [];
    if (this.disjointAt.has(this.polls)) return { done: [], discarded: all.map((s) => s.tag) };
    // Negative tags mark warm-up frames. With `warmupNs` set they take its time; otherwise frame 4
    // takes 5e6 ns, warm-up or not.
    const ns = (s: { tag: number; index: number }) =>
      s.tag < 0 && this.warmupNs ? this.warmupNs(this.warmups++) : (s.index + 1) * 1e6;
    return { done: all.map((s) => ({ tag: s.tag, ns: ns(s) })), discarded: [] };
  }
  pending() {
    return this.submitted.length + (this.open ? 1 : 0);
  }
  dispose() {}
}

class FakeWorkload implements Workload {
  rendered: number[] = [];
  presented = 0;
  constructor(
    readonly frameCount: number,
    private readonly failAt: number | null = null,
  ) {}
  renderFrame(index: number) {
    // Throws before recording, so a failed frame does not show up in `rendered`. With the default
    // null no index matches.
    if (index === this.failAt) throw new Error('shader fault');
    this.rendered.push(index);
  }
  present() {
    this.presented++;
  }
  dispose() {}
}

/**
 * Stands in for the browser's scheduling: callbacks queue up until refresh runs them, so a test
 * decides how many tasks fit between two display refreshes.
 */
function manualScheduler() {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const take = (list: (() => void)[], cb: () => void) => {
    list.push(cb);
    return () => {
      const i = list.indexOf(cb);
      // A callback that has already been taken out to run is no longer in the list. Without the
      // check, splice(-1, 1) would remove the newest callback instead.
      if (i >= 0) list.splice(i, 1);
    };
  };
  return {
    scheduler: {
      animationFrame: (cb: () => void) => take(frames, cb),
      task: (cb: () => void) => take(tasks, cb),
    },
    /** One display refresh, then the tasks until the next would be due (at most `tasksPerFrame`). */
    refresh(tasksPerFrame = 100) {
      // Emptying the list first leaves frames requested by these callbacks for the next refresh,
      // as in a browser.
      const due = frames.splice(0);
      for (const cb of due) cb();
      // Tasks queued by a running task still run in this refresh, up to the limit. The limit is
      // needed because a loop polling a held timer queues tasks without end.
      for (let i = 0; i < tasksPerFrame && tasks.length > 0; i++) tasks.shift()!();
    },
    idle: () => frames.length === 0 && tasks.length === 0,
  };
}

/**
 * The defaults give one loop without warm-up; a frame range of 0 stands for the rest of the
 * timeline.
 */
const settings = (s: Partial<LoopSettings> = {}): LoopSettings => ({
  benchmarkMode: true,
  verticalSync: false,
  loopCount: 1,
  initialFrame: 0,
  frameRange: 0,
  warmupFrameCount: 0,
  ...s,
});

/**
 * Starts a frame loop on the fakes and returns them with the lists it reports into. The timer and
 * clock stay open to change after the start, which is how tests hold results back or move time.
 */
function run(options: {
  settings?: Partial<LoopSettings>;
  timelineFrames?: number;
  framesLimit?: number | null;
  failAt?: number;
  inFlight?: number;
  smooth?: boolean;
  clock?: { t: number };
  date?: () => Date;
  /** By default warm-up is the fixed count: the rule may add no frames. */
  warmupRule?: FrameLoopRequest['warmupRule'];
  /** The timer says when results arrive (as WebGPU's do), instead of being polled for them. */
  tellsResults?: boolean;
}) {
  const workload = new FakeWorkload(options.timelineFrames ?? 20, options.failAt ?? null);
  const timer = new StepTimer(workload, options.inFlight ?? 1);
  if (options.tellsResults) {
    timer.method = 'gpuTimestamp';
    timer.onResult = (listener) => (timer.listener = listener);
  }
  const { scheduler, refresh, idle } = manualScheduler();
  const loops: Parameters<FrameLoopRequest['onLoop']>[0][] = [];
  const finished: number[] = [];
  const statuses: SurfaceStatus[] = [];
  const thumbnails = { count: 0 };
  // Time stands still unless a test changes `clock.t`. The default date takes its seconds from the
  // number of loops already reported, so successive loops get 09_00_00, 09_00_01 and so on without
  // any time passing.
  const clock = options.clock ?? { t: 0 };
  const loop = startFrameLoop({
    workload,
    timer: options.smooth ? null : timer,
    presenter: { showFrame: () => workload.present(), showThumbnail: () => thumbnails.count++ },
    scheduler,
    now: () => clock.t,
    date: options.date ?? (() => new Date(2026, 11, 20, 9, 0, loops.length)),
    settings: settings(options.settings),
    framesLimit: options.framesLimit ?? null,
    keepShowing: false,
    size: { width: 2560, height: 1440 },
    warmupRule: options.warmupRule ?? ((n) => warmupSettleRule(n, { ceilingFrames: n })),
    onLoop: (l) => loops.push(l),
    onStatus: (status) => statuses.push(status),
    onFinished: (code) => finished.push(code),
  });
  // Refreshes until the loop finishes, nothing is queued or the maximum is reached. It does not
  // say which of these happened, so tests check `finished` themselves.
  const drive = (maxRefreshes = 500, tasksPerFrame = 100) => {
    for (let i = 0; i < maxRefreshes && finished.length === 0 && !idle(); i++)
      refresh(tasksPerFrame);
  };
  return { workload, timer, loops, finished, statuses, thumbnails, loop, refresh, drive, clock };
}

describe('frameSpan', () => {
  // A frame range given takes precedence over the limit: range 40 with limit 5 gives 40 frames.
  // Without a range the limit applies, but never past the timeline's end: from 2700 of 2705
  // frames, 5 remain although the limit is 30.
  it.each([
    [2705, 0, 0, null, { first: 0, count: 2705 }],
    [2705, 100, 50, null, { first: 100, count: 50 }],
    [2705, 0, 0, 30, { first: 0, count: 30 }],
    [2705, 10, 40, 5, { first: 10, count: 40 }],
    [2705, 2700, 0, 30, { first: 2700, count: 5 }],
    // A scene shorter than the settings allow keeps the frames inside its own timeline.
    [100, 150, 10, null, { first: 99, count: 1 }],
  ])('timeline %i, initial %i, range %i, limit %s', (frames, initial, range, limit, span) => {
    expect(frameSpan(frames, initial, range, limit)).toEqual(span);
  });
});

describe('the frame loop', () => {
  it('renders the warm-up frames unmeasured, then measures InitialFrame over FrameRange', () => {
    const r = run({ settings: { initialFrame: 5, frameRange: 4, warmupFrameCount: 3 } });
    r.drive();
    // Warm-up renders 5, 6, 7 from the initial frame on, then measuring starts again at 5. The
    // times 6e6 to 9e6 ns below belong to frames 5 to 8, so no warm-up time got in.
    expect(r.workload.rendered).toEqual([5, 6, 7, 5, 6, 7, 8]);
    expect(r.loops).toHaveLength(1);
    expect(r.loops[0].frameIndices).toEqual([5, 6, 7, 8]);
    expect(r.loops[0].frameTimesNs).toEqual([6e6, 7e6, 8e6, 9e6]);
    expect(r.loops[0].testDate).toBe('2026-12-20-09_00_00');
    expect(r.finished).toEqual([EndCode.ok]);
  });

  it.each([
    [null, 0, 12],
    [3, 0, 3],
    [3, 6, 6],
  ])('with a frame limit %s and range %i measures %i frames', (framesLimit, frameRange, count) => {
    const r = run({ timelineFrames: 12, framesLimit, settings: { frameRange } });
    r.drive();
    expect(r.loops[0].frameTimesNs).toHaveLength(count);
    // The limit is recorded in the loop only where it could decide the length; with a range of 6
    // and a limit of 3 it is null.
    expect(r.loops[0].framesLimit).toBe(frameRange > 0 ? null : framesLimit);
  });

  it('runs LoopCount loops, each with its own warm-up and date', () => {
    const r = run({ settings: { loopCount: 3, frameRange: 2, warmupFrameCount: 1 } });
    r.drive();
    expect(r.loops.map((l) => l.loopIndex)).toEqual([0, 1, 2]);
    expect(r.loops.map((l) => l.testDate)).toEqual([
      '2026-12-20-09_00_00',
      '2026-12-20-09_00_01',
      '2026-12-20-09_00_02',
    ]);
    // Three times the same pattern: frame 0 as warm-up, then 0 and 1 measured.
    expect(r.workload.rendered).toEqual([0, 0, 1, 0, 0, 1, 0, 0, 1]);
    expect(r.finished).toEqual([EndCode.ok]);
  });

  it('starts no two loops within the same second, so every result has its own date', () => {
    const clock = { t: 0 };
    // The date follows the clock here: the milliseconds carry over, so 1,100 ms reads as second 1.
    const r = run({
      clock,
      settings: { loopCount: 3, frameRange: 2 },
      date: () => new Date(2026, 11, 20, 9, 0, 0, clock.t),
    });
    // A refresh moves time by 100 ms and two frames need little of a second, so the loop has to
    // wait for the next second before it starts again.
    for (let i = 0; i < 100 && r.finished.length === 0; i++) {
      clock.t += 100;
      r.refresh();
    }
    expect(r.loops.map((l) => l.testDate)).toEqual([
      '2026-12-20-09_00_00',
      '2026-12-20-09_00_01',
      '2026-12-20-09_00_02',
    ]);
    expect(r.loops.every((l) => l.frameTimesNs.length === 2)).toBe(true);
    // Each loop's times: started when its date was taken, ended after it, before the next.
    const times = r.loops.map((l) => [l.startedAt.getTime(), l.endedAt.getTime()]);
    expect(times.map(([start]) => new Date(start).getSeconds())).toEqual([0, 1, 2]);
    times.forEach(([start, end], i) => {
      expect(end).toBeGreaterThanOrEqual(start);
      if (i > 0) expect(start).toBeGreaterThanOrEqual(times[i - 1][1]);
    });
    // Three loops of two frames: nothing is rendered during the waits.
    expect(r.workload.rendered).toHaveLength(6);
    expect(r.finished).toEqual([EndCode.ok]);
  });

  it('with LoopCount 0 goes on until cancelled', () => {
    const r = run({ settings: { loopCount: 0, frameRange: 2 } });
    r.drive(60);
    expect(r.loops.length).toBeGreaterThan(5);
    expect(r.finished).toEqual([]);
    r.loop.cancel();
    const rendered = r.workload.rendered.length;
    // After cancel the scheduler may be refreshed further, but no frame may be rendered.
    r.drive(10);
    expect(r.workload.rendered.length).toBe(rendered);
  });

  it('measures again the frames whose results a disjoint event voided', () => {
    const r = run({ settings: { frameRange: 4 }, inFlight: 2 });
    // The second poll voids whatever is in flight, up to two frames here.
    r.timer.disjointAt = new Set([2]);
    r.drive();
    // The repeated frames return to their own places, so the times still rise in timeline order.
    // The render count below shows that a voided measurement costs exactly one extra frame.
    expect(r.loops[0].frameTimesNs).toEqual([1e6, 2e6, 3e6, 4e6]);
    expect(r.loops[0].discardedMeasurements).toBeGreaterThan(0);
    expect(r.workload.rendered.length).toBe(4 + r.loops[0].discardedMeasurements);
  });

  it('with vertical sync renders one content frame per display refresh', () => {
    const r = run({ settings: { verticalSync: true, frameRange: 6 }, inFlight: 3 });
    for (let i = 1; i <= 4; i++) {
      // A refresh has room for 100 tasks and three measurements may be in flight, yet the count
      // grows by one per refresh: the display alone sets the pace.
      r.refresh();
      expect(r.workload.rendered).toHaveLength(i);
    }
    r.drive();
    expect(r.loops[0].frameTimesNs).toHaveLength(6);
    expect(r.thumbnails.count).toBe(0);
  });

  it.each([
    ['reads a GPU timer once per refresh', 'EXT_disjoint_timer_query_webgl2', 1],
    ['polls a fence until the next refresh', 'fenceSync', 50],
  ] as const)('with vertical sync %s while a result is pending', (_, method, polls) => {
    const r = run({ settings: { verticalSync: true, frameRange: 3 } });
    r.timer.method = method;
    r.timer.hold = true;
    // This first refresh brings the loop into its waiting state, so the second counts nothing but
    // waiting. The fence is then polled 50 times, as often as the refresh allows tasks.
    r.refresh(50);
    const before = r.timer.polls;
    r.refresh(50);
    expect(r.timer.polls - before).toBe(polls);
    r.timer.hold = false;
    r.drive();
    expect(r.loops[0].frameTimesNs).toHaveLength(3);
    expect(r.finished).toEqual([EndCode.ok]);
  });

  it.each([
    ['polls on for short GPU frames', 0, 50],
    ['reads long GPU frames once per refresh', 30, 1],
  ])('without vertical sync %s while a result is pending', (_, initialFrame, polls) => {
    // Frame i takes (i + 1) ms: from frame 30 on, longer than a refresh takes to come round.
    const r = run({ timelineFrames: 100, settings: { initialFrame, frameRange: 5 } });
    r.timer.method = 'EXT_disjoint_timer_query_webgl2';
    // Results still arrive during these three tasks, which lets the loop see how long GPU frames
    // take before the hold. Three are too few to finish the five frames, as the next check
    // confirms.
    r.refresh(3);
    expect(r.loops).toHaveLength(0);
    r.timer.hold = true;
    const before = r.timer.polls;
    r.refresh(50);
    expect(r.timer.polls - before).toBe(polls);
    r.timer.hold = false;
    r.drive();
    expect(r.loops[0].frameTimesNs).toHaveLength(5);
    expect(r.finished).toEqual([EndCode.ok]);
  });

  it('without vertical sync renders several content frames per refresh into the thumbnail row', () => {
    const r = run({ timelineFrames: 100, settings: { frameRange: 30 } });
    r.refresh(10);
    r.refresh(10);
    // Two refreshes with more than two frames between them mean that content is not tied to the
    // display; each rendered frame also drew a thumbnail.
    expect(r.workload.rendered.length).toBeGreaterThan(2);
    expect(r.thumbnails.count).toBe(r.workload.rendered.length);
    r.drive();
    expect(r.loops[0].frameTimesNs).toHaveLength(30);
  });

  it('plays smoothly by the clock without measuring when not in benchmark mode', () => {
    const clock = { t: 0 };
    const r = run({
      smooth: true,
      clock,
      timelineFrames: 2705,
      settings: { benchmarkMode: false, loopCount: 2, initialFrame: 10, frameRange: 60 },
    });
    const shown: number[] = [];
    // Frame = 10 + time × 60 per second, rounded down: 500 ms gives 40, and 990 ms gives 10 + 59 =
    // 69. At 1,000 ms the 60 frames are used up and loop two starts at 10. At 2,000 ms the run
    // ends, so what is shown then is left out of the comparison.
    for (const t of [0, 500, 990, 1000, 1500, 2000]) {
      clock.t = t;
      r.refresh();
      shown.push(r.workload.rendered.at(-1) ?? -1);
    }
    // 60 timeline frames per second; the second loop starts at 1 s.
    expect(shown.slice(0, 5)).toEqual([10, 40, 69, 10, 40]);
    expect(r.finished).toEqual([EndCode.ok]);
    expect(r.loops).toEqual([]);
  });

  it("keeps each measured frame's CPU time, the time its rendering took on the page's clock", () => {
    const clock = { t: 0 };
    const r = run({ settings: { frameRange: 3, warmupFrameCount: 1 }, clock });
    // Bound to the workload, because the original method records into `this.rendered` and is
    // called from the replacement.
    const render = r.workload.renderFrame.bind(r.workload);
    r.workload.renderFrame = (index) => {
      render(index);
      // Rendering frame i moves the clock by a quarter millisecond times (i + 1). The warm-up
      // frame moves it too, but its time is missing from the expected list. Quarters are exact in
      // binary, so the times can be compared exactly.
      clock.t += 0.25 * (index + 1);
    };
    r.drive();
    expect(r.loops[0].cpuTimesNs).toEqual([0.25e6, 0.5e6, 0.75e6]);
  });

  it.each([
    ['polls while it waits, many times per refresh', false],
    ['that says when its results arrive is polled only then', true],
  ])('a timer %s', (_name, tells) => {
    const r = run({ settings: { frameRange: 2 }, tellsResults: tells });
    r.timer.hold = true;
    for (let i = 0; i < 5; i++) r.refresh();
    // One poll per refresh (and the first task) when told, many more otherwise.
    if (tells) expect(r.timer.polls).toBeLessThanOrEqual(6);
    else expect(r.timer.polls).toBeGreaterThan(50);
    // The hold must end before the listener is called, or the poll it sets off would find nothing.
    // The timer that is polled has no listener, hence the optional call.
    r.timer.hold = false;
    r.timer.listener?.();
    r.drive();
    expect(r.loops[0].frameTimesNs).toEqual([1e6, 2e6]);
    expect(r.finished).toEqual([EndCode.ok]);
  });

  it('ends with "rendering failed" when the scene throws', () => {
    // Frames 0 and 1 succeed and frame 2 throws. The loop begun is not reported, and the run ends
    // once with its error code.
    const r = run({ settings: { frameRange: 5 }, failAt: 2 });
    r.drive();
    expect(r.finished).toEqual([EndCode.renderingFailed]);
    expect(r.loops).toEqual([]);
  });
});

describe('a warm-up that ends when frame times settle', () => {
  const ms = (v: number) => v * 1e6;
  // The second case falls from 40 ms to 11 ms over 30 results, then stays at 10 ms and settles at
  // frame 40. In the last, 100 results averaging 150 ms make 15 s; the clock stands still here, so
  // that limit must come from the reported times. The third case averages 15 ms, about 3.9 s for
  // 258 frames, and so meets the frame ceiling first.
  it.each([
    ['steady from the start: the minimum', 1, () => ms(10), 18, 'settled'],
    ['slow for 30 frames, then steady', 1, (n: number) => ms(n < 30 ? 40 - n : 10), 40, 'settled'],
    ['never steady: the frame ceiling', 1, (n: number) => ms(n % 2 ? 10 : 20), 258, 'ceiling'],
    [
      'never steady and slow: the time limit',
      1,
      (n: number) => ms(n % 2 ? 100 : 200),
      100,
      'timeLimit',
    ],
  ] as const)('%s', (_, inFlight, warmupNs, frames, reason) => {
    const r = run({
      timelineFrames: 100,
      inFlight,
      settings: { warmupFrameCount: 18, frameRange: 5, initialFrame: 10 },
      warmupRule: (n) => warmupSettleRule(n),
    });
    r.timer.warmupNs = warmupNs;
    r.drive(5000);
    expect(r.finished).toEqual([EndCode.ok]);
    expect(r.loops[0].warmup).toEqual({ frames, reason });
    expect(r.workload.rendered).toHaveLength(frames + 5);
    // However long warm-up took, measuring begins again at the initial frame, and the measured
    // times come from the frame index rather than from `warmupNs`.
    expect(r.workload.rendered.slice(frames)).toEqual([10, 11, 12, 13, 14]);
    expect(r.loops[0].frameTimesNs).toEqual([11e6, 12e6, 13e6, 14e6, 15e6]);
  });

  it('counts as warm-up the frames in flight when warm-up ends', () => {
    const r = run({
      inFlight: 3,
      settings: { warmupFrameCount: 2, frameRange: 2, initialFrame: 5 },
      warmupRule: (n) => warmupSettleRule(n, { windowFrames: 2, tolerance: 1 }),
    });
    r.timer.warmupNs = () => 1e6;
    r.timer.hold = true;
    r.refresh();
    // With results held, three frames go out before any time is known. Warm-up stays within the
    // two measured frames, so the third goes back to 5.
    expect(r.workload.rendered).toEqual([5, 6, 5]);
    r.timer.hold = false;
    r.drive();
    // Two frames would have been enough, but the third was already in flight and is counted as
    // warm-up, not as a measured frame.
    expect(r.loops[0].warmup).toEqual({ frames: 3, reason: 'settled' });
    expect(r.workload.rendered).toEqual([5, 6, 5, 5, 6]);
  });

  it('renders no warm-up at all for a warm-up frame count of 0', () => {
    const r = run({ settings: { frameRange: 3 }, warmupRule: (n) => warmupSettleRule(n) });
    r.drive();
    expect(r.workload.rendered).toEqual([0, 1, 2]);
    // No frame was timed, so nothing could settle: a count of 0 reports the ceiling as its reason.
    expect(r.loops[0].warmup).toEqual({ frames: 0, reason: 'ceiling' });
  });

  it('renders again a warm-up frame whose time a disjoint event voided', () => {
    const r = run({
      settings: { warmupFrameCount: 4, frameRange: 2 },
      warmupRule: (n) => warmupSettleRule(n, { ceilingFrames: n }),
    });
    r.timer.disjointAt = new Set([2]);
    r.drive();
    expect(r.loops[0].warmup).toEqual({ frames: 4, reason: 'ceiling' });
    expect(r.loops[0].frameTimesNs).toEqual([1e6, 2e6]);
    // Four warm-up frames, one rendered again for the voided result, and two measured. The warm-up
    // count above stays 4, without the repeat.
    expect(r.workload.rendered).toHaveLength(4 + 1 + 2);
  });
});

describe('what the frame loop tells the surface', () => {
  it('a bar over every loop that only moves forward, the loop, the frame and the time left', () => {
    const clock = { t: 0 };
    const frames = 20;
    const r = run({
      clock,
      settings: { loopCount: 2, frameRange: frames, warmupFrameCount: 2 },
      date: () => new Date(2026, 11, 20, 9, 0, 0, clock.t),
    });
    for (let i = 0; i < 1000 && r.finished.length === 0; i++) {
      clock.t += 250;
      // One task per refresh keeps progress slow enough for each frame number to appear in a
      // status.
      r.refresh(1);
    }
    expect(r.finished).toEqual([EndCode.ok]);
    // A Set keeps the order of first appearance, so this list checks the sequence of texts as well
    // as their wording.
    const texts = [...new Set(r.statuses.map((s) => s.text))];
    // Each loop: its warm-up, then its measured frames (the surface is told once per refresh).
    expect(texts).toEqual(
      [1, 2].flatMap((loop) => [
        `Loop ${loop} of 2 · warming up 0 of 2`,
        `Loop ${loop} of 2 · warming up 1 of 2`,
        ...Array.from({ length: frames }, (_, k) => `Loop ${loop} of 2 · frame ${k} of ${frames}`),
      ]),
    );
    const bar = r.statuses.map((s) => s.progress!);
    expect(bar.every((p, i) => i === 0 || p >= bar[i - 1])).toBe(true);
    expect(bar[0]).toBe(0);
    // Each loop has 2 warm-up and 20 measured frames, 44 in all. The last status comes before the
    // final frame is done, so the bar stops at 43/44.
    expect(bar.at(-1)).toBe((2 * (frames + 2) - 1) / (2 * (frames + 2)));
    // Until enough measured frames are done there is no figure; then it falls as the run goes
    // on, never by more than the time that passed between two looks (250 ms, and one more).
    expect(r.statuses[0].detail).toBe('estimating…');
    // Statuses without a figure, such as those still estimating, are dropped before the remaining
    // seconds are compared.
    const left = r.statuses
      .map((s) => /(\d+) s left/.exec(s.detail ?? '')?.[1])
      .filter((v) => v !== undefined)
      .map(Number);
    expect(left.length).toBeGreaterThan(2);
    expect(left.at(-1)).toBeLessThan(left[0]);
    expect(left.every((s, i) => i === 0 || Math.abs(s - left[i - 1]) <= 1)).toBe(true);
    expect(r.statuses.at(-1)!.detail).toMatch(/fps/);
  });

  it('smooth playback says the loop, the time played and the frame rate, without a bar', () => {
    const clock = { t: 0 };
    const r = run({ clock, smooth: true, settings: { benchmarkMode: false, loopCount: 0 } });
    // Ninety steps of a sixtieth of a second make 1.5 s, which the status gives as 1 s. With a
    // loop count of 0 there is no total, so the text has no "of" and no bar can be shown.
    for (let i = 0; i < 90; i++) {
      clock.t += 1000 / 60;
      r.refresh();
    }
    const last = r.statuses.at(-1)!;
    expect(last.text).toMatch(/^Loop \d+$/);
    expect(last.detail).toBe('60 fps · 1 s elapsed');
    expect(r.statuses.every((s) => s.progress === undefined)).toBe(true);
  });
});
