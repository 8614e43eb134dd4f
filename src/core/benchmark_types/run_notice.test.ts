import { describe, expect, it } from 'vitest';
import {
  CHARGING_NOTICE,
  durationText,
  estimateRunSeconds,
  isSoftwareRenderer,
  lowBatteryNotice,
  runFrames,
  runNoticeFor,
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
    expect(runFrames(params(entries))).toBe(frames);
  });
});

describe('estimateRunSeconds', () => {
  it('puts an Official run on a software renderer at over an hour, on a GPU under a minute', () => {
    const official = params({ TestType: 'official' });
    expect(estimateRunSeconds(official, SWIFTSHADER)).toBeGreaterThan(3600);
    expect(estimateRunSeconds(official, 'Adreno (TM) 740')).toBeLessThan(60);
  });

  it('scales with the pixels a custom run asks for and the display of Official Native', () => {
    const big = estimateRunSeconds(
      params({ TestType: 'custom', RenderResolution: '2560x1440' }),
      SWIFTSHADER,
    );
    const small = estimateRunSeconds(
      params({ TestType: 'custom', RenderResolution: '1280x720' }),
      SWIFTSHADER,
    );
    expect(small).toBeCloseTo(big / 4);
    // The official modes keep their own size whatever the map says.
    expect(
      estimateRunSeconds(
        params({ TestType: 'official', RenderResolution: '1280x720' }),
        SWIFTSHADER,
      ),
    ).toBeCloseTo(big);
    const native = estimateRunSeconds(
      params({ TestType: 'officialnative' }),
      SWIFTSHADER,
      1280 * 720,
    );
    expect(native).toBeCloseTo(big / 4);
  });
});

describe('durationText', () => {
  it.each([
    [20, 'under a minute'],
    [60, 'about 1 minute'],
    [12 * 60 + 10, 'about 12 minutes'],
    [3600, 'about 1 hour'],
    [75 * 60, 'about 1 hour 15 minutes'],
    [121 * 60, 'about 2 hours 1 minute'],
  ])('%d s → %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('runNoticeFor', () => {
  it('warns on a software renderer, naming it, what it means and how long', () => {
    const notice = runNoticeFor(params({ TestType: 'official' }), SWIFTSHADER);
    expect(notice?.software).toBe(true);
    expect(notice?.paragraphs[0]).toContain(SWIFTSHADER);
    expect(notice?.paragraphs[0]).toMatch(/cannot be compared/);
    expect(notice?.paragraphs.at(-1)).toMatch(/^The run will take about 1 hour \d+ minutes\.$/);
  });

  it('warns on a GPU only past ten minutes', () => {
    const gpu = 'Adreno (TM) 740';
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
    expect(notice?.battery).toBeUndefined();
    expect(notice?.paragraphs).toHaveLength(3);
    expect(notice?.paragraphs[1]).toBe(CHARGING_NOTICE);
    expect(notice?.paragraphs[2]).toMatch(/^The run will take /);
    expect(lowBatteryNotice(0.07)).toMatch(/^The battery is at 7 %\./);
  });
});
