/*
 * Checks what is worked out before a run starts, by calling the functions directly with hand-made
 * parameter maps and renderer names. The groups follow the path of the data: the renderer and the
 * frame counts feed the estimated seconds, and these decide the notice together with the battery.
 * Many expected figures are literals that rest on the 2705-frame timeline, the built-in costs and
 * the warm-up limits, so a change to one of those constants means working them out again.
 */
import { describe, expect, it } from 'vitest';
import {
  CHARGING_NOTICE,
  durationText,
  estimateRunSeconds,
  frameCostOf,
  isSoftwareRenderer,
  lowBatteryNotice,
  runFrames,
  runNoticeFor,
  warmupFrames,
} from './run_notice';

const params = (entries: Record<string, string>) => new Map(Object.entries(entries));
const SWIFTSHADER =
  'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)';

describe('isSoftwareRenderer', () => {
  it.each([
    [SWIFTSHADER, true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['Google SwiftShader', true],
    ['Software Adapter', true],
    ['Microsoft Basic Render Driver', true],
    ['Adreno (TM) 740', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11)', false],
    ['', false],
  ])('%s → %s', (renderer, software) => {
    expect(isSoftwareRenderer(renderer)).toBe(software);
  });
});

describe('runFrames', () => {
  it.each([
    ['an Official run: one loop of 18 + 2705', { TestType: 'official' }, 2723],
    [
      'loops multiply warm-up and measured frames',
      { LoopCount: '3', WarmupFrameCount: '10', FrameRange: '100' },
      330,
    ],
    [
      'a range of 0 measures to the end from the initial frame',
      { InitialFrame: '2700', FrameRange: '0', WarmupFrameCount: '0' },
      5,
    ],
    [
      'a range past the end stops at the end',
      { InitialFrame: '2600', FrameRange: '500', WarmupFrameCount: '0' },
      105,
    ],
    [
      'unreadable values fall back to the host defaults',
      { LoopCount: 'x', WarmupFrameCount: '-1' },
      2723,
    ],
  ])('%s', (_name, entries, frames) => {
    // The timeline has 2705 frames, so starting at 2700 leaves 5, and starting at 2600 leaves 105
    // although 500 are asked for. LoopCount x falls back to 1 and a warm-up of -1 to 18, which
    // gives 18 + 2705 = 2723.
    expect(runFrames(params(entries))).toBe(frames);
  });
});

describe('warmupFrames', () => {
  it.each([
    ['no warm-up asked for: none', 0, 1, false, 0],
    ['a GPU settles within the ten-frame window', 2, 0.01, true, 10],
    ['a GPU renders at least the minimum', 30, 0.01, true, 30],
    // A software renderer never settles: it warms up for 15 s.
    ['1 s frames: until 15 s', 2, 1, false, 15],
    ['0.4 s frames: until 15 s', 2, 0.4, false, 38],
    ['fast frames stop at 240 past the minimum', 2, 0.01, false, 242],
    ['a minimum longer than 15 s is kept', 100, 1, false, 100],
  ])('%s', (_name, minimum, frameSeconds, settles, frames) => {
    // Without settling, the warm-up is 15 s worth of frames, rounded up: 15 / 0.4 = 37.5 gives 38.
    // At 0.01 s that would be 1500 frames, so the limit of 2 + 240 applies.
    expect(warmupFrames(minimum, frameSeconds, settles)).toBe(frames);
  });
});

describe('estimateRunSeconds', () => {
  // Only a custom run has its RenderResolution honoured. Starting at frame 600 leaves 2105 frames,
  // so the ranges used here are not cut short, and with no warm-up the difference of two estimates
  // cancels loading, the end and the gaps between loops.
  const custom = (entries: Record<string, string>) =>
    params({ TestType: 'custom', InitialFrame: '600', WarmupFrameCount: '0', ...entries });
  /** What `extra` more measured frames add to a run: the cost of the frames alone. */
  const framesCost = (
    entries: Record<string, string>,
    extra: number,
    measured: Parameters<typeof estimateRunSeconds>[3] = null,
  ) =>
    estimateRunSeconds(
      custom({ ...entries, FrameRange: String(100 + extra) }),
      SWIFTSHADER,
      null,
      measured,
    ) - estimateRunSeconds(custom({ ...entries, FrameRange: '100' }), SWIFTSHADER, null, measured);

  it('puts an Official run on a software renderer at over an hour, on a GPU under a minute', () => {
    const official = params({ TestType: 'official' });
    // 2723 frames at 5 s plus 6 s of fixed costs make 13621 s; at 1/60 s a frame plus 4 s it is
    // about 49 s.
    expect(estimateRunSeconds(official, SWIFTSHADER)).toBeGreaterThan(3600);
    expect(estimateRunSeconds(official, 'Adreno (TM) 740')).toBeLessThan(60);
  });

  it('counts loading and the end even for a run of one frame', () => {
    const one = estimateRunSeconds(
      custom({ RenderResolution: '640x360', FrameRange: '1' }),
      SWIFTSHADER,
    );
    expect(one).toBeGreaterThan(framesCost({ RenderResolution: '640x360' }, 1) + 3);
  });

  it('adds the software warm-up of about 15 s per loop however few frames it asks for', () => {
    const cases = [1, 3].flatMap((loops) =>
      // Built-in costs, and a stored result of fast frames (the ceiling is in time, not frames).
      [
        null,
        frameCostOf({ averageFPS: 50, renderResolution: '640x360', shadowQuality: 'low' }),
      ].map((measured) => ({ loops, measured })),
    );
    for (const { loops, measured } of cases) {
      const run = {
        RenderResolution: '1280x720',
        ShadowQuality: 'low',
        FrameRange: '3',
        LoopCount: String(loops),
      };
      // framesCost puts its own FrameRange over the one in run, so it measures one more frame in
      // each loop.
      const frame = framesCost(run, 1, measured) / loops;
      const estimate = (entries: Record<string, string>) =>
        estimateRunSeconds(custom(entries), SWIFTSHADER, null, measured);
      // A warm-up of 0 runs none, so the difference is the warm-up alone. At the built-in cost 48
      // frames of 0.3125 s make 15 s; at the stored cost 188 frames of 0.08 s make 15.04 s, still
      // under the limit of 242 frames.
      const warm = estimate({ ...run, WarmupFrameCount: '2' }) - estimate(run);
      expect(warm / loops).toBeGreaterThanOrEqual(15);
      expect(warm / loops).toBeLessThanOrEqual(15 + 3 * frame);
    }
  });

  it('scales frames with the pixels drawn and costs less with lower shadows', () => {
    const big = framesCost({ RenderResolution: '2560x1440' }, 100);
    expect(framesCost({ RenderResolution: '1280x720' }, 100)).toBeCloseTo(big / 4);
    expect(framesCost({ RenderResolution: '2560x1440', ShadowQuality: 'low' }, 100)).toBeLessThan(
      framesCost({ RenderResolution: '2560x1440', ShadowQuality: 'medium' }, 100),
    );
    // The official modes keep their own size whatever the map says.
    const official = (entries: Record<string, string>, display: number | null = null) =>
      estimateRunSeconds(params(entries), SWIFTSHADER, display);
    expect(official({ TestType: 'official', RenderResolution: '1280x720' })).toBeCloseTo(
      official({ TestType: 'official' }),
    );
    // The display has a quarter of the reference pixels: about 3410 s against 13621 s. The bound
    // is a third because loading and the end do not shrink with the pixels.
    expect(official({ TestType: 'officialnative' }, 1280 * 720)).toBeLessThan(
      official({ TestType: 'official' }) / 3,
    );
  });

  it.each([
    // A result at 10 FPS: 0.1 s a frame at its own settings.
    ['the same settings', { RenderResolution: '640x360', ShadowQuality: 'low' }, 10],
    ['four times the pixels', { RenderResolution: '1280x720', ShadowQuality: 'low' }, 40],
    ['medium shadows', { RenderResolution: '640x360', ShadowQuality: 'medium' }, 20],
    ['high shadows', { RenderResolution: '640x360', ShadowQuality: 'high' }, 40],
    ['the shadows the host takes by default', { RenderResolution: '640x360' }, 40],
    ['more pixels and high shadows', { RenderResolution: '1280x720', ShadowQuality: 'high' }, 160],
    ['three loops', { RenderResolution: '640x360', ShadowQuality: 'low', LoopCount: '3' }, 30],
  ])('takes the frame cost from a stored result of this device: %s', (_name, run, seconds) => {
    const measured = frameCostOf({
      averageFPS: 10,
      renderResolution: '640x360',
      shadowQuality: 'low',
    });
    // The stored run shows 0.1 s a frame at 1/16 of the pixels and a quarter of the shadow cost,
    // so a reference frame costs 6.4 s. At 1280x720 with high shadows that is 6.4 / 4 = 1.6 s, or
    // 160 s for 100 frames.
    expect(framesCost(run, 100, measured)).toBeCloseTo(seconds);
    // The stored cost replaces the built-in one.
    expect(framesCost(run, 100)).not.toBeCloseTo(seconds);
  });

  it.each([
    ['no frame rate', { averageFPS: 0, renderResolution: '640x360', shadowQuality: 'low' }],
    ['no readable resolution', { averageFPS: 10, renderResolution: '', shadowQuality: 'low' }],
  ])('takes nothing from a result with %s', (_name, run) => {
    expect(
      frameCostOf({ averageFPS: 10, renderResolution: '640x360', shadowQuality: 'high' }),
    ).not.toBeNull();
    // A rate of 0 would mean dividing by zero, and without a pixel count there is nothing to scale
    // by; on null the estimate uses the built-in costs.
    expect(frameCostOf(run)).toBeNull();
  });
});

describe('durationText', () => {
  it.each([
    [0.2, 'about 1 second'],
    [6.4, 'about 6 seconds'],
    [19.4, 'about 19 seconds'],
    [20, 'about 20 seconds'],
    [43, 'about 45 seconds'],
    [56, 'about 55 seconds'],
    [58, 'about 1 minute'],
    [60, 'about 1 minute'],
    [12 * 60 + 10, 'about 12 minutes'],
    [3600, 'about 1 hour'],
    [75 * 60, 'about 1 hour 15 minutes'],
    [121 * 60, 'about 2 hours 1 minute'],
  ])('%d s → %s', (seconds, text) => {
    // The unit is chosen after rounding to 5 s: 56 s becomes 55 and stays in seconds, while 58 s
    // becomes 60 and is told as a minute. Single seconds are kept below 19.5, and 0.2 is raised to
    // 1.
    expect(durationText(seconds)).toBe(text);
  });
});

describe('runNoticeFor', () => {
  it('warns on a software renderer, naming it, what it means and how long', () => {
    const notice = runNoticeFor(params({ TestType: 'official' }), SWIFTSHADER);
    expect(notice?.software).toBe(true);
    expect(notice?.paragraphs[0]).toContain(SWIFTSHADER);
    expect(notice?.paragraphs[0]).toMatch(/cannot be compared/);
    expect(notice?.paragraphs.at(-1)).toMatch(/^The run will take about \d+ hours? \d+ minutes\.$/);
  });

  it('warns on a GPU only past ten minutes', () => {
    const gpu = 'Adreno (TM) 740';
    // Ten loops come to about 462 s, under the limit of 600; twenty come to about 921 s, told as
    // 15 minutes. No battery reading is passed, so the loop count alone cannot bring up a notice.
    expect(runNoticeFor(params({ TestType: 'custom', LoopCount: '10' }), gpu)).toBeNull();
    const long = runNoticeFor(params({ TestType: 'custom', LoopCount: '20' }), gpu);
    expect(long?.software).toBe(false);
    expect(long?.paragraphs.at(-1)).toBe('The run will take about 15 minutes.');
  });

  it('never warns for Experience mode, which makes no result', () => {
    expect(runNoticeFor(params({ TestType: 'experience' }), SWIFTSHADER)).toBeNull();
  });
});

describe('the battery before a run of many loops', () => {
  const gpu = 'Adreno (TM) 740';
  const charging = { level: 0.6, charging: true };
  const low = { level: 0.19, charging: false };
  // A level is low only below 0.2, so 0.2 itself is the first one that passes.
  const fine = { level: 0.2, charging: false };

  it.each([
    { loops: '5', battery: charging, says: CHARGING_NOTICE },
    { loops: '12', battery: low, says: lowBatteryNotice(0.19) },
    // Until stopped is as long as it gets.
    { loops: '0', battery: low, says: lowBatteryNotice(0.19) },
    // Charging says more than a low level: the battery figures go as well.
    { loops: '5', battery: { level: 0.05, charging: true }, says: CHARGING_NOTICE },
  ])('warns of $battery for LoopCount $loops', ({ loops, battery, says }) => {
    const notice = runNoticeFor(
      params({ TestType: 'custom', LoopCount: loops }),
      gpu,
      null,
      battery,
    );
    // toMatchObject compares the length of an array too, so the battery must be the only
    // paragraph. That needs an estimate under ten minutes: 12 loops take about 554 s, and
    // LoopCount 0 is estimated as one loop.
    expect(notice).toMatchObject({ software: false, battery: true, paragraphs: [says] });
  });

  it.each([
    { why: 'four loops', loops: '4', battery: charging, type: 'custom' },
    { why: 'a battery at 20 %', loops: '5', battery: fine, type: 'custom' },
    { why: 'a platform that tells nothing', loops: '5', battery: null, type: 'custom' },
    { why: 'Experience mode', loops: '0', battery: charging, type: 'experience' },
  ])('says nothing for $why', ({ loops, battery, type }) => {
    expect(
      runNoticeFor(params({ TestType: type, LoopCount: loops }), gpu, null, battery),
    ).toBeNull();
  });

  it('adds the battery to the software renderer notice, before how long the run takes', () => {
    const notice = runNoticeFor(
      params({ TestType: 'custom', LoopCount: '5' }),
      SWIFTSHADER,
      null,
      charging,
    );
    expect(notice?.software).toBe(true);
    // The flag marks a notice about the battery alone, so it is left out when the renderer already
    // calls for one.
    expect(notice?.battery).toBeUndefined();
    expect(notice?.paragraphs).toHaveLength(3);
    expect(notice?.paragraphs[1]).toBe(CHARGING_NOTICE);
    expect(notice?.paragraphs[2]).toMatch(/^The run will take /);
    expect(lowBatteryNotice(0.07)).toMatch(/^The battery is at 7 %\./);
  });
});
